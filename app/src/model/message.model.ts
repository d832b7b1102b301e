import { RecordReader } from './record.reader';

/** One support chat message. */
export class MessageModel {
  constructor(
    /** "user" for the user's own messages; anything else is support's. */
    readonly author: string,
    readonly message: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): MessageModel {
    const r = new RecordReader('MessageModel', json);
    return new MessageModel(r.string('author'), r.string('message'), r.date('createdAt'));
  }
}
