import { sharedChunkReady } from '../core/shared.chunk.web';
import { BackendAddress } from './backend.address';
import type { PlatformStore, StoreListeners } from './store';
import { simulatedStore } from './store.sheet.source';
import type { StoreSimulator } from './store.simulator';
import { createWebStorage } from './web.storage';

/** Builds the simulator; its module is fetched with the first call that needs it. */
export type SimulatorLoader = () => Promise<StoreSimulator>;

const loadSimulator: SimulatorLoader = () =>
  sharedChunkReady()
    .then(() => import('./store.simulator'))
    .then(
      ({ StoreSimulator }) =>
        new StoreSimulator({ storage: createWebStorage(), baseUrl: () => BackendAddress.get() }),
    );

/**
 * The simulated store; the navigator draws its sheet above every screen. Its code is not in
 * the start-up script: start-up only subscribes (when the page is idle) and nothing is bought
 * before a screen that sells has opened, so the simulator is made on the first call. A call
 * whose code could not be fetched fails like a store that cannot be reached, and the next one
 * fetches it again; subscriptions made meanwhile are attached once it is made.
 */
export function createStore(load: SimulatorLoader = loadSimulator): PlatformStore {
  let made: StoreSimulator | null = null;
  let making: Promise<StoreSimulator> | null = null;
  const waiting = new Set<{ listeners: StoreListeners; stop: (() => void) | null }>();

  const simulator = (): Promise<StoreSimulator> => {
    if (made) return Promise.resolve(made);
    making ??= load().then(
      (built) => {
        made = built;
        simulatedStore.value = built;
        for (const entry of waiting) entry.stop = built.listen(entry.listeners);
        return built;
      },
      (error: unknown) => {
        making = null;
        throw error;
      },
    );
    return making;
  };

  return {
    queryProductDetails: async (ids) => (await simulator()).queryProductDetails(ids),
    buyConsumable: async (product, accountToken) =>
      (await simulator()).buyConsumable(product, accountToken),
    listen(listeners) {
      const entry = { listeners, stop: made ? made.listen(listeners) : null };
      waiting.add(entry);
      if (!made) simulator().catch(() => undefined);
      return () => {
        waiting.delete(entry);
        entry.stop?.();
        entry.stop = null;
      };
    },
    unfinishedPurchases: async (accountToken) =>
      (await simulator()).unfinishedPurchases(accountToken),
    completePurchase: async (purchase) => (await simulator()).completePurchase(purchase),
    exclusive: async (purchase, work) => (await simulator()).exclusive(purchase, work),
  };
}
