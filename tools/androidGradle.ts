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

export interface Block {
  /** Where the opening's match starts. */
  start: number;
  /** Just past the closing brace. */
  end: number;
  /** Where the text inside the braces starts. */
  bodyStart: number;
  /** The text inside the braces. */
  body: string;
}

/** Every block that `opening` (ending in "{") opens in `text`, outermost first, none inside another. */
export function blocksOf(text: string, opening: RegExp): Block[] {
  const pattern = new RegExp(
    opening.source,
    opening.flags.includes('g') ? opening.flags : `${opening.flags}g`,
  );
  const blocks: Block[] = [];
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const open = match.index + match[0].length - 1;
    let depth = 0;
    let close = -1;
    for (let at = open; at < text.length && close < 0; at += 1) {
      if (text[at] === '{') depth += 1;
      if (text[at] === '}') depth -= 1;
      if (depth === 0) close = at;
    }
    if (close < 0) break;
    blocks.push({
      start: match.index,
      end: close + 1,
      bodyStart: open + 1,
      body: text.slice(open + 1, close),
    });
    pattern.lastIndex = close + 1;
  }
  return blocks;
}

/** The text inside the braces of the first block that `opening` finds (ending in "{"), or undefined. */
export function blockOf(text: string, opening: RegExp): string | undefined {
  return blocksOf(text, opening)[0]?.body;
}

/** The first block each opening finds inside the one before, placed in `text`. */
function nestedBlock(text: string, ...openings: RegExp[]): Block | undefined {
  let found: Block | undefined;
  for (const opening of openings) {
    const within = found?.body ?? text;
    const inner = blocksOf(within, opening)[0];
    if (!inner) return undefined;
    const offset = found?.bodyStart ?? 0;
    found = {
      start: inner.start + offset,
      end: inner.end + offset,
      bodyStart: inner.bodyStart + offset,
      body: inner.body,
    };
  }
  return found;
}

/** The text with the given blocks blanked out, line breaks kept. */
function blanked(text: string, blocks: (Block | undefined)[]): string {
  let out = text;
  for (const block of blocks) {
    if (!block) continue;
    const { start, end } = block;
    out = out.slice(0, start) + out.slice(start, end).replace(/[^\n]/g, ' ') + out.slice(end);
  }
  return out;
}

/** The text with each block that `opening` finds blanked out, line breaks kept. */
function withoutBlocks(text: string, opening: RegExp): string {
  return blanked(text, blocksOf(text, opening));
}

const DEFAULT_SOURCE_DIRS = ['src/main/java', 'src/main/kotlin'];

