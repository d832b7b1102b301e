import { useEffect, useRef } from 'react';

/**
 * True while the component is mounted. For what is not tied to a route (a list row, the lock
 * over the whole app): a screen uses `useShownRef`, which turns false as soon as it starts to
 * close.
 */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
