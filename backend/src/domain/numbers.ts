/*
 * Sells phone numbers against a user's balance and carries a purchase to its end. Buying takes one
 * item of stock and moves the price from `balance_cents` to `frozen_cents`; an arriving SMS then
 * removes it from the frozen part for good, while expiry or a drop returns it to the balance. A
 * number leaves `available` once, through updates conditional on that status, and the money moves
 * only if such an update changed a row. The clock drives the timed endings through `settleDue` and
 * `nextDue`, and `buy` tells the clock when the new number first needs attention.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { fail } from '../http.ts';
import { newCode } from '../security.ts';
import { type NumberRow, type UserRow, numberSelect } from '../shapes.ts';
import type { DueWork } from './clock.ts';
import type { Outcome, Shared } from './shared.ts';
import type { Users } from './users.ts';

export const NUMBERS_PER_PAGE = 10;

interface OfferRow {
  id: number;
  price_cents: number;
  stock: number;
  /**
   * With 1, a purchase fails at random at the rate `unavailableRate`; with 0 the random draw is
   * skipped.
   */
  flaky: number;
  /**
   * How many coming purchase attempts are still to be refused as having no number; `buy` counts it
   * down.
   */
  unavailable_attempts: number;
  mobile_prefix: string;
  national_length: number;
  phone_code: string;
}

/** What moving a price out of the frozen part needs to know. */
interface Held {
  id: number;
  user_id: number;
  price_cents: number;
}

/**
 * The status conditions in `complete` and `end`, and the stock and balance conditions in
 * `takeStock` and `freeze`, are part of the logic: callers read `changes` to learn whether they
 * won.
 */
const statements = (db: Db) => ({
  byId: db.prepare<[number], NumberRow>(`${numberSelect} WHERE n.id = ?`),
  byCode: db.prepare<[string], NumberRow>(`${numberSelect} WHERE n.code = ?`),
  byCodeOf: db.prepare<[string, number], NumberRow>(
    `${numberSelect} WHERE n.code = ? AND n.user_id = ?`,
  ),
  pageOf: db.prepare<[number, number, number], NumberRow>(
    `${numberSelect} WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`,
  ),
  countOf: db.prepare<[number], { c: number }>(
    'SELECT COUNT(*) AS c FROM numbers WHERE user_id = ?',
  ),
  held: db.prepare<[number], Held>('SELECT id, user_id, price_cents FROM numbers WHERE id = ?'),
  smsDue: db.prepare<[number], { id: number; sms_due_at: number; service_name: string }>(
    `SELECT n.id, n.sms_due_at, s.name AS service_name FROM numbers n JOIN offers o ON o.id = n.offer_id
       JOIN services s ON s.id = o.service_id
       WHERE n.status = 'available' AND n.sms_due_at IS NOT NULL AND n.sms_due_at <= ? AND n.sms_due_at < n.expires_at`,
  ),
  expired: db.prepare<[number], Held>(
    "SELECT id, user_id, price_cents FROM numbers WHERE status = 'available' AND expires_at <= ?",
  ),
  nextDue: db.prepare<[], { expires: number | null; sms: number | null }>(
    "SELECT MIN(expires_at) AS expires, MIN(sms_due_at) AS sms FROM numbers WHERE status = 'available'",
  ),
  complete: db.prepare<[string, number, number]>(
    "UPDATE numbers SET status = 'completed', message_text = ?, message_at = ?, sms_due_at = NULL WHERE id = ? AND status = 'available'",
  ),
  charge: db.prepare<[number, number]>(
    'UPDATE users SET frozen_cents = frozen_cents - ? WHERE id = ?',
  ),
  end: db.prepare<['expired' | 'released', number]>(
    "UPDATE numbers SET status = ?, sms_due_at = NULL WHERE id = ? AND status = 'available'",
  ),
  refund: db.prepare<[number, number, number]>(
    'UPDATE users SET frozen_cents = frozen_cents - ?, balance_cents = balance_cents + ? WHERE id = ?',
  ),
  earlierPurchase: db.prepare<[number, string], { number_id: number; uuid: string }>(
    'SELECT k.number_id, o.uuid FROM purchase_keys k JOIN numbers n ON n.id = k.number_id JOIN offers o ON o.id = n.offer_id WHERE k.user_id = ? AND k.key = ?',
  ),
  offer: db.prepare<[string], OfferRow>(
    `SELECT o.id, o.price_cents, o.stock, o.flaky, o.unavailable_attempts, c.mobile_prefix, c.national_length, c.phone_code
       FROM offers o JOIN countries c ON c.code = o.country_code WHERE o.uuid = ?`,
  ),
  missAttempt: db.prepare<[number]>(
    'UPDATE offers SET unavailable_attempts = unavailable_attempts - 1 WHERE id = ?',
  ),
  takeStock: db.prepare<[number]>('UPDATE offers SET stock = stock - 1 WHERE id = ? AND stock > 0'),
  freeze: db.prepare<[number, number, number, number]>(
    'UPDATE users SET balance_cents = balance_cents - ?, frozen_cents = frozen_cents + ? WHERE id = ? AND balance_cents >= ?',
  ),
  add: db.prepare<[string, number, number, string, number, number, number, number | null]>(
    `INSERT INTO numbers (code, user_id, offer_id, phone, price_cents, status, created_at, expires_at, sms_due_at)
       VALUES (?, ?, ?, ?, ?, 'available', ?, ?, ?)`,
  ),
  addKey: db.prepare<[number, string, number, number]>(
    'INSERT INTO purchase_keys (user_id, key, number_id, created_at) VALUES (?, ?, ?, ?)',
  ),
});

