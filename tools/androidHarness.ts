// Builds and runs the JVM harness of tools/android-harness: the stand-ins
// and the harness runtime, every module's glue from the source folders its
// Gradle file names (a Kotlin module of its own that sees the stand-ins'
// public API alone), and the tests, compiled with kotlinc (then javac for
// the Java); the JUnit tests run, and each module's definition recorded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { NativeModule } from './androidBridge';
import { run } from './projectFiles';

/** What the glue compiles against besides the stand-ins: the OkHttp React Native brings. */
const TRANSPORT_JARS = ['okhttp.jar', 'okio.jar'].map((jar) => `/usr/share/java/${jar}`);
const JARS = [
  ...TRANSPORT_JARS,
  ...['junit4.jar', 'hamcrest-core.jar'].map((jar) => `/usr/share/java/${jar}`),
];

export interface HarnessInput {
  root: string;
  /** Every source folder to compile, relative to the project. */
  sources: string[];
  /** The module classes the app's expo-module.config.json files name. */
  moduleClasses: string[];
  /**
   * Single source files of installed libraries the glue compiles against, as they are
   * installed (relative to the project; each keeps its package folder).
   */
  libraryFiles?: string[];
}

export interface HarnessResult {
  /** Set when the harness could not be built: the compiler's complaint. */
  buildFailure?: string;
  tests: { name: string; ok: boolean; why?: string }[];
  /** Every "Module.function" the tests called from JavaScript. */
  called: string[];
  modules: NativeModule[];
  android: { member: string; since?: number | null; mirrors?: null }[];
}

export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['build', 'node_modules', '.gradle', '.cxx'].includes(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, keep));
    else if (keep(entry.name)) found.push(full);
  }
  return found;
}

/** A harness that was not built: why, and nothing run or recorded. */
function notBuilt(buildFailure: string): HarnessResult {
  return { buildFailure, tests: [], called: [], modules: [], android: [] };
}

/** "tests/orvo/harness/HarnessTest.kt" under `base` → "orvo.harness.HarnessTest". */
function classNameOf(base: string, file: string): string {
  return path
    .relative(base, file)
    .replace(/\.(kt|java)$/, '')
    .split(path.sep)
    .join('.');
}

/** Copies each library file under `dir` into the folder of its package. */
function placeLibraryFiles(root: string, files: string[], dir: string): void {
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    const target = path.join(dir, ...pkg.split('.'), path.basename(file));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
}

export function runHarness({
  root,
  sources,
  moduleClasses,
  libraryFiles = [],
}: HarnessInput): HarnessResult {
  const harness = path.join(root, 'tools/android-harness');
  const missing = JARS.filter((jar) => !fs.existsSync(jar));
  if (missing.length > 0) {
    return notBuilt(`${missing.join(', ')} missing (apt-get install junit4 libokhttp-java)`);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-harness-'));
  const out = (part: string) => path.join(work, part);
  const stdlib = path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
  const existing = (dirs: string[]) => dirs.filter((dir) => fs.existsSync(dir));
  const library = path.join(work, 'library');
  placeLibraryFiles(root, libraryFiles, library);
  // The library's files stand beside the stand-ins: the glue sees them as part of the API.
  const base = existing([
    ...['stand-ins', 'runtime'].map((dir) => path.join(harness, dir)),
    library,
  ]);
  const glue = existing(sources.map((dir) => path.join(root, dir)));
  const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
  /** kotlinc, then javac for the Java (kotlinc only reads it for the declarations the Kotlin uses). */
  const compile = (folders: string[], into: string, classpath: string[], extra: string[] = []) => {
    const args = ['-Werror', '-no-reflect', '-jvm-target', '17', '-d', into, ...extra];
    run(kotlinc, [...args, '-cp', classpath.join(':'), ...folders], root);
    const javaSources = folders.flatMap((dir) => filesUnder(dir, (name) => name.endsWith('.java')));
    if (javaSources.length === 0) return;
    const javaClasspath = [into, ...classpath, stdlib].join(':');
    run('javac', ['-Xlint:all', '-Werror', '-d', into, '-cp', javaClasspath, ...javaSources], root);
  };
  try {
    try {
      // Three Kotlin modules, as on a device the glue is one and expo-modules-core another: the
      // glue sees the stand-ins' public API alone (no internal member, nothing of the harness
      // runtime, no JUnit), and the tests see the harness's internals as its friends.
      compile(base, out('harness'), JARS);
      fs.cpSync(out('harness'), out('api'), {
        recursive: true,
        filter: (file) =>
          !file.startsWith(out('api/orvo')) && !file.startsWith(out('harness/orvo')),
      });
      compile(glue, out('glue'), [out('api'), ...TRANSPORT_JARS]);
      compile(
        [path.join(harness, 'tests')],
        out('tests'),
        [out('harness'), out('glue'), ...JARS],
        [`-Xfriend-paths=${out('harness')}`],
      );
    } catch (error) {
      const { stderr } = error as { stderr?: string };
      return notBuilt(stderr || String(error));
    }
    const keystore = path.join(work, 'gateway.p12');
    run(
      'keytool',
      [
        '-genkeypair',
        '-keyalg',
        'EC',
        '-groupname',
        'secp256r1',
        '-alias',
        'gateway',
        '-dname',
        'CN=127.0.0.1',
        '-ext',
        'SAN=ip:127.0.0.1',
        '-validity',
        '2',
        '-storetype',
        'PKCS12',
        '-keystore',
        keystore,
        '-storepass',
        'harness',
        '-keypass',
        'harness',
      ],
      work,
    );
    const classpath = [out('harness'), out('glue'), out('tests'), ...JARS, stdlib].join(':');
    const testClasses = filesUnder(path.join(harness, 'tests'), (name) =>
      /Test\.kt$/.test(name),
    ).map((file) => classNameOf(path.join(harness, 'tests'), file));
    let testOutput: string;
    try {
      testOutput = run(
        'java',
        [
          `-Dorvo.harness.keystore=${keystore}`,
          // What the platform trusts, as a device trusts a gateway with a public certificate.
          `-Djavax.net.ssl.trustStore=${keystore}`,
          '-Djavax.net.ssl.trustStorePassword=harness',
          '-Djavax.net.ssl.trustStoreType=PKCS12',
          '-cp',
          classpath,
          'orvo.harness.RunTests',
          ...testClasses,
        ],
        root,
      );
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: string; stderr?: string };
      testOutput = `${stdout ?? ''}${stdout ? '' : `FAIL harness: ${stderr ?? String(error)}`}`;
    }
    const tests = testOutput
      .split('\n')
      .map((line) => /^(ok|FAIL)\s+([^:]+?)(?::\s(.*))?$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map(([, status, name, why]) => ({ name: name as string, ok: status === 'ok', why }));
    const called = [...testOutput.matchAll(/^called (\S+)$/gm)].map((match) => match[1] as string);
    const standIns = filesUnder(path.join(harness, 'stand-ins/android'), (name) =>
      name.endsWith('.java'),
    ).map((file) => classNameOf(path.join(harness, 'stand-ins'), file));
    const recorded = JSON.parse(
      run(
        'java',
        [
          '-cp',
          classpath,
          'orvo.harness.Record',
          '--modules',
          ...moduleClasses,
          '--android',
          ...standIns,
        ],
        root,
      ),
    ) as Pick<HarnessResult, 'modules' | 'android'>;
    return { tests, called, ...recorded };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
