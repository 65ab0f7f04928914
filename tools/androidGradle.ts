// Facts read from Gradle build files without Gradle: the source folders a
// module compiles, its Maven dependencies, the release's signing and the
// app's minimum SDK. The readers are strict: a statement they do not know
// is reported, never guessed at.

/** The build file's text without comments, string contents kept. */
export function withoutComments(text: string): string {
  let out = '';
  let quote: string | undefined;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at] as string;
    if (quote) {
      out += char;
      if (char === '\\') {
        out += text[at + 1] ?? '';
        at += 1;
      } else if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (text.startsWith('//', at)) {
      while (at < text.length && text[at] !== '\n') at += 1;
      out += '\n';
    } else if (text.startsWith('/*', at)) {
      const end = text.indexOf('*/', at + 2);
      at = end < 0 ? text.length : end + 1;
      out += ' ';
    } else out += char;
  }
  return out;
}

/** The text inside the braces of the first block that `opening` finds (ending in "{"), or undefined. */
export function blockOf(text: string, opening: RegExp): string | undefined {
  const match = opening.exec(text);
  if (!match) return undefined;
  const open = match.index + match[0].length - 1;
  let depth = 0;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}') depth -= 1;
    if (depth === 0) return text.slice(open + 1, at);
  }
  return undefined;
}

const DEFAULT_SOURCE_DIRS = ['src/main/java', 'src/main/kotlin'];

