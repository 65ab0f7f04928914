// npm run check:android: proves what can be proved about the Android app on a
// machine without an Android SDK. It generates the native project in a
// temporary copy (never in the work tree) and checks the manifest, the
// release build, autolinking, the Gradle files and Maven dependencies of
// every linked library, then builds the modules' glue into the JVM harness
// of tools/android-harness, runs it, and holds what it records of each module
// against the app's device adapters.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import {
  adapterModules,
  checkBridgeContract,
  lookupsOutsideAdapters,
  untestedFunctions,
} from './androidBridge';
import {
  type AndroidManifest,
  type AutolinkedModule,
  type ModuleConfig,
  type XmlElement,
  DEBUG_NETWORK_CONFIG,
  checkApplication,
  checkAutolinked,
  checkDebugNetworkConfig,
  checkModuleClasses,
  checkPermissions,
  checkReleaseBuild,
  checkRotation,
  checkStandInLevels,
  scanGradleFile,
} from './androidChecks';
import {
  type DependencyUse,
  type ReviewedDependency,
  checkDependencies,
  checkPermissionDocs,
  permissionList,
} from './androidDependencies';
import {
  mainSourceDirs,
  mavenDependencies,
  minSdkOf,
  releaseSigningFailures,
} from './androidGradle';
import { filesUnder, runHarness } from './androidHarness';
import { documentedXml, libraryManifests, readManifest, readXml } from './androidManifests';
import { copyProject, run as runCommand } from './projectFiles';
import { checkJavaStandIns } from './javaDeclarations';
import { checkStandInDeclarations } from './kotlinDeclarations';
import { checkWebViewLockdown, readLibrarySources, usesOfDownloadManager } from './webViewLockdown';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

const WEB_VIEW_LIBRARY = path.join(ROOT, 'node_modules/react-native-webview');

/**
 * The one class of an installed library the glue uses: the web view library's
 * hooks, added by the install-time patch (patches/). The harness compiles it
 * as installed, so the glue is held to the patched library's signatures.
 */
const LIBRARY_FILES = [
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewAppHooks.java',
];

const TOOL_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string): string {
  return runCommand(command, args, cwd, TOOL_ENV);
}

/** Every Android library the app links: Expo modules and React Native packages alike. */
function linkedLibraries(project: string): {
  expo: AutolinkedModule[];
  dirs: { library: string; dir: string }[];
} {
  const autolinking = path.join(BIN, 'expo-modules-autolinking');
  const resolved = JSON.parse(
    run(autolinking, ['resolve', '-p', 'android', '--json'], project),
  ) as {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  const reactNative = JSON.parse(
    run(autolinking, ['react-native-config', '--platform', 'android', '--json'], project),
  ) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs: { library: string; dir: string }[] = [];
  const expo: AutolinkedModule[] = [];
  for (const { packageName, projects } of resolved.modules) {
    expo.push({
      packageName,
      classes: projects.flatMap((linked) => linked.modules.map((module) => module.classifier)),
    });
    for (const linked of projects) dirs.push({ library: packageName, dir: linked.sourceDir });
  }
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.push({ library: name, dir: sourceDir });
  }
  return { expo, dirs };
}

/** A path as a reader knows it: inside the project or its copy. */
function shortPath(file: string, copy: string): string {
  for (const base of [fs.realpathSync(copy), ROOT]) {
    if (file.startsWith(`${base}/`)) return file.slice(base.length + 1);
  }
  return file;
}

const isGradleFile = (name: string) => /\.gradle(\.kts)?$/.test(name);

/** The main network security config the manifest names, read as XML ({} when the file is missing). */
async function networkSecurityConfigOf(
  project: string,
  manifest: AndroidManifest,
): Promise<XmlElement | undefined> {
  const application = (manifest.manifest.application as { $?: Record<string, string> }[])?.[0];
  const reference = application?.$?.['android:networkSecurityConfig'];
  if (!reference) return undefined;
  const file = path.join(
    project,
    'android/app/src/main/res/xml',
    `${reference.replace('@xml/', '')}.xml`,
  );
  return fs.existsSync(file) ? readXml(file) : {};
}

