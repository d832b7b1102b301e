import { RecordReader } from './record.reader';

/** The bearer token carried by a user reply. */
export class UserTokenModel {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): UserTokenModel {
    return new UserTokenModel(new RecordReader('UserTokenModel', json).string('token'));
  }

  toJson(): { token: string } {
    return { token: this.token };
  }
}
