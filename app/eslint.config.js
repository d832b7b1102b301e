const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Libraries with a native side. The rest of the app reaches them through src/platform, so that
// it runs unchanged in Jest, in the browser and on phones; tests may import them to mock them.
const NATIVE_LIBRARIES = [
  '@react-native-firebase/*',
  'expo-secure-store',
  'react-native-mmkv',
  'expo-iap',
  '@react-native-google-signin/*',
  'expo-apple-authentication',
  'react-native-webview',
  'expo-clipboard',
  'expo-device',
  'expo-application',
  'expo-store-review',
  'expo-localization',
  'react-native-svg',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*'],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: NATIVE_LIBRARIES.flatMap((name) => [name, `${name}/*`]),
              message: 'Native libraries are reached through src/platform only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // useWorld() registers Jest hooks at a file's top level; it is not a React hook.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
