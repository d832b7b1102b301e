import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change.notifier';

/**
 * Re-renders the calling component whenever the holder notifies, and returns the holder.
 * Screens read fields straight off the holder after this call.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder) return () => {};
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder?.version ?? 0,
    () => holder?.version ?? 0,
  );
  return holder;
}
