/*
 * Applies the rules of a service that sells temporary phone numbers for SMS: sign-in, mailed
 * codes, wallet, purchases and support chat, all over a synchronous SQLite database. Methods
 * mostly take a user row read earlier in the request, so many read the live row again, often
 * inside a transaction, before they write. A purchase moves the price from balance_cents to
 * frozen_cents and stores due times; settle later turns those times into a delivered SMS, an
 * expiry or an operator reply. Code that stores a due time reports it through dueAt, because
 * settle returns early until nextSettleAt. Refusals leave through fail with an HTTP status.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { StandInOptions } from './config.ts';
import type { Db } from './db.ts';
import { fail } from './http.ts';
import { regionName } from './seed.ts';
import {
  codeDigest,
  digest,
  hashPassword,
  newCode,
  newSecret,
  sameDigest,
  verifyPassword,
} from './security.ts';
import { type MessageRow, type NumberRow, type UserRow, numberSelect } from './shapes.ts';
import { ratingRewardCents } from './catalog.data.ts';
import { serverTexts } from './texts.data.ts';

/**
 * Forms the key of the codes table together with the user id, so one user can hold one open code
 * of each kind. It also goes into codeDigest, which ties a stored digest to its purpose.
 */
export type CodePurpose = 'verify' | 'remove';

/**
 * An offers row joined with its service name and its country's phone format, in the shape that buy
 * selects and phoneFor reads.
 */
interface OfferRow {
  id: number;
  uuid: string;
  service_id: number;
  country_code: string;
  price_cents: number;
  stock: number;
  flaky: number;
  /**
   * Purchases still to be refused with 503. Each refusal lowers it by one, so a value of 2 turns
   * away two attempts and lets the third reach the stock check.
   */
  unavailable_attempts: number;
  service_name: string;
  mobile_prefix: string;
  /**
   * Counts the digits of mobile_prefix too, but not phone_code.
   */
  national_length: number;
  phone_code: string;
}

/**
 * Wrong guesses one code survives. After the fifth, even the right code is answered with 429 until
 * issueCode replaces the row and resets the count.
 */
const MAX_CODE_ATTEMPTS = 5;
/** Wrong passwords per address before sign-in pauses for that address. */
const MAX_LOGIN_FAILURES = 10;
/**
 * Fifteen minutes, 900,000 ms, measured from the first attempt of an entry and not from its latest
 * failure.
 */
const LOGIN_LOCK_MS = 15 * 60_000;
/**
 * Serves as both the LIMIT and the offset step in numbersPage, so the two cannot drift apart.
 */
const NUMBERS_PER_PAGE = 10;
const MESSAGES_PER_PAGE = 20;
export { NUMBERS_PER_PAGE, MESSAGES_PER_PAGE };

const ABSENT_ACCOUNT_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * Wrong passwords per address within a window. Attempts still being judged count against the
 * limit, so no more guesses are judged than the limit allows however many arrive at once.
 */
class LoginThrottle {
  /**
   * Keyed by the trimmed, lower-cased address that login passes in. `pending` counts attempts
   * whose hash is still being computed, and `since` is when the entry was created.
   */
  private readonly entries = new Map<string, { failed: number; pending: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** False when the address is paused; otherwise the attempt is counted until `end`. */
  begin(address: string, now: number): boolean {
    let entry = this.entries.get(address);
    // A window that has run out is dropped only when nothing is pending. Otherwise an attempt
    // begun under the old entry would be settled against the new one and push its `pending` below
    // zero.
    if (entry && entry.pending === 0 && now - entry.since >= this.windowMs) entry = undefined;
    if (!entry) {
      // The sweep walks the whole map, so it runs only when a new address arrives while more than
      // 10,000 are held.
      if (this.entries.size > 10_000) this.dropStale(now);
      entry = { failed: 0, pending: 0, since: now };
      this.entries.set(address, entry);
    }
    // With a limit of 10, seven failures and three pending attempts already refuse the next one. A
    // refused attempt is not counted, so the caller must not call `end` for it.
    if (entry.failed + entry.pending >= this.limit) return false;
    entry.pending++;
    return true;
  }

  /**
   * Settles an attempt. A right password is refused (false) if the address was paused while it
   * was being judged; otherwise it clears the failures.
   */
  end(address: string, ok: boolean): boolean {
    // Must run exactly once for each `begin` that returned true; a missed call would leave
    // `pending` raised, and the entry could then neither expire nor be swept.
    const entry = this.entries.get(address);
    if (!entry) return true;
    entry.pending--;
    const allowed = !ok || entry.failed < this.limit;
    if (!ok) entry.failed++;
    else if (allowed) entry.failed = 0;
    // With no failures and nothing pending the entry says no more than a missing one, so it is
    // removed and the next attempt opens a new window.
    if (entry.pending === 0 && entry.failed === 0) this.entries.delete(address);
    return allowed;
  }

  /** Addresses are caller-chosen, so stale entries go before the map can grow without end. */
  private dropStale(now: number): void {
    // Deleting from a Map while iterating over it is well defined in JavaScript. Entries with
    // pending attempts stay, because `end` still has to find them.
    for (const [key, entry] of this.entries)
      if (entry.pending === 0 && now - entry.since >= this.windowMs) this.entries.delete(key);
  }
}

/**
 * Lets a transaction callback return a refusal as a plain value. Throwing would roll back what the
 * callback had written, which buy must avoid for some refusals.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

/** The service's rules on top of the database; routes only read requests and shape replies. */
export class StandIn {
  /** Earliest moment at which an SMS, an expiry or an operator answer falls due. */
  private nextSettleAt = 0;
  /**
   * Caches names under `language:code`, for example `en:SE`, so regionName runs once per pair.
   */
  private readonly regionNames = new Map<string, string>();
  /**
   * Held in memory by this instance, so the failure counts start empty again after a restart.
   */
  private readonly loginThrottle = new LoginThrottle(MAX_LOGIN_FAILURES, LOGIN_LOCK_MS);