/** Bought numbers: the purchase, the SMS that arrives on one, expiry and the refund on a drop. */
export class Numbers implements DueWork {
  private readonly sql: ReturnType<typeof statements>;
  /** Told of every SMS that arrived, inside the delivery's transaction. */
  onSmsDelivered: ((numberId: number) => void) | null = null;

  constructor(
    private readonly shared: Shared,
    private readonly users: Users,
  ) {
    this.sql = statements(shared.db);
  }

  /**
   * SMS go before expiries, so a late settlement still honours an SMS that was due in time. With
   * an SMS due at 5,000, expiry at 20,000 and settlement at 30,000, the number is completed with
   * message time 5,000 and the expiry query no longer finds it.
   */
  settleDue(now: number): void {
    if (this.shared.opts.simulators) {
      for (const n of this.sql.smsDue.all(now))
        this.deliverSms(n.id, this.smsText(n.service_name), n.sms_due_at);
    }
    for (const n of this.sql.expired.all(now)) this.release(n, 'expired');
  }

  nextDue(): number | null {
    // An aggregate without GROUP BY gives one row even when nothing matches, so the row is always
    // there and its fields are null when no number is available.
    const { expires, sms } = this.sql.nextDue.get()!;
    if (expires === null) return sms;
    return sms === null ? expires : Math.min(expires, sms);
  }

  private smsText(serviceName: string): string {
    return this.shared.texts.text('en', 'sms', { service: serviceName, code: newCode() });
  }

  /** Moves the price out of the frozen part and back to the balance. */
  private release(n: Held, status: 'expired' | 'released'): void {
    // Ending the number comes first and guards the refund: a number already completed, expired or
    // released changes no row, so its price cannot come back twice.
    if (this.sql.end.run(status, n.id).changes === 0) return;
    this.sql.refund.run(n.price_cents, n.price_cents, n.user_id);
  }

  /** The SMS arrives: the frozen price is charged. False if the number is not waiting for one. */
  deliverSms(numberId: number, text: string, at: number): boolean {
    // Opens no transaction of its own; the status change and the charge belong together, so the
    // caller should hold one, as the clock does when settling.
    const row = this.sql.held.get(numberId);
    if (!row) return false;
    if (this.sql.complete.run(text, at, numberId).changes === 0) return false;
    // The balance was already reduced at purchase, so only the frozen part shrinks here.
    this.sql.charge.run(row.price_cents, row.user_id);
    this.onSmsDelivered?.(numberId);
    return true;
  }

  of(user: UserRow, code: string): NumberRow {
    // Someone else's number answers exactly like a missing one, so codes cannot be probed.
    return (
      this.sql.byCodeOf.get(code, user.id) ??
      fail(404, this.shared.texts.text(user.language, 'unknown_number'))
    );
  }

  byCode(code: string): NumberRow | undefined {
    return this.sql.byCode.get(code);
  }

  page(user: UserRow, page: number): { rows: NumberRow[]; total: number } {
    const total = this.sql.countOf.get(user.id)!.c;
    // Pages count from 1, newest number first: page 3 skips 20 rows.
    const rows = this.sql.pageOf.all(user.id, NUMBERS_PER_PAGE, (page - 1) * NUMBERS_PER_PAGE);
    return { rows, total };
  }

