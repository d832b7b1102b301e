import { createElement } from 'react';
import { Pressable } from 'react-native';

import {
  installPlatform,
  type AnalyticsParams,
  type AppleCredential,
  type GoogleAccount,
  type AndroidDeviceRecord,
  type PackageInfo,
  type PushHandler,
  type PushMessage,
  type PurchaseUpdate,
  type StoreListeners,
  type StoreProduct,
  type StorePurchaseError,
} from '../src/platform';
import {
  createFakeHaptics,
  createFakeUnlock,
  type FakeDeviceUnlock,
  type FakeHaptics,
} from './fake.unlock';

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams;
}

export type PushCall =
  | 'requestPermission'
  | 'getToken'
  | 'deleteToken'
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'setBackgroundMessageHandler'
  | 'getInitialNotification';

export interface FakeDeviceFacts {
  androidId: string | null;
  /** null makes getAndroidDeviceRecord fail as it does on platforms that are not Android. */
  androidRecord: AndroidDeviceRecord | null;
  /** null makes getPackageInfo fail. */
  packageInfo: PackageInfo | null;
  localeName: string;
}

export interface FakePush {
  calls: PushCall[];
  /**
   * The device's token as the push service holds it: getToken hands it out (creating one when
   * there is none), deleteToken invalidates it, so the next getToken creates a new one.
   */
  currentToken: string | null;
  /** Tokens created so far, in order; invalidated ones are also in `deletedTokens`. */
  issuedTokens: string[];
  deletedTokens: string[];
  /** The base of the next created token (a counter is appended with `tokenSequence`); null: no token. */
  nextToken: string | null;
  /** When set, getToken rejects with this error. */
  tokenError: Error | null;
  /** When set, deleteToken rejects with this error. */
  deleteError: Error | null;
  /** Appends "-1", "-2" ... to nextToken so every created token differs (the default). */
  tokenSequence: boolean;
  /** Milliseconds getToken waits before answering (real or fake timers). */
  tokenDelayMs: number;
  /** What getInitialNotification yields: the notification that opened the app. */
  initialNotification: PushMessage | null;
  /** What isHeadless yields: iOS started the process in the background for a message. */
  headless: boolean;
  foregroundHandlers: PushHandler[];
  openedHandlers: PushHandler[];
  backgroundHandler: PushHandler | null;
  /** Delivers a message as the foreground stream would; resolves when every handler finished. */
  emitForeground(message: PushMessage): Promise<void>;
  /** Delivers a message as a tap on its notification would. */
  emitOpened(message: PushMessage): Promise<void>;
  emitBackground(message: PushMessage): Promise<void>;
}

export interface FakeStore {
  /** Products the store sells; asked-for ids that are not here come back as not found. */
  products: StoreProduct[];
  /** When set, product queries reject with it. */
  queryError: Error | null;
  /** The ids of every product query, in order. */
  queries: string[][];
  /** Product ids whose payment sheet was opened, in order. */
  bought: string[];
  /** The account token each of those purchases was bound to, in the same order. */
  boughtFor: (string | null)[];
  /** The account each read of the unfinished purchases named, in order. */
  unfinishedAsks: (string | null)[];
  /** Receipts another copy of the app (another tab) has finished meanwhile. */
  finishedElsewhere: Set<string>;
  buyError: Error | null;
  /** Purchases finished, in order. */
  completed: PurchaseUpdate[];
  completeError: Error | null;
  /** What the store still holds unfinished; finishing a purchase removes it. */
  unfinished: PurchaseUpdate[];
  listeners: StoreListeners[];
  /** Delivers a batch of purchase updates to every listener. */
  emit(batch: PurchaseUpdate[]): void;
  emitError(error: StorePurchaseError): void;
}

/** A purchase update as the store would deliver it; paid and awaiting completion by default. */
export function storePurchase(overrides: Partial<PurchaseUpdate> = {}): PurchaseUpdate {
  const status = overrides.status ?? 'purchased';
  return {
    productId: 'balance_small',
    serverVerificationData: 'receipt-1',
    status,
    pendingCompletePurchase: status === 'purchased',
    ...overrides,
  };
}

export interface FakePlatformRecorder {
  analyticsEvents: RecordedEvent[];
  /** When set, logEvent rejects with it (the event is still recorded as attempted). */
  analyticsError: Error | null;
  clipboardText: string | null;
  /** Contents of the secure store; pre-fill before the code under test reads it. */
  secureStore: Map<string, string>;
  /** Contents of the bulk store (the activity log). */
  bulkStore: Map<string, string>;
  push: FakePush;
  review: { available: boolean; isAvailableCalls: number; requestCalls: number };
  device: FakeDeviceFacts;
  firebase: { initializeCalls: number; initializeError: Error | null };
  google: FakeGoogleSignIn;
  apple: FakeAppleSignIn;
  store: FakeStore;
  haptics: FakeHaptics;
  unlock: FakeDeviceUnlock;
  connectivity: FakeConnectivity;
}

