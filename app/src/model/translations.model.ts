import { RecordReader } from './record.reader';

/** One translated text of the current language. */
export class TranslationsModel {
  constructor(
    readonly key: string,
    /** Empty when the backend has no text, so the lookup shows nothing rather than the key. */
    readonly text: string,
  ) {}

  static fromJson(json: unknown): TranslationsModel {
    const r = new RecordReader('TranslationsModel', json);
    return new TranslationsModel(r.string('key'), r.optionalString('text') ?? '');
  }
}
