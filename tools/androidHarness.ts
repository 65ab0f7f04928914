// Builds and runs the JVM harness of tools/android-harness: the stand-ins,
// the harness runtime and tests, every module's glue from the source folders
// its Gradle file names, compiled with kotlinc (then javac for the Java),
// the JUnit tests run, and each module's definition recorded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { NativeModule } from './androidBridge';
import { run } from './projectFiles';

const JARS = ['okhttp.jar', 'okio.jar', 'junit4.jar', 'hamcrest-core.jar'].map(
  (jar) => `/usr/share/java/${jar}`,
);

export interface HarnessInput {
  root: string;
  /** Every source folder to compile, relative to the project. */
  sources: string[];
  /** The module classes the app's expo-module.config.json files name. */
  moduleClasses: string[];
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

/** "tests/orvo/harness/HarnessTest.kt" under `base` → "orvo.harness.HarnessTest". */
function classNameOf(base: string, file: string): string {
  return path
    .relative(base, file)
    .replace(/\.(kt|java)$/, '')
    .split(path.sep)
    .join('.');
}

export function runHarness({ root, sources, moduleClasses }: HarnessInput): HarnessResult {
  const harness = path.join(root, 'tools/android-harness');
  const missing = JARS.filter((jar) => !fs.existsSync(jar));
  if (missing.length > 0) {
    return {
      buildFailure: `${missing.join(', ')} missing (apt-get install junit4 libokhttp-java)`,
      tests: [],
      called: [],
      modules: [],
      android: [],
    };
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-harness-'));
  const out = path.join(work, 'classes');
  const stdlib = path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
  const folders = [
    ...['stand-ins', 'runtime', 'tests'].map((dir) => path.join(harness, dir)),
    ...sources.map((dir) => path.join(root, dir)),
  ].filter((dir) => fs.existsSync(dir));
  try {
    try {
      const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
      const args = ['-Werror', '-no-reflect', '-jvm-target', '17', '-d', out];
      run(kotlinc, [...args, '-cp', JARS.join(':'), ...folders], root);
      // kotlinc only reads the Java sources for the declarations the Kotlin uses.
      const javaSources = folders.flatMap((dir) =>
        filesUnder(dir, (name) => name.endsWith('.java')),
      );
      const classpath = [out, ...JARS, stdlib].join(':');
      run('javac', ['-Xlint:all', '-Werror', '-d', out, '-cp', classpath, ...javaSources], root);
    } catch (error) {
      const { stderr } = error as { stderr?: string };
      return {
        buildFailure: stderr || String(error),
        tests: [],
        called: [],
        modules: [],
        android: [],
      };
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
    const classpath = [out, ...JARS, stdlib].join(':');
    const testClasses = filesUnder(path.join(harness, 'tests'), (name) =>
      /Test\.kt$/.test(name),
    ).map((file) => classNameOf(path.join(harness, 'tests'), file));
    let testOutput: string;
    try {
      testOutput = run(
        'java',
        [
          `-Dorvo.harness.keystore=${keystore}`,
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