/** The app's own modules as their committed configs and Gradle files describe them. */
function appModules(): {
  configs: ModuleConfig[];
  expected: AutolinkedModule[];
  sources: string[];
  sourceFailures: string[];
} {
  const configs: ModuleConfig[] = [];
  const expected: AutolinkedModule[] = [];
  const sources: string[] = [];
  const sourceFailures: string[] = [];
  for (const name of fs.readdirSync(path.join(ROOT, 'modules')).sort()) {
    const folder = `modules/${name}`;
    const configFile = path.join(ROOT, folder, 'expo-module.config.json');
    if (!fs.existsSync(configFile)) continue;
    const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as {
      android?: { modules?: string[] };
    };
    const classes = config.android?.modules ?? [];
    const { name: packageName } = JSON.parse(
      fs.readFileSync(path.join(ROOT, folder, 'package.json'), 'utf8'),
    ) as { name: string };
    configs.push({ folder, classes });
    expected.push({ packageName, classes });
    const buildFile = path.join(ROOT, folder, 'android/build.gradle');
    const { dirs, failures } = mainSourceDirs(fs.readFileSync(buildFile, 'utf8'));
    sourceFailures.push(...failures.map((failure) => `${folder}/android/build.gradle: ${failure}`));
    sources.push(...dirs.map((dir) => path.normalize(path.join(folder, 'android', dir))));
  }
  return { configs, expected, sources, sourceFailures };
}

function committedModuleSources(): { path: string; text: string }[] {
  return run('git', ['ls-tree', '-r', '--name-only', 'HEAD', 'modules'], ROOT)
    .split('\n')
    .filter((file) => /\/android\/.*\.(kt|java)$/.test(file))
    .map((file) => ({ path: file, text: run('git', ['show', `HEAD:${file}`], ROOT) }));
}

/** The versions the modules' build must share with React Native's Android build. */
function checkPinnedVersions(): string[] {
  const catalog = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = (key: string) => new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
  const failures: string[] = [];
  const tlsBuild = fs.readFileSync(
    path.join(ROOT, 'modules/orvo-tls/android/build.gradle'),
    'utf8',
  );
  const okhttp = mavenDependencies(tlsBuild).dependencies.find(
    ({ group, artifact }) => group === 'com.squareup.okhttp3' && artifact === 'okhttp',
  )?.version;
  if (okhttp !== version('okhttp')) {
    failures.push(
      `orvo-tls compiles against OkHttp ${okhttp}, React Native ships ${version('okhttp')}`,
    );
  }
  const kotlinc = (
    JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules/kotlin-compiler/package.json'), 'utf8'),
    ) as { version: string }
  ).version;
  if (kotlinc !== version('kotlin')) {
    failures.push(
      `kotlin-compiler is ${kotlinc}, React Native builds with Kotlin ${version('kotlin')}`,
    );
  }
  return failures;
}

/** The app's device adapters that look up a native module. */
function nativeAdapters() {
  const dir = path.join(ROOT, 'src/platform');
  const files = fs
    .readdirSync(dir)
    .filter((name) => /\.device\.tsx?$/.test(name))
    .map((name) => path.join(dir, name));
  const config = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile).config;
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  return adapterModules(files, options, ROOT);
}

/** The app's own sources (tests and fakes left out), for lookups outside the adapters. */
function appSources(): { path: string; text: string }[] {
  return [
    ...filesUnder(
      path.join(ROOT, 'src'),
      (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
    ),
    path.join(ROOT, 'index.ts'),
  ]
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ path: path.relative(ROOT, file), text: fs.readFileSync(file, 'utf8') }))
    .filter(({ path: file }) => !file.startsWith('src/test-support/'));
}

