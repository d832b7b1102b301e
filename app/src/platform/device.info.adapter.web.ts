/*
 * Answers the same questions in the browser, taking the app facts from the Expo config and the
 * locale from the navigator.
 */
import Constants from 'expo-constants';

import type { DeviceInfo, PackageInfo } from './device.info';
import { toLocaleName } from './locale.name';

/**
 * Each fact takes the first source present. With no android or ios section, slug 'app' becomes the
 * package name. String() is needed because an Android versionCode is a number.
 */
function packageInfo(): PackageInfo {
  const config = Constants.expoConfig;
  return {
    appName: config?.name ?? '',
    packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? config?.slug ?? '',
    version: config?.version ?? '',
    buildNumber: String(
      config?.extra?.buildNumber ?? config?.android?.versionCode ?? config?.ios?.buildNumber ?? '',
    ),
  };
}

export function createDeviceInfo(): DeviceInfo {
  return {
    getAndroidId: async () => null,
    getAndroidDeviceRecord: async () => {
      throw new Error('Android device information is not available on web');
    },
    getPackageInfo: async () => packageInfo(),
    getSystemLocaleName: () =>
      toLocaleName(typeof navigator === 'undefined' ? null : navigator.language),
  };
}