function quotedStrings(text: string): string[] {
  return [...text.matchAll(/(['"])((?:\\.|(?!\1).)*)\1/g)].map((match) => match[2] as string);
}

/** Source sets whose folders the shipped build does not compile. */
const NOT_SHIPPED = /^(test|androidTest|debug)\w*$/;

/**
 * The main source folders of an Android library module, relative to its
 * build file: the defaults plus what the one `sourceSets { main { … } }`
 * adds with `java.srcDirs +=`, `java.srcDir` or `java.srcDirs(…)`, or sets
 * with `java.srcDirs =` (and the same for kotlin). Source sets written any
 * other way (a second block, `android.sourceSets.main…`, a release set) are
 * reported.
 */
export function mainSourceDirs(buildGradle: string): { dirs: string[]; failures: string[] } {
  const code = withoutComments(buildGradle);
  const blocks = blocksOf(code, /\bsourceSets\s*\{/);
  const failures: string[] = [];
  if (blocks.length > 1 || [...code.matchAll(/\bsourceSets\b/g)].length !== blocks.length) {
    failures.push('sourceSets: cannot read source sets outside one sourceSets { } block');
  }
  const sourceSets = blocks[0]?.body;
  if (sourceSets === undefined) return { dirs: [...DEFAULT_SOURCE_DIRS], failures };
  const sets = blocksOf(sourceSets, /\b\w+\s*\{/).map(
    (block) => /^\w+/.exec(sourceSets.slice(block.start))?.[0] ?? '',
  );
  for (const name of sets.filter((set) => set !== 'main' && !NOT_SHIPPED.test(set))) {
    failures.push(`sourceSets: cannot read the ${name} source set`);
  }
  if (sets.filter((set) => set === 'main').length > 1) {
    failures.push('sourceSets: cannot read more than one main { } block');
  }
  const main = blockOf(sourceSets, /\bmain\s*\{/) ?? '';
  if (/\bmain\s*\.\s*(java|kotlin)\b/.test(sourceSets)) {
    failures.push('sourceSets: cannot read main.… outside a main { } block');
  }
  const dirs = new Set(DEFAULT_SOURCE_DIRS);
  // srcDir and srcDirs add (called with or without parentheses), srcDirs = replaces.
  const statement =
    /^\s*(java|kotlin)\s*\.\s*(srcDirs\s*\+=|srcDirs\s*=|srcDirs?\s*\(|srcDirs?(?=\s+['"[]))\s*(.*?)\)?\s*$/;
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

/** Words that open a statement in a dependencies block without declaring a dependency. */
const CONTROL = /^(if|else|for|while|switch|case|default|try|catch|finally|return|def)\b/;

/** Blocks inside a dependencies block that declare no dependency of their own. */
const NO_DEPENDENCIES = /^(constraints|components|modules)\b/;

interface Statement {
  text: string;
  /** Inside the braces of a dependency's own configuration (`exclude`, `because`, …). */
  inClosure: boolean;
}

/**
 * A block's statements: a line break or ";" outside brackets and strings ends
 * one, and so does a brace. What a dependency's own braces hold is marked.
 */
function statementsOf(body: string, isDeclaration: (text: string) => boolean): Statement[] {
  const found: Statement[] = [];
  const closures: boolean[] = [];
  let current = '';
  let depth = 0;
  let quote: string | undefined;
  const inClosure = () => closures.includes(true);
  const flush = () => {
    if (current.trim()) found.push({ text: current.trim(), inClosure: inClosure() });
    current = '';
  };
  for (let at = 0; at < body.length; at += 1) {
    const char = body[at] as string;
    if (quote) {
      current += char;
      if (char === '\\') {
        current += body[at + 1] ?? '';
        at += 1;
      } else if (char === quote) quote = undefined;
      continue;
    }
    if (char === "'" || char === '"') quote = char;
    if ('(['.includes(char)) depth += 1;
    if (')]'.includes(char)) depth -= 1;
    if (depth === 0 && char === '{') {
      const opener = current.trim();
      flush();
      closures.push(NO_DEPENDENCIES.test(opener) || (!inClosure() && isDeclaration(opener)));
      continue;
    }
    if (depth === 0 && char === '}') {
      flush();
      closures.pop();
      continue;
    }
    if (depth === 0 && (char === '\n' || char === ';')) {
      flush();
      continue;
    }
    current += char;
  }
  flush();
  return found;
}

/**
 * The Maven coordinates that the build file's `dependencies { }` blocks name
 * for the shipped build (test and tooling configurations left out; the
 * buildscript's classpath is Gradle's, not the app's), conditional ones
 * included, in the string and the map notation. Versions held in a `def` of
 * the file are resolved. A declaration it cannot read (a version catalog
 * entry, a variable that is not a project, `dependencies.add`) is reported.
 */
export function mavenDependencies(buildGradle: string): {
  dependencies: MavenDependency[];
  failures: string[];
} {
  const code = withoutBlocks(withoutComments(buildGradle), /\bbuildscript\s*\{/);
  const defs = new Map<string, string>();
  for (const [, name, value] of code.matchAll(/\bdef\s+(\w+)\s*=\s*['"]([^'"$]*)['"]/g)) {
    defs.set(name as string, value as string);
  }
  // Variables that hold another Gradle project: `implementation workletsProject`.
  const projects = new Set(
    [...code.matchAll(/\bdef\s+(\w+)\s*=([^\n]*)/g)]
      .filter(([, , value]) => /\b(findProject|project)\s*\(/.test(value as string))
      .map(([, name]) => name as string),
  );
  const resolve = (text: string) =>
    text.replace(/\$\{?(\w+)\}?/g, (whole, name: string) => defs.get(name) ?? whole);
  const dependencies: MavenDependency[] = [];
  const failures: string[] = [];
  const blocks = blocksOf(code, /\bdependencies\s*\{/);
  for (const [statement] of blanked(code, blocks).matchAll(/\bdependencies\s*\.[^\n]*/g)) {
    failures.push(`dependencies: cannot read "${statement.trim()}"`);
  }
  const configurationOf = (text: string) =>
    /^add\s*\(\s*(\w+)/.exec(text)?.[1] ?? /^(\w+)\s*[("'\s]/.exec(text)?.[1];
  const isDeclaration = (text: string) => {
    const configuration = configurationOf(text);
    // A closure's parameters ("dependencies { handler ->") declare nothing.
    return configuration !== undefined && !CONTROL.test(text) && !/->$/.test(text);
  };
  for (const { body } of blocks) {
    for (const { text, inClosure } of statementsOf(body, isDeclaration)) {
      if (inClosure || !isDeclaration(text)) continue;
      const configuration = configurationOf(text) as string;
      if (TEST_CONFIGURATION.test(configuration)) continue;
      const coordinates: string[] = [];
      for (const quoted of quotedStrings(text)) {
        const parts = quoted.split(':');
        if (parts.length < 2 || /\s/.test(quoted) || quoted.startsWith(':')) continue;
        coordinates.push(quoted);
      }
      const named = (key: string) =>
        new RegExp(`\\b${key}\\s*:\\s*(['"])((?:\\\\.|(?!\\1).)*)\\1`).exec(text)?.[2];
      const group = named('group');
      const name = named('name');
      if (group !== undefined && name !== undefined) {
        coordinates.push([group, name, named('version') ?? ''].join(':'));
      }
      const argument = text.slice(configuration.length).replace(/^[\s(]+|[\s)]+$/g, '');
      if (
        coordinates.length === 0 &&
        !/\b(project|findProject|files|fileTree)\s*\(/.test(text) &&
        !projects.has(argument)
      ) {
        failures.push(`dependencies: cannot read "${text.replace(/\s+/g, ' ')}"`);
      }
      for (const coordinate of coordinates) {
        const [groupId, artifact, ...version] = coordinate.split(':') as [
          string,
          string,
          ...string[],
        ];
        if (/[${}]/.test(groupId + artifact)) {
          failures.push(`dependencies: cannot read "${coordinate}"`);
          continue;
        }
        dependencies.push({
          configuration,
          group: groupId,
          artifact,
          version: resolve(version.join(':')),
        });
      }
    }
  }
  return { dependencies, failures };
}

/** How a build file can reach the debug signing config (or its key) other than by the word alone. */
const DEBUG_SIGNING =
  /\bsigningConfigs\s*(\.\s*debug\b|\[\s*['"]debug['"])|\b(getByName|findByName|named|getAt)\s*\(\s*['"]debug['"]|debug\.keystore|androiddebugkey/;

/** `signingConfigs.release`, or that when the key's values are there and no signing otherwise. */
const RELEASE_SIGNING =
  /^=?\s*(signingConfigs\.release|\w+\s*\?\s*signingConfigs\.release\s*:\s*null)$/;

/** The line of `text` at `index`, trimmed. */
function lineAt(text: string, index: number): string {
  const start = text.lastIndexOf('\n', index) + 1;
  const end = text.indexOf('\n', index);
  return text.slice(start, end < 0 ? text.length : end).trim();
}

/**
 * The release build type takes its signing config from
 * `signingConfigs.release` alone and refers to the debug config in no form
 * (`signingConfigs.debug`, `getByName('debug')`, `initWith debug`, a
 * variable holding one of them, …), and the release signing config does not
 * either. Nothing else in the file sets a build type's signing config or
 * reaches the debug one: the debug build type and the debug signing config
 * are the only places that may.
 */
export function releaseSigningFailures(appBuildGradle: string): string[] {
  const code = withoutComments(appBuildGradle);
  const android = /^android\s*\{/m;
  const release = nestedBlock(code, android, /\bbuildTypes\s*\{/, /\brelease\s*\{/);
  if (release === undefined) return ['the app build file has no release build type'];
  const debug = nestedBlock(code, android, /\bbuildTypes\s*\{/, /\bdebug\s*\{/);
  const debugKey = nestedBlock(code, android, /\bsigningConfigs\s*\{/, /\bdebug\s*\{/);
  const releaseKey = nestedBlock(code, android, /\bsigningConfigs\s*\{/, /\brelease\s*\{/);
  const failures: string[] = [];
  if (/\bdebug\b/i.test(release.body))
    failures.push('the release build type refers to the debug config');
  if (/\binitWith\b/.test(release.body))
    failures.push('the release build type copies another one (initWith)');
  const signing = [...release.body.matchAll(/\bsigningConfig\b\s*(.+)/g)].map((match) =>
    (match[1] as string).trim(),
  );
  if (signing.length === 0) failures.push('release builds take no release signing config');
  for (const value of signing) {
    if (!RELEASE_SIGNING.test(value)) {
      failures.push(
        `the release build type is signed with "${value.replace(/^=\s*/, '')}", not signingConfigs.release`,
      );
    }
  }
  if (releaseKey !== undefined && /\bdebug\b/i.test(releaseKey.body)) {
    failures.push('the release signing config refers to the debug key');
  }
  const elsewhere = blanked(code, [release, debug]);
  for (const match of elsewhere.matchAll(/\bsigningConfig\b(?!s)/g)) {
    failures.push(
      `a signing config is set outside the release and debug build types: "${lineAt(elsewhere, match.index)}"`,
    );
  }
  const outsideDebug = blanked(code, [debug, debugKey]);
  for (const match of outsideDebug.matchAll(new RegExp(DEBUG_SIGNING.source, 'g'))) {
    failures.push(
      `the build file reaches the debug signing config outside the debug build: "${lineAt(outsideDebug, match.index)}"`,
    );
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
