import type { Db } from '../db.ts';
import { HttpError, fail, tooMany } from '../http.ts';
import { HashingBusy, PasswordHashing, digest, newSecret } from '../security.ts';
import type { UserRow } from '../shapes.ts';
import type { Codes } from './codes.ts';
import { LoginThrottle } from './login.throttle.ts';
import type { Shared } from './shared.ts';
import type { Users } from './users.ts';

/** Wrong passwords per address before sign-in pauses for that address. */
const MAX_LOGIN_FAILURES = 10;
const LOGIN_LOCK_MS = 15 * 60_000;
const GRANT_VALIDITY_MS = 60 * 60_000;

export type IdentityProvider = 'google' | 'apple';

export interface SignedIn {
  user: UserRow;
  token: string;
}

interface GrantRow {
  account_id: string;
  email: string;
  name: string;
  expires_at: number;
}

const statements = (db: Db) => ({
  addToken: db.prepare<[string, number, number]>(
    'INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)',
  ),
  endSessions: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
  addPasswordUser: db.prepare<[string, string, string, number]>(
    'INSERT INTO users (email, password_hash, language, created_at) VALUES (?, ?, ?, ?)',
  ),
  grant: db.prepare<[string, IdentityProvider], GrantRow>(
    'SELECT account_id, email, name, expires_at FROM identity_grants WHERE hash = ? AND provider = ?',
  ),
  addGrant: db.prepare<[string, IdentityProvider, string, string, string, number]>(
    'INSERT INTO identity_grants (hash, provider, account_id, email, name, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  // The column differs per provider; each provider gets its own compiled statements.
  byProvider: {
    google: db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_id = ?'),
    apple: db.prepare<[string], UserRow>('SELECT * FROM users WHERE apple_id = ?'),
  },
  link: {
    google: db.prepare<[string, number]>(
      'UPDATE users SET google_id = ?, email_verified = 1 WHERE id = ?',
    ),
    apple: db.prepare<[string, number]>(
      'UPDATE users SET apple_id = ?, email_verified = 1 WHERE id = ?',
    ),
  },
  addProviderUser: {
    google: db.prepare<[string, string | null, string, string, number]>(
      'INSERT INTO users (email, name, language, email_verified, google_id, created_at) VALUES (?, ?, ?, 1, ?, ?)',
    ),
    apple: db.prepare<[string, string | null, string, string, number]>(
      'INSERT INTO users (email, name, language, email_verified, apple_id, created_at) VALUES (?, ?, ?, 1, ?, ?)',
    ),
  },
  dropPassword: db.prepare<[number]>('UPDATE users SET password_hash = NULL WHERE id = ?'),
  unlinkProviders: db.prepare<[number]>(
    'UPDATE users SET google_id = NULL, apple_id = NULL WHERE id = ?',
  ),
  setLanguage: db.prepare<[string, number]>('UPDATE users SET language = ? WHERE id = ?'),
  setEmail: db.prepare<[string, number]>(
    'UPDATE users SET email = ?, email_verified = 0 WHERE id = ?',
  ),
  setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  upgradeHash: db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  ),
  setVerified: db.prepare<[number]>('UPDATE users SET email_verified = 1 WHERE id = ?'),
  remove: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
});

/** Registration, sign-in (password and identity providers), sessions and account changes. */
export class Accounts {
  private readonly sql: ReturnType<typeof statements>;
  private readonly loginThrottle = new LoginThrottle(MAX_LOGIN_FAILURES, LOGIN_LOCK_MS);
  private readonly hashing: PasswordHashing;

  constructor(
    private readonly shared: Shared,
    private readonly users: Users,
    private readonly codes: Codes,
  ) {
    this.sql = statements(shared.db);
    const { opts } = shared;
    this.hashing = new PasswordHashing(
      opts.passwordHashN,
      opts.passwordHashesAtOnce,
      opts.passwordHashQueue,
    );
  }

