import {
  defaultPackageInfo,
  installFakePlatform,
  type FakePlatformRecorder,
} from '../../test/fake.platform';
import {
  installFakeFetch,
  networkError,
  routes,
  type RecordedRequest,
} from '../../test/fake.fetch';
import { setDebugPrintSink } from '../core';
import { Runtime } from '../runtime';
import { REQUEST_TIMEOUT_MS } from '../service/service';
import { DeviceProvider } from './device.provider';

let fake: FakePlatformRecorder;
let lines: string[];
let restoreSink: ReturnType<typeof setDebugPrintSink>;

beforeEach(() => {
  fake = installFakePlatform();
  Runtime.resetForTests();
  Runtime.languageAndDeviceCountry = 'tr_TR';
  Runtime.packageInfo = defaultPackageInfo();
  lines = [];
  restoreSink = setDebugPrintSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugPrintSink(restoreSink);
  jest.useRealTimers();
});

const registrations = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.route === 'devices');

/** Lets fake time move on a little, and every reply it releases settle. */
const tick = () => jest.advanceTimersByTimeAsync(10);

describe('DeviceProvider.registerDevice', () => {
  it('sends all ten facts, a fresh push token and the current bearer token', async () => {
    const requests = installFakeFetch(routes({ 'POST devices': { status: 204 } }));
    fake.push.currentToken = 'old-token';
    Runtime.userToken = 'bearer-7';

    await new DeviceProvider().registerDevice();

    const [sent] = registrations(requests);
    expect(sent?.headers.Authorization).toBe('Bearer bearer-7');
    expect(Object.entries(sent?.json as object)).toEqual([
      ['firebaseToken', 'push-token-1'],
      ['deviceId', 'a1b2c3d4e5f60718'],
      ['platform', 'android'],
      ['deviceOS', '14'],
      ['deviceModel', 'Pixel 7'],
      ['deviceType', 'device'],
      ['deviceLanguage', 'tr_TR'],
      ['appVersion', '1.4.0'],
      ['appBuildNumber', '42'],
      ['appPackageName', 'com.tarvelle.app'],
    ]);
    expect(fake.push.deletedTokens).toEqual(['old-token']);
    expect(Runtime.device?.model).toBe('Pixel 7');
    expect(lines).toContain('Device register success');
  });

  it.each([
    {
      name: 'no device record (not Android)',
      arrange: () => (fake.device.androidRecord = null),
      nulls: ['deviceId', 'deviceOS', 'deviceModel', 'deviceType'],
      line: 'android device information cannot fetch Error: ',
    },
    {
      name: 'no push token obtainable',
      arrange: () => (fake.push.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
      nulls: ['firebaseToken'],
      line: 'firebase token cannot fetch Error: SERVICE_NOT_AVAILABLE',
    },
    {
      name: 'token deletion fails',
      arrange: () => (fake.push.deleteError = new Error('offline')),
      nulls: ['firebaseToken'],
      line: 'firebase token cannot fetch Error: offline',
    },
    {
      name: 'package information not read',
      arrange: () => (Runtime.packageInfo = null),
      nulls: ['appVersion', 'appBuildNumber', 'appPackageName'],
      line: 'app information cannot fetch Error: ',
    },
  ])('$name: those fields go out as null, the rest as usual', async ({ arrange, nulls, line }) => {
    const requests = installFakeFetch(routes({ 'POST devices': { status: 204 } }));
    arrange();
    await new DeviceProvider().registerDevice();
    const body = registrations(requests)[0]?.json as Record<string, unknown>;
    expect(Object.keys(body)).toHaveLength(10);
    for (const key of Object.keys(body)) {
      if (nulls.includes(key)) expect(body[key]).toBeNull();
      else expect(body[key]).not.toBeNull();
    }
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('takes the device record id when the platform gives no Android ID, and marks emulators', async () => {
    const requests = installFakeFetch(routes({ 'POST devices': { status: 204 } }));
    fake.device.androidId = null;
    fake.device.androidRecord = { ...fake.device.androidRecord!, isPhysicalDevice: false };
    await new DeviceProvider().registerDevice();
    const body = registrations(requests)[0]?.json as Record<string, unknown>;
    expect(body.deviceId).toBe('TQ3A.230805.001');
    expect(body.deviceType).toBe('simulator');
  });

  it('signed out: the registration goes out without a bearer token', async () => {
    const requests = installFakeFetch(routes({ 'POST devices': { status: 204 } }));
    await new DeviceProvider().registerDevice();
    expect(registrations(requests)[0]?.headers.Authorization).toBe('');
  });

  it('prints a refusal and never rejects on a transport failure', async () => {
    installFakeFetch(routes({ 'POST devices': { status: 422, body: { message: 'bad' } } }));
    await new DeviceProvider().registerDevice();
    expect(lines).toContain('Device register failed');

    installFakeFetch(routes({ 'POST devices': networkError() }));
    await expect(new DeviceProvider().registerDevice()).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('Device register Error: '))).toBe(true);
  });

  it('cannot prepare a registration before start-up has read the locale', async () => {
    Runtime.resetForTests();
    await expect(new DeviceProvider().prepareDevice()).rejects.toThrow();
  });
});

describe('overlapping registrations', () => {
  /** A backend that keeps the token of the registration it processed last. */
  function backend(holdFirst: Promise<void>) {
    const state = { token: undefined as unknown };
    let count = 0;
    const requests = installFakeFetch(
      routes({
        'POST devices': async (request) => {
          if (++count === 1) await holdFirst;
          state.token = (request.json as Record<string, unknown>).firebaseToken;
          return { status: 204 };
        },
      }),
    );
    return { state, requests };
  }

  it('a registration started while an earlier one is in flight leaves its own, still valid token', async () => {
    jest.useFakeTimers();
    let release!: () => void;
    const { state, requests } = backend(new Promise<void>((resolve) => (release = resolve)));

    const first = new DeviceProvider().registerDevice();
    while (registrations(requests).length === 0) await tick();
    const second = new DeviceProvider().registerDevice();
    await tick();
    // The newer registration must not replace the token while the older one is unanswered.
    expect(fake.push.deletedTokens).toEqual([]);
    release();
    await Promise.all([first, second]);

    expect(registrations(requests)).toHaveLength(2);
    expect(state.token).toBe(fake.push.currentToken);
    expect(fake.push.deletedTokens).not.toContain(state.token);
  });

  it('registrations started together are sent in order, the newest token last', async () => {
    const { state, requests } = backend(Promise.resolve());
    Runtime.userToken = 'bearer-1';
    const started = [1, 2, 3].map(() => new DeviceProvider().registerDevice());
    Runtime.userToken = null;
    await Promise.all(started);

    const tokens = registrations(requests).map(
      (r) => (r.json as Record<string, unknown>).firebaseToken,
    );
    expect(tokens).toEqual(['push-token-1', 'push-token-2', 'push-token-3']);
    expect(state.token).toBe('push-token-3');
    expect(fake.push.currentToken).toBe('push-token-3');
    // Each reads the bearer token when it sends, so none carries the cleared one.
    expect(registrations(requests).map((r) => r.headers.Authorization)).toEqual(['', '', '']);
  });
});

describe('a registration that never gets an answer', () => {
  it('holds the next one back only until its request deadline', async () => {
    jest.useFakeTimers();
    try {
      let count = 0;
      const requests = installFakeFetch(
        routes({
          'POST devices': () =>
            ++count === 1 ? new Promise<never>(() => undefined) : { status: 204 },
        }),
      );
      void new DeviceProvider().registerDevice();
      const second = new DeviceProvider().registerDevice();
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(registrations(requests)).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await second;
      expect(registrations(requests)).toHaveLength(2);
      expect(lines).toContain('Device register success');
    } finally {
      jest.useRealTimers();
    }
  });
});
