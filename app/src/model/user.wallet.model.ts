import { RecordReader } from './record.reader';

/** The user's wallet. */
export class UserWalletModel {
  constructor(
    /** The available balance, ready for display. */
    readonly balanceFormatted: string,
    /** The frozen part of the balance, kept exactly as the backend sent it. */
    readonly provision: unknown,
    readonly provisionFormatted: string,
  ) {}

  static fromJson(json: unknown): UserWalletModel {
    const r = new RecordReader('UserWalletModel', json);
    r.any('balance');
    return new UserWalletModel(
      r.string('balanceFormatted'),
      r.any('provision'),
      r.string('provisionFormatted'),
    );
  }
}
