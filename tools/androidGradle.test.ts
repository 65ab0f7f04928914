import {
  mainSourceDirs,
  mavenDependencies,
  minSdkOf,
  releaseSigningFailures,
  withoutComments,
} from './androidGradle';

describe('mainSourceDirs', () => {
  const build = (sourceSets: string) => `android {\n  namespace 'x'\n  ${sourceSets}\n}\n`;

  it.each([
    ['no sourceSets', build(''), ['src/main/java', 'src/main/kotlin']],
    [
      'a folder added to java',
      build("sourceSets {\n  main {\n    java.srcDirs += ['../core/src/main/java']\n  }\n}"),
      ['src/main/java', 'src/main/kotlin', '../core/src/main/java'],
    ],
    [
      'srcDir with parentheses, on kotlin',
      build("sourceSets { main {\n kotlin.srcDir('gen')\n } }"),
      ['src/main/java', 'src/main/kotlin', 'gen'],
    ],
    [
      'java folders replaced',
      build('sourceSets {\n  main {\n    java.srcDirs = ["lib"]\n  }\n}'),
      ['src/main/kotlin', 'lib'],
    ],
    [
      'a folder only in a comment',
      build("sourceSets {\n  main {\n    // java.srcDirs += ['../core/src/main/java']\n  }\n}"),
      ['src/main/java', 'src/main/kotlin'],
    ],
    [
      'srcDir and srcDirs called without parentheses',
      build(
        "sourceSets {\n  main {\n    java.srcDir '../core/src/main/java'\n    kotlin.srcDirs 'gen', 'more'\n  }\n}",
      ),
      ['src/main/java', 'src/main/kotlin', '../core/src/main/java', 'gen', 'more'],
    ],
    [
      'test sources only',
      build("sourceSets {\n  test {\n    java.srcDirs += ['t']\n  }\n}"),
      ['src/main/java', 'src/main/kotlin'],
    ],
  ])('reads %s', (_name, text, dirs) => {
    expect(mainSourceDirs(text)).toEqual({ dirs, failures: [] });
  });

  it.each([
    ['a statement it does not know', "sourceSets { main {\n  java { srcDirs 'x' }\n} }"],
    ['a folder held in a variable', 'sourceSets { main {\n  java.srcDirs += coreDir\n} }'],
    ['main sources outside a main block', "sourceSets {\n  main.java.srcDirs += ['x']\n}"],
    ['an assignment Gradle has no property for', "sourceSets { main {\n  java.srcDir = 'x'\n} }"],
    [
      'a second sourceSets block',
      "sourceSets { test { } }\n  sourceSets { main {\n  java.srcDirs = ['x']\n} }",
    ],
    ['source sets named outside a block', "android.sourceSets.main.java.srcDirs = ['x']"],
    ['sources compiled for release alone', "sourceSets { release {\n  java.srcDirs += ['x']\n} }"],
  ])('reports %s rather than guess', (_name, sourceSets) => {
    expect(mainSourceDirs(build(sourceSets)).failures).toEqual([
      expect.stringContaining('sourceSets:'),
    ]);
  });
});

describe('mavenDependencies', () => {
  const text = `def cameraxVersion = "1.6.0"
dependencies {
  implementation 'com.android.installreferrer:installreferrer:2.2'
  // implementation 'com.example:commented:1'
  compileOnly "com.squareup.okhttp3:okhttp:\${okhttpVersion}"
  implementation("androidx.camera:camera-core:\${cameraxVersion}")
  add(barcodeConfiguration, "com.google.mlkit:barcode-scanning:17.3.0")
  implementation project(':expo-modules-core')
  if (project.findProject(':expo-modules-test-core')) {
    testImplementation project(':expo-modules-test-core')
  }
  testImplementation 'junit:junit:4.13.2'
  androidTestImplementation 'androidx.test:core:1.7.0'
}
`;

  it('lists the shipped Maven coordinates, conditional ones included, test ones not', () => {
    expect(mavenDependencies(text)).toEqual({
      dependencies: [
        {
          configuration: 'implementation',
          group: 'com.android.installreferrer',
          artifact: 'installreferrer',
          version: '2.2',
        },
        {
          configuration: 'compileOnly',
          group: 'com.squareup.okhttp3',
          artifact: 'okhttp',
          version: '${okhttpVersion}',
        },
        {
          configuration: 'implementation',
          group: 'androidx.camera',
          artifact: 'camera-core',
          version: '1.6.0',
        },
        {
          configuration: 'barcodeConfiguration',
          group: 'com.google.mlkit',
          artifact: 'barcode-scanning',
          version: '17.3.0',
        },
      ],
      failures: [],
    });
  });

  const coordinates = (buildGradle: string) =>
    mavenDependencies(buildGradle).dependencies.map(
      ({ configuration, group, artifact, version }) =>
        `${configuration} ${group}:${artifact}:${version}`,
    );

  it.each([
    [
      'every top-level block, not only the first',
      "dependencies {\n  compileOnly 'a.b:first:1'\n}\n\ndependencies {\n  implementation 'a.b:second:2'\n}\n",
      ['compileOnly a.b:first:1', 'implementation a.b:second:2'],
    ],
    [
      'the map notation',
      "dependencies {\n  implementation group: 'a.b', name: 'mapped', version: '3'\n}\n",
      ['implementation a.b:mapped:3'],
    ],
    [
      'a declaration over several lines, and one configured in braces',
      "dependencies {\n  implementation(\n    'a.b:split:4'\n  )\n  api('a.b:closure:5') {\n    exclude group: 'a.b', module: 'other'\n  }\n}\n",
      ['implementation a.b:split:4', 'api a.b:closure:5'],
    ],
    [
      "a closure's parameter and a project held in a variable",
      "def worklets = enabled ? findProject(':worklets') : null\ndependencies { handler ->\n  implementation worklets\n  implementation 'a.b:c:6'\n}\n",
      ['implementation a.b:c:6'],
    ],
    [
      "the buildscript's classpath left out",
      "buildscript {\n  dependencies {\n    classpath 'com.android.tools.build:gradle:8.0.0'\n  }\n}\ndependencies {\n  implementation 'a.b:c:7'\n}\n",
      ['implementation a.b:c:7'],
    ],
  ])('reads %s', (_name, buildGradle, expected) => {
    expect(mavenDependencies(buildGradle).failures).toEqual([]);
    expect(coordinates(buildGradle)).toEqual(expected);
  });

  it.each([
    ['a version catalog entry', 'dependencies {\n  implementation libs.play.location\n}\n'],
    ['a variable that is not a project', 'dependencies {\n  implementation location\n}\n'],
    ['a dependency added outside a block', "dependencies.add('implementation', 'a.b:c:1')\n"],
  ])('reports %s rather than skip it', (_name, buildGradle) => {
    expect(mavenDependencies(buildGradle).failures).toEqual([
      expect.stringContaining('dependencies: cannot read'),
    ]);
  });

  it('reports a coordinate whose group or name is computed', () => {
    expect(
      mavenDependencies('dependencies {\n  implementation "${group}:lib:1"\n}').failures,
    ).toEqual(['dependencies: cannot read "${group}:lib:1"']);
  });

  it('keeps strings in comments out and quotes inside strings in', () => {
    expect(withoutComments("a 'b // c' // d\n/* e */f")).toBe("a 'b // c' \n f");
  });
});