function quotedStrings(text: string): string[] {
  return [...text.matchAll(/(['"])((?:\\.|(?!\1).)*)\1/g)].map((match) => match[2] as string);
}

/**
 * The main source folders of an Android library module, relative to its
 * build file: the defaults plus what `sourceSets { main { … } }` adds with
 * `java.srcDirs +=`, `java.srcDir` or sets with `java.srcDirs =` (and the
 * same for kotlin).
 */
export function mainSourceDirs(buildGradle: string): { dirs: string[]; failures: string[] } {
  const code = withoutComments(buildGradle);
  const sourceSets = blockOf(code, /\bsourceSets\s*\{/);
  if (sourceSets === undefined) return { dirs: [...DEFAULT_SOURCE_DIRS], failures: [] };
  const main = blockOf(sourceSets, /\bmain\s*\{/) ?? '';
  const failures: string[] = [];
  if (/\bmain\s*\.\s*(java|kotlin)\b/.test(sourceSets)) {
    failures.push('sourceSets: cannot read main.… outside a main { } block');
  }
  const dirs = new Set(DEFAULT_SOURCE_DIRS);
  const statement =
    /^\s*(java|kotlin)\s*\.\s*(srcDirs\s*\+=|srcDirs\s*=|srcDir\s*\(?|srcDirs\s*\(?)\s*(.*?)\)?\s*$/;
  for (const line of main.split('\n').filter((text) => text.trim())) {
    const parsed = statement.exec(line);
    if (!parsed) {
      failures.push(`sourceSets: cannot read "${line.trim()}"`);
      continue;
    }
    const [, kind, operator, value] = parsed as unknown as [string, string, string, string];
    const named = quotedStrings(value);
    if (named.length === 0) failures.push(`sourceSets: cannot read "${line.trim()}"`);
    if (/^srcDirs\s*=/.test(operator)) {
      for (const dir of [...dirs]) if (dir.endsWith(`/${kind}`)) dirs.delete(dir);
    }
    for (const dir of named) dirs.add(dir);
  }
  return { dirs: [...dirs], failures };
}

export interface MavenDependency {
  configuration: string;
  group: string;
  artifact: string;
  version: string;
}

const TEST_CONFIGURATION = /^(test|androidTest|debug|kapt|ksp|lint)/;

/**
 * The Maven coordinates the top-level `dependencies { }` block names for
 * the shipped build (test and tooling configurations left out), conditional
 * ones included. Versions held in a `def` of the file are resolved.
 */
export function mavenDependencies(buildGradle: string): {
  dependencies: MavenDependency[];
  failures: string[];
} {
  const code = withoutComments(buildGradle);
  const block = blockOf(code, /^dependencies\s*\{/m) ?? '';
  const defs = new Map<string, string>();
  for (const [, name, value] of code.matchAll(/\bdef\s+(\w+)\s*=\s*['"]([^'"$]*)['"]/g)) {
    defs.set(name as string, value as string);
  }
  const resolve = (text: string) =>
    text.replace(/\$\{?(\w+)\}?/g, (whole, name: string) => defs.get(name) ?? whole);
  const dependencies: MavenDependency[] = [];
  const failures: string[] = [];
  for (const line of block.split('\n')) {
    const configuration =
      /\badd\s*\(\s*(\w+)/.exec(line)?.[1] ?? /^\s*(\w+)\s*[("'\s]/.exec(line)?.[1] ?? '';
    if (TEST_CONFIGURATION.test(configuration)) continue;
    for (const text of quotedStrings(line)) {
      const parts = text.split(':');
      if (parts.length < 2 || /\s/.test(text) || text.startsWith(':')) continue;
      const [group, artifact, ...version] = parts as [string, string, ...string[]];
      if (/[${}]/.test(group + artifact)) {
        failures.push(`dependencies: cannot read "${text}"`);
        continue;
      }
      dependencies.push({ configuration, group, artifact, version: resolve(version.join(':')) });
    }
  }
  return { dependencies, failures };
}

/**
 * The release build type takes its signing config from
 * `signingConfigs.release` alone and refers to the debug config in no form
 * (`signingConfigs.debug`, `getByName('debug')`, `initWith debug`, …), and
 * the release signing config does not either.
 */
export function releaseSigningFailures(appBuildGradle: string): string[] {
  const code = withoutComments(appBuildGradle);
  const android = blockOf(code, /^android\s*\{/m) ?? code;
  const buildTypes = blockOf(android, /\bbuildTypes\s*\{/);
  const release = buildTypes === undefined ? undefined : blockOf(buildTypes, /\brelease\s*\{/);
  if (release === undefined) return ['the app build file has no release build type'];
  const failures: string[] = [];
  if (/\bdebug\b/i.test(release))
    failures.push('the release build type refers to the debug config');
  if (/\binitWith\b/.test(release))
    failures.push('the release build type copies another one (initWith)');
  const signing = [...release.matchAll(/\bsigningConfig\b\s*=?\s*(.+)/g)].map((match) =>
    (match[1] as string).trim(),
  );
  if (signing.length === 0) failures.push('release builds take no release signing config');
  for (const value of signing) {
    const named = value.replace(/\bsigningConfigs\.release\b/g, '').replace(/\bnull\b/g, '');
    if (
      !/signingConfigs\.release/.test(value) ||
      /signingConfigs|getByName|findByName|\[/.test(named)
    ) {
      failures.push(`the release build type is signed with "${value}", not signingConfigs.release`);
    }
  }
  const signingConfigs = blockOf(android, /\bsigningConfigs\s*\{/) ?? '';
  const releaseConfig = blockOf(signingConfigs, /\brelease\s*\{/);
  if (releaseConfig !== undefined && /\bdebug\b/i.test(releaseConfig)) {
    failures.push('the release signing config refers to the debug key');
  }
  return failures;
}

/** The app's minimum SDK: android.minSdkVersion of gradle.properties, else React Native's catalog. */
export function minSdkOf(gradleProperties: string, versionCatalog: string): number | undefined {
  const property = /^android\.minSdkVersion\s*=\s*(\d+)\s*$/m.exec(gradleProperties)?.[1];
  const catalog = /^minSdk\s*=\s*"(\d+)"/m.exec(versionCatalog)?.[1];
  const value = property ?? catalog;
  return value === undefined ? undefined : Number(value);
}
