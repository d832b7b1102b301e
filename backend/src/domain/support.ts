/*
 * Keeps each user's support conversation in the support_messages table and writes the simulated
 * operator's answers into it. A user's message may be stored with a reply_due_at, which is both
 * the time of its answer and the mark that one is still owed. The add method hands that time to
 * the clock; settleDue later clears the mark and inserts the answer through the same add. User
 * messages and answers thus get their timestamps by one path, and paging reads them newest first.
 */
import type { Db } from '../db.ts';
import type { MessageRow, UserRow } from '../shapes.ts';
import type { DueWork } from './clock.ts';
import type { Shared } from './shared.ts';
import type { Users } from './users.ts';

export const MESSAGES_PER_PAGE = 20;

/**
 * A null reply_due_at means no answer is owed. MIN and MAX skip nulls and still return one row,
 * with t null, when nothing matches, so their callers can rely on a row.
 */
const statements = (db: Db) => ({
  lastTime: db.prepare<[number], { t: number | null }>(
    'SELECT MAX(created_at) AS t FROM support_messages WHERE user_id = ?',
  ),
  add: db.prepare<[number, string, string, number, number | null]>(
    'INSERT INTO support_messages (user_id, author, message, created_at, reply_due_at) VALUES (?, ?, ?, ?, ?)',
  ),
  awaitingAnswer: db.prepare<[number], { id: number }>(
    'SELECT id FROM support_messages WHERE user_id = ? AND reply_due_at IS NOT NULL',
  ),
  answersDue: db.prepare<[number], { id: number; user_id: number; reply_due_at: number }>(
    'SELECT id, user_id, reply_due_at FROM support_messages WHERE reply_due_at IS NOT NULL AND reply_due_at <= ?',
  ),
  answered: db.prepare<[number]>('UPDATE support_messages SET reply_due_at = NULL WHERE id = ?'),
  nextDue: db.prepare<[], { t: number | null }>(
    'SELECT MIN(reply_due_at) AS t FROM support_messages',
  ),
  countOf: db.prepare<[number], { c: number }>(
    'SELECT COUNT(*) AS c FROM support_messages WHERE user_id = ?',
  ),
  pageOf: db.prepare<[number, number, number], MessageRow>(
    'SELECT id, author, message, created_at FROM support_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ),
});

/** The conversation with the operator, whose simulated answers fall due on the clock. */
export class Support implements DueWork {
  private readonly sql: ReturnType<typeof statements>;
  /** Told of every answer of the operator, so that the user's devices can hear of it. */
  onAnswered: ((user: UserRow) => void) | null = null;

  constructor(
    private readonly shared: Shared,
    private readonly users: Users,
  ) {
    this.sql = statements(shared.db);
  }

  settleDue(now: number): void {
    if (!this.shared.opts.simulators) return;
    // An answer carries its due time, not the time of settling: one due at 6000 and settled at
    // 9000 is stamped 6000, unless the conversation already holds a message at 6000 or later.
    for (const m of this.sql.answersDue.all(now)) {
      // Cleared before the user is looked up, so a row whose user is not found is not picked up
      // again.
      this.sql.answered.run(m.id);
      const user = this.users.find(m.user_id);
      if (user)
        this.add(
          user,
          'support',
          this.shared.texts.text(user.language, 'operator_reply'),
          m.reply_due_at,
        );
    }
  }

  nextDue(): number | null {
    return this.sql.nextDue.get()!.t;
  }

  /** Times within one conversation are kept strictly increasing, as the client's poll compares them. */
  add(
    user: UserRow,
    author: string,
    message: string,
    at = this.shared.clock.now(),
    replyDueAt: number | null = null,
  ): MessageRow {
    const last = this.sql.lastTime.get(user.id)!.t;
    // With a last time of 1000, a message at 990 or 1000 is stored as 1001 and one at 1005 keeps
    // 1005; the first message of a conversation keeps the time it was given.
    const createdAt = last !== null && last >= at ? last + 1 : at;
    const id = Number(
      this.sql.add.run(user.id, author, message, createdAt, replyDueAt).lastInsertRowid,
    );
    if (replyDueAt !== null) this.shared.clock.dueAt(replyDueAt);
    if (author === 'support') this.onAnswered?.(user);
    return { id, author, message, created_at: createdAt };
  }

  /** The user's message; the operator answers once per run of messages, after the delay. */
  send(user: UserRow, message: string): MessageRow {
    const { db, opts, clock } = this.shared;
    // The check for a pending answer and the insert run in one transaction, so both see the same
    // state of the conversation.
    return db.transaction(() => {
      this.users.live(user.id);
      const pending = this.sql.awaitingAnswer.get(user.id);
      const replyDue =
        opts.simulators && opts.operatorDelayMs !== null && !pending
          ? clock.now() + opts.operatorDelayMs
          : null;
      return this.add(user, 'user', message, clock.now(), replyDue);
    })();
  }

  page(user: UserRow, page: number): { rows: MessageRow[]; total: number } {
    const total = this.sql.countOf.get(user.id)!.c;
    // Pages count from 1, so page 3 skips 40 rows. A page past the end gives no rows but still the
    // full total.
    const rows = this.sql.pageOf.all(user.id, MESSAGES_PER_PAGE, (page - 1) * MESSAGES_PER_PAGE);
    return { rows, total };
  }
}