/** The Expo stand-ins, Kotlin and Java, against the expo-modules-core sources installed. */
function checkExpoStandIns(): string[] {
  const read = (ending: string) =>
    filesUnder(path.join(ROOT, 'tools/android-harness/stand-ins/expo'), (name) =>
      name.endsWith(ending),
    ).map((file) => ({ path: path.relative(ROOT, file), text: fs.readFileSync(file, 'utf8') }));
  const core = path.join(ROOT, 'node_modules/expo-modules-core');
  const readMirrored = (source: string) => {
    const file = path.join(core, source);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  };
  return [
    ...checkStandInDeclarations(read('.kt'), readMirrored),
    ...checkJavaStandIns(read('.java'), readMirrored),
  ];
}

/** Every Maven dependency the linked libraries declare for the shipped build. */
function dependencyUses(dirs: { library: string; dir: string }[]): {
  uses: DependencyUse[];
  failures: string[];
} {
  const uses: DependencyUse[] = [];
  const failures: string[] = [];
  for (const { library, dir } of dirs) {
    const buildFiles = ['build.gradle', 'build.gradle.kts'].map((name) => path.join(dir, name));
    for (const file of buildFiles.filter((candidate) => fs.existsSync(candidate))) {
      const read = mavenDependencies(fs.readFileSync(file, 'utf8'));
      failures.push(...read.failures.map((failure) => `${library}: ${failure}`));
      for (const { group, artifact, configuration } of read.dependencies) {
        uses.push({ library, coordinate: `${group}:${artifact}`, configuration });
      }
    }
  }
  return { uses, failures };
}

/** The compiler's errors, one a line, when the harness does not build. */
function buildFailures(complaint: string | undefined): string[] {
  if (complaint === undefined) return [];
  const errors = complaint.split('\n').filter((line) => /\berror:/.test(line));
  return (errors.length > 0 ? errors.slice(0, 12) : [complaint]).map(
    (error) => `the harness does not build: ${error.replace(`${ROOT}/`, '')}`,
  );
}

/** The reviewed dependency list and the permissions app.json blocks. */
function reviewedDependencies(): {
  reviewed: Record<string, ReviewedDependency>;
  blocked: string[];
} {
  const list = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'tools/android-dependencies.json'), 'utf8'),
  ) as { dependencies: Record<string, ReviewedDependency> };
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { android?: { blockedPermissions?: string[] } };
  };
  return { reviewed: list.dependencies, blocked: app.expo.android?.blockedPermissions ?? [] };
}

/** The generated release build stops without its four signing values (see plugins/withReleaseSigning.js). */
function checkSigningGuard(appBuildGradle: string): string[] {
  return /orvoSigningProblem/.test(appBuildGradle) && /preReleaseBuild/.test(appBuildGradle)
    ? []
    : ['a release build without its signing values does not stop'];
}

