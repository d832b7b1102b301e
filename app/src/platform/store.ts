import type { StoreProduct } from '../model/store.product.model';

/** What the platform store reports about one purchase. */
export type PurchaseStatus =
  'pending' | 'purchased' | 'error' | 'canceled' | 'restored' | 'unknown';

export type { StoreProduct };

export interface ProductDetailsResponse {
  productDetails: StoreProduct[];
  /** Asked-for ids the store does not sell. */
  notFoundIDs: string[];
}

/** One purchase update of the store's stream, or one unfinished purchase the store still holds. */
export interface PurchaseUpdate {
  productId: string;
  /** The store's proof of purchase for the backend (the purchase token); '' when there is none. */
  serverVerificationData: string;
  status: PurchaseStatus;
  /** The store still waits for this purchase to be finished. */
  pendingCompletePurchase: boolean;
  /**
   * The account the purchase was made for, as the app passed it when buying (Google Play's
   * obfuscated account id, the App Store's app account token); absent or null for a purchase
   * made without one.
   */
  accountToken?: string | null;
}

/** A purchase that did not come about: the user closed the sheet, or the store refused. */
export interface StorePurchaseError {
  code: 'canceled' | 'error';
  message: string;
  productId: string | null;
}

export interface StoreListeners {
  /** Purchase updates, a batch at a time. */
  onUpdates(batch: PurchaseUpdate[]): void;
  onError(error: StorePurchaseError): void;
}

/** The platform store's purchase interface, for consumable products only. */
export interface PlatformStore {
  queryProductDetails(ids: readonly string[]): Promise<ProductDetailsResponse>;
  /**
   * Opens the store's payment sheet for a purchase bound to `accountToken` (null: to no
   * account); the outcome arrives through the listeners.
   */
  buyConsumable(product: StoreProduct, accountToken?: string | null): Promise<void>;
  /** Returns the function that ends the subscription. */
  listen(listeners: StoreListeners): () => void;
  /**
   * Purchases the store still holds unfinished (paid or pending), as it would redeliver them.
   * `accountToken` is the account signed in now: a store that asks someone to approve a
   * waiting payment asks only about that account's payments and those bound to none.
   */
  unfinishedPurchases(accountToken?: string | null): Promise<PurchaseUpdate[]>;
  /** Finishes a purchase by consuming it, so the product can be bought again. */
  completePurchase(purchase: PurchaseUpdate): Promise<void>;
  /**
   * Runs `work` while no other copy of the app works on the same purchase, telling it whether
   * the store still holds the purchase unfinished. A phone runs one copy; browser tabs share
   * one store.
   */
  exclusive<T>(purchase: PurchaseUpdate, work: (stillHeld: boolean) => Promise<T>): Promise<T>;
}
