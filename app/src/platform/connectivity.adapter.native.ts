import { AppState, type AppStateStatus } from 'react-native';

import type { Connectivity } from './connectivity';

/**
 * A phone tells us when the app comes back to the foreground; that is where a dropped
 * connection is usually found again (a lift, a tunnel, a flight).
 */
export function createConnectivity(): Connectivity {
  return {
    onReturn(listener) {
      let last: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const returned = last !== 'active' && next === 'active';
        last = next;
        if (returned) listener();
      });
      return () => subscription.remove();
    },
  };
}
