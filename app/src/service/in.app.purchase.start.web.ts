/**
 * Starts listening to the store at start-up. The store's code and its simulator come in a
 * file of their own, fetched for this, off the path to the first screen.
 */
export function startStoreListening(): void {
  void import('./in.app.purchase.service').then(({ InAppPurchaseService }) =>
    InAppPurchaseService.startListening(),
  );
}
