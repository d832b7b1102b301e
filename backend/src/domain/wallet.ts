import { createHash, randomUUID } from 'node:crypto';
import { ratingRewardCents } from '../catalog.data.ts';
import type { Db } from '../db.ts';
import { fail } from '../http.ts';
import { digest, newSecret } from '../security.ts';
import type { UserRow } from '../shapes.ts';
import type { Shared } from './shared.ts';
import type { Users } from './users.ts';

interface ReceiptRow {
  token_hash: string;
  product_code: string;
  used_by: number | null;
  used_at: number | null;
  account_token: string | null;
}

/**
 * The account token a store purchase carries for the account that made it (Google Play's
 * obfuscated account id, the App Store's app account token): a UUID from a hash of the user's
 * id, so the store never sees the e-mail or the id itself. The app derives the same one.
 */
export function storeAccountToken(userId: number | string): string {
  const hex = createHash('sha256').update(`store-account:${userId}`).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `8${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}

export interface StoreReceipt {
  purchaseToken: string;
  orderId: string;
  productId: string;
  purchaseTime: number;
  accountToken: string | null;
}

const statements = (db: Db) => ({
  credit: db.prepare<[number, number]>(
    'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?',
  ),
  redeemRating: db.prepare<[number, number]>(
    'UPDATE users SET rating_redeemed = 1, balance_cents = balance_cents + ? WHERE id = ? AND rating_redeemed = 0',
  ),
  packageById: db.prepare<[number], { code: string; price_cents: number }>(
    'SELECT code, price_cents FROM packages WHERE id = ?',
  ),
  packageByCode: db.prepare<[string], { code: string }>('SELECT code FROM packages WHERE code = ?'),
  receipt: db.prepare<[string], ReceiptRow>(
    'SELECT token_hash, product_code, used_by, used_at, account_token FROM receipts WHERE token_hash = ?',
  ),
  spendReceipt: db.prepare<[number, number, string]>(
    'UPDATE receipts SET used_by = ?, used_at = ? WHERE token_hash = ?',
  ),
  addReceipt: db.prepare<[string, string, string, number, string | null]>(
    'INSERT INTO receipts (token_hash, product_code, order_id, created_at, account_token) VALUES (?, ?, ?, ?, ?)',
  ),
});

/** The balance: credits, the rating reward, and store receipts that are good for one credit. */
export class Wallet {
  private readonly sql: ReturnType<typeof statements>;
  /** Test switch: the next credited store receipt has its reply lost on the way back. */
  loseNextVerification = false;

  constructor(
    private readonly shared: Shared,
    private readonly users: Users,
  ) {
    this.sql = statements(shared.db);
  }

  credit(user: UserRow, cents: number): UserRow {
    this.sql.credit.run(cents, user.id);
    return this.users.live(user.id);
  }

  redeemRating(user: UserRow): UserRow {
    this.users.live(user.id);
    if (this.sql.redeemRating.run(ratingRewardCents, user.id).changes === 0)
      fail(409, this.shared.texts.text(user.language, 'rating_redeemed'));
    return this.users.live(user.id);
  }

  verifyStorePurchase(
    user: UserRow,
    packageId: number,
    receipt: string,
  ): { user: UserRow; credited: boolean } {
    const { db, texts, clock } = this.shared;
    return db.transaction(() => {
      this.users.live(user.id);
      const pack = this.sql.packageById.get(packageId);
      if (!pack) fail(422, texts.text(user.language, 'unknown_package'));
      const row = this.sql.receipt.get(digest(receipt));
      if (!row || row.product_code !== pack.code)
        fail(422, texts.text(user.language, 'receipt_invalid'));
      // A purchase made for one account is never credited to another that signs in on the
      // same phone; one made before purchases carried an account goes to whoever presents it.
      if (row.account_token !== null && row.account_token !== storeAccountToken(user.id))
        fail(409, texts.text(user.language, 'receipt_other_account'));
      // Spent is told by the time it was used: the buyer's link goes when that account is removed.
      if (row.used_at !== null) {
        // The same buyer retrying after a lost reply gets the current wallet, without a second credit.
        if (row.used_by === user.id) return { user: this.users.live(user.id), credited: false };
        fail(409, texts.text(user.language, 'receipt_used'));
      }
      this.sql.spendReceipt.run(user.id, clock.now(), row.token_hash);
      return { user: this.credit(user, pack.price_cents), credited: true };
    })();
  }

  /** The simulated store's side of a purchase: a receipt the app hands to `POST packages`. */
  storeReceipt(productCode: string, accountToken: string | null = null): StoreReceipt | null {
    if (!this.sql.packageByCode.get(productCode)) return null;
    const purchaseToken = newSecret(32);
    const orderId = `SIM.${randomUUID()}`;
    const now = this.shared.clock.now();
    this.sql.addReceipt.run(digest(purchaseToken), productCode, orderId, now, accountToken);
    return { purchaseToken, orderId, productId: productCode, purchaseTime: now, accountToken };
  }
}