  /** A hash, or 503 when more are under way than may run or wait. */
  private async hashed<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof HashingBusy)
        throw new HttpError(503, this.text('en', 'busy'), { 'Retry-After': '1' });
      throw err;
    }
  }

  private locked(address: string): never {
    tooMany(
      this.text('en', 'login_locked'),
      this.loginThrottle.waitMs(address, this.shared.clock.now()),
    );
  }

  private text(language: string, key: string): string {
    return this.shared.texts.text(language, key);
  }

  private issueToken(userId: number): string {
    const token = newSecret(32);
    this.sql.addToken.run(digest(token), userId, this.shared.clock.now());
    return token;
  }

  async register(email: string, password: string, language: string): Promise<SignedIn> {
    const { db, texts, clock } = this.shared;
    const lang = texts.isLanguage(language) ? language : 'en';
    if (this.users.findByEmail(email)) fail(422, this.text(lang, 'email_taken'));
    const hash = await this.hashed(() => this.hashing.hash(password));
    return db.transaction(() => {
      // Checked again inside the write: two registrations of one address may have raced the hash.
      if (this.users.findByEmail(email)) fail(422, this.text(lang, 'email_taken'));
      const id = Number(
        this.sql.addPasswordUser.run(email.trim(), hash, lang, clock.now()).lastInsertRowid,
      );
      const token = this.issueToken(id);
      this.codes.issue(this.users.live(id), 'verify', { registration: true });
      return { user: this.users.live(id), token };
    })();
  }

  async login(email: string, password: string): Promise<SignedIn> {
    const address = email.trim().toLowerCase();
    // Counted before the hash is awaited, so guesses sent side by side cannot all slip past the limit.
    if (!this.loginThrottle.begin(address, this.shared.clock.now())) this.locked(address);
    let ok = false;
    let judged: UserRow | undefined;
    let allowed = true;
    try {
      judged = this.users.findByEmail(email);
      ok =
        (await this.hashing.verify(password, judged?.password_hash ?? null)) &&
        judged !== undefined;
      allowed = this.loginThrottle.end(address, ok);
    } catch (err) {
      this.loginThrottle.abandon(address);
      if (err instanceof HashingBusy)
        throw new HttpError(503, this.text('en', 'busy'), { 'Retry-After': '1' });
      throw err;
    }
    if (!allowed) this.locked(address);
    if (!judged || !ok) fail(401, this.text('en', 'bad_credentials'));
    const checked = judged;
    // A hash of a lower cost is redone while the password is at hand; when the hashing is busy
    // it waits for another sign-in.
    const upgraded = this.hashing.isWeaker(checked.password_hash)
      ? await this.hashing.hash(password).catch((err: unknown) => {
          if (err instanceof HashingBusy) return null;
          throw err;
        })
      : null;
    return this.shared.db.transaction(() => {
      // The hash was judged a while ago: the account may have been removed or its password changed
      // since, and a session for a password that no longer holds must not be handed out.
      const current = this.users.find(checked.id);
      if (!current || current.password_hash !== checked.password_hash)
        fail(401, this.text('en', 'bad_credentials'));
      if (upgraded !== null) this.sql.upgradeHash.run(upgraded, current.id, checked.password_hash!);
      return { user: this.users.live(current.id), token: this.issueToken(current.id) };
    })();
  }

  socialLogin(input: {
    provider: string;
    token: string;
    email: string | null;
    id: string;
    username: string | null;
    language: string | null;
  }): SignedIn {
    const { db, texts, clock } = this.shared;
    const lang = texts.isLanguage(input.language) ? input.language : 'en';
    const provider = input.provider;
    if (provider !== 'google' && provider !== 'apple')
      fail(422, this.text(lang, 'social_unsupported'));
    const grant = this.sql.grant.get(digest(input.token), provider);
    const sentEmail = (input.email ?? '').trim().toLowerCase();
    // Apple hands the address to the app only on the first sign-in; its token still names it.
    const emailMatches =
      sentEmail === grant?.email.toLowerCase() || (provider === 'apple' && sentEmail === '');
    if (
      !grant ||
      grant.expires_at <= clock.now() ||
      grant.account_id !== input.id ||
      !emailMatches
    ) {
      fail(422, this.text(lang, 'social_invalid'));
    }
    const name = input.username?.trim() || grant.name || null;
    return db.transaction(() => {
      let user = this.sql.byProvider[provider].get(grant.account_id);
      if (!user) {
        const byEmail = this.users.findByEmail(grant.email);
        if (byEmail) {
          if (byEmail.email_verified !== 1) {
            // Nobody proved this address before, so whoever chose the password need not be its
            // owner: the provider's word hands the account over without that password, its
            // sessions or a link to another provider account, which may be theirs as well.
            this.sql.dropPassword.run(byEmail.id);
            this.sql.unlinkProviders.run(byEmail.id);
            this.sql.endSessions.run(byEmail.id);
            this.codes.forget(byEmail.id, 'verify');
          }
          this.sql.link[provider].run(grant.account_id, byEmail.id);
          user = this.users.live(byEmail.id);
        } else {
          const id = Number(
            this.sql.addProviderUser[provider].run(
              grant.email,
              name,
              lang,
              grant.account_id,
              clock.now(),
            ).lastInsertRowid,
          );
          user = this.users.live(id);
        }
      }
      return { user, token: this.issueToken(user.id) };
    })();
  }

  /** Stable per address, as a provider keeps one account id per person. */
  private identityId(provider: IdentityProvider, email: string): string {
    const hex = digest(`${provider}:${email.trim().toLowerCase()}`);
    if (provider === 'google') return `g${BigInt(`0x${hex.slice(0, 15)}`).toString()}`;
    return `${String(parseInt(hex.slice(0, 5), 16)).padStart(6, '0')}.${hex.slice(5, 37)}.${hex.slice(37, 41)}`;
  }

  /** What the simulated provider hands the app: a token `socialLogin` accepts for an hour. */
  grant(provider: IdentityProvider, email: string, name: string): { token: string; id: string } {
    const id = this.identityId(provider, email);
    const token = newSecret(32);
    this.sql.addGrant.run(
      digest(token),
      provider,
      id,
      email.trim(),
      name,
      this.shared.clock.now() + GRANT_VALIDITY_MS,
    );
    return { token, id };
  }

  setLanguage(user: UserRow, code: string): UserRow {
    if (!this.shared.texts.isLanguage(code))
      fail(422, this.text(user.language, 'unknown_language'));
    this.sql.setLanguage.run(code, user.id);
    return this.users.live(user.id);
  }

  changeEmail(user: UserRow, email: string): UserRow {
    if (email.trim().toLowerCase() === user.email.toLowerCase()) return user;
    return this.shared.db.transaction(() => {
      const other = this.users.findByEmail(email);
      if (other && other.id !== user.id) fail(422, this.text(user.language, 'email_taken'));
      // A change mails a code as a resend does, under the same spacing and counts; nothing is
      // changed when it may not.
      this.codes.assertMayMail(user, 'verify', email);
      this.sql.setEmail.run(email.trim(), user.id);
      // Every link was proven for the address being left; kept, it would open this account to
      // whoever holds the provider account of that address, not of the new one.
      this.sql.unlinkProviders.run(user.id);
      this.codes.forget(user.id, 'verify');
      const changed = this.users.live(user.id);
      this.codes.issue(changed, 'verify');
      return changed;
    })();
  }

  /** `session` is the token the change was asked with; it must still be live when the change saves. */
  async changePassword(user: UserRow, session: string, password: string): Promise<SignedIn> {
    const hash = await this.hashed(() => this.hashing.hash(password));
    return this.shared.db.transaction(() => {
      // While the hash was computed the account may have gone, or another change (or a removal)
      // may have ended this session; a change from a dead session must not save.
      if (this.users.authenticate(session)?.id !== user.id)
        fail(401, this.text(user.language, 'unauthenticated'));
      this.sql.setPassword.run(hash, user.id);
      // Every session that knew the old password ends here; the caller gets the one new token.
      this.sql.endSessions.run(user.id);
      return { user: this.users.live(user.id), token: this.issueToken(user.id) };
    })();
  }

  markVerified(user: UserRow): UserRow {
    return this.shared.db.transaction(() => {
      this.users.live(user.id);
      this.sql.setVerified.run(user.id);
      this.codes.forget(user.id, 'verify');
      return this.users.live(user.id);
    })();
  }

  remove(user: UserRow): void {
    // Tokens, codes, numbers, purchase keys and support messages go with the row; devices are unlinked.
    this.sql.remove.run(user.id);
  }
}
