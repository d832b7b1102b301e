/*
 * Checks the account token's fixed value, its UUID shape and the null cases.
 */
import { accountTokenOf, storeAccountToken } from './purchase.account';

describe('the account token of a store purchase', () => {
  it('is the UUID the backend derives from the same user id, and never the e-mail', async () => {
    // The stand-in's derivation pins the same value (backend catalog.test.ts).
    expect(await storeAccountToken('1')).toBe('0ca3be70-cad0-88a0-ab80-5af4bea31885');
    const token = await accountTokenOf({ id: '7' });
    // The fourth group starts with 8, 9, a or b because (digit & 3) | 8 allows no other value: f
    // gives b.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(token).not.toBe(await accountTokenOf({ id: '8' }));
  });

  it('is null without a user or an id', async () => {
    expect(await accountTokenOf(null)).toBeNull();
    expect(await accountTokenOf({ id: null })).toBeNull();
  });
});
