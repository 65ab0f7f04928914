// Signs release builds with the upload key named by Gradle properties or
// environment variables, and never with the debug key. Without all four
// values a release build stops with a message naming the missing ones,
// rather than quietly making a bundle no store accepts; ORVO_UNSIGNED_RELEASE
// set to true asks for an unsigned release on purpose, to be signed elsewhere.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VALUES = [
  'ORVO_UPLOAD_STORE_FILE',
  'ORVO_UPLOAD_STORE_PASSWORD',
  'ORVO_UPLOAD_KEY_ALIAS',
  'ORVO_UPLOAD_KEY_PASSWORD',
];

const MARKER = '// Release signing: the upload key';

/** Set to true (a Gradle property or the environment), a release without the key is made unsigned. */
const UNSIGNED_PROPERTY = 'ORVO_UNSIGNED_RELEASE';

const SIGNING_VALUES_BLOCK = `${MARKER} comes from Gradle properties (-P or
// ~/.gradle/gradle.properties) or environment variables, never from the repository.
def orvoReleaseSigning = [${SIGNING_VALUES.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def orvoHasReleaseSigning = orvoReleaseSigning.values().every { it }
def orvoUnsignedRelease = (findProperty('${UNSIGNED_PROPERTY}') ?: System.getenv('${UNSIGNED_PROPERTY}')) == 'true'
def orvoSigningProblem = orvoHasReleaseSigning || orvoUnsignedRelease ? null :
    "A release build needs the upload key: set " +
    orvoReleaseSigning.findAll { !it.value }.keySet().join(', ') +
    " as Gradle properties or environment variables (docs/android.md, A signed release)," +
    " or ${UNSIGNED_PROPERTY}=true for an unsigned build to be signed elsewhere."
tasks.configureEach { task ->
    if (orvoSigningProblem != null && task.name == 'preReleaseBuild') {
        def problem = orvoSigningProblem
        task.doFirst { throw new GradleException(problem) }
    }
}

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
module.exports.UNSIGNED_PROPERTY = UNSIGNED_PROPERTY;
