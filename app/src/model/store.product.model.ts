/** The store's details of one product, as the store formats them for the user. */
export interface StoreProduct {
  /** The product id: a balance package's `code`. */
  id: string;
  title: string;
  /** The price the store charges, currency sign included. */
  price: string;
}
