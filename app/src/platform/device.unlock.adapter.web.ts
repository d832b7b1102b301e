import type { DeviceUnlock } from './device.unlock';

// The browser build has no device unlock to ask; the setting is not offered there.
export function createDeviceUnlock(): DeviceUnlock {
  return {
    isAvailable: async () => false,
    authenticate: async () => false,
  };
}
