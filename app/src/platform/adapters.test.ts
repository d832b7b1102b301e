import * as Analytics from '@react-native-firebase/analytics';
import * as Messaging from '@react-native-firebase/messaging';
import * as SecureStore from 'expo-secure-store';

import { createAnalytics } from './analytics.adapter.native';
import { createDeviceInfo as createWebDeviceInfo } from './device.info.adapter.web';
import { createPush } from './push.adapter.native';
import { createSecureStore } from './secure.store.adapter.native';
import { createWebStorage } from './web.storage';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 0),
  getToken: jest.fn(async () => ''),
  deleteToken: jest.fn(async () => undefined),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
  getInitialNotification: jest.fn(async () => ({ messageId: 'm1', data: { k: 'v' } })),
}));

describe('phone adapters', () => {
  it('keeps secure values readable only while unlocked, on this device only', async () => {
    const store = createSecureStore();
    await store.setItem('userToken', 't');
    expect(await store.getItem('userToken')).toBe('t');
    await store.deleteItem('userToken');
    const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userToken', 't', options);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('userToken', options);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userToken', options);
  });

  it('asks for alert, badge and sound only, and a refusal does not fail', async () => {
    await expect(createPush().requestPermission()).resolves.toBeUndefined();
    expect(Messaging.requestPermission).toHaveBeenCalledWith(
      {},
      { alert: true, badge: true, sound: true, provisional: false, criticalAlert: false },
    );
  });

  it('reads an empty token as none and hands messages on in the app’s own shape', async () => {
    const push = createPush();
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialNotification()).toEqual({ notification: null, data: { k: 'v' } });

    const seen: unknown[] = [];
    push.onMessage((message) => {
      seen.push(message);
    });
    const listener = jest.mocked(Messaging.onMessage).mock.calls[0]?.[1];
    listener?.({ notification: { title: 'T', body: 'B' }, fcmOptions: {} });
    expect(seen).toEqual([{ notification: { title: 'T', body: 'B' }, data: null }]);
  });

  it('leaves values that are not known yet out of an analytics event', async () => {
    await createAnalytics().logEvent('click_product', {
      device_id: null,
      email: 'a',
      service_id: 7,
    });
    expect(Analytics.logEvent).toHaveBeenCalledWith({}, 'click_product', {
      email: 'a',
      service_id: 7,
    });
  });
});

describe('browser adapters', () => {
  it('uses localStorage when there is one and memory when there is none', async () => {
    const values = new Map<string, string>();
    const local = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => values.set(key, value),
      removeItem: (key: string) => values.delete(key),
    };
    const global = globalThis as { localStorage?: unknown };
    global.localStorage = local;
    try {
      const store = createWebStorage();
      await store.setItem('language', 'tr');
      expect(values.get('language')).toBe('tr');
      await store.deleteItem('language');
      expect(await store.getItem('language')).toBeNull();
    } finally {
      delete global.localStorage;
    }
    const memory = createWebStorage();
    await memory.setItem('language', 'en');
    expect(await memory.getItem('language')).toBe('en');
  });

  it("reads the version and the build number from the web build's manifest", async () => {
    let create: typeof createWebDeviceInfo = createWebDeviceInfo;
    jest.isolateModules(() => {
      // What the browser build carries: the stores' own sections are left out of it.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig: { name: 'App', slug: 'app', version: '2.3.0', extra: { buildNumber: '41' } },
        },
      }));
      create = jest.requireActual<typeof import('./device.info.adapter.web')>(
        './device.info.adapter.web',
      ).createDeviceInfo;
    });
    const facts = await create().getPackageInfo();
    expect([facts.version, facts.buildNumber]).toEqual(['2.3.0', '41']);
  });

  it('has no Android device record or identifier', async () => {
    const device = createWebDeviceInfo();
    await expect(device.getAndroidDeviceRecord()).rejects.toThrow('not available on web');
    expect(await device.getAndroidId()).toBeNull();
    expect(device.getSystemLocaleName()).toMatch(/^[a-z]{2,3}(_[A-Z0-9]{2,3})?$/);
  });
});
