import { sharedChunkReady } from '../core/shared.chunk.web';

/**
 * Starts listening to the store at start-up. The store's code and its simulator are shared
 * with the screens that buy, so the export puts them into the file those screens share; it is
 * fetched once the first screen is drawn and the page is idle, off the path to that screen.
 */
export function startStoreListening(): void {
  whenIdle(() => {
    void sharedChunkReady()
      .then(() => import('./in.app.purchase.service'))
      .then(({ InAppPurchaseService }) => InAppPurchaseService.startListening());
  });
}

/** A page that is never idle still starts listening within this time. */
const IDLE_AT_MOST_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(run, { timeout: IDLE_AT_MOST_MS });
  } else setTimeout(run, 0);
}
