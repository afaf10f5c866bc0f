// Release signing of the generated Android project from the environment of the build, so
// that no keystore, password or alias is ever written into the project or the repository.
// The build service signs with its own credentials instead (it configures the same "release"
// signing). Without ANDROID_KEYSTORE_PATH a release build comes out unsigned, never with the
// debug key, whose passwords every Android developer knows.
const { withAppBuildGradle } = require('@expo/config-plugins');

const kReleaseSigning = `        release {
            // Read when Gradle runs: the keystore's place and its passwords stay in the environment.
            if (System.getenv('ANDROID_KEYSTORE_PATH')) {
                storeFile file(System.getenv('ANDROID_KEYSTORE_PATH'))
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }
`;

/** The text between `open`'s brace and its matching close, with both indexes. */
function block(text, open, from = 0) {
  const at = text.indexOf(open, from);
  if (at < 0) return undefined;
  const start = text.indexOf('{', at) + 1;
  let depth = 1;
  for (let index = start; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}' && --depth === 0) return { at, start, end: index };
  }
  return undefined;
}

/** app/build.gradle with the release build type signed from the environment. */
function signReleaseFromEnvironment(gradle) {
  if (gradle.includes("System.getenv('ANDROID_KEYSTORE_PATH')")) return gradle;
  const signing = block(gradle, 'signingConfigs {');
  if (!signing) throw new Error('app/build.gradle has no signingConfigs block to sign releases');
  const closing = gradle.lastIndexOf('\n', signing.end) + 1;
  let text = gradle.slice(0, closing) + kReleaseSigning + gradle.slice(closing);
  const types = block(text, 'buildTypes {');
  const release = types && block(text, 'release {', types.start);
  if (!release || release.at > types.end) {
    throw new Error('app/build.gradle has no release build type to sign');
  }
  const body = text
    .slice(release.start, release.end)
    .replace(
      /^(\s*)signingConfig signingConfigs\.debug\s*$/m,
      "$1if (System.getenv('ANDROID_KEYSTORE_PATH')) {\n$1    signingConfig signingConfigs.release\n$1}",
    );
  text = text.slice(0, release.start) + body + text.slice(release.end);
  return text;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseFromEnvironment(mod.modResults.contents);
    return mod;
  });
};
module.exports.signReleaseFromEnvironment = signReleaseFromEnvironment;
