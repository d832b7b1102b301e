import { AppState, type AppStateStatus } from 'react-native';

export interface FakeAppState {
  /** Tells every listener the app moved to `state`, as the system would. */
  moveTo(state: AppStateStatus): void;
  /** How many listeners are registered now. */
  listenerCount(): number;
}

/**
 * Registers hooks that catch the app-state listeners screens and services add, so a test can
 * send the app to the background and back. Call at the top level of a test file.
 */
export function useFakeAppState(): FakeAppState {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  return {
    moveTo(state) {
      for (const listener of listeners) listener(state);
    },
    listenerCount: () => listeners.length,
  };
}
