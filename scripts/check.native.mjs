#!/usr/bin/env node
// What can be proved here of the phone builds without a phone SDK: the Hermes bundles both
// platforms would ship, the native projects prebuild writes for a store build, and the store
// build's refusal to configure without what it cannot do without. Prints one line per
// assertion and exits non-zero when any fails.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/**
 * An ES module has no `require` of its own; anchoring this one at the app's package.json resolves
 * packages as the app itself would.
 */
const require = createRequire(join(app, 'package.json'));
const plist = require('@expo/plist').default;
const { PNG } = require('pngjs');

const VERSION = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).version;
/**
 * A string because Info.plist is compared with it strictly. It goes in as APP_BUILD_NUMBER and is
 * expected back in build.gradle and Info.plist.
 */
const BUILD_NUMBER = '7';
/**
 * The reserved `.invalid` domain never resolves. The same text is later searched for in the
 * bundles, so the trailing slash counts too.
 */
const BASE_URL = 'https://api.check-native.invalid/';
const REVERSED_CLIENT_ID = 'com.googleusercontent.apps.000000000000-checknative';
const PACKAGE = 'com.tarvelle.virtualnumber';

// Granted in the release manifest, and nothing else: the network, notifications on Android
// 13 and later, the store's billing, and the device unlock the app lock asks for (the
// fingerprint one for Android before 9). What the libraries add when the manifests merge
// (Firebase's wake lock, network state and message receiver) is listed in the README.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'com.android.vending.BILLING',
];
/**
 * Each must stand in the manifest marked `tools:node="remove"`, which makes the manifest merger
 * drop it even when a library asks for it. Further removals are accepted.
 */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// The app lock asks for Face ID, so iOS must show why: the reason the app's config gives.
const FACE_ID_REASON = /const FACE_ID_REASON =\s*'([^']+)';/.exec(
  readFileSync(join(app, 'app.config.ts'), 'utf8'),
)?.[1];

const LOOPBACK_ADDRESS =
  /(?:https?|wss?):\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|0\.0\.0\.0)/i;
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Shared by all the checks; `main` turns it into the summary and the exit code.
 */
let failures = 0;
/**
 * Records a failure without throwing, so the checks after it still run. `detail` is printed for
 * failures only.
 */
function check(name, ok, detail = '') {
  if (ok) console.log(`ok - ${name}`);
  else {
    failures += 1;
    console.log(`not ok - ${name}${detail ? `\n    ${detail}` : ''}`);
  }
}

/**
 * The caller's environment without the settings under test. A base address exported in the
 * developer's shell would otherwise reach the run that expects none. The GOOGLE_SERVICE prefix
 * covers both Firebase settings.
 */
const BASE_ENV = Object.fromEntries(
  Object.entries(process.env).filter(
    ([key]) => !/^(EXPO_PUBLIC_|GOOGLE_SERVICE|APP_PROFILE$|APP_BUILD_NUMBER$|EAS_BUILD)/.test(key),
  ),
);

/**
 * Runs one Expo command and resolves with its exit code and both output streams joined. A non-zero
 * code does not reject, because the refusal checks expect one. The caller's `env` is spread last
 * and wins; stdin is closed to the command, so it cannot wait for an answer.
 */
function run(args, { cwd, env }) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...BASE_ENV, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // `close` comes after the pipes have ended, whereas `exit` may come while output is still
    // arriving.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * A missing file reads as empty text, so a check that looks for something fails instead of
 * throwing. A check that something is absent would pass on empty text and needs a guard of its
 * own.
 */
