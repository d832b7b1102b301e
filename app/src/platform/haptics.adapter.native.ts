import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export function createHaptics(): Haptics {
  return {
    lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  };
}
