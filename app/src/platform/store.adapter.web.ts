import { BackendAddress } from './backend.address';
import type { PlatformStore } from './store';
import { simulatedStore } from './store.sheet.source';
import { StoreSimulator } from './store.simulator';
import { createWebStorage } from './web.storage';

/** The simulated store; the navigator draws its sheet above every screen. */
export function createStore(): PlatformStore {
  const simulator = new StoreSimulator({
    storage: createWebStorage(),
    baseUrl: () => BackendAddress.get(),
  });
  simulatedStore.value = simulator;
  return simulator;
}
