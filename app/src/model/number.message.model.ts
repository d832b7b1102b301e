import { RecordReader } from './record.reader';
import { pickVerificationCode } from './sms.code';

/** The SMS text that arrived on a number. */
export class NumberMessageModel {
  private _code: string | null | undefined = undefined;

  constructor(readonly text: string) {}

  /** The one-time code inside the text, or null when none can be told apart from the rest. */
  get verificationCode(): string | null {
    if (this._code === undefined) this._code = pickVerificationCode(this.text);
    return this._code;
  }

  static fromJson(json: unknown): NumberMessageModel {
    const r = new RecordReader('NumberMessageModel', json);
    const text = r.string('text');
    r.date('createdAt');
    return new NumberMessageModel(text);
  }
}
