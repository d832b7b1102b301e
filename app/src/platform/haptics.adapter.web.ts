import type { Haptics } from './haptics';

// A browser has nothing to buzz; the arrival shows by the notice alone.
export function createHaptics(): Haptics {
  return { lightImpact: async () => undefined };
}
