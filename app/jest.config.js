const path = require('path');

// The sign-in package's mock is not in its exports map, so it is found from its package.json.
const googleSignInDir = path.dirname(
  require.resolve('@react-native-google-signin/google-signin/package.json'),
);

// Dates without a zone are local times, and the log writes local times. A machine in UTC would
// hide either being read or written as UTC; a half-hour offset also catches whole-hour shortcuts.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  // Screen tests render the whole navigator; on a machine shared with other builds one can
  // need well over Jest's 5 s default, and a timeout there is noise, not a finding.
  testTimeout: 30_000,
  // Half the cores: leaves room for whatever else the machine is doing (four on eight cores).
  maxWorkers: '50%',
  setupFiles: [path.join(googleSignInDir, 'jest/build/jest/setup.js')],
  setupFilesAfterEnv: ['<rootDir>/test/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|flag-icons|nitro-core|@native-html|stringify-entities|character-entities|@react-native-firebase|@react-native-google-signin|react-native-mmkv|react-native-nitro-modules|libphonenumber-js|date-fns))',
  ],
};
