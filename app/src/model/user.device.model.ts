/**
 * Carries the facts of a device registration as one flat record of nullable texts. The constructor
 * walks this key list to fill the instance, and toJson writes the same names out again as a plain
 * object. The list, the class fields, toJson and the interface repeat these names, so a new fact
 * has to be added to each of them.
 */
const DEVICE_KEYS = [
  'firebaseToken',
  'deviceId',
  'platform',
  'deviceOS',
  'deviceModel',
  'deviceType',
  'deviceLanguage',
  'appVersion',
  'appBuildNumber',
  'appPackageName',
] as const;

/** The device registration sent to the backend; every field may be null. */
export class UserDeviceModel {
  firebaseToken: string | null = null;
  deviceId: string | null = null;
  platform: string | null = null;
  deviceOS: string | null = null;
  deviceModel: string | null = null;
  deviceType: string | null = null;
  deviceLanguage: string | null = null;
  appVersion: string | null = null;
  appBuildNumber: string | null = null;
  appPackageName: string | null = null;

  constructor(fields: Partial<UserDeviceFields> = {}) {
    // A key that is left out or undefined ends as null: { platform: 'ios' } gives 'ios' there and
    // null elsewhere. An empty string is kept, since ?? replaces only null and undefined.
    for (const key of DEVICE_KEYS) this[key] = fields[key] ?? null;
  }

  /** Every key is always present, null ones included: the backend tells "unknown" from "absent". */
  toJson(): UserDeviceFields {
    return {
      firebaseToken: this.firebaseToken,
      deviceId: this.deviceId,
      platform: this.platform,
      deviceOS: this.deviceOS,
      deviceModel: this.deviceModel,
      deviceType: this.deviceType,
      deviceLanguage: this.deviceLanguage,
      appVersion: this.appVersion,
      appBuildNumber: this.appBuildNumber,
      appPackageName: this.appPackageName,
    };
  }
}

export interface UserDeviceFields {
  firebaseToken: string | null;
  deviceId: string | null;
  platform: string | null;
  deviceOS: string | null;
  deviceModel: string | null;
  deviceType: string | null;
  deviceLanguage: string | null;
  appVersion: string | null;
  appBuildNumber: string | null;
  appPackageName: string | null;
}
