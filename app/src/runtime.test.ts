/*
 * Checks the session state that Runtime keeps, against a fake platform: what logout starts and in
 * which state, how the token moves between memory and the secure store, and how the push token and
 * device record are read. The mocked services append a line to `steps` with a snapshot of the
 * session at the moment of the call, so one array comparison covers both order and state. Runtime
 * is static, so the reset before each case is what keeps one case's values out of the next.
 */
import { installFakePlatform, type FakePlatformRecorder } from '../test/fake.platform';
import { setDebugPrintSink } from './core';
import { UserModel } from './model/user.model';
import { Runtime } from './runtime';

// What logout starts, and in which session state it starts it.
const steps: string[] = [];
/**
 * A function rather than a value, so store and memory are read when a mock is called. Between the
 * store removal and the clearing of memory it gives `stored=false token=t user=set`.
 */
const tokenAt = () =>
  `stored=${String(platform.secureStore.has('userToken'))} ` +
  `token=${Runtime.userToken ?? 'null'} user=${Runtime.user ? 'set' : 'null'}`;

// jest.mock is hoisted above these constants, so the factories touch `steps` and `tokenAt` only
// inside functions that run later.
jest.mock('./service/analytics.service', () => ({
  AnalyticsService: { logout: () => steps.push(`analytics ${tokenAt()}`) },
}));
jest.mock('./provider/device.provider', () => ({
  DeviceProvider: class {
    registerDevice() {
      steps.push(`register ${tokenAt()}`);
      // Rejecting shows that logout neither waits for the registration nor fails with it.
      return Promise.reject(new Error('offline'));
    }
  },
}));
jest.mock('./provider/number.provider', () => ({
  NumberProvider: {
    instance: {
      fetchNumbers: (options: { refresh?: boolean }) => {
        steps.push(`numbers refresh=${String(options.refresh)} ${tokenAt()}`);
        return Promise.resolve();
      },
    },
  },
}));

let platform: FakePlatformRecorder;
let printed: string[] = [];
let restoreSink: (line: string) => void;

beforeEach(() => {
  platform = installFakePlatform();
  printed = [];
  restoreSink = setDebugPrintSink((line) => printed.push(line));
  Runtime.resetForTests();
  steps.length = 0;
});

afterEach(() => setDebugPrintSink(restoreSink));

describe('Runtime', () => {
  it('logout removes the token first, then starts the rest in order, and keeps everything else', async () => {
    platform.secureStore.set('userToken', 't');
    platform.secureStore.set('language', 'tr');
    platform.secureStore.set('introduction', 'true');
    platform.bulkStore.set('logs', '[]');
    Runtime.userToken = 't';
    Runtime.user = new UserModel({ email: 'a@b.c' });
    await Runtime.logout();

    expect(steps).toEqual([
      'analytics stored=false token=t user=set',
      'register stored=false token=t user=set',
      'numbers refresh=true stored=false token=null user=null',
    ]);
    expect(Runtime.userToken).toBeNull();
    expect(Runtime.user).toBeNull();
    // The failed registration ends on the console, not as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toEqual(['Error: offline']);
    expect(platform.secureStore.has('userToken')).toBe(false);
    expect(platform.secureStore.get('language')).toBe('tr');
    expect(platform.secureStore.get('introduction')).toBe('true');
    expect(platform.bulkStore.get('logs')).toBe('[]');
  });

  it('setUserToken updates memory before the store write completes; getUserToken reads it back', async () => {
    // Left un-awaited on purpose: the assignment happens synchronously inside the call, so the
    // next line already sees `new`.
    const writing = Runtime.setUserToken('new');
    expect(Runtime.userToken).toBe('new');
    await writing;
    // With memory cleared, the value read next can only come from the store.
    Runtime.userToken = null;
    expect(await Runtime.getUserToken()).toBe('new');
    expect(Runtime.userToken).toBe('new');
    await Runtime.setUserToken(null);
    expect(platform.secureStore.has('userToken')).toBe(false);
  });

  it('getFirebaseToken deletes the current token before asking for a new one', async () => {
    const first = await Runtime.getFirebaseToken();
    const second = await Runtime.getFirebaseToken();
    expect(first).not.toBe(second);
    expect(platform.push.calls).toEqual(['deleteToken', 'getToken', 'deleteToken', 'getToken']);
  });

  it('getDevice keeps the Android record; languageAndDeviceCountry must be set before it is read', async () => {
    expect(await Runtime.getDevice()).toBe(platform.device.androidRecord);
    expect(Runtime.device).toBe(platform.device.androidRecord);
    // The getter throws while its field is null, so the read is wrapped in a function for
    // `toThrow` to catch.
    expect(() => Runtime.languageAndDeviceCountry).toThrow();
    Runtime.languageAndDeviceCountry = 'tr_TR';
    expect(Runtime.languageAndDeviceCountry).toBe('tr_TR');
  });
});
