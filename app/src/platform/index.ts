import type { AnalyticsSink } from './analytics';
import type { AppleSignIn } from './apple.sign.in';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device.info';
import type { FirebaseApp } from './firebase';
import type { GoogleSignInClient } from './google.sign.in';
import type { PushMessaging } from './push';
import type { InAppReview } from './review';
import type { BulkStore, SecureStore } from './secure.store';
import type { PlatformStore } from './store';

export type { AnalyticsParams, AnalyticsSink } from './analytics';
export type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './apple.sign.in';
export type { Clipboard } from './clipboard';
export type { Connectivity } from './connectivity';
export type { AndroidDeviceRecord, DeviceInfo, PackageInfo } from './device.info';
export type { FirebaseApp } from './firebase';
export type { GoogleAccount, GoogleSignInClient } from './google.sign.in';
export type { PushHandler, PushMessage, PushMessaging } from './push';
export type { InAppReview } from './review';
export type { BulkStore, SecureStore } from './secure.store';
export type {
  PlatformStore,
  ProductDetailsResponse,
  PurchaseStatus,
  PurchaseUpdate,
  StoreListeners,
  StoreProduct,
  StorePurchaseError,
} from './store';

/**
 * Every platform service the app reaches, in one registry. The default members are the
 * phone or browser implementations (picked by the bundler through .native/.web files);
 * tests replace them with recording fakes through `installPlatform`.
 */
export interface PlatformServices {
  secureStore: SecureStore;
  bulkStore: BulkStore;
  push: PushMessaging;
  analytics: AnalyticsSink;
  deviceInfo: DeviceInfo;
  review: InAppReview;
  clipboard: Clipboard;
  firebase: FirebaseApp;
  googleSignIn: GoogleSignInClient;
  appleSignIn: AppleSignIn;
  store: PlatformStore;
  connectivity: Connectivity;
}

let current: PlatformServices | null = null;
let factory: (() => PlatformServices) | null = null;

/** Called once by the implementation module that the bundler picked (platform.impl.ts). */
export function setDefaultPlatformFactory(make: () => PlatformServices): void {
  factory = make;
}

export function platform(): PlatformServices {
  if (!current) {
    if (!factory) throw new Error('No platform implementation installed');
    current = factory();
  }
  return current;
}

/** Replaces some or all services (tests, or a build that brings its own). */
export function installPlatform(services: Partial<PlatformServices>): void {
  current = { ...(current ?? (factory ? factory() : ({} as PlatformServices))), ...services };
}
