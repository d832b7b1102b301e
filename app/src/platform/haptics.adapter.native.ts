import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './haptics';

export function createHaptics(): Haptics {
  return {
    // Android's vibrator needs VIBRATE, which the app does not ask for; the view's own haptic
    // feedback needs no permission.
    lightImpact: () =>
      Platform.OS === 'android'
        ? ExpoHaptics.performAndroidHapticsAsync(ExpoHaptics.AndroidHaptics.Confirm)
        : ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  };
}
