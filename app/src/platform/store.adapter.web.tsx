/*
 * Builds the simulated store at once and, where there is a DOM, mounts its payment sheet as a
 * second React Native application in a div added to the end of the body. Store and sheet share one
 * simulator, so what a purchase changes there is what the sheet is given.
 */
import { AppRegistry } from 'react-native';

import { BackendAddress } from './backend.address';
import type { PlatformStore } from './store';
import { StoreSheet } from './store.sheet';
import { StoreSimulator } from './store.simulator';
import { createWebStorage } from './web.storage';

const SHEET_APP = 'StoreSimulatorSheet';

/** The simulated store, with its sheet drawn in a root of its own above the app. */
export function createStore(): PlatformStore {
  const simulator = new StoreSimulator({
    storage: createWebStorage(),
    baseUrl: () => BackendAddress.get(),
  });
  if (typeof document !== 'undefined') {
    const host = document.createElement('div');
    host.id = 'store-simulator';
    document.body.appendChild(host);
    // Closes over the simulator because the registry takes a function that returns a component.
    const SimulatorSheet = () => <StoreSheet simulator={simulator} />;
    AppRegistry.registerComponent(SHEET_APP, () => SimulatorSheet);
    AppRegistry.runApplication(SHEET_APP, { rootTag: host });
  }
  return simulator;
}
