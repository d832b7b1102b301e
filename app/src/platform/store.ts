/** What the platform store reports about one purchase. */
export type PurchaseStatus =
  'pending' | 'purchased' | 'error' | 'canceled' | 'restored' | 'unknown';

/** The store's details of one product, as the store formats them for the user. */
export interface StoreProduct {
  /** The product id: a balance package's `code`. */
  id: string;
  title: string;
  /** The price the store charges, currency sign included. */
  price: string;
}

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
  /** Opens the store's payment sheet; the outcome arrives through the listeners. */
  buyConsumable(product: StoreProduct): Promise<void>;
  /** Returns the function that ends the subscription. */
  listen(listeners: StoreListeners): () => void;
  /** Purchases the store still holds unfinished (paid or pending), as it would redeliver them. */
  unfinishedPurchases(): Promise<PurchaseUpdate[]>;
  /** Finishes a purchase by consuming it, so the product can be bought again. */
  completePurchase(purchase: PurchaseUpdate): Promise<void>;
}
