import type { Db } from '../db.ts';
import { fail } from '../http.ts';
import { codeDigest, newCode, sameDigest } from '../security.ts';
import type { UserRow } from '../shapes.ts';
import type { Shared } from './shared.ts';
import type { Users } from './users.ts';

export type CodePurpose = 'verify' | 'remove';

const MAX_CODE_ATTEMPTS = 5;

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
  attempts: number;
  created_at: number;
}

const statements = (db: Db) => ({
  code: db.prepare<[number, CodePurpose], CodeRow>(
    'SELECT code_hash, expires_at, attempts, created_at FROM codes WHERE user_id = ? AND purpose = ?',
  ),
  putCode: db.prepare<[number, CodePurpose, string, number, number]>(
    `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0, created_at = excluded.created_at`,
  ),
  countWrong: db.prepare<[number, CodePurpose]>(
    'UPDATE codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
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

  constructor(
    private readonly shared: Shared,
    private readonly users: Users,
  ) {
    this.sql = statements(shared.db);
  }

  issue(user: UserRow, purpose: CodePurpose, { ignoreCooldown = false } = {}): void {
    const { opts, texts, clock } = this.shared;
    this.users.live(user.id);
    const now = clock.now();
    const existing = this.sql.code.get(user.id, purpose);
    if (!ignoreCooldown && existing && existing.created_at + opts.codeCooldownMs > now) {
      const seconds = Math.ceil((existing.created_at + opts.codeCooldownMs - now) / 1000);
      fail(429, texts.text(user.language, 'code_cooldown', { seconds }));
    }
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

  /** Consumes the code on success; wrong guesses are counted so six digits cannot be walked through. */
  check(user: UserRow, purpose: CodePurpose, code: string): void {
    const { texts, clock } = this.shared;
    const row = this.sql.code.get(user.id, purpose);
    if (!row || row.expires_at <= clock.now()) fail(422, texts.text(user.language, 'code_wrong'));
    if (row.attempts >= MAX_CODE_ATTEMPTS)
      fail(429, texts.text(user.language, 'code_too_many_attempts'));
    if (!sameDigest(row.code_hash, codeDigest(user.id, purpose, code.trim()))) {
      this.sql.countWrong.run(user.id, purpose);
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