  constructor(
    readonly db: Db,
    readonly opts: StandInOptions,
  ) {}

  /**
   * Keyed by the exact SQL text. Values must therefore be bound as parameters: writing them into
   * the text would add a new compiled statement for each value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /** Statements are compiled once; the hot paths (number poll, purchase) run a handful each. */
  prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Every time this class stores or compares comes from this injected clock, in milliseconds.
   * Reading Date.now() directly could disagree with the stored due times.
   */
  now(): number {
    return this.opts.now();
  }

  /**
   * Falls back in steps: an unknown language uses the English table, a key missing from the table
   * uses the English text, and a key missing there too is returned as it is.
   */
  text(language: string, key: string, vars: Record<string, string | number> = {}): string {
    const table = serverTexts[language] ?? serverTexts.en!;
    let text = table[key] ?? serverTexts.en![key] ?? key;
    // Replaces each occurrence of `{name}`, so `{seconds}` with 42 becomes "42". Splitting and
    // joining inserts the value literally, while String.replace would give `$` sequences in it a
    // special meaning.
    for (const [name, value] of Object.entries(vars))
      text = text.split(`{${name}}`).join(String(value));
    return text;
  }

  countryName(code: string, language: string): string {
    const key = `${language}:${code}`;
    let name = this.regionNames.get(key);
    if (name === undefined) {
      name = regionName(code, language);
      this.regionNames.set(key, name);
    }
    return name;
  }

  /**
   * The languages table decides what is supported. Values that are not strings are turned away
   * before the query, so callers may pass raw input and get a narrowed type back.
   */
  isLanguage(code: unknown): code is string {
    return (
      typeof code === 'string' &&
      this.prepare('SELECT 1 FROM languages WHERE code = ?').get(code) !== undefined
    );
  }

  // ---- accounts -------------------------------------------------------------------------

  userById(id: number): UserRow | undefined {
    return this.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Only trims; how letter case compares is left to the email column. Login lower-cases the
   * address separately, for the throttle key.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as
      UserRow | undefined;
  }

  /**
   * The row as it is now. A request's user was read when its token was checked; a removal that ran
   * in between answers as for any removed account.
   */
  liveUser(id: number): UserRow {
    return this.userById(id) ?? fail(401, this.text('en', 'unauthenticated'));
  }

  /**
   * The text is fixed English because without an account there is no language to look up.
   */
  requireUserByEmail(email: string): UserRow {
    return this.userByEmail(email) ?? fail(404, 'No account with this e-mail address.');
  }

  /**
   * Tokens are stored only as digests, so the given token is hashed before the lookup. The join
   * also gives null when the token's user no longer exists, and a session lasts as long as its
   * row.
   */
  authenticate(token: string | null): UserRow | null {
    if (!token) return null;
    const row = this.prepare(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    ).get(digest(token)) as UserRow | undefined;
    return row ?? null;
  }

  /**
   * The returned string is the only copy of the token; the table keeps its digest, so it cannot be
   * read back later.
   */
  issueToken(userId: number): string {
    const token = newSecret(32);
    this.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(
      digest(token),
      userId,
      this.now(),
    );
    return token;
  }

