import { existsSync } from 'fs';
import { isAbsolute, join } from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The build profiles of eas.json. `production` is what goes to the stores: it refuses to
 * configure without what a store build cannot do without. The others may leave parts out.
 */
export type BuildProfile = 'development' | 'preview' | 'production';

const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

// Kept in step with the start-up screen's `splash` roles in src/theme.ts (a test holds them).
export const SPLASH_LIGHT = '#1E5BD8';
export const SPLASH_DARK = '#0B2352';
/** The notification icon's tint in the shade; the seed colour of the theme. */
export const NOTIFICATION_COLOR = '#1E5BD8';

/** Settings read here, as a build sees them (the shell, or the build service's environment). */
export type Settings = Readonly<Record<string, string | undefined>>;

function setting(env: Settings, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export function buildProfile(env: Settings): BuildProfile {
  const named = setting(env, 'APP_PROFILE') ?? setting(env, 'EAS_BUILD_PROFILE') ?? 'development';
  if (!(PROFILES as readonly string[]).includes(named)) {
    throw new Error(`APP_PROFILE "${named}" is none of ${PROFILES.join(', ')}.`);
  }
  return named as BuildProfile;
}

const LOOPBACK = /^(localhost|\[::1\]|127(\.\d{1,3}){3})$/i;

/** Why a store build cannot ship with this base address, or null when it can. */
export function storeBaseUrlProblem(url: string | undefined): string | null {
  const wanted =
    'A store build (APP_PROFILE=production) needs EXPO_PUBLIC_BASE_URL set to the backend\'s https address ending in "/"';
  if (url === undefined) return `${wanted}; it is not set.`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `${wanted}; "${url}" is not an address.`;
  }
  if (parsed.protocol !== 'https:') return `${wanted}; "${url}" is not https.`;
  if (LOOPBACK.test(parsed.hostname)) {
    return `${wanted}; "${url}" is this machine, which no phone can reach.`;
  }
  if (!url.endsWith('/')) return `${wanted}; "${url}" does not end in "/".`;
  return null;
}

/** A platform registration file: its setting, else the file of that name beside this one. */
function registrationFile(
  env: Settings,
  name: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST',
  beside: string,
  dir: string,
): { path: string | undefined; problem: string | null } {
  const given = setting(env, name);
  const path = given ?? beside;
  const absolute = isAbsolute(path) ? path : join(dir, path);
  if (existsSync(absolute)) return { path: absolute, problem: null };
  return {
    path: undefined,
    problem: given
      ? `${name} names "${given}", which does not exist.`
      : `${name} is not set and there is no ${beside} beside app.config.ts.`,
  };
}

/** The version the stores show: the app package's, the one place it is written. */
function packageVersion(dir: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const version: unknown = require(join(dir, 'package.json')).version;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`The app package's version "${String(version)}" is not major.minor.patch.`);
  }
  return version;
}

/** The build number both stores see: APP_BUILD_NUMBER, a whole number from 1 on. */
function buildNumber(env: Settings): number {
  const given = setting(env, 'APP_BUILD_NUMBER') ?? '1';
  if (!/^[1-9]\d{0,8}$/.test(given)) {
    throw new Error(`APP_BUILD_NUMBER "${given}" is not a whole number from 1 to 999999999.`);
  }
  return Number(given);
}

// Libraries and the template ask for these; nothing in the app draws over other apps, buzzes
// or reads shared storage, and a store reviewer asks about each one declared.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export function makeConfig(
  config: ConfigContext['config'],
  env: Settings = process.env,
  dir: string = __dirname,
  report: (line: string) => void = (line) => console.warn(line),
): ExpoConfig {
  const profile = buildProfile(env);
  const store = profile === 'production';
  const android = registrationFile(env, 'GOOGLE_SERVICES_JSON', 'google-services.json', dir);
  const ios = registrationFile(env, 'GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist', dir);

  if (store) {
    const problems = [
      storeBaseUrlProblem(setting(env, 'EXPO_PUBLIC_BASE_URL')),
      android.problem,
      ios.problem,
    ].filter((problem): problem is string => problem !== null);
    if (problems.length > 0) {
      throw new Error(`This store build cannot be configured:\n- ${problems.join('\n- ')}`);
    }
  } else {
    for (const [problem, platform] of [
      [android.problem, 'Android'],
      [ios.problem, 'iOS'],
    ] as const) {
      if (problem) {
        report(
          `${problem} This ${profile} build for ${platform} goes without push messages, analytics and Google sign-in.`,
        );
      }
    }
  }
  const firebaseConfigured = android.path !== undefined || ios.path !== undefined;
  const packageName = setting(env, 'APP_PACKAGE_NAME') ?? 'com.tarvelle.virtualnumber';
  const build = buildNumber(env);

  return {
    ...config,
    name: 'Tarvelle',
    slug: 'tarvelle',
    version: packageVersion(dir),
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The screens draw in the light or the dark scheme as the phone's setting asks.
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: packageName,
      buildNumber: String(build),
      // The screens are laid out for phones; an iPad runs them in the phone frame.
      supportsTablet: false,
      usesAppleSignIn: true,
      googleServicesFile: ios.path,
      config: { usesNonExemptEncryption: false },
      // Without these iOS hands out no push token, so the device registration sends none.
      entitlements: { 'aps-environment': store ? 'production' : 'development' },
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
    },
    android: {
      package: packageName,
      versionCode: build,
      googleServicesFile: android.path,
      // Android 13 and later show no notification without this grant, asked for at start-up.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      adaptiveIcon: { foregroundImage: './assets/icon_removebg.png', backgroundColor: '#1E5BD8' },
    },
    web: {
      name: 'Tarvelle - Virtual Number',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon.png',
    },
    extra: { ...config.extra, buildNumber: String(build), profile },
    plugins: [
      // Carries the interface style into the Android build, which ignores it otherwise.
      'expo-system-ui',
      // Nothing asks for Face ID: the store keeps its items without biometric protection.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-localization',
      'expo-apple-authentication',
      'expo-iap',
      [
        'expo-splash-screen',
        {
          image: './assets/icon_removebg.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SPLASH_LIGHT,
          dark: { image: './assets/icon_removebg.png', backgroundColor: SPLASH_DARK },
        },
      ],
      // The Firebase pods come as Swift packages, which install only as dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      './plugins/release.signing.plugin',
      [
        './plugins/notification.icon.plugin',
        { icon: './assets/notification_icon.png', color: NOTIFICATION_COLOR },
      ],
      ...(firebaseConfigured
        ? [
            '@react-native-firebase/app',
            [
              '@react-native-firebase/messaging',
              {
                android: {
                  notificationIcon: './assets/notification_icon.png',
                  notificationColor: NOTIFICATION_COLOR,
                },
              },
            ],
            '@react-native-google-signin/google-signin',
          ]
        : []),
    ] as ExpoConfig['plugins'],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => makeConfig(config);
