/*
 * Answers questions about the device and the installed app from the Expo modules. Values are read
 * at each call and nothing is cached here. The Android record is refused on other platforms, while
 * the identifier and the locale also have an answer on iOS.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { AndroidDeviceRecord, DeviceInfo, PackageInfo } from './device.info';
import { toLocaleName } from './locale.name';

function androidRecord(): AndroidDeviceRecord {
  return {
    id: Device.osBuildId,
    fingerprint: Device.osBuildFingerprint,
    model: Device.modelName,
    isPhysicalDevice: Device.isDevice,
    version: { release: Device.osVersion, sdkInt: Device.platformApiLevel },
    brand: Device.brand,
    manufacturer: Device.manufacturer,
    product: Device.productName,
    device: Device.designName,
    deviceName: Device.deviceName,
    supportedAbis: Device.supportedCpuArchitectures,
    totalMemory: Device.totalMemory,
    osInternalBuildId: Device.osInternalBuildId,
  };
}

export function createDeviceInfo(): DeviceInfo {
  return {
    getAndroidId: async () => {
      // An empty identifier counts as none, hence || rather than ??.
      if (Platform.OS === 'android') return Application.getAndroidId() || null;
      // Despite the method's name, iOS answers with its vendor identifier, which can change after
      // the vendor's apps have all been removed.
      if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
      return null;
    },
    getAndroidDeviceRecord: async () => {
      if (Platform.OS !== 'android') {
        throw new Error(`Android device information is not available on ${Platform.OS}`);
      }
      return androidRecord();
    },
    // PackageInfo holds plain strings, so a value the system does not know becomes empty text
    // instead of null.
    getPackageInfo: async (): Promise<PackageInfo> => ({
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    }),
    getSystemLocaleName: () => {
      // The list is in the user's order of preference, so the first entry counts; "tr-TR" is to
      // become "tr_TR".
      const locale = getLocales()[0];
      return toLocaleName(locale?.languageTag, locale?.languageCode, locale?.regionCode);
    },
  };
}
