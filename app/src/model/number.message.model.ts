import { RecordReader } from './record.reader';

/** The SMS text that arrived on a number. */
export class NumberMessageModel {
  constructor(readonly text: string) {}

  static fromJson(json: unknown): NumberMessageModel {
    const r = new RecordReader('NumberMessageModel', json);
    const text = r.string('text');
    r.date('createdAt');
    return new NumberMessageModel(text);
  }
}
