export interface SocialLoginFields {
  /** The sign-in provider, "google" for Google Sign-In. */
  provider: string | null;
  /** The provider's access token. */
  token: string | null;
  email: string | null;
  /** The provider's account identifier. */
  id: string | null;
  /** The display name. */
  username: string | null;
  /** The code of the language shown. */
  language: string | null;
}

/** The payload of a social sign-in. */
export class SocialLoginModel implements SocialLoginFields {
  provider: string | null;
  token: string | null;
  email: string | null;
  id: string | null;
  username: string | null;
  language: string | null;

  constructor(fields: Partial<SocialLoginFields> = {}) {
    this.provider = fields.provider ?? null;
    this.token = fields.token ?? null;
    this.email = fields.email ?? null;
    this.id = fields.id ?? null;
    this.username = fields.username ?? null;
    this.language = fields.language ?? null;
  }

  toJson(): SocialLoginFields {
    return {
      provider: this.provider,
      language: this.language,
      token: this.token,
      email: this.email,
      id: this.id,
      username: this.username,
    };
  }
}
