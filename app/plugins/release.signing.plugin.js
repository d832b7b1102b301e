const { withAppBuildGradle } = require('expo/config-plugins');

// The key comes from the build's environment, never from the project: the build service's
// credentials (which configure signing themselves) or a keystore of the operator's own.
const RELEASE_SIGNING = `
        release {
            def keystore = System.getenv('ANDROID_KEYSTORE_PATH')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

const RELEASE_USES =
  "signingConfig = System.getenv('ANDROID_KEYSTORE_PATH') ? signingConfigs.release : null";

/**
 * The template signs release builds with its debug key, which every copy of the template
 * shares and which a store refuses on the second upload. A release build here is signed with
 * the key ANDROID_KEYSTORE_PATH names, or left unsigned for the build service to sign.
 */
function signReleaseBuilds(gradle) {
  const release =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{)((?:\s*\/\/[^\n]*)*)\s*signingConfig\s*=?\s*signingConfigs\.debug/;
  if (!/signingConfigs\s*\{/.test(gradle) || !release.test(gradle)) {
    throw new Error(
      'The release signing of android/app/build.gradle is not where it was expected.',
    );
  }
  return gradle
    .replace(/signingConfigs\s*\{/, (opening) => opening + RELEASE_SIGNING)
    .replace(release, (_, head) => `${head}\n            ${RELEASE_USES}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (next) => {
    next.modResults.contents = signReleaseBuilds(next.modResults.contents);
    return next;
  });
};
module.exports.signReleaseBuilds = signReleaseBuilds;
