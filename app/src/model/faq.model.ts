/*
 * Reads one question-and-answer entry from decoded JSON, throwing when either text is missing or
 * not a string.
 */
import { RecordReader } from './record.reader';

/** One question and its answer. */
export class FaqModel {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  static fromJson(json: unknown): FaqModel {
    const r = new RecordReader('FaqModel', json);
    return new FaqModel(r.string('question'), r.string('answer'));
  }
}
