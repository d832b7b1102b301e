import { LanguageModel } from './language.model';
import { RecordReader } from './record.reader';
import { UserTokenModel } from './user.token.model';
import { UserWalletModel } from './user.wallet.model';

export interface UserModelFields {
  id?: string | null;
  email?: string | null;
  hasVerifiedEmail?: boolean | null;
  ratingRewardRedeemed?: boolean | null;
  wallet?: UserWalletModel | null;
  token?: UserTokenModel | null;
  language?: LanguageModel | null;
  password?: string | null;
}

/** The signed-in user; also the carrier of the e-mail and password of a login or registration. */
export class UserModel {
  /**
   * The backend's id of the account, as text; what a store purchase is bound to. Absent where a
   * backend sends none.
   */
  readonly id: string | null;
  readonly email: string | null;
  readonly hasVerifiedEmail: boolean | null;
  readonly ratingRewardRedeemed: boolean | null;
  readonly wallet: UserWalletModel | null;
  readonly token: UserTokenModel | null;
  readonly language: LanguageModel | null;
  /** Never read from a reply; only set on a carrier built for a login or registration. */
  password: string | null;

  constructor(fields: UserModelFields = {}) {
    this.id = fields.id ?? null;
    this.email = fields.email ?? null;
    this.hasVerifiedEmail = fields.hasVerifiedEmail ?? null;
    this.ratingRewardRedeemed = fields.ratingRewardRedeemed ?? null;
    this.wallet = fields.wallet ?? null;
    this.token = fields.token ?? null;
    this.language = fields.language ?? null;
    this.password = fields.password ?? null;
  }

  static fromJson(json: unknown): UserModel {
    const r = new RecordReader('UserModel', json);
    const rawId = r.any('id');
    const id =
      typeof rawId === 'string' && rawId !== ''
        ? rawId
        : typeof rawId === 'number' && Number.isFinite(rawId)
          ? String(rawId)
          : null;
    const email = r.optionalString('email');
    r.optionalBool('isActive');
    const hasVerifiedEmail = r.optionalBool('hasVerifiedEmail');
    const ratingRewardRedeemed = r.optionalBool('ratingRewardRedeemed');
    const wallet = r.optionalNested('wallet');
    const token = r.optionalNested('token');
    const language = r.optionalNested('language');
    return new UserModel({
      id,
      email,
      hasVerifiedEmail,
      ratingRewardRedeemed,
      wallet: wallet === null ? null : UserWalletModel.fromJson(wallet),
      token: token === null ? null : UserTokenModel.fromJson(token),
      language: language === null ? null : LanguageModel.fromJson(language),
    });
  }
}
