// npm run check:android: proves what can be proved about the Android app on a
// machine without an Android SDK. It generates the native project in a
// temporary copy (never in the work tree) and checks the manifest, the
// release build, autolinking and the Gradle files of every linked library,
// then compiles the modules' Kotlin glue against compile-only stubs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import {
  type AndroidManifest,
  type AutolinkedModule,
  type ModuleConfig,
  type BridgeSide,
  checkApplication,
  checkAutolinked,
  checkBridgeNames,
  checkModuleClasses,
  checkPermissions,
  checkReleaseBuild,
  checkRotation,
  checkStubMirrors,
  kotlinBridgeOf,
  scanGradleFile,
} from './androidChecks';
import { libraryManifests, readManifest } from './androidManifests';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const SYSTEM_JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

/** The project's files as git sees them (committed, staged or new), with node_modules linked. */
function copyProject(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-android-'));
  const listed = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], ROOT);
  for (const file of listed.split('\0').filter(Boolean)) {
    const source = path.join(ROOT, file);
    if (!fs.existsSync(source)) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(source, path.join(copy, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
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

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['build', 'node_modules', '.gradle', '.cxx'].includes(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, keep));
    else if (keep(entry.name)) found.push(full);
  }
  return found;
}

/** A path as a reader knows it: inside the project or its copy. */
function shortPath(file: string, copy: string): string {
  for (const base of [fs.realpathSync(copy), ROOT]) {
    if (file.startsWith(`${base}/`)) return file.slice(base.length + 1);
  }
  return file;
}

const isGradleFile = (name: string) => /\.gradle(\.kts)?$/.test(name);

function networkSecurityConfigOf(project: string, manifest: AndroidManifest): string | undefined {
  const application = (manifest.manifest.application as { $?: Record<string, string> }[])?.[0];
  const reference = application?.$?.['android:networkSecurityConfig'];
  if (!reference) return undefined;
  const file = path.join(
    project,
    'android/app/src/main/res/xml',
    `${reference.replace('@xml/', '')}.xml`,
  );
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The app's own modules as their committed configs describe them. */
function appModules(): { configs: ModuleConfig[]; expected: AutolinkedModule[] } {
  const configs: ModuleConfig[] = [];
  const expected: AutolinkedModule[] = [];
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
  }
  return { configs, expected };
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
  const okhttp = /okhttpVersion\s*=\s*'([^']+)'/.exec(tlsBuild)?.[1];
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

const NATIVE_MODULE_LOOKUPS = new Set(['requireNativeModule', 'requireOptionalNativeModule']);

/**
 * The native modules the app's device adapters look up, and the members of
 * the type each lookup is given: what JavaScript will call on the module.
 */
function appBridgeCalls(): BridgeSide[] {
  const dir = path.join(ROOT, 'src/platform');
  const files = fs
    .readdirSync(dir)
    .filter((name) => /\.device\.tsx?$/.test(name))
    .map((name) => path.join(dir, name))
    .filter((file) => /require(Optional)?NativeModule/.test(fs.readFileSync(file, 'utf8')));
  const config = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile).config;
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const sides: BridgeSide[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      NATIVE_MODULE_LOOKUPS.has(node.expression.text) &&
      node.typeArguments?.[0] &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const type = checker.getTypeFromTypeNode(node.typeArguments[0]);
      sides.push({
        module: node.arguments[0].text,
        functions: checker.getPropertiesOfType(type).map((member) => member.getName()),
      });
    }
    ts.forEachChild(node, visit);
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source) visit(source);
  }
  return sides;
}

/** What JavaScript calls against what the modules' Kotlin glue defines. */
function checkBridge(): string[] {
  const glue = fs
    .readdirSync(path.join(ROOT, 'modules'))
    .map((name) => path.join(ROOT, 'modules', name, 'android'))
    .filter((dir) => fs.existsSync(dir))
    .flatMap((dir) => filesUnder(dir, (name) => name.endsWith('.kt')))
    .flatMap((file) => kotlinBridgeOf(fs.readFileSync(file, 'utf8')));
  return checkBridgeNames(appBridgeCalls(), glue);
}