describe('releaseSigningFailures', () => {
  const build = (release: string, signingConfigs = '') => `android {
    signingConfigs {
        ${signingConfigs}
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            ${release}
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

  it.each([
    [
      'the upload key or nothing',
      'signingConfig orvoHasReleaseSigning ? signingConfigs.release : null',
    ],
    ['the upload key alone', 'signingConfig signingConfigs.release'],
    [
      'a comment about the debug key',
      '// never signingConfigs.debug\n signingConfig signingConfigs.release',
    ],
  ])('passes a release signed with %s', (_name, release) => {
    expect(releaseSigningFailures(build(release))).toEqual([]);
  });

  it.each([
    ['signingConfigs.debug', 'signingConfig signingConfigs.debug'],
    [
      'a fallback to getByName',
      "signingConfig hasKey ? signingConfigs.release : signingConfigs.getByName('debug')",
    ],
    ['findByName', 'signingConfig signingConfigs.findByName("debug")'],
    ['an index', "signingConfig signingConfigs['debug']"],
    ['initWith', 'initWith debug\n signingConfig signingConfigs.release'],
    ['an assignment', 'signingConfig = signingConfigs.debug'],
  ])('fails a release that reaches the debug config through %s', (_name, release) => {
    expect(releaseSigningFailures(build(release))).toContain(
      'the release build type refers to the debug config',
    );
  });

  it.each([
    [
      'a variable set in the debug signing config',
      build(
        'signingConfig hasKey ? signingConfigs.release : fallback',
        'def fallback = null',
      ).replace(
        "storeFile file('debug.keystore')",
        "fallback = it\n            storeFile file('debug.keystore')",
      ),
      'the release build type is signed with "hasKey ? signingConfigs.release : fallback", not signingConfigs.release',
    ],
    [
      'a variable defined before the android block',
      `def fallback = signingConfigs.debug\n${build('signingConfig hasKey ? signingConfigs.release : fallback')}`,
      'the build file reaches the debug signing config outside the debug build: "def fallback = signingConfigs.debug"',
    ],
    [
      'a later assignment outside the block',
      `${build('signingConfig signingConfigs.release')}\nandroid.buildTypes.release.signingConfig = android.signingConfigs.debug\n`,
      'a signing config is set outside the release and debug build types: "android.buildTypes.release.signingConfig = android.signingConfigs.debug"',
    ],
    [
      'a second android block',
      `${build('signingConfig signingConfigs.release')}\nandroid {\n  buildTypes {\n    release {\n      signingConfig signingConfigs.getByName("debug")\n    }\n  }\n}\n`,
      'the build file reaches the debug signing config outside the debug build: "signingConfig signingConfigs.getByName("debug")"',
    ],
  ])(
    'fails a release whose signing reaches the debug config through %s',
    (_name, text, failure) => {
      expect(releaseSigningFailures(text)).toContain(failure);
    },
  );

  it('fails a release signed with something other than the release config', () => {
    expect(releaseSigningFailures(build('signingConfig someKey'))).toEqual([
      'the release build type is signed with "someKey", not signingConfigs.release',
    ]);
  });

  it('fails a release without a signing config, and a release config made of the debug key', () => {
    expect(releaseSigningFailures(build(''))).toEqual([
      'release builds take no release signing config',
    ]);
    expect(
      releaseSigningFailures(
        build(
          'signingConfig signingConfigs.release',
          "release {\n storeFile file('debug.keystore')\n }",
        ),
      ),
    ).toEqual([
      'the release signing config refers to the debug key',
      'the build file reaches the debug signing config outside the debug build: "storeFile file(\'debug.keystore\')"',
    ]);
  });
});

describe('minSdkOf', () => {
  it.each([
    ['the gradle property', 'android.minSdkVersion=26\n', 'minSdk = "24"\n', 26],
    ["React Native's catalog", 'newArchEnabled=true\n', 'compileSdk = "36"\nminSdk = "24"\n', 24],
    ['neither', '', '', undefined],
  ])('reads %s', (_name, properties, catalog, minSdk) => {
    expect(minSdkOf(properties, catalog)).toBe(minSdk);
  });
});
