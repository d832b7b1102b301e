import {
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getPendingTransactionsIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Product,
  type Purchase,
  type PurchaseAndroid,
  type PurchaseIOS,
} from 'expo-iap';
import { Platform } from 'react-native';

import { debugPrint } from '../core';
import type { PlatformStore, PurchaseUpdate, StoreProduct } from './store';

/** The store's own purchase record; finishing a purchase needs it back. */
type NativePurchases = Map<string, Purchase>;

/** The account token the app passed when buying, as each store hands it back. */
function accountTokenOf(purchase: Purchase): string | null {
  const token =
    (purchase as PurchaseAndroid).obfuscatedAccountIdAndroid ??
    (purchase as PurchaseIOS).appAccountToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function toPurchaseUpdate(purchase: Purchase): PurchaseUpdate {
  const status =
    purchase.purchaseState === 'purchased'
      ? 'purchased'
      : purchase.purchaseState === 'pending'
        ? 'pending'
        : 'unknown';
  return {
    productId: purchase.productId,
    serverVerificationData: purchase.purchaseToken ?? '',
    status,
    // Only a paid purchase is ever finished: finishing a pending one would drop the payment.
    pendingCompletePurchase: status === 'purchased',
    accountToken: accountTokenOf(purchase),
  };
}

function toStoreProduct(product: Product): StoreProduct {
  return { id: product.id, title: product.title, price: product.displayPrice };
}

export function createStore(): PlatformStore {
  const purchases: NativePurchases = new Map();
  let connection: Promise<unknown> | null = null;

  const connect = (): Promise<unknown> => {
    connection ??= initConnection().catch((error: unknown) => {
      // The next call tries again: the billing service may come back.
      connection = null;
      throw error;
    });
    return connection;
  };

  const remember = (purchase: Purchase): PurchaseUpdate => {
    const update = toPurchaseUpdate(purchase);
    if (update.serverVerificationData) purchases.set(update.serverVerificationData, purchase);
    return update;
  };

  return {
    async queryProductDetails(ids) {
      if (ids.length === 0) return { productDetails: [], notFoundIDs: [] };
      await connect();
      const found = ((await fetchProducts({ skus: [...ids], type: 'in-app' })) ?? []) as Product[];
      const productDetails = found.map(toStoreProduct);
      const known = new Set(productDetails.map((p) => p.id));
      return { productDetails, notFoundIDs: ids.filter((id) => !known.has(id)) };
    },

    async buyConsumable(product, accountToken) {
      await connect();
      // The stores keep the account with the purchase and hand it back on every delivery, so a
      // payment made by one account is never credited to another signed in on the same phone.
      const account = accountToken ?? undefined;
      await requestPurchase({
        request: {
          apple: { sku: product.id, appAccountToken: account },
          google: { skus: [product.id], obfuscatedAccountId: account },
        },
        type: 'in-app',
      });
    },

    listen({ onUpdates, onError }) {
      const updated = purchaseUpdatedListener((purchase) => onUpdates([remember(purchase)]));
      const failed = purchaseErrorListener((error) =>
        onError({
          code: error.code === 'user-cancelled' ? 'canceled' : 'error',
          message: `${error.code}: ${error.message}`,
          productId: error.productId ?? null,
        }),
      );
      // The stores hand over unfinished transactions once connected.
      connect().catch((error: unknown) => debugPrint(String(error)));
      return () => {
        updated.remove();
        failed.remove();
      };
    },

    async unfinishedPurchases() {
      await connect();
      const held =
        Platform.OS === 'ios'
          ? ((await getPendingTransactionsIOS()) as Purchase[])
          : await getAvailablePurchases({ alsoPublishToEventListenerIOS: false });
      return held.map(remember);
    },

    // One copy of the app runs on a phone: its own queue keeps a purchase to one worker.
    exclusive: (_purchase, work) => work(true),

    async completePurchase(update) {
      const purchase = purchases.get(update.serverVerificationData);
      if (!purchase) throw new Error(`No store purchase for ${update.productId} to finish`);
      // Consuming, not only acknowledging: an acknowledged package could never be bought again.
      await finishTransaction({ purchase, isConsumable: true });
      purchases.delete(update.serverVerificationData);
    },
  };
}