export interface FakeConnectivity {
  listeners: (() => void)[];
  /** The connection comes back, or the app returns to the foreground. */
  emitReturn(): void;
}

export interface FakeGoogleSignIn {
  /** What the next sign-in yields; null acts as a cancelled chooser. */
  account: GoogleAccount | null;
  /** When set, signIn rejects with it. */
  error: Error | null;
  signInCalls: number;
  signOutCalls: number;
}

export interface FakeAppleSignIn {
  available: boolean;
  credential: AppleCredential;
  /** When set, signIn rejects with it (a cancelled sheet, for instance). */
  error: Error | null;
  signInCalls: number;
}

export function defaultGoogleAccount(): GoogleAccount {
  return {
    id: 'g-1001',
    email: 'google.user@example.com',
    displayName: 'Google User',
    accessToken: 'google-access-token',
  };
}

export function defaultAppleCredential(): AppleCredential {
  return {
    user: 'apple-user-1',
    identityToken: 'apple-identity-token',
    email: 'apple.user@example.com',
    givenName: 'Ada',
    familyName: 'Lovelace',
  };
}

export function defaultAndroidRecord(): AndroidDeviceRecord {
  return {
    id: 'TQ3A.230805.001',
    fingerprint: 'google/sdk_gphone64/emu64:14/TQ3A.230805.001/1:user/release-keys',
    model: 'Pixel 7',
    isPhysicalDevice: true,
    version: { release: '14' },
    brand: 'google',
    manufacturer: 'Google',
  };
}

