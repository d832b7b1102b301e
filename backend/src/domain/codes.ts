import type { Db } from '../db.ts';
import { fail, tooMany } from '../http.ts';
import { codeDigest, newCode, sameDigest } from '../security.ts';
import type { UserRow } from '../shapes.ts';
import { Allowance } from './limits.ts';
import type { Shared } from './shared.ts';
import type { Users } from './users.ts';

export type CodePurpose = 'verify' | 'remove';

export interface MailRow {
  id: number;
  email: string;
  subject: string;
  body: string;
  code: string | null;
  purpose: string;
  created_at: number;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  created_at: number;
}

const statements = (db: Db) => ({
  code: db.prepare<[number, CodePurpose], CodeRow>(
    'SELECT code_hash, expires_at, created_at FROM codes WHERE user_id = ? AND purpose = ?',
  ),
  putCode: db.prepare<[number, CodePurpose, string, number, number]>(
    `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0, created_at = excluded.created_at`,
  ),
  removeCode: db.prepare<[number, CodePurpose]>(
    'DELETE FROM codes WHERE user_id = ? AND purpose = ?',
  ),
  mail: db.prepare<[string, string, string, string, CodePurpose, number]>(
    'INSERT INTO mails (email, subject, body, code, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  mailbox: db.prepare<[string], MailRow>(
    'SELECT id, email, subject, body, code, purpose, created_at FROM mails WHERE email = ? ORDER BY id DESC',
  ),
  emptyMailboxes: db.prepare<[]>('DELETE FROM mails'),
});

/** Six-digit codes mailed for address verification and account removal, and the simulated mailbox. */
export class Codes {
  private readonly sql: ReturnType<typeof statements>;
  /**
   * Wrong guesses per account and purpose. Counted apart from the codes, so that a new code
   * (a resend, an address change) brings no fresh guesses and six digits cannot be walked.
   */
  private readonly guesses: Allowance;
  private readonly mailsPerAccount: Allowance;
  private readonly mailsPerRecipient: Allowance;

  constructor(
    private readonly shared: Shared,
    private readonly users: Users,
  ) {
    this.sql = statements(shared.db);
    const { opts, clock } = shared;
    this.guesses = new Allowance(opts.codeGuessLimits, clock.now);
    this.mailsPerAccount = new Allowance(opts.mailLimitsPerAccount, clock.now);
    this.mailsPerRecipient = new Allowance(opts.mailLimitsPerRecipient, clock.now);
  }

  /**
   * Refuses (429) a code of `purpose` for `user` mailed to `recipient`: too soon after the open
   * one, or past the mails one account may send or one address may receive.
   */
  assertMayMail(user: UserRow, purpose: CodePurpose, recipient: string): void {
    const { opts, texts, clock } = this.shared;
    const now = clock.now();
    const existing = this.sql.code.get(user.id, purpose);
    if (existing && existing.created_at + opts.codeCooldownMs > now) {
      const waitMs = existing.created_at + opts.codeCooldownMs - now;
      tooMany(
        texts.text(user.language, 'code_cooldown', { seconds: Math.ceil(waitMs / 1000) }),
        waitMs,
      );
    }
    const waitMs = Math.max(
      this.mailsPerAccount.wait(String(user.id)),
      this.mailsPerRecipient.wait(recipientKey(recipient)),
    );
    if (waitMs > 0)
      tooMany(
        texts.text(user.language, 'code_wait', { minutes: Math.ceil(waitMs / 60_000) }),
        waitMs,
      );
  }

  /**
   * Mails a new code in place of the open one. The code of a registration is always mailed
   * (its address was free a moment ago, and the account is new), yet counts like any other.
   */
  issue(user: UserRow, purpose: CodePurpose, { registration = false } = {}): void {
    const { opts, texts, clock } = this.shared;
    this.users.live(user.id);
    if (!registration) this.assertMayMail(user, purpose, user.email);
    const now = clock.now();
    this.mailsPerAccount.add(String(user.id));
    this.mailsPerRecipient.add(recipientKey(user.email));
    const code = newCode();
    this.sql.putCode.run(
      user.id,
      purpose,
      codeDigest(user.id, purpose, code),
      now + opts.codeValidityMs,
      now,
    );
    // The mailbox is the simulated recipient; with the simulators off nobody reads it, so the
    // code exists only as its digest.
    if (!opts.simulators) return;
    const subject = texts.text(
      user.language,
      purpose === 'verify' ? 'verify_subject' : 'remove_subject',
    );
    const body = texts.text(user.language, purpose === 'verify' ? 'verify_body' : 'remove_body', {
      code,
    });
    this.sql.mail.run(user.email, subject, body, code, purpose, now);
    opts.print(`[mail] to ${user.email}: ${subject} (code ${code})`);
  }

  /** Consumes the code on success; past the wrong guesses allowed, nothing is judged. */
  check(user: UserRow, purpose: CodePurpose, code: string): void {
    const { texts, clock } = this.shared;
    const key = `${user.id}:${purpose}`;
    const waitMs = this.guesses.wait(key);
    if (waitMs > 0)
      tooMany(
        texts.text(user.language, 'code_guesses_wait', { minutes: Math.ceil(waitMs / 60_000) }),
        waitMs,
      );
    const row = this.sql.code.get(user.id, purpose);
    if (!row || row.expires_at <= clock.now()) fail(422, texts.text(user.language, 'code_wrong'));
    if (!sameDigest(row.code_hash, codeDigest(user.id, purpose, code.trim()))) {
      this.guesses.add(key);
      fail(422, texts.text(user.language, 'code_wrong'));
    }
    this.sql.removeCode.run(user.id, purpose);
  }

  /** A new address or a verified one has no use for an open verification code. */
  forget(userId: number, purpose: CodePurpose): void {
    this.sql.removeCode.run(userId, purpose);
  }

  mailbox(email: string): MailRow[] {
    return this.sql.mailbox.all(email.trim());
  }

  /** Mails of an earlier run with the simulators on hold codes in the clear. */
  emptyMailboxes(): void {
    this.sql.emptyMailboxes.run();
  }
}

function recipientKey(email: string): string {
  return email.trim().toLowerCase();
}