  /**
   * An unsupported language does not stop a registration; the account then starts in English.
   */
  async register(
    email: string,
    password: string,
    language: string,
  ): Promise<{ user: UserRow; token: string }> {
    const lang = this.isLanguage(language) ? language : 'en';
    // This early check spares the cost of a hash for an address that is plainly taken. The check
    // inside the transaction is the one that decides.
    if (this.userByEmail(email)) fail(422, this.text(lang, 'email_taken'));
    // Hashed before the transaction opens, because a better-sqlite3 transaction runs synchronously
    // and cannot span an await.
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      // Checked again inside the write: two registrations of one address may have raced the hash.
      if (this.userByEmail(email)) fail(422, this.text(lang, 'email_taken'));
      const id = Number(
        this.prepare(
          'INSERT INTO users (email, password_hash, language, created_at) VALUES (?, ?, ?, ?)',
        ).run(email.trim(), hash, lang, this.now()).lastInsertRowid,
      );
      const token = this.issueToken(id);
      const user = this.userById(id)!;
      // Account, session and first code are written in one transaction, so an error while issuing
      // the code leaves no half-made account. The row is read again afterwards for the reply.
      this.issueCode(user, 'verify', { ignoreCooldown: true });
      return { user: this.userById(id)!, token };
    })();
  }

  /**
   * Runs in three stages: the throttle admits the attempt, the password is judged outside any
   * transaction, and then the account is read again before a session is issued.
   */
  async login(email: string, password: string): Promise<{ user: UserRow; token: string }> {
    const address = email.trim().toLowerCase();
    // Counted before the hash is awaited, so guesses sent side by side cannot all slip past the limit.
    if (!this.loginThrottle.begin(address, this.now())) fail(429, this.text('en', 'login_locked'));
    // Starts as false, so an error thrown while judging is settled as a failed attempt in the
    // `finally` block.
    let ok = false;
    let judged: UserRow | undefined;
    let allowed = true;
    try {
      judged = this.userByEmail(email);
      // A missing account still costs one hash, so the answer time does not tell which addresses exist.
      ok =
        (await verifyPassword(password, judged?.password_hash ?? ABSENT_ACCOUNT_HASH)) &&
        judged !== undefined;
    } finally {
      // Settled in `finally` so that an exception cannot leave the attempt pending, which would
      // use up one of the address's tries for good.
      allowed = this.loginThrottle.end(address, ok);
    }
    if (!allowed) fail(429, this.text('en', 'login_locked'));
    // A missing account and a wrong password get the same status and text.
    if (!judged || !ok) fail(401, this.text('en', 'bad_credentials'));
    const checked = judged;
    return this.db.transaction(() => {
      // The hash was judged a while ago: the account may have been removed or its password changed
      // since, and a session for a password that no longer holds must not be handed out.
      const current = this.userById(checked.id);
      if (!current || current.password_hash !== checked.password_hash)
        fail(401, this.text('en', 'bad_credentials'));
      return { user: current, token: this.issueToken(current.id) };
    })();
  }

  /**
   * Looks for the account in a fixed order: first by the linked provider id, then by the grant's
   * e-mail address, and only then creates a new one. The identity comes from the stored grant; the
   * values sent by the client only have to agree with it.
   */
  socialLogin(input: {
    provider: string;
    token: string;
    email: string | null;
    id: string;
    username: string | null;
    language: string | null;
  }): {
    user: UserRow;
    token: string;
  } {
    const lang = this.isLanguage(input.language) ? input.language : 'en';
    const provider = input.provider;
    if (provider !== 'google' && provider !== 'apple')
      fail(422, this.text(lang, 'social_unsupported'));
    const grant = this.prepare('SELECT * FROM identity_grants WHERE hash = ? AND provider = ?').get(
      digest(input.token),
      provider,
    ) as { account_id: string; email: string; name: string; expires_at: number } | undefined;
    const sentEmail = (input.email ?? '').trim().toLowerCase();
    // Apple hands the address to the app only on the first sign-in; its token still names it.
    const emailMatches =
      sentEmail === grant?.email.toLowerCase() || (provider === 'apple' && sentEmail === '');
    if (
      !grant ||
      grant.expires_at <= this.now() ||
      grant.account_id !== input.id ||
      !emailMatches
    ) {
      fail(422, this.text(lang, 'social_invalid'));
    }
    // A column name cannot be bound as a parameter, so it is written into the SQL. The provider
    // check above leaves only these two literals.
    const column = provider === 'google' ? 'google_id' : 'apple_id';
    // Used only when a new account is created. A blank or missing username falls through to the
    // grant's name, and an empty one there becomes null.
    const name = input.username?.trim() || grant.name || null;
    return this.db.transaction(() => {
      // Searching by provider id first means a linked account is still found after its e-mail
      // address was changed here.
      let user = this.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(grant.account_id) as
        UserRow | undefined;
      if (!user) {
        const byEmail = this.userByEmail(grant.email);
        if (byEmail) {
          if (byEmail.email_verified !== 1) {
            // Nobody proved this address before, so whoever chose the password need not be its
            // owner: the provider's word hands the account over without that password or its sessions.
            this.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(byEmail.id);
            this.prepare('DELETE FROM tokens WHERE user_id = ?').run(byEmail.id);
            this.prepare("DELETE FROM codes WHERE user_id = ? AND purpose = 'verify'").run(
              byEmail.id,
            );
          }
          // An account that was already verified keeps its password and sessions and merely gains
          // the link. The provider's statement also counts as verification of the address.
          this.prepare(`UPDATE users SET ${column} = ?, email_verified = 1 WHERE id = ?`).run(
            grant.account_id,
            byEmail.id,
          );
          user = this.userById(byEmail.id)!;
        } else {
          const id = Number(
            this.prepare(
              `INSERT INTO users (email, name, language, email_verified, ${column}, created_at) VALUES (?, ?, ?, 1, ?, ?)`,
            ).run(grant.email, name, lang, grant.account_id, this.now()).lastInsertRowid,
          );
          user = this.userById(id)!;
        }
      }
      return { user, token: this.issueToken(user.id) };
    })();
  }

  /** Stable per address, as a provider keeps one account id per person. */
  private identityId(provider: 'google' | 'apple', email: string): string {
    // Both ids are cut from one digest, so the same address gives the same id each time. The
    // Google form reads 15 hex digits, up to 60 bits, which is more than a Number holds exactly
    // and so needs BigInt. The Apple form pads its first part: hex `000ff` becomes `000255`.
    const hex = digest(`${provider}:${email.trim().toLowerCase()}`);
    if (provider === 'google') return `g${BigInt(`0x${hex.slice(0, 15)}`).toString()}`;
    return `${String(parseInt(hex.slice(0, 5), 16)).padStart(6, '0')}.${hex.slice(5, 37)}.${hex.slice(37, 41)}`;
  }

  /**
   * Writes the row that socialLogin later checks. Each call makes a new token valid for one hour
   * (3,600,000 ms), while the account id stays the same for the address.
   */
  private grant(provider: 'google' | 'apple', email: string, name: string) {
    const id = this.identityId(provider, email);
    const token = newSecret(32);
    this.prepare(
      'INSERT INTO identity_grants (hash, provider, account_id, email, name, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(digest(token), provider, id, email.trim(), name, this.now() + 60 * 60_000);
    return { token, id };
  }

  googleGrant(
    email: string,
    name: string,
  ): { accessToken: string; id: string; email: string; displayName: string } {
    const { token, id } = this.grant('google', email, name);
    return { accessToken: token, id, email: email.trim(), displayName: name };
  }

  /**
   * For a returning user the address and name are withheld from the reply but still stored with
   * the grant, which is where socialLogin takes them from.
   */
  appleGrant(
    email: string,
    givenName: string,
    familyName: string,
    returning: boolean,
  ): {
    identityToken: string;
    user: string;
    email: string | null;
    fullName: { givenName: string; familyName: string } | null;
  } {
    const { token, id } = this.grant('apple', email, `${givenName} ${familyName}`.trim());
    return {
      identityToken: token,
      user: id,
      email: returning ? null : email.trim(),
      fullName: returning ? null : { givenName, familyName },
    };
  }

  /**
   * The update changes no row if the account has gone; liveUser then answers 401 instead of
   * returning the outdated row.
   */
  setLanguage(user: UserRow, code: string): UserRow {
    if (!this.isLanguage(code)) fail(422, this.text(user.language, 'unknown_language'));
    this.prepare('UPDATE users SET language = ? WHERE id = ?').run(code, user.id);
    return this.liveUser(user.id);
  }

  changeEmail(user: UserRow, email: string): UserRow {
    // An address that differs only in case or outer spaces counts as unchanged, so it keeps its
    // stored spelling and its verified state.
    if (email.trim().toLowerCase() === user.email.toLowerCase()) return user;
    return this.db.transaction(() => {
      const other = this.userByEmail(email);
      if (other && other.id !== user.id) fail(422, this.text(user.language, 'email_taken'));
      this.prepare('UPDATE users SET email = ?, email_verified = 0 WHERE id = ?').run(
        email.trim(),
        user.id,
      );
      // The open code was mailed to the old address, and codes are tied to the user rather than to
      // an address, so it must not verify the new one.
      this.prepare("DELETE FROM codes WHERE user_id = ? AND purpose = 'verify'").run(user.id);
      const changed = this.liveUser(user.id);
      this.issueCode(changed, 'verify', { ignoreCooldown: true });
      return changed;
    })();
  }

  /** `session` is the token the change was asked with; it must still be live when the change saves. */
  async changePassword(
    user: UserRow,
    session: string,
    password: string,
  ): Promise<{ user: UserRow; token: string }> {
    // Computed outside the transaction, which cannot await. That gap is why the session is checked
    // again below.
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      // While the hash was computed the account may have gone, or another change (or a removal)
      // may have ended this session; a change from a dead session must not save.
      if (this.authenticate(session)?.id !== user.id)
        fail(401, this.text(user.language, 'unauthenticated'));
      this.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Every session that knew the old password ends here; the caller gets the one new token.
      this.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
      // The new token has to be issued after the delete above, or it would be removed with the
      // others.
      return { user: this.liveUser(user.id), token: this.issueToken(user.id) };
    })();
  }

  /**
   * Drops the open verify code together with setting the flag, so no code outlives the state it
   * was meant to prove.
   */
  markVerified(user: UserRow): UserRow {
    this.db.transaction(() => {
      this.liveUser(user.id);
      this.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
      this.prepare("DELETE FROM codes WHERE user_id = ? AND purpose = 'verify'").run(user.id);
    })();
    return this.liveUser(user.id);
  }

  removeAccount(user: UserRow): void {
    // Tokens, codes, numbers, purchase keys and support messages go with the row; devices are unlinked.
    this.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  }

  // ---- mailed codes ---------------------------------------------------------------------

  issueCode(user: UserRow, purpose: CodePurpose, { ignoreCooldown = false } = {}): void {
    // Stops here with 401 for a removed account, before any code is written or mailed.
    this.liveUser(user.id);
    const now = this.now();
    const existing = this.prepare(
      'SELECT created_at FROM codes WHERE user_id = ? AND purpose = ?',
    ).get(user.id, purpose) as { created_at: number } | undefined;
    if (!ignoreCooldown && existing && existing.created_at + this.opts.codeCooldownMs > now) {
      // Rounded up so the stated wait is not too short: with a 60,000 ms cooldown and 18,500 ms
      // passed, 41,500 ms remain and the user reads 42 seconds.
      const seconds = Math.ceil((existing.created_at + this.opts.codeCooldownMs - now) / 1000);
      fail(429, this.text(user.language, 'code_cooldown', { seconds }));
    }
    const code = newCode();
    // The conflict clause keeps a single row per user and purpose. A new code thus replaces the
    // old one, which stops working at once, and the guess count returns to zero.
    this.prepare(
      `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = 0, created_at = excluded.created_at`,
    ).run(
      user.id,
      purpose,
      codeDigest(user.id, purpose, code),
      now + this.opts.codeValidityMs,
      now,
    );
    const subject = this.text(
      user.language,
      purpose === 'verify' ? 'verify_subject' : 'remove_subject',
    );
    const body = this.text(user.language, purpose === 'verify' ? 'verify_body' : 'remove_body', {
      code,
    });
    // The mailbox is the simulated recipient; with the simulators off nobody reads it, so the
    // code exists only as its digest.
    if (!this.opts.simulators) return;
    this.prepare(
      'INSERT INTO mails (email, subject, body, code, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(user.email, subject, body, code, purpose, now);
    this.opts.print(`[mail] to ${user.email}: ${subject} (code ${code})`);
  }

  /** Consumes the code on success; wrong guesses are counted so six digits cannot be walked through. */
  checkCode(user: UserRow, purpose: CodePurpose, code: string): void {
    // Expiry is judged first, then the guess limit, then the code itself. A missing or expired
    // code gets the same answer as a wrong one, and a code is already expired at the exact moment
    // of expires_at.
    const row = this.prepare('SELECT * FROM codes WHERE user_id = ? AND purpose = ?').get(
      user.id,
      purpose,
    ) as { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= this.now()) fail(422, this.text(user.language, 'code_wrong'));
    if (row.attempts >= MAX_CODE_ATTEMPTS)
      fail(429, this.text(user.language, 'code_too_many_attempts'));
    if (!sameDigest(row.code_hash, codeDigest(user.id, purpose, code.trim()))) {
      // Has to be stored before `fail` throws. A caller that wrapped checkCode in a transaction
      // would roll this count back together with the refusal.
      this.prepare(
        'UPDATE codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
      ).run(user.id, purpose);
      fail(422, this.text(user.language, 'code_wrong'));
    }
    this.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(user.id, purpose);
  }

  /**
   * Finds mails by the address they were sent to, not by user, so mails sent before a change of
   * address remain under the old one. Newest come first.
   */
  mailbox(email: string) {
    return this.prepare(
      'SELECT id, email, subject, body, code, purpose, created_at FROM mails WHERE email = ? ORDER BY id DESC',
    ).all(email.trim()) as {
      id: number;
      email: string;
      subject: string;
      body: string;
      code: string | null;
      purpose: string;
      created_at: number;
    }[];
  }

  // ---- wallet ---------------------------------------------------------------------------

  credit(user: UserRow, cents: number): UserRow {
    // Adds inside SQL instead of computing from `user.balance_cents`, because the passed row may
    // be outdated and would overwrite a newer balance.
    this.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(
      cents,
      user.id,
    );
    return this.liveUser(user.id);
  }

  redeemRating(user: UserRow): UserRow {
    this.liveUser(user.id);
    // The flag is tested and set in the same statement as the credit, so a second call matches no
    // row and gets 409 without paying again. The liveUser call before it keeps a removed account
    // from getting that 409.
    const changed = this.prepare(
      'UPDATE users SET rating_redeemed = 1, balance_cents = balance_cents + ? WHERE id = ? AND rating_redeemed = 0',
    ).run(ratingRewardCents, user.id).changes;
    if (changed === 0) fail(409, this.text(user.language, 'rating_redeemed'));
    return this.liveUser(user.id);
  }

  /** Test switch: the next credited store receipt has its reply lost on the way back. */
  loseNextVerification = false;

  /**
   * Marking the receipt as used and crediting the wallet share one transaction, so neither can be
   * saved without the other. The amount is the package's price_cents; nothing about it is taken
   * from the caller.
   */
  verifyStorePurchase(
    user: UserRow,
    packageId: number,
    receipt: string,
  ): { user: UserRow; credited: boolean } {
    return this.db.transaction(() => {
      this.liveUser(user.id);
      const pack = this.prepare('SELECT * FROM packages WHERE id = ?').get(packageId) as
        { code: string; price_cents: number } | undefined;
      if (!pack) fail(422, this.text(user.language, 'unknown_package'));
      const row = this.prepare('SELECT * FROM receipts WHERE token_hash = ?').get(
        digest(receipt),
      ) as
        | {
            token_hash: string;
            product_code: string;
            used_by: number | null;
            used_at: number | null;
          }
        | undefined;
      // The receipt must name the same product as the requested package, so a receipt for a small
      // package cannot be credited as a larger one.
      if (!row || row.product_code !== pack.code)
        fail(422, this.text(user.language, 'receipt_invalid'));
      // Spent is told by the time it was used: the buyer's link goes when that account is removed.
      if (row.used_at !== null) {
        // The same buyer retrying after a lost reply gets the current wallet, without a second credit.
        if (row.used_by === user.id) return { user: this.liveUser(user.id), credited: false };
        fail(409, this.text(user.language, 'receipt_used'));
      }
      this.prepare('UPDATE receipts SET used_by = ?, used_at = ? WHERE token_hash = ?').run(
        user.id,
        this.now(),
        row.token_hash,
      );
      return { user: this.credit(user, pack.price_cents), credited: true };
    })();
  }

  /**
   * Gives null for an unknown product. The purchase token is stored only as a digest, which
   * verifyStorePurchase recomputes to find the row.
   */
  storeReceipt(
    productCode: string,
  ): { purchaseToken: string; orderId: string; productId: string; purchaseTime: number } | null {
    const pack = this.prepare('SELECT code FROM packages WHERE code = ?').get(productCode);
    if (!pack) return null;
    const purchaseToken = newSecret(32);
    const orderId = `SIM.${randomUUID()}`;
    const now = this.now();
    this.prepare(
      'INSERT INTO receipts (token_hash, product_code, order_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(digest(purchaseToken), productCode, orderId, now);
    return { purchaseToken, orderId, productId: productCode, purchaseTime: now };
  }

  // ---- numbers --------------------------------------------------------------------------

  /** Brings SMS deliveries, expiries and operator answers up to the present. */
  settle(force = false): void {
    const now = this.now();
    // nextSettleAt starts at 0, so the first call does a full pass. After that, calls before the
    // next due time return without touching the database, unless forced.
    if (!force && now < this.nextSettleAt) return;
    this.db.transaction(() => {
      if (this.opts.simulators) {
        // SMS deliveries run before expiries, and only those due before the number's expiry count.
        // With an SMS due at 1000 and expiry at 1200, a first pass at 1500 still completes the
        // number instead of expiring it.
        const due = this.prepare(
          `SELECT n.id, n.sms_due_at, s.name AS service_name FROM numbers n JOIN offers o ON o.id = n.offer_id
             JOIN services s ON s.id = o.service_id
             WHERE n.status = 'available' AND n.sms_due_at IS NOT NULL AND n.sms_due_at <= ? AND n.sms_due_at < n.expires_at`,
        ).all(now) as { id: number; sms_due_at: number; service_name: string }[];
        // Records the time the SMS was due, not the time of this pass, so a late pass does not
        // shift the message.
        for (const n of due) this.deliverSms(n.id, this.smsText(n.service_name), n.sms_due_at);
      }
      // Runs with the simulators on or off. Numbers completed just above no longer have the status
      // `available` and so are not picked up here.
      const expired = this.prepare(
        "SELECT id, user_id, price_cents FROM numbers WHERE status = 'available' AND expires_at <= ?",
      ).all(now) as { id: number; user_id: number; price_cents: number }[];
      for (const n of expired) this.release(n, 'expired');

      if (this.opts.simulators) {
        const waiting = this.prepare(
          'SELECT id, user_id, reply_due_at FROM support_messages WHERE reply_due_at IS NOT NULL AND reply_due_at <= ?',
        ).all(now) as { id: number; user_id: number; reply_due_at: number }[];
        for (const m of waiting) {
          // Cleared so that each request is answered once, and so that sendSupportMessage sees
          // nothing pending and can schedule another reply.
          this.prepare('UPDATE support_messages SET reply_due_at = NULL WHERE id = ?').run(m.id);
          const user = this.userById(m.user_id);
          if (user)
            this.addSupportMessage(
              user,
              'support',
              this.text(user.language, 'operator_reply'),
              m.reply_due_at,
            );
        }
      }
      // MIN over no rows gives NULL, and the outer MIN skips NULLs, so one empty source does not
      // hide the others.
      const next = this.prepare(
        `SELECT MIN(t) AS t FROM (
             SELECT MIN(expires_at) AS t FROM numbers WHERE status = 'available'
             UNION ALL SELECT MIN(sms_due_at) FROM numbers WHERE status = 'available'
             UNION ALL SELECT MIN(reply_due_at) FROM support_messages)`,
      ).get() as { t: number | null };
      // With nothing waiting at all, the time becomes infinite and passes stop until dueAt lowers
      // it or a caller forces one.
      this.nextSettleAt = next.t ?? Number.POSITIVE_INFINITY;
    })();
  }

  /**
   * Only ever moves the time earlier. Without this call settle could return early past a newly
   * stored due time. If the surrounding transaction rolls back, the lowered value merely costs one
   * extra pass.
   */
  private dueAt(time: number): void {
    this.nextSettleAt = Math.min(this.nextSettleAt, time);
  }

  /**
   * Uses the English template whatever the user's language. The code in it is freshly made and has
   * no link to the codes table.
   */
  smsText(serviceName: string): string {
    return this.text('en', 'sms', { service: serviceName, code: newCode() });
  }

  /** Moves the price out of the frozen part: charged when the SMS came, back to the balance otherwise. */
  private release(
    n: { id: number; user_id: number; price_cents: number },
    status: 'expired' | 'released',
  ): void {
    // Matches only a number that is still `available`, so a second release changes nothing and no
    // money is returned twice. For a price of 300, a balance of 700 with 300 frozen becomes 1000
    // with 0 frozen. The two updates belong together, and both callers run this inside a
    // transaction.
    const changed = this.prepare(
      "UPDATE numbers SET status = ?, sms_due_at = NULL WHERE id = ? AND status = 'available'",
    ).run(status, n.id).changes;
    if (changed === 0) return;
    this.prepare(
      'UPDATE users SET frozen_cents = frozen_cents - ?, balance_cents = balance_cents + ? WHERE id = ?',
    ).run(n.price_cents, n.price_cents, n.user_id);
  }

  deliverSms(numberId: number, text: string, at: number): boolean {
    const row = this.prepare('SELECT user_id, price_cents FROM numbers WHERE id = ?').get(
      numberId,
    ) as { user_id: number; price_cents: number } | undefined;
    if (!row) return false;
    // Only an `available` number can be completed, so a repeated or late delivery returns false
    // and charges nothing. The price then leaves frozen_cents without going back to the balance:
    // 700 with 300 frozen becomes 700 with 0 frozen.
    const changed = this.prepare(
      "UPDATE numbers SET status = 'completed', message_text = ?, message_at = ?, sms_due_at = NULL WHERE id = ? AND status = 'available'",
    ).run(text, at, numberId).changes;
    if (changed === 0) return false;
    this.prepare('UPDATE users SET frozen_cents = frozen_cents - ? WHERE id = ?').run(
      row.price_cents,
      row.user_id,
    );
    return true;
  }

  numberOf(user: UserRow, code: string): NumberRow {
    const row = this.prepare(`${numberSelect} WHERE n.code = ? AND n.user_id = ?`).get(
      code,
      user.id,
    ) as NumberRow | undefined;
    // Someone else's number answers exactly like a missing one, so codes cannot be probed.
    return row ?? fail(404, this.text(user.language, 'unknown_number'));
  }

  /**
   * Unlike numberOf, this applies no owner filter and returns undefined for an unknown code, so
   * the caller has to handle both.
   */
  numberByCode(code: string): NumberRow | undefined {
    return this.prepare(`${numberSelect} WHERE n.code = ?`).get(code) as NumberRow | undefined;
  }

  /**
   * Pages count from 1, so page 3 skips 20 rows. A page past the end gives no rows but still the
   * full total.
   */
  numbersPage(user: UserRow, page: number): { rows: NumberRow[]; total: number } {
    const total = (
      this.prepare('SELECT COUNT(*) AS c FROM numbers WHERE user_id = ?').get(user.id) as {
        c: number;
      }
    ).c;
    const rows = this.prepare(
      `${numberSelect} WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`,
    ).all(user.id, NUMBERS_PER_PAGE, (page - 1) * NUMBERS_PER_PAGE) as NumberRow[];
    return { rows, total };
  }

  /**
   * One purchase attempt, judged in the order the client relies on: verified address (403),
   * balance (422), then whether a number can be had at this moment (409/503).
   */
  buy(user: UserRow, uuid: string, idempotencyKey: string | null): NumberRow {
    // Refusals are returned, not thrown, so the transaction commits and the lowered
    // unavailable_attempts is kept.
    const outcome = this.db.transaction((): Outcome<number> => {
      // A repeated key is answered before every other check, so a retry after a lost reply gets
      // the original number even if the balance no longer covers the price. Refused attempts store
      // no key and may be tried again with the same one.
      if (idempotencyKey !== null) {
        const earlier = this.prepare(
          'SELECT k.number_id, o.uuid FROM purchase_keys k JOIN numbers n ON n.id = k.number_id JOIN offers o ON o.id = n.offer_id WHERE k.user_id = ? AND k.key = ?',
        ).get(user.id, idempotencyKey) as { number_id: number; uuid: string } | undefined;
        if (earlier) {
          if (earlier.uuid !== uuid)
            return {
              ok: false,
              status: 409,
              message: 'This Idempotency-Key was used for another offer.',
            };
          return { ok: true, value: earlier.number_id };
        }
      }
      // Read anew because the balance and the verified flag in the passed row may have changed
      // since the request began.
      const fresh = this.liveUser(user.id);
      const lang = fresh.language;
      if (fresh.email_verified !== 1)
        return { ok: false, status: 403, message: this.text(lang, 'email_unverified') };
      const offer = this.prepare(
        `SELECT o.*, s.name AS service_name, c.mobile_prefix, c.national_length, c.phone_code FROM offers o
           JOIN services s ON s.id = o.service_id JOIN countries c ON c.code = o.country_code WHERE o.uuid = ?`,
      ).get(uuid) as OfferRow | undefined;
      if (!offer) return { ok: false, status: 404, message: this.text(lang, 'unknown_offer') };
      if (fresh.balance_cents < offer.price_cents)
        return { ok: false, status: 422, message: this.text(lang, 'insufficient_balance') };
      if (offer.unavailable_attempts > 0) {
        this.prepare(
          'UPDATE offers SET unavailable_attempts = unavailable_attempts - 1 WHERE id = ?',
        ).run(offer.id);
        return { ok: false, status: 503, message: this.text(lang, 'no_number_now') };
      }
      if (offer.stock <= 0)
        return { ok: false, status: 409, message: this.text(lang, 'out_of_stock') };
      // The random source is consulted only for flaky offers. With an unavailableRate of 0.25, a
      // draw of 0.1 refuses the purchase and a draw of 0.4 lets it continue.
      if (offer.flaky === 1 && this.opts.random() < this.opts.unavailableRate) {
        return { ok: false, status: 503, message: this.text(lang, 'no_number_now') };
      }
      // Conditional updates: a racing purchase that got there first leaves nothing to take.
      if (
        this.prepare('UPDATE offers SET stock = stock - 1 WHERE id = ? AND stock > 0').run(offer.id)
          .changes === 0
      ) {
        return { ok: false, status: 409, message: this.text(lang, 'out_of_stock') };
      }
      const charged = this.prepare(
        'UPDATE users SET balance_cents = balance_cents - ?, frozen_cents = frozen_cents + ? WHERE id = ? AND balance_cents >= ?',
      ).run(offer.price_cents, offer.price_cents, user.id, offer.price_cents).changes;
      // Thrown rather than returned, because the stock has already been lowered by now and
      // returning a refusal would commit that change.
      if (charged === 0) throw new Error('balance changed inside the purchase transaction');
      const now = this.now();
      // Null means no SMS will come by itself; the number then waits for a direct deliverSms call,
      // a drop or its expiry.
      const smsDue =
        this.opts.simulators && this.opts.smsDelayMs !== null ? now + this.opts.smsDelayMs : null;
      const expires = now + this.opts.numberValidityMs;
      const id = Number(
        this.prepare(
          `INSERT INTO numbers (code, user_id, offer_id, phone, price_cents, status, created_at, expires_at, sms_due_at)
             VALUES (?, ?, ?, ?, ?, 'available', ?, ?, ?)`,
        ).run(
          randomBytes(8).toString('hex'),
          user.id,
          offer.id,
          this.phoneFor(offer),
          offer.price_cents,
          now,
          expires,
          smsDue,
        ).lastInsertRowid,
      );
      // Saved in the same transaction as the number, so a key cannot exist without its purchase or
      // the other way round.
      if (idempotencyKey !== null) {
        this.prepare(
          'INSERT INTO purchase_keys (user_id, key, number_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, idempotencyKey, id, now);
      }
      // Both times are reported because either may come first: an SMS delay longer than the
      // validity puts the expiry ahead.
      this.dueAt(smsDue ?? expires);
      this.dueAt(expires);
      return { ok: true, value: id };
    })();
    // Raised only after the transaction has ended, when throwing can no longer undo anything.
    if (!outcome.ok) fail(outcome.status, outcome.message);
    return this.prepare(`${numberSelect} WHERE n.id = ?`).get(outcome.value) as NumberRow;
  }

  private phoneFor(offer: OfferRow): string {
    let digits = offer.mobile_prefix;
    // A prefix of two digits and a national_length of 9 draw seven more digits. The `% 10` keeps
    // each step to one digit even if the source returns exactly 1.
    while (digits.length < offer.national_length)
      digits += String(Math.floor(this.opts.random() * 10) % 10);
    return `${offer.phone_code}${digits}`;
  }

  /**
   * Gives up an active number for a refund. Another user's number ends in 404 at numberOf, before
   * its status is looked at.
   */
  drop(user: UserRow, code: string): NumberRow {
    const number = this.numberOf(user, code);
    if (number.status !== 'available') fail(409, this.text(user.language, 'drop_not_active'));
    // A refund is possible only once refundWindowMs has passed: with 120,000 ms, a drop after 100
    // seconds is refused and one at exactly 120 seconds is accepted.
    if (this.now() - number.created_at < this.opts.refundWindowMs)
      fail(409, this.text(user.language, 'drop_too_early'));
    this.db.transaction(() => this.release(number, 'released'))();
    // Read again because `number` still holds the status from before the release.
    return this.numberOf(user, code);
  }

  // ---- support chat ---------------------------------------------------------------------

  /** Times within one conversation are kept strictly increasing, as the client's poll compares them. */
  addSupportMessage(
    user: UserRow,
    author: string,
    message: string,
    at = this.now(),
    replyDueAt: number | null = null,
  ): MessageRow {
    const last = this.prepare(
      'SELECT MAX(created_at) AS t FROM support_messages WHERE user_id = ?',
    ).get(user.id) as { t: number | null };
    // With the last message at 5000, a new one at 5000 or at 4000 is stored at 5001, while one at
    // 6000 keeps its time. This matters for operator replies, whose due time may lie before a
    // message the user sent since.
    const createdAt = last.t !== null && last.t >= at ? last.t + 1 : at;
    const id = Number(
      this.prepare(
        'INSERT INTO support_messages (user_id, author, message, created_at, reply_due_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, author, message, createdAt, replyDueAt).lastInsertRowid,
    );
    if (replyDueAt !== null) this.dueAt(replyDueAt);
    return { id, author, message, created_at: createdAt };
  }

  sendSupportMessage(user: UserRow, message: string): MessageRow {
    return this.db.transaction(() => {
      this.liveUser(user.id);
      // At most one operator reply is open per user. Messages sent while it is pending schedule
      // none of their own, so several in a row get a single answer.
      const pending = this.prepare(
        'SELECT 1 FROM support_messages WHERE user_id = ? AND reply_due_at IS NOT NULL',
      ).get(user.id);
      const replyDue =
        this.opts.simulators && this.opts.operatorDelayMs !== null && !pending
          ? this.now() + this.opts.operatorDelayMs
          : null;
      return this.addSupportMessage(user, 'user', message, this.now(), replyDue);
    })();
  }

  /**
   * Returns the newest messages first, with pages counted from 1, so page 2 skips the latest 20.
   */
  supportPage(user: UserRow, page: number): { rows: MessageRow[]; total: number } {
    const total = (
      this.prepare('SELECT COUNT(*) AS c FROM support_messages WHERE user_id = ?').get(user.id) as {
        c: number;
      }
    ).c;
    const rows = this.prepare(
      'SELECT id, author, message, created_at FROM support_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(user.id, MESSAGES_PER_PAGE, (page - 1) * MESSAGES_PER_PAGE) as MessageRow[];
    return { rows, total };
  }
}