function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** A copy of the app's build inputs, resolving packages from the workspace. */
function projectCopy(dir) {
  mkdirSync(dir, { recursive: true });
  // Prebuild with `--clean` deletes and rewrites the native folders, so it works on this copy and
  // leaves the app's own directory alone.
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'plugins']) {
    cpSync(join(app, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Writes the Firebase registration files for both platforms and returns their paths keyed by the
 * settings' names, ready to spread into the store environment. The paths start from the work
 * directory, so they hold for commands run in the app and in the copy alike.
 */
function writeRegistrations(dir) {
  const android = join(dir, 'registration', 'android.json');
  const ios = join(dir, 'registration', 'ios.plist');
  mkdirSync(dirname(android), { recursive: true });
  writeFileSync(
    android,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'check-native' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: PACKAGE },
          },
          oauth_client: [],
          api_key: [{ current_key: 'not-a-key' }],
          services: {},
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    ios,
    plist.build({
      CLIENT_ID: '000000000000-checknative.apps.googleusercontent.com',
      REVERSED_CLIENT_ID,
      API_KEY: 'not-a-key',
      GCM_SENDER_ID: '000000000000',
      BUNDLE_ID: PACKAGE,
      PROJECT_ID: 'check-native',
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
    }),
  );
  return { GOOGLE_SERVICES_JSON: android, GOOGLE_SERVICE_INFO_PLIST: ios };
}

/**
 * Each run supplies what the one before lacked: no address, then a loopback one, then a good
 * address without Firebase files. The message is matched as well as the exit code, since an
 * unrelated crash also exits non-zero.
 */
async function checkStoreConfigRefusals(dir) {
  const store = { APP_PROFILE: 'production' };
  const noBase = await run(['config', '--type', 'public'], { cwd: dir, env: store });
  check(
    'a store config without a base address fails, naming EXPO_PUBLIC_BASE_URL',
    noBase.code !== 0 && /needs EXPO_PUBLIC_BASE_URL set .*it is not set/.test(noBase.output),
    noBase.output.slice(-600),
  );
  const loopback = await run(['config', '--type', 'public'], {
    cwd: dir,
    env: { ...store, EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8787/' },
  });
  check(
    'a store config with the loopback stand-in as its base address fails',
    loopback.code !== 0 && /EXPO_PUBLIC_BASE_URL .*is not https/.test(loopback.output),
    loopback.output.slice(-600),
  );
  const noFirebase = await run(['config', '--type', 'public'], {
    cwd: dir,
    env: { ...store, EXPO_PUBLIC_BASE_URL: BASE_URL },
  });
  check(
    'a store config without the Firebase files fails, naming both settings',
    noFirebase.code !== 0 &&
      /GOOGLE_SERVICES_JSON is not set/.test(noFirebase.output) &&
      /GOOGLE_SERVICE_INFO_PLIST is not set/.test(noFirebase.output),
    noFirebase.output.slice(-600),
  );
}

/**
 * Returns the raw attribute text of each matching tag. `<meta-data android:name="x"/>` yields `
 * android:name="x"/`; the slash left at the end does no harm, as `attribute` reads only between
 * quotes.
 */
function attributes(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)/?>`, 'g'))].map((m) => m[1]);
}

/**
 * Gives undefined when the attribute is missing. `name` goes into the pattern unescaped, so it
 * must hold no special characters.
 */
function attribute(attrs, name) {
  return new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];
}

/**
 * Walks the pixels four bytes at a time (red, green, blue, alpha). Any pixel that is not fully
 * transparent must be pure white, so a half-transparent white edge passes and a grey one fails.
 * Both kinds must occur: a solid white square or an empty image is no silhouette.
 */
function isWhiteSilhouette(path) {
  if (!existsSync(path)) return false;
  const { data } = PNG.sync.read(readFileSync(path));
  let opaque = 0;
  let clear = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) clear += 1;
    else if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) opaque += 1;
    else return false;
  }
  return opaque > 0 && clear > 0;
}

function checkAndroid(dir) {
  const main = join(dir, 'android/app/src/main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const permissions = attributes(manifest, 'uses-permission');
  // Sorted because the comparison below is of JSON text: PERMISSIONS must itself stay in sorted
  // order, and a permission listed twice fails.
  const granted = permissions
    .filter((a) => !/tools:node="remove"/.test(a))
    .map((a) => attribute(a, 'android:name'))
    .sort();
  const removed = permissions
    .filter((a) => /tools:node="remove"/.test(a))
    .map((a) => attribute(a, 'android:name'))
    .sort();
  check(
    'android: the release manifest grants exactly the permissions the app uses',
    JSON.stringify(granted) === JSON.stringify(PERMISSIONS),
    `granted: ${granted.join(', ')}`,
  );
  check(
    'android: the template and library permissions the app does not use are removed',
    BLOCKED.every((name) => removed.includes(name)),
    `removed: ${removed.join(', ')}`,
  );
  // An unreadable manifest is empty text and would satisfy both negative patterns, hence the first
  // condition.
  check(
    'android: the release manifest allows no cleartext traffic',
    manifest !== '' &&
      !/usesCleartextTraffic="true"/.test(manifest) &&
      !/networkSecurityConfig/.test(manifest),
  );
  const metaData = attributes(manifest, 'meta-data');
  // The resource a named meta-data entry points to, or undefined when there is no such entry,
  // which then fails the comparison.
  const meta = (name) =>
    metaData.find((a) => attribute(a, 'android:name') === name) &&
    attribute(
      metaData.find((a) => attribute(a, 'android:name') === name),
      'android:resource',
    );
  check(
    'android: push messages draw the white notification icon',
    meta('com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/notification_icon' &&
      isWhiteSilhouette(join(main, 'res/drawable-xxxhdpi/notification_icon.png')),
  );
  check(
    'android: push messages tint it with the notification colour',
    meta('com.google.firebase.messaging.default_notification_color') ===
      '@color/notification_icon_color' &&
      /<color name="notification_icon_color">#[0-9A-Fa-f]{6}<\/color>/.test(
        read(join(main, 'res/values/colors.xml')),
      ),
  );
  // Two images for each density, light and night, make ten files that must exist.
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  check(
    "android: the splash shows the app's own image, in a light and a dark variant",
    densities.every(
      (d) =>
        existsSync(join(main, `res/drawable-${d}/splashscreen_logo.png`)) &&
        existsSync(join(main, `res/drawable-night-${d}/splashscreen_logo.png`)),
    ) &&
      /splashscreen_background/.test(read(join(main, 'res/values/colors.xml'))) &&
      /splashscreen_background/.test(read(join(main, 'res/values-night/colors.xml'))) &&
      /Theme\.App\.SplashScreen/.test(manifest),
  );
  // The lookahead takes in the closing quote, so only exactly `http` and `https` are let through;
  // `android:scheme="tarvelle"` would fail.
  check(
    'android: no scheme of its own opens the app',
    !/android:scheme="(?!https?")/.test(manifest),
  );
  const gradle = read(join(dir, 'android/app/build.gradle'));
  // Captures the body of the release block up to the first closing brace indented by eight spaces,
  // so braces nested deeper do not end it. If the template's indentation changes, nothing is
  // captured and the check below fails rather than passes.
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    'android: a release build is never signed with the debug key',
    release !== '' && !/signingConfigs\.debug/.test(release) && /signingConfig/.test(release),
    release,
  );
  // The word boundary keeps `versionCode 70` from passing for 7.
  check(
    'android: versionCode and versionName come from their one source',
    new RegExp(`versionCode ${BUILD_NUMBER}\\b`).test(gradle) &&
      gradle.includes(`versionName "${VERSION}"`),
  );
}

function checkIos(dir) {
  const project = join(dir, 'ios');
  // Prebuild chooses the project's name, so it is taken from the .xcodeproj folder; the sources
  // lie in a sibling folder of that name.
  const name = readdirSync(project)
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.replace(/\.xcodeproj$/, '');
  // An empty dictionary stands for a missing file, so the checks below report failures instead of
  // the parser stopping the script.
  const info = plist.parse(read(join(project, name, 'Info.plist')) || '<plist><dict/></plist>');
  const entitlements = plist.parse(
    read(join(project, name, `${name}.entitlements`)) || '<plist><dict/></plist>',
  );
  check(
    'ios: push in production (aps-environment) and Sign in with Apple',
    entitlements['aps-environment'] === 'production' &&
      Array.isArray(entitlements['com.apple.developer.applesignin']),
    JSON.stringify(entitlements),
  );
  check(
    'ios: push messages may wake the app (remote-notification)',
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
  );
  // Leaving the key out is fine: iOS then applies its default, which blocks arbitrary cleartext
  // loads.
  const ats = info.NSAppTransportSecurity ?? {};
  check(
    'ios: transport security allows no arbitrary loads',
    ats.NSAllowsArbitraryLoads !== true && !ats.NSExceptionDomains,
    JSON.stringify(ats),
  );
  // The reason is undefined when the pattern finds none in the app's config. Without the type
  // test, an equally missing usage string would then count as equal.
  check(
    "ios: the Face ID usage string is the app lock's own reason",
    typeof FACE_ID_REASON === 'string' &&
      FACE_ID_REASON !== '' &&
      info.NSFaceIDUsageDescription === FACE_ID_REASON,
    `NSFaceIDUsageDescription: ${JSON.stringify(info.NSFaceIDUsageDescription)}`,
  );
  // Strictly false: a missing key fails too.
  check('ios: no non-exempt encryption declared', info.ITSAppUsesNonExemptEncryption === false);
  // Each URL type carries its own list of schemes; they are flattened into one.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  check(
    'ios: the Google sign-in URL scheme is registered, and no scheme of the app own',
    schemes.includes(REVERSED_CLIENT_ID) && !schemes.includes('tarvelle'),
    schemes.join(', '),
  );
  check(
    'ios: version and build number come from their one source',
    info.CFBundleShortVersionString === VERSION && info.CFBundleVersion === BUILD_NUMBER,
    `${info.CFBundleShortVersionString} (${info.CFBundleVersion})`,
  );
  const pbxproj = read(join(project, `${name}.xcodeproj/project.pbxproj`));
  // Device family 1 is the iPhone and 2 the iPad. The quotes are optional because project files
  // may write a plain number without them.
  check(
    'ios: built for the phone only',
    /TARGETED_DEVICE_FAMILY = "?1"?;/.test(pbxproj) &&
      !/TARGETED_DEVICE_FAMILY = "?1,2"?;/.test(pbxproj),
  );
  const properties = JSON.parse(read(join(project, 'Podfile.properties.json')) || '{}');
  check(
    'ios: the pods install as dynamic frameworks',
    properties['ios.useFrameworks'] === 'dynamic',
    JSON.stringify(properties),
  );
  const storyboard = read(join(project, name, 'SplashScreen.storyboard'));
  // The storyboard's image name leads to its asset folder: `image="X"` means
  // `Images.xcassets/X.imageset`. The check below tests the name and the folder first, since
  // listing a missing folder would throw.
  const image = /<imageView [^>]*image="([^"]+)"/.exec(storyboard)?.[1];
  const imageSet = join(project, name, `Images.xcassets/${image}.imageset`);
  const colour = read(
    join(project, name, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
  );
  check(
    'ios: the splash storyboard names an image that exists, with a dark variant',
    image !== undefined &&
      existsSync(imageSet) &&
      readdirSync(imageSet).some((file) => file.endsWith('.png')) &&
      /"dark"/.test(read(join(imageSet, 'Contents.json'))) &&
      /"dark"/.test(colour),
    `image: ${image}`,
  );
}

/**
 * Lists the .hbc files of an export, taking the platform from the folder each lies in. Without the
 * folder the list is empty.
 */
function bundles(dir) {
  const out = [];
  const js = join(dir, '_expo/static/js');
  for (const platform of existsSync(js) ? readdirSync(js) : []) {
    for (const file of readdirSync(join(js, platform))) {
      if (file.endsWith('.hbc')) out.push({ platform, path: join(js, platform, file) });
    }
  }
  return out;
}

function checkBundles(dir) {
  const found = bundles(dir);
  // This is the check that catches an empty export, since the loop below would then test nothing.
  check(
    'hermes: a bundle for each phone platform',
    ['android', 'ios'].every((p) => found.some((b) => b.platform === p)),
    found.map((b) => b.path).join(', '),
  );
  for (const { platform, path } of found) {
    const bytes = readFileSync(path);
    check(
      `hermes (${platform}): the bundle is Hermes bytecode`,
      bytes.subarray(0, 8).equals(HERMES_MAGIC),
    );
    // The export's `--source-maps` option puts a map beside each bundle, and its `sources` name
    // the modules that went in.
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    // The sheet's notifier (platform/store.sheet.source) is in every bundle and stays empty on a
    // phone; the simulator that would fill it is what must never ship.
    const webModules = map.sources.filter(
      (source) =>
        /\.web\.[cm]?[jt]sx?$/.test(source) || /platform\/store\.simulator\b/.test(source),
    );
    // Finding the app's entry file shows that the map really describes this app; an empty source
    // list would otherwise look free of browser modules.
    check(
      `hermes (${platform}): no browser module and no store simulator in the bundle`,
      map.sources.some((source) => source.includes('app/src/main.tsx')) && webModules.length === 0,
      webModules.slice(0, 10).join('\n    '),
    );
    // Latin-1 turns each byte into one character, so ASCII text inside the binary can be searched
    // without decoding errors.
    const text = bytes.toString('latin1');
    const loopback = LOOPBACK_ADDRESS.exec(text)?.[0];
    check(
      `hermes (${platform}): the store bundle holds its backend and no loopback address`,
      text.includes(BASE_URL) && loopback === undefined,
      loopback ? `found ${loopback}` : `no ${BASE_URL}`,
    );
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'check-native-'));
  const started = Date.now();
  try {
    const project = projectCopy(join(work, 'project'));
    const registrations = writeRegistrations(work);
    // Shared by the export and prebuild, so both describe the same store build. The export runs in
    // the app's directory because the copy leaves out the sources the bundles are made from.
    const storeEnv = {
      APP_PROFILE: 'production',
      EXPO_PUBLIC_BASE_URL: BASE_URL,
      APP_BUILD_NUMBER: BUILD_NUMBER,
      ...registrations,
    };
    // The bundles take the longest: they build while the projects are written and read.
    const exported = run(
      [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--source-maps',
        '--output-dir',
        join(work, 'export'),
      ],
      { cwd: app, env: storeEnv },
    );
    await checkStoreConfigRefusals(project);
    const prebuild = await run(['prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: project,
      env: storeEnv,
    });
    check(
      'prebuild writes both native projects',
      prebuild.code === 0,
      prebuild.output.slice(-1500),
    );
    // Skipped after a failed prebuild, because the native folders may be missing and `checkIos`
    // lists one without testing for it.
    if (prebuild.code === 0) {
      checkAndroid(project);
      checkIos(project);
    }
    // `run` resolves whatever the exit code, so an export that failed during the earlier steps is
    // reported here.
    const exportRun = await exported;
    check('hermes: the store export succeeds', exportRun.code === 0, exportRun.output.slice(-1500));
    if (exportRun.code === 0) checkBundles(join(work, 'export'));
  } finally {
    // Removes the linked node_modules as a link only; the workspace's packages stay.
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `${failures === 0 ? 'passed' : `${failures} failed`} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  // Exits only after the `finally` block, because `process.exit` inside the `try` would skip the
  // cleanup.
  process.exit(failures === 0 ? 0 : 1);
}

await main();
