import { existsSync } from 'fs';
import { join } from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The platform registrations of the push, analytics and sign-in services sit next to this
// file; a build without them still configures (the browser build needs none).
const ANDROID_SERVICES = './google-services.json';
const IOS_SERVICES = './GoogleService-Info.plist';

/** The stores' build number; the web build, whose manifest drops both stores' sections, reads it from `extra`. */
const BUILD_NUMBER = 1;

function present(file: string): string | undefined {
  return existsSync(join(__dirname, file)) ? file : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidServices = present(ANDROID_SERVICES);
  const iosServices = present(IOS_SERVICES);
  const firebaseConfigured = androidServices !== undefined || iosServices !== undefined;
  const packageName = process.env.APP_PACKAGE_NAME ?? 'com.tarvelle.virtualnumber';

  return {
    ...config,
    name: 'Tarvelle',
    slug: 'tarvelle',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The screens draw in the light or the dark scheme as the phone's setting asks.
    userInterfaceStyle: 'automatic',
    scheme: 'tarvelle',
    ios: {
      bundleIdentifier: packageName,
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: true,
      usesAppleSignIn: true,
      googleServicesFile: iosServices,
    },
    android: {
      package: packageName,
      versionCode: BUILD_NUMBER,
      googleServicesFile: androidServices,
      // Android 13 and later show no notification without this grant, asked for at start-up.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      adaptiveIcon: { foregroundImage: './assets/icon_removebg.png', backgroundColor: '#1E5BD8' },
    },
    web: {
      name: 'Tarvelle - Virtual Number',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon.png',
    },
    extra: { ...config.extra, buildNumber: String(BUILD_NUMBER) },
    plugins: [
      // Carries the interface style into the Android build, which ignores it otherwise.
      'expo-system-ui',
      'expo-secure-store',
      'expo-localization',
      'expo-apple-authentication',
      'expo-iap',
      // The app lock asks for Face ID on iOS, which must say why; Android needs no text.
      [
        'expo-local-authentication',
        { faceIDPermission: 'Unlock the app to see your numbers and codes.' },
      ],
      ...(firebaseConfigured
        ? [
            '@react-native-firebase/app',
            '@react-native-firebase/messaging',
            '@react-native-google-signin/google-signin',
          ]
        : []),
    ],
  };
};