  /**
   * One purchase attempt, judged in the order the client relies on: verified address (403),
   * balance (422), then whether a number can be had at this moment (409/503).
   */
  buy(user: UserRow, uuid: string, idempotencyKey: string | null): NumberRow {
    const { db, opts, texts, clock } = this.shared;
    // Refusals are returned, not thrown, so that a used-up "no number" attempt still commits.
    const outcome = db.transaction((): Outcome<number> => {
      // Looked up before the other checks, so a repeated request gets its number back even if the
      // balance or stock has since run out. Refused attempts store no key and can be retried with
      // the same one.
      if (idempotencyKey !== null) {
        const earlier = this.sql.earlierPurchase.get(user.id, idempotencyKey);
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
      // The checks below use this row, not the `user` passed in, whose balance may be older.
      const fresh = this.users.live(user.id);
      const refuse = (status: number, key: string): Outcome<number> => ({
        ok: false,
        status,
        message: texts.text(fresh.language, key),
      });
      if (fresh.email_verified !== 1) return refuse(403, 'email_unverified');
      const offer = this.sql.offer.get(uuid);
      if (!offer) return refuse(404, 'unknown_offer');
      if (fresh.balance_cents < offer.price_cents) return refuse(422, 'insufficient_balance');
      // Reached only after the address and balance checks, so attempts refused there use up
      // nothing. A value of 2 gives two refusals, and the third attempt goes on.
      if (offer.unavailable_attempts > 0) {
        this.sql.missAttempt.run(offer.id);
        return refuse(503, 'no_number_now');
      }
      if (offer.stock <= 0) return refuse(409, 'out_of_stock');
      if (offer.flaky === 1 && opts.random() < opts.unavailableRate)
        return refuse(503, 'no_number_now');
      // Conditional updates: a racing purchase that got there first leaves nothing to take.
      if (this.sql.takeStock.run(offer.id).changes === 0) return refuse(409, 'out_of_stock');
      const price = offer.price_cents;
      // Throws instead of refusing because stock has already been taken: a returned refusal would
      // commit that, while an exception rolls it back.
      if (this.sql.freeze.run(price, price, user.id, price).changes === 0)
        throw new Error('balance changed inside the purchase transaction');
      const now = clock.now();
      const smsDue = opts.simulators && opts.smsDelayMs !== null ? now + opts.smsDelayMs : null;
      const expires = now + opts.numberValidityMs;
      const id = Number(
        this.sql.add.run(
          randomBytes(8).toString('hex'),
          user.id,
          offer.id,
          this.phoneFor(offer),
          price,
          now,
          expires,
          smsDue,
        ).lastInsertRowid,
      );
      if (idempotencyKey !== null) this.sql.addKey.run(user.id, idempotencyKey, id, now);
      // Wakes the clock at the earlier moment: bought at 1,000 with an SMS delay of 5,000 and a
      // validity of 60,000, that is 6,000. Without a planned SMS it is the expiry.
      clock.dueAt(Math.min(smsDue ?? expires, expires));
      return { ok: true, value: id };
    })();
    if (!outcome.ok) fail(outcome.status, outcome.message);
    return this.sql.byId.get(outcome.value)!;
  }

  /**
   * Fills the national number up with random digits: prefix 53 and length 10 give eight more, then
   * the phone code goes in front. The `% 10` keeps a draw of exactly 1 from adding two digits.
   */
  private phoneFor(offer: OfferRow): string {
    let digits = offer.mobile_prefix;
    while (digits.length < offer.national_length)
      digits += String(Math.floor(this.shared.opts.random() * 10) % 10);
    return `${offer.phone_code}${digits}`;
  }

  drop(user: UserRow, code: string): NumberRow {
    const { db, opts, texts, clock } = this.shared;
    const number = this.of(user, code);
    if (number.status !== 'available') fail(409, texts.text(user.language, 'drop_not_active'));
    // With a window of 120,000 ms, a drop is refused at 119,999 ms after purchase and allowed at
    // 120,000.
    if (clock.now() - number.created_at < opts.refundWindowMs)
      fail(409, texts.text(user.language, 'drop_too_early'));
    db.transaction(() => this.release(number, 'released'))();
    // Read again, since `number` still holds the status from before the release.
    return this.of(user, code);
  }
}