async function main(): Promise<void> {
  const results: { name: string; failures: string[] }[] = [];
  const check = (name: string, failures: string[]) => {
    results.push({ name, failures });
    console.log(failures.length === 0 ? `ok   ${name}` : `FAIL ${name}`);
    for (const failure of failures) console.log(`     - ${failure}`);
  };

  const { configs, expected, sources, sourceFailures } = appModules();
  let minSdk: number | undefined;
  const project = copyProject(ROOT);
  try {
    run(path.join(BIN, 'expo'), ['prebuild', '--platform', 'android', '--no-install'], project);
    const manifest = await readManifest(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const { expo, dirs } = linkedLibraries(project);
    const libraries = await libraryManifests(dirs);
    const appBuild = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    const gradleProperties = fs.readFileSync(
      path.join(project, 'android/gradle.properties'),
      'utf8',
    );
    minSdk = minSdkOf(
      gradleProperties,
      fs.readFileSync(
        path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
        'utf8',
      ),
    );

    check(
      'permissions: exactly the app needs, every other one blocked',
      checkPermissions(manifest, libraries),
    );
    check(
      'manifest: backups off, no cleartext, only the launcher exported',
      checkApplication(manifest, libraries, await networkSecurityConfigOf(project, manifest)),
    );
    check('rotation: every orientation, a turn handled without a restart', checkRotation(manifest));
    check('release build: own upload key only, R8, stops unsigned', [
      ...releaseSigningFailures(appBuild),
      ...checkSigningGuard(appBuild),
      ...checkReleaseBuild(appBuild, gradleProperties),
    ]);
    check("autolinking lists the app's modules", checkAutolinked(expo, expected));
    check('module classes are committed', checkModuleClasses(configs, committedModuleSources()));
    const gradleFiles = [
      ...filesUnder(path.join(project, 'android'), isGradleFile),
      ...dirs.flatMap(({ dir }) => filesUnder(dir, isGradleFile)),
    ];
    check(
      `Gradle 9: nothing removed is used (${gradleFiles.length} build files)`,
      gradleFiles.flatMap((file) =>
        scanGradleFile(fs.readFileSync(file, 'utf8')).map(
          (found) => `${shortPath(fs.realpathSync(file), project)} ${found}`,
        ),
      ),
    );
    const shipped = [
      ...dirs.flatMap(({ dir }) => filesUnder(dir, (name) => /\.(java|kt)$/.test(name))),
      ...sources.flatMap((dir) =>
        filesUnder(path.join(ROOT, dir), (name) => /\.(java|kt)$/.test(name)),
      ),
    ].map((file) => ({
      path: shortPath(fs.realpathSync(file), project),
      text: fs.readFileSync(file, 'utf8'),
    }));
    check(
      `no download through the system download service (${shipped.length} Android sources)`,
      usesOfDownloadManager(shipped),
    );
    check(
      'the web view library leaves downloads, page permissions and choosers to the app',
      checkWebViewLockdown(readLibrarySources(WEB_VIEW_LIBRARY)),
    );
    const { uses, failures } = dependencyUses(dirs);
    const { reviewed, blocked } = reviewedDependencies();
    const docs = fs.readFileSync(path.join(ROOT, 'docs/android.md'), 'utf8');
    check(
      `Maven dependencies: each on the reviewed list (${new Set(uses.map((use) => use.coordinate)).size})`,
      [
        ...failures,
        ...checkDependencies(uses, reviewed, blocked),
        ...checkPermissionDocs(docs, permissionList(uses, reviewed, blocked)),
      ],
    );
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  check('versions shared with React Native (OkHttp, Kotlin)', checkPinnedVersions());
  check(
    'the debug network security config keeps Metro working, in debug builds only',
    checkDebugNetworkConfig(
      await documentedXml(
        fs.readFileSync(path.join(ROOT, 'docs/gateway-admin.md'), 'utf8'),
        DEBUG_NETWORK_CONFIG,
      ),
    ),
  );
  check(
    'Expo stand-ins declare what the installed expo-modules-core declares',
    checkExpoStandIns(),
  );

  const harness = runHarness({
    root: ROOT,
    sources,
    moduleClasses: configs.flatMap((config) => config.classes),
    libraryFiles: LIBRARY_FILES,
  });
  check(`the glue builds into the JVM harness (source folders from each module's sourceSets)`, [
    ...sourceFailures,
    ...buildFailures(harness.buildFailure),
  ]);
  if (!harness.buildFailure) {
    const failed = harness.tests.filter((test) => !test.ok);
    check(
      `the modules behave under Android's and Expo's contracts (${harness.tests.length} harness tests)`,
      harness.tests.length === 0
        ? ['the harness ran no test']
        : [
            ...failed.map((test) => `${test.name}: ${test.why ?? 'failed'}`),
            ...untestedFunctions(harness.modules, harness.called),
          ],
    );
    check("bridge contract: the adapters' calls against the modules' definitions", [
      ...lookupsOutsideAdapters(appSources()),
      ...checkBridgeContract(nativeAdapters(), harness.modules),
    ]);
    check(
      `Android stand-ins exist since the app's minimum SDK (${minSdk ?? '?'})`,
      checkStandInLevels(harness.android, minSdk),
    );
  }

  const failed = results.filter((result) => result.failures.length > 0).length;
  console.log(`check:android: ${results.length - failed} of ${results.length} checks passed`);
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  const { stderr } = error as { stderr?: string };
  console.error(stderr || error);
  process.exitCode = 1;
});
