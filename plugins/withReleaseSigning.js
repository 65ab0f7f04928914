// Signs release builds with the upload key named by Gradle properties or
// environment variables, and never with the debug key. Without all four
// values a release build comes out unsigned, which no store accepts, rather
// than signed with the key every Android SDK ships.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VALUES = [
  'ORVO_UPLOAD_STORE_FILE',
  'ORVO_UPLOAD_STORE_PASSWORD',
  'ORVO_UPLOAD_KEY_ALIAS',
  'ORVO_UPLOAD_KEY_PASSWORD',
];

const MARKER = '// Release signing: the upload key';

const SIGNING_VALUES_BLOCK = `${MARKER} comes from Gradle properties (-P or
// ~/.gradle/gradle.properties) or environment variables, never from the repository.
def orvoReleaseSigning = [${SIGNING_VALUES.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def orvoHasReleaseSigning = orvoReleaseSigning.values().every { it }

`;

const RELEASE_SIGNING_CONFIG = `
        if (orvoHasReleaseSigning) {
            release {
                storeFile file(orvoReleaseSigning.ORVO_UPLOAD_STORE_FILE)
                storePassword orvoReleaseSigning.ORVO_UPLOAD_STORE_PASSWORD
                keyAlias orvoReleaseSigning.ORVO_UPLOAD_KEY_ALIAS
                keyPassword orvoReleaseSigning.ORVO_UPLOAD_KEY_PASSWORD
            }
        }`;

/** The release build type's block, from its opening to the signing line it holds. */
const RELEASE_SIGNING_LINE =
  /(\n\s*release\s*\{(?:\s*\/\/[^\n]*)*)\s*\n\s*signingConfig signingConfigs\.debug\s*\n/;

/** Edits the text of the generated android/app/build.gradle; applying it twice changes nothing. */
function applyReleaseSigning(contents) {
  if (contents.includes(MARKER)) return contents;
  const signingConfigs = contents.indexOf('    signingConfigs {');
  const androidBlock = contents.indexOf('\nandroid {');
  if (signingConfigs < 0 || androidBlock < 0 || !RELEASE_SIGNING_LINE.test(contents)) {
    throw new Error('withReleaseSigning: the app build file does not have the expected form');
  }
  const afterSigningConfigs = signingConfigs + '    signingConfigs {'.length;
  const withConfig =
    contents.slice(0, afterSigningConfigs) +
    RELEASE_SIGNING_CONFIG +
    contents.slice(afterSigningConfigs);
  const withRelease = withConfig.replace(
    RELEASE_SIGNING_LINE,
    (_match, opening) =>
      `${opening.replace(/(\n\s*\/\/[^\n]*)+$/, '')}\n            signingConfig orvoHasReleaseSigning ? signingConfigs.release : null\n`,
  );
  const at = withRelease.indexOf('\nandroid {') + 1;
  return withRelease.slice(0, at) + SIGNING_VALUES_BLOCK + withRelease.slice(at);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy app build file can be edited');
    }
    gradle.modResults.contents = applyReleaseSigning(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_VALUES = SIGNING_VALUES;
