import type { Connectivity } from './connectivity';

/** The browser says when it is online again, and when its tab is shown again. */
export function createConnectivity(): Connectivity {
  return {
    onReturn(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onOnline = () => listener();
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      window.addEventListener('online', onOnline);
      document.addEventListener('visibilitychange', onVisibility);
      return () => {
        window.removeEventListener('online', onOnline);
        document.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}
