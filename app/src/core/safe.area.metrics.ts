import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe-area providers start from. On phones nothing: the library reads the insets
 * from the system as it always has.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