export function defaultPackageInfo(): PackageInfo {
  return {
    appName: 'Tarvelle',
    packageName: 'com.tarvelle.app',
    version: '1.4.0',
    buildNumber: '42',
  };
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * The device stores answer from native code on a later turn, never during the call; so does
 * the fake, so that a caller which forgets to await a write or a removal goes on with the old
 * contents, as it would on a phone.
 */
async function nativeTurn(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

function mapStore(values: Map<string, string>) {
  return {
    getItem: async (key: string) => {
      await nativeTurn();
      return values.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      await nativeTurn();
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      await nativeTurn();
      values.delete(key);
    },
  };
}

/**
 * Replaces every platform service with an in-memory fake and returns what they record.
 * Every test starts with a fresh one (see jest.setup.ts); call again to reset mid-test.
 */
export function installFakePlatform(): FakePlatformRecorder {
  let tokenCounter = 0;

  const push: FakePush = {
    calls: [],
    currentToken: null,
    issuedTokens: [],
    deletedTokens: [],
    nextToken: 'push-token',
    tokenError: null,
    deleteError: null,
    tokenSequence: true,
    tokenDelayMs: 0,
    initialNotification: null,
    headless: false,
    foregroundHandlers: [],
    openedHandlers: [],
    backgroundHandler: null,
    async emitForeground(message) {
      for (const handler of [...push.foregroundHandlers]) await handler(message);
    },
    async emitOpened(message) {
      for (const handler of [...push.openedHandlers]) await handler(message);
    },
    async emitBackground(message) {
      if (push.backgroundHandler) await push.backgroundHandler(message);
    },
  };

  const store: FakeStore = {
    products: [{ id: 'balance_small', title: 'Small', price: '€4.99' }],
    queryError: null,
    queries: [],
    bought: [],
    boughtFor: [],
    unfinishedAsks: [],
    finishedElsewhere: new Set(),
    buyError: null,
    completed: [],
    completeError: null,
    unfinished: [],
    listeners: [],
    emit(batch) {
      for (const listener of [...store.listeners]) listener.onUpdates(batch);
    },
    emitError(error) {
      for (const listener of [...store.listeners]) listener.onError(error);
    },
  };

  const unlock = createFakeUnlock();
  const haptics = createFakeHaptics();
  const recorder: FakePlatformRecorder = {
    analyticsEvents: [],
    analyticsError: null,
    clipboardText: null,
    secureStore: new Map(),
    bulkStore: new Map(),
    push,
    review: { available: true, isAvailableCalls: 0, requestCalls: 0 },
    device: {
      androidId: 'a1b2c3d4e5f60718',
      androidRecord: defaultAndroidRecord(),
      packageInfo: defaultPackageInfo(),
      localeName: 'en_US',
    },
    firebase: { initializeCalls: 0, initializeError: null },
    google: { account: defaultGoogleAccount(), error: null, signInCalls: 0, signOutCalls: 0 },
    apple: {
      available: false,
      credential: defaultAppleCredential(),
      error: null,
      signInCalls: 0,
    },
    store,
    haptics: haptics.recorder,
    unlock: unlock.recorder,
    connectivity: {
      listeners: [],
      emitReturn() {
        for (const listener of [...recorder.connectivity.listeners]) listener();
      },
    },
  };

  function subscribe(list: PushHandler[], handler: PushHandler): () => void {
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  installPlatform({
    googleSignIn: {
      signIn: async () => {
        recorder.google.signInCalls++;
        if (recorder.google.error) throw recorder.google.error;
        return recorder.google.account && { ...recorder.google.account };
      },
      signOut: async () => {
        recorder.google.signOutCalls++;
      },
    },
    appleSignIn: {
      isAvailable: async () => recorder.apple.available,
      signIn: async () => {
        recorder.apple.signInCalls++;
        if (recorder.apple.error) throw recorder.apple.error;
        return { ...recorder.apple.credential };
      },
      Button: ({ onPress, testID }) =>
        createElement(Pressable, { onPress, testID, accessibilityRole: 'button' }),
    },
    firebase: {
      initializeApp: async () => {
        recorder.firebase.initializeCalls++;
        if (recorder.firebase.initializeError) throw recorder.firebase.initializeError;
      },
    },
    secureStore: mapStore(recorder.secureStore),
    bulkStore: mapStore(recorder.bulkStore),
    haptics: haptics.service,
    deviceUnlock: unlock.service,
    analytics: {
      logEvent: async (name, params) => {
        recorder.analyticsEvents.push({ name, params: { ...params } });
        if (recorder.analyticsError) throw recorder.analyticsError;
      },
    },
    clipboard: {
      setString: async (text) => {
        recorder.clipboardText = text;
      },
    },
    connectivity: {
      onReturn: (listener) => {
        const listeners = recorder.connectivity.listeners;
        listeners.push(listener);
        return () => {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        };
      },
    },
    review: {
      isAvailable: async () => {
        recorder.review.isAvailableCalls++;
        return recorder.review.available;
      },
      requestReview: async () => {
        recorder.review.requestCalls++;
      },
    },
    deviceInfo: {
      getAndroidId: async () => recorder.device.androidId,
      getAndroidDeviceRecord: async () => {
        const record = recorder.device.androidRecord;
        if (!record) throw new Error('Android device information is only available on Android');
        return record;
      },
      getPackageInfo: async () => {
        const info = recorder.device.packageInfo;
        if (!info) throw new Error('package information is not available');
        return info;
      },
      getSystemLocaleName: () => recorder.device.localeName,
    },
    store: {
      queryProductDetails: async (ids) => {
        store.queries.push([...ids]);
        if (store.queryError) throw store.queryError;
        const productDetails = store.products.filter((p) => ids.includes(p.id));
        const found = new Set(productDetails.map((p) => p.id));
        return { productDetails, notFoundIDs: ids.filter((id) => !found.has(id)) };
      },
      buyConsumable: async (product, accountToken = null) => {
        store.bought.push(product.id);
        store.boughtFor.push(accountToken);
        if (store.buyError) throw store.buyError;
      },
      listen: (listeners) => {
        store.listeners.push(listeners);
        return () => {
          const at = store.listeners.indexOf(listeners);
          if (at >= 0) store.listeners.splice(at, 1);
        };
      },
      unfinishedPurchases: async (accountToken = null) => {
        store.unfinishedAsks.push(accountToken);
        return store.unfinished.map((p) => ({ ...p }));
      },
      exclusive: (purchase, work) =>
        work(!store.finishedElsewhere.has(purchase.serverVerificationData)),
      completePurchase: async (purchase) => {
        if (store.completeError) throw store.completeError;
        store.completed.push({ ...purchase });
        store.unfinished = store.unfinished.filter(
          (p) => p.serverVerificationData !== purchase.serverVerificationData,
        );
      },
    },
    push: {
      requestPermission: async () => {
        push.calls.push('requestPermission');
      },
      getToken: async () => {
        push.calls.push('getToken');
        await wait(push.tokenDelayMs);
        if (push.tokenError) throw push.tokenError;
        if (push.currentToken !== null) return push.currentToken;
        if (push.nextToken === null) return null;
        const token = push.tokenSequence ? `${push.nextToken}-${++tokenCounter}` : push.nextToken;
        push.issuedTokens.push(token);
        push.currentToken = token;
        return token;
      },
      deleteToken: async () => {
        push.calls.push('deleteToken');
        if (push.deleteError) throw push.deleteError;
        if (push.currentToken !== null) push.deletedTokens.push(push.currentToken);
        push.currentToken = null;
      },
      onMessage: (handler) => {
        push.calls.push('onMessage');
        return subscribe(push.foregroundHandlers, handler);
      },
      onNotificationOpenedApp: (handler) => {
        push.calls.push('onNotificationOpenedApp');
        return subscribe(push.openedHandlers, handler);
      },
      setBackgroundMessageHandler: (handler) => {
        push.calls.push('setBackgroundMessageHandler');
        push.backgroundHandler = handler;
      },
      isHeadless: async () => push.headless,
      getInitialNotification: async () => {
        push.calls.push('getInitialNotification');
        return push.initialNotification;
      },
    },
  });

  return recorder;
}

/**
 * The stored activity log as text, once the records the request layer leaves for an idle
 * moment are written (a read of the log writes them first).
 */
export async function storedLogText(platform: FakePlatformRecorder): Promise<string | undefined> {
  // Required here: the fake is installed before the modules under test are read.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Utils } = require('../src/utils') as typeof import('../src/utils');
  await Utils.getLogsFromStorage();
  return platform.bulkStore.get('logs');
}
