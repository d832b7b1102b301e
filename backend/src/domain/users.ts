import type { Db } from '../db.ts';
import { fail } from '../http.ts';
import { digest } from '../security.ts';
import type { UserRow } from '../shapes.ts';
import type { Shared } from './shared.ts';

const statements = (db: Db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  bySession: db.prepare<[string], UserRow>(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
  ),
});

/** Reads of account rows that every domain needs; the account rules live in `Accounts`. */
export class Users {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly shared: Shared) {
    this.sql = statements(shared.db);
  }

  find(id: number): UserRow | undefined {
    return this.sql.byId.get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.sql.byEmail.get(email.trim());
  }

  /**
   * The row as it is now. A request's user was read when its token was checked; a removal that ran
   * in between answers as for any removed account.
   */
  live(id: number): UserRow {
    return this.sql.byId.get(id) ?? fail(401, this.shared.texts.text('en', 'unauthenticated'));
  }

  requireByEmail(email: string): UserRow {
    return this.findByEmail(email) ?? fail(404, 'No account with this e-mail address.');
  }

  /** The account a bearer token belongs to, or null for a missing or ended session. */
  authenticate(token: string | null): UserRow | null {
    if (!token) return null;
    return this.sql.bySession.get(digest(token)) ?? null;
  }
}
