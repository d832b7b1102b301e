import { RecordReader } from './record.reader';

/** The country of a bought number. */
export class NumberCountryModel {
  constructor(
    readonly countryName: string,
    /** The country code; the flag picture is chosen by it. */
    readonly countryFlag: string,
  ) {}

  static fromJson(json: unknown): NumberCountryModel {
    const r = new RecordReader('NumberCountryModel', json);
    const model = new NumberCountryModel(r.string('name'), r.string('code'));
    r.string('phoneCode');
    return model;
  }
}
