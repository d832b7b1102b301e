import { useListenable } from '../../core';
import { simulatedStore } from '../../platform/store.sheet.source';
import type { StoreSimulator } from '../../platform/store.simulator';
import { StoreSheet } from './lazy.sheets';

/** The simulated store's sheet, where the build has one (the browser's); nothing on a phone. */
export function StoreSheetHost() {
  const simulator = useListenable(simulatedStore).value;
  return simulator ? <StoreSheetWhenAsked simulator={simulator} /> : null;
}

function StoreSheetWhenAsked({ simulator }: { simulator: StoreSimulator }) {
  useListenable(simulator);
  return simulator.sheet ? <StoreSheet simulator={simulator} /> : null;
}
