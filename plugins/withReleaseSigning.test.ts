import { applyReleaseSigning } from './withReleaseSigning';

// The parts of the generated app build file that the plugin edits, as Expo's template has them.
const TEMPLATE = `def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

function releaseBlock(contents: string): string {
  const start = contents.indexOf('        release {', contents.indexOf('buildTypes {'));
  return contents.slice(start, contents.indexOf('        }', start));
}

describe('applyReleaseSigning', () => {
  const edited = applyReleaseSigning(TEMPLATE);

  it('signs release with the upload key when given, and never with the debug key', () => {
    expect(releaseBlock(edited)).not.toContain('signingConfigs.debug');
    expect(releaseBlock(edited)).toContain(
      'signingConfig orvoHasReleaseSigning ? signingConfigs.release : null',
    );
    expect(releaseBlock(edited)).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    // Debug keeps the debug key.
    expect(edited).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
  });

  it('reads the key from Gradle properties or the environment, defined before use', () => {
    for (const name of [
      'ORVO_UPLOAD_STORE_FILE',
      'ORVO_UPLOAD_STORE_PASSWORD',
      'ORVO_UPLOAD_KEY_ALIAS',
      'ORVO_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(edited).toContain(`'${name}'`);
    }
    expect(edited).toContain('findProperty(name) ?: System.getenv(name)');
    expect(edited.indexOf('def orvoHasReleaseSigning')).toBeLessThan(edited.indexOf('android {'));
    expect(edited.indexOf('if (orvoHasReleaseSigning)')).toBeGreaterThan(
      edited.indexOf('signingConfigs {'),
    );
  });

  it('stops a release build without all four values, naming the missing ones, unless asked for unsigned', () => {
    expect(edited).toContain(
      "def orvoUnsignedRelease = (findProperty('ORVO_UNSIGNED_RELEASE') ?: System.getenv('ORVO_UNSIGNED_RELEASE')) == 'true'",
    );
    expect(edited).toContain(
      'def orvoSigningProblem = orvoHasReleaseSigning || orvoUnsignedRelease ? null :',
    );
    expect(edited).toContain("orvoReleaseSigning.findAll { !it.value }.keySet().join(', ')");
    // Only the release variant's first task stops; debug builds never look at the key.
    expect(edited).toMatch(
      /tasks\.configureEach \{ task ->\n\s+if \(orvoSigningProblem != null && task\.name == 'preReleaseBuild'\) \{\n\s+def problem = orvoSigningProblem\n\s+task\.doFirst \{ throw new GradleException\(problem\) \}/,
    );
    expect(edited.indexOf('def orvoSigningProblem')).toBeLessThan(edited.indexOf('android {'));
  });

  it('changes nothing when applied again', () => {
    expect(applyReleaseSigning(edited)).toBe(edited);
  });

  it.each([
    ['no signing configs', TEMPLATE.replace('signingConfigs {', 'signing {')],
    [
      'a release block signed otherwise',
      TEMPLATE.replace(/(release \{[^]*?)signingConfigs\.debug/, '$1x'),
    ],
  ])('refuses a build file with %s rather than leave the debug key in place', (_name, text) => {
    expect(() => applyReleaseSigning(text)).toThrow('expected form');
  });
});
