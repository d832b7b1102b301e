import { RecordReader } from './record.reader';

/** One selectable language. */
export class LanguageModel {
  constructor(
    /** The language's name for display. */
    readonly name: string,
    /** The language code, for example "en". */
    readonly code: string,
  ) {}

  static fromJson(json: unknown): LanguageModel {
    const r = new RecordReader('LanguageModel', json);
    const model = new LanguageModel(r.string('name'), r.string('code'));
    r.bool('isSelected');
    return model;
  }
}
