/*
 * Runs makeConfig against a throwaway project folder, so that neither the real registration files
 * nor the machine's environment decides a result. Hooks create and delete that folder around each
 * test. A complete set of store settings is the base from which a test spoils a value or two and
 * expects a refusal that names the setting. Development builds start from no settings at all, and
 * the last test ties the splash colours to the theme.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { makeConfig, SPLASH_DARK, SPLASH_LIGHT, type Settings } from './app.config';
import { schemes } from './src/theme';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-config-'));
  // The version needs three numeric parts or packageVersion throws. The two registration files
  // below only have to exist, as their content is not read.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '2.3.4' }));
  writeFileSync(join(dir, 'android.json'), '{}');
  writeFileSync(join(dir, 'ios.plist'), '<plist/>');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const STORE: Settings = {
  APP_PROFILE: 'production',
  EXPO_PUBLIC_BASE_URL: 'https://api.example.com/',
  GOOGLE_SERVICES_JSON: 'android.json',
  GOOGLE_SERVICE_INFO_PLIST: 'ios.plist',
  APP_BUILD_NUMBER: '42',
};

/**
 * Passes env and dir explicitly, so makeConfig never falls back to process.env or the app's own
 * folder. Reports are dropped unless a test collects them.
 */
function configure(env: Settings, report: (line: string) => void = () => {}) {
  return makeConfig({ name: 'x', slug: 'x' }, env, dir, report);
}

function pluginNames(env: Settings): string[] {
  // A plug-in entry is either a bare name or a [name, options] pair.
  return (configure(env).plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p) as string);
}

describe('a store build', () => {
  // Each row passes the checks that run before its own: the address without a slash is https and
  // not loopback, so it reaches the last one.
  it.each([
    ['unset', undefined, /EXPO_PUBLIC_BASE_URL .*; it is not set/],
    ['plain HTTP', 'http://api.example.com/', /EXPO_PUBLIC_BASE_URL .*is not https/],
    ['loopback', 'https://127.0.0.1:8787/', /EXPO_PUBLIC_BASE_URL .*is this machine/],
    ['localhost', 'https://localhost/', /EXPO_PUBLIC_BASE_URL .*is this machine/],
    ['IPv6 loopback', 'https://[::1]/', /EXPO_PUBLIC_BASE_URL .*is this machine/],
    ['no trailing slash', 'https://api.example.com', /EXPO_PUBLIC_BASE_URL .*does not end in/],
  ])('refuses a base address that is %s', (_, url, message) => {
    expect(() => configure({ ...STORE, EXPO_PUBLIC_BASE_URL: url })).toThrow(message);
  });

  it('names each missing registration file by its setting', () => {
    // Both problems must arrive in one error, Android's first; [\s\S]* spans the line break
    // between them.
    expect(() =>
      configure({ ...STORE, GOOGLE_SERVICES_JSON: undefined, GOOGLE_SERVICE_INFO_PLIST: 'nope' }),
    ).toThrow(
      /GOOGLE_SERVICES_JSON is not set and there is no google-services\.json[\s\S]*GOOGLE_SERVICE_INFO_PLIST names "nope", which does not exist/,
    );
  });

  it('pushes in production, with the numbers from their one source', () => {
    const config = configure(STORE);
    expect(config.ios?.entitlements?.['aps-environment']).toBe('production');
    expect(config.version).toBe('2.3.4');
    expect(config.ios?.buildNumber).toBe('42');
    expect(config.android?.versionCode).toBe(42);
    expect(config.ios?.googleServicesFile).toBe(join(dir, 'ios.plist'));
    expect(pluginNames(STORE)).toEqual(
      expect.arrayContaining(['@react-native-firebase/messaging', 'expo-build-properties']),
    );
  });

  it.each(['0', '1.5', '-3', 'seven'])('refuses the build number %s', (value) => {
    expect(() => configure({ ...STORE, APP_BUILD_NUMBER: value })).toThrow(/APP_BUILD_NUMBER/);
  });

  it('refuses a profile it does not know', () => {
    expect(() => configure({ ...STORE, APP_PROFILE: 'prod' })).toThrow(/APP_PROFILE "prod"/);
  });
});

describe('a development build', () => {
  it('configures without the files and says what it leaves out', () => {
    const lines: string[] = [];
    const config = configure({}, (line) => lines.push(line));
    // The exact list also shows that a missing base address goes unreported outside production.
    expect(lines).toEqual([
      expect.stringMatching(/GOOGLE_SERVICES_JSON .*development build for Android goes without/),
      expect.stringMatching(/GOOGLE_SERVICE_INFO_PLIST .*development build for iOS goes without/),
    ]);
    expect(config.ios?.entitlements?.['aps-environment']).toBe('development');
    expect(pluginNames({})).not.toContain('@react-native-firebase/app');
  });
});

it("draws the native splash in the start-up screen's colours", () => {
  expect([SPLASH_LIGHT, SPLASH_DARK]).toEqual([schemes.light.splash, schemes.dark.splash]);
});
