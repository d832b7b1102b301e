import * as Iap from 'expo-iap';

import { createStore } from './store.adapter.native';

jest.mock('expo-iap', () => {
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
      listeners.updated = listener;
      return { remove: jest.fn() };
    }),
    purchaseErrorListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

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
    expect(await store.queryProductDetails([])).toEqual({ productDetails: [], notFoundIDs: [] });
    expect(Iap.fetchProducts).toHaveBeenCalledTimes(1);
  });
});
