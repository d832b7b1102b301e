/*
 * Runs the phone store adapter against a mocked expo-iap, so no billing service is involved. Each
 * test creates a store, subscribes through listen where it needs deliveries, then pushes raw
 * purchases into the callback the adapter registered and checks the updates that come out. The
 * mock functions and the captured callback belong to the module mock and are shared by the tests.
 */
import * as Iap from 'expo-iap';

import type { PurchaseUpdate } from './store';
import { createStore } from './store.adapter.native';

jest.mock('expo-iap', () => {
  // Kept inside the factory because jest hoists this call above the imports, where ordinary outer
  // variables may not be referenced. Returning it as an extra export lets a test reach the
  // callback.
  const listeners: { updated?: (p: unknown) => void } = {};
  return {
    listeners,
    initConnection: jest.fn(async () => true),
    fetchProducts: jest.fn(async () => [
      { id: 'balance_small', title: 'Small', displayPrice: '€4.99' },
    ]),
    requestPurchase: jest.fn(async () => null),
    finishTransaction: jest.fn(async () => undefined),
    getAvailablePurchases: jest.fn(async () => []),
    getPendingTransactionsIOS: jest.fn(async () => []),
    purchaseUpdatedListener: jest.fn((listener: (p: unknown) => void) => {
      // A later subscription replaces the earlier one, so a delivery reaches the store that called
      // listen last.
      listeners.updated = listener;
      return { remove: jest.fn() };
    }),
    purchaseErrorListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

/**
 * Carries no account field by default; tests spread one on top to imitate either store.
 */
const purchase = (purchaseState: string, purchaseToken = 'tok-1') => ({
  id: 'order-1',
  productId: 'balance_small',
  purchaseState,
  purchaseToken,
  quantity: 1,
  isAutoRenewing: false,
  transactionDate: 0,
  store: 'google',
});

describe('phone store adapter', () => {
  it('finishes a paid purchase by consuming it, and never offers a pending one for finishing', async () => {
    const store = createStore();
    const seen: unknown[] = [];
    store.listen({ onUpdates: (batch) => seen.push(...batch), onError: () => {} });
    const { listeners } = Iap as unknown as { listeners: { updated: (p: unknown) => void } };
    listeners.updated(purchase('pending', 'tok-wait'));
    listeners.updated(purchase('purchased'));
    expect(seen).toEqual([
      expect.objectContaining({ status: 'pending', pendingCompletePurchase: false }),
      expect.objectContaining({
        status: 'purchased',
        pendingCompletePurchase: true,
        serverVerificationData: 'tok-1',
      }),
    ]);
    // Finishing works only because tok-1 was delivered above: the adapter looks up the raw
    // purchase by its token and throws when it has not seen it.
    await store.completePurchase(seen[1] as never);
    expect(Iap.finishTransaction).toHaveBeenCalledWith({
      purchase: expect.objectContaining({ purchaseToken: 'tok-1' }),
      isConsumable: true,
    });
  });

  it('reports the ids the store does not sell', async () => {
    const store = createStore();
    expect(await store.queryProductDetails(['balance_small', 'balance_gone'])).toEqual({
      productDetails: [{ id: 'balance_small', title: 'Small', price: '€4.99' }],
      notFoundIDs: ['balance_gone'],
    });
    // An empty list returns before the adapter connects or fetches, so the count below stays at
    // the one call made for the two ids.
    expect(await store.queryProductDetails([])).toEqual({ productDetails: [], notFoundIDs: [] });
    expect(Iap.fetchProducts).toHaveBeenCalledTimes(1);
  });

  it('binds a purchase to its account on both stores and reads the account back from each', async () => {
    const store = createStore();
    const account = '0ca3be70-cad0-88a0-ab80-5af4bea31885';
    await store.buyConsumable({ id: 'balance_small', title: 'Small', price: '€4.99' }, account);
    expect(Iap.requestPurchase).toHaveBeenLastCalledWith({
      request: {
        apple: { sku: 'balance_small', appAccountToken: account },
        google: { skus: ['balance_small'], obfuscatedAccountId: account },
      },
      type: 'in-app',
    });

    const seen: PurchaseUpdate[] = [];
    store.listen({ onUpdates: (batch) => seen.push(...batch), onError: () => {} });
    const { listeners } = Iap as unknown as { listeners: { updated: (p: unknown) => void } };
    // The Android field is looked at first; the next delivery lacks it, so the adapter falls back
    // to appAccountToken.
    listeners.updated({ ...purchase('purchased', 'tok-a'), obfuscatedAccountIdAndroid: account });
    listeners.updated({
      ...purchase('purchased', 'tok-i'),
      store: 'apple',
      appAccountToken: account,
    });
    // Bought before purchases carried an account, or an empty field.
    listeners.updated({ ...purchase('purchased', 'tok-old') });
    listeners.updated({ ...purchase('purchased', 'tok-e'), obfuscatedAccountIdAndroid: '' });
    expect(seen.map((u) => u.accountToken)).toEqual([account, account, null, null]);
  });
});