/** The Expo Modules API stubs against the expo-modules-core sources installed. */
function checkExpoStubs(): string[] {
  const stubs = filesUnder(path.join(ROOT, 'tools/android-stubs/expo'), (name) =>
    name.endsWith('.kt'),
  ).map((file) => ({ path: path.relative(ROOT, file), text: fs.readFileSync(file, 'utf8') }));
  const core = path.join(ROOT, 'node_modules/expo-modules-core');
  return checkStubMirrors(stubs, (source) => {
    const file = path.join(core, source);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  });
}

/**
 * One kotlinc run over the stubs, every module's glue and the transport's JVM
 * core, then javac over their Java: kotlinc only reads Java sources for the
 * declarations the Kotlin calls, it does not compile them.
 */
function compileGlue(): string[] {
  const missing = SYSTEM_JARS.filter((jar) => !fs.existsSync(jar));
  if (missing.length > 0) return [`${missing.join(', ')} missing (apt-get install libokhttp-java)`];
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-glue-'));
  try {
    const sources = [
      'tools/android-stubs',
      ...fs
        .readdirSync(path.join(ROOT, 'modules'))
        .map((name) => `modules/${name}/android/src/main/java`)
        .filter((dir) => fs.existsSync(path.join(ROOT, dir))),
      'modules/orvo-tls/core/src/main/java',
    ];
    const kotlinc = path.join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
    const args = ['-Werror', '-no-reflect', '-jvm-target', '17', '-d', out];
    run(kotlinc, [...args, '-cp', SYSTEM_JARS.join(':'), ...sources], ROOT);
    const javaSources = sources.flatMap((dir) =>
      filesUnder(path.join(ROOT, dir), (name) => name.endsWith('.java')),
    );
    const classpath = [out, ...SYSTEM_JARS].join(':');
    run('javac', ['-Xlint:all', '-Werror', '-d', out, '-cp', classpath, ...javaSources], ROOT);
    return [];
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    return [`the glue does not compile:\n${stderr ?? String(error)}`];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results: { name: string; failures: string[] }[] = [];
  const check = (name: string, failures: string[]) => {
    results.push({ name, failures });
    console.log(failures.length === 0 ? `ok   ${name}` : `FAIL ${name}`);
    for (const failure of failures) console.log(`     - ${failure}`);
  };

  const project = copyProject();
  try {
    run(path.join(BIN, 'expo'), ['prebuild', '--platform', 'android', '--no-install'], project);
    const manifest = await readManifest(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const { expo, dirs } = linkedLibraries(project);
    const libraries = await libraryManifests(dirs);
    const { configs, expected } = appModules();

    check(
      'permissions: exactly the app needs, every other one blocked',
      checkPermissions(manifest, libraries),
    );
    check(
      'manifest: backups off, no cleartext, only the launcher exported',
      checkApplication(manifest, libraries, networkSecurityConfigOf(project, manifest)),
    );
    check('rotation: every orientation, a turn handled without a restart', checkRotation(manifest));
    check(
      'release build: own upload key, R8',
      checkReleaseBuild(
        fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8'),
        fs.readFileSync(path.join(project, 'android/gradle.properties'), 'utf8'),
      ),
    );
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
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  check('versions shared with React Native (OkHttp, Kotlin)', checkPinnedVersions());
  check('every native function the app calls is defined by the glue', checkBridge());
  check('Expo stubs mirror the installed expo-modules-core', checkExpoStubs());
  check('Kotlin glue compiles with the JVM core', compileGlue());

  const failed = results.filter((result) => result.failures.length > 0).length;
  console.log(`check:android: ${results.length - failed} of ${results.length} checks passed`);
  if (failed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  const { stderr } = error as { stderr?: string };
  console.error(stderr || error);
  process.exitCode = 1;
});
