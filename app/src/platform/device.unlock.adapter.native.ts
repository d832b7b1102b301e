import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceUnlock } from './device.unlock';

export function createDeviceUnlock(): DeviceUnlock {
  return {
    // A passcode alone is enough: the system falls back to it when there are no biometrics.
    isAvailable: async () =>
      (await LocalAuthentication.getEnrolledLevelAsync()) !==
      LocalAuthentication.SecurityLevel.NONE,
    authenticate: async (promptMessage, cancelLabel) => {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        cancelLabel,
        disableDeviceFallback: false,
      });
      return result.success;
    },
  };
}
