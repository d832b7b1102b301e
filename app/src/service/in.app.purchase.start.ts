import { InAppPurchaseService } from './in.app.purchase.service';

/**
 * Starts listening to the store at start-up. A phone's bundle already holds the store's code;
 * the browser build fetches it for this (in.app.purchase.start.web.ts).
 */
export function startStoreListening(): void {
  void InAppPurchaseService.startListening();
}
