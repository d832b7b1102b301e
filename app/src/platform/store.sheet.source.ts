import { ValueNotifier } from '../core';
import type { StoreSimulator } from './store.simulator';

/**
 * The browser build's simulated store, once it exists, for the screen layer to draw its
 * payment sheet. A phone's store draws its own sheet, so on a phone it stays null.
 */
export const simulatedStore = new ValueNotifier<StoreSimulator | null>(null);
