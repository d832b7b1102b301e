/** The platform's Android device record, in the words the client reads. */
export interface AndroidDeviceRecord {
  id: string | null;
  fingerprint: string | null;
  model: string | null;
  isPhysicalDevice: boolean;
  version: { release: string | null; [property: string]: unknown };
  /** Every property as the platform reports it, for the text form sent to analytics. */
  [property: string]: unknown;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Device and application facts. */
export interface DeviceInfo {
  /** The platform's per-device identifier; null where there is none. */
  getAndroidId(): Promise<string | null>;
  /** Throws on platforms that are not Android. */
  getAndroidDeviceRecord(): Promise<AndroidDeviceRecord>;
  getPackageInfo(): Promise<PackageInfo>;
  /** The system locale as language code "_" country code, for example "tr_TR". */
  getSystemLocaleName(): string;
}
