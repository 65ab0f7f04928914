// What `npm run check:android` holds the generated Android project to. Each
// check takes what was read from disk and returns its failures as sentences,
// so the rules can be tested on small inputs without a prebuild.
import { blockOf } from './androidGradle';

/** Every permission the app may hold; anything else a library declares must be blocked. */
export const APP_PERMISSIONS: readonly string[] = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** An element as the manifest reader gives it: attributes under "$", children by tag. */
export interface XmlElement {
  $?: Record<string, string | undefined>;
  [tag: string]: unknown;
}

export interface AndroidManifest {
  manifest: XmlElement;
}

export interface LibraryManifest {
  library: string;
  manifest: AndroidManifest;
}

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function children(element: XmlElement | undefined, tag: string): XmlElement[] {
  const value = element?.[tag];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
}

function attribute(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

export function permissionsOf(manifest: AndroidManifest): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const tag of PERMISSION_TAGS) {
    for (const element of children(manifest.manifest, tag)) {
      const name = attribute(element, 'android:name');
      if (!name) continue;
      (attribute(element, 'tools:node') === 'remove' ? removed : granted).push(name);
    }
  }
  return { granted, removed };
}

/**
 * The app's manifest grants exactly the app's permissions, and every other
 * permission that a linked library declares is removed from it (the manifest
 * merger would otherwise add it to the app).
 */
export function checkPermissions(app: AndroidManifest, libraries: LibraryManifest[]): string[] {
  const failures: string[] = [];
  const { granted, removed } = permissionsOf(app);
  for (const name of granted) {
    if (!APP_PERMISSIONS.includes(name)) failures.push(`the app asks for ${name}`);
  }
  for (const name of APP_PERMISSIONS) {
    if (!granted.includes(name)) failures.push(`the app does not ask for ${name}`);
    if (removed.includes(name)) failures.push(`the app blocks ${name}, which it needs`);
  }
  for (const { library, manifest } of libraries) {
    for (const name of permissionsOf(manifest).granted) {
      if (!APP_PERMISSIONS.includes(name) && !removed.includes(name)) {
        failures.push(`${library} adds ${name}; block it in app.json`);
      }
    }
  }
  return failures;
}

function isLauncher(component: XmlElement): boolean {
  return children(component, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some(
        (action) => attribute(action, 'android:name') === 'android.intent.action.MAIN',
      ) &&
      children(filter, 'category').some(
        (category) => attribute(category, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

/**
 * Cleartext must be turned off in so many words: the platform's own default
 * (off for apps that target Android 9) only holds on devices of Android 9 and
 * later, and the app runs from Android 7. A network security config, where
 * there is one, decides in place of the manifest's attribute.
 */
function cleartextFailures(application: XmlElement, networkSecurityConfig?: XmlElement): string[] {
  const failures: string[] = [];
  const attributeValue = attribute(application, 'android:usesCleartextTraffic');
  if (attributeValue === 'true') failures.push('the release manifest allows cleartext traffic');
  if (networkSecurityConfig === undefined) {
    if (attributeValue !== 'true' && attributeValue !== 'false') {
      failures.push(
        'cleartext traffic is not turned off (android:usesCleartextTraffic must be "false")',
      );
    }
    return failures;
  }
  const root = networkSecurityConfig['network-security-config'];
  const config = typeof root === 'object' && root !== null ? (root as XmlElement) : {};
  const configs = [
    ...children(config, 'base-config'),
    ...descendants(config, 'domain-config'),
    ...children(config, 'debug-overrides'),
  ];
  if (configs.some((element) => attribute(element, 'cleartextTrafficPermitted') === 'true')) {
    failures.push('the network security config permits cleartext traffic');
  } else if (
    !children(config, 'base-config').some(
      (base) => attribute(base, 'cleartextTrafficPermitted') === 'false',
    )
  ) {
    failures.push(
      'the network security config does not turn cleartext off (base-config cleartextTrafficPermitted="false")',
    );
  }
  return failures;
}

/**
 * Backups off, no cleartext, and only the launcher activity reachable from
 * other apps. A component with an intent filter and no exported attribute
 * counts as exported, as it did before Android 12.
 */
export function checkApplication(
  app: AndroidManifest,
  libraries: LibraryManifest[],
  networkSecurityConfig?: XmlElement,
): string[] {
  const failures: string[] = [];
  const application = children(app.manifest, 'application')[0];
  if (!application) return ['the manifest has no application element'];
  if (attribute(application, 'android:allowBackup') !== 'false') {
    failures.push('backups are not turned off (android:allowBackup must be "false")');
  }
  failures.push(...cleartextFailures(application, networkSecurityConfig));
  const owners: { owner: string; application: XmlElement | undefined }[] = [
    { owner: 'the app', application },
    ...libraries.map(({ library, manifest }) => ({
      owner: library,
      application: children(manifest.manifest, 'application')[0],
    })),
  ];
  let launchers = 0;
  for (const { owner, application: element } of owners) {
    for (const tag of COMPONENT_TAGS) {
      for (const component of children(element, tag)) {
        const exported = attribute(component, 'android:exported');
        const reachable =
          exported === 'true' ||
          (exported === undefined && children(component, 'intent-filter').length > 0);
        if (!reachable) continue;
        if (owner === 'the app' && tag === 'activity' && isLauncher(component)) {
          launchers += 1;
          continue;
        }
        const name = attribute(component, 'android:name') ?? '(unnamed)';
        failures.push(`${owner} exports the ${tag} ${name}`);
      }
    }
  }
  if (launchers !== 1) failures.push(`the app exports ${launchers} launcher activities, not one`);
  return failures;
}

/** Orientations that hold the screen one way; Android 16 ignores them on large screens anyway. */
const FIXED_ORIENTATIONS = new Set([
  'portrait',
  'landscape',
  'sensorPortrait',
  'sensorLandscape',
  'reversePortrait',
  'reverseLandscape',
  'userPortrait',
  'userLandscape',
  'locked',
  'nosensor',
]);

/** What a turn or a resize changes; the activity handles each itself instead of being rebuilt. */
const TURN_CHANGES = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'];

/**
 * The launcher activity turns with the device, as it must on large screens
 * from Android 16, and a turn or a window resize reaches it as a change it
 * handles rather than a restart, which would end the live session and drop
 * the web view with the page in it.
 */
export function checkRotation(app: AndroidManifest): string[] {
  const application = children(app.manifest, 'application')[0];
  const launcher = children(application, 'activity').find(isLauncher);
  if (!launcher) return ['the app has no launcher activity'];
  const failures: string[] = [];
  const orientation = attribute(launcher, 'android:screenOrientation');
  if (orientation !== undefined && FIXED_ORIENTATIONS.has(orientation)) {
    failures.push(`the launcher activity is held ${orientation}`);
  }
  const handled = (attribute(launcher, 'android:configChanges') ?? '').split('|');
  for (const change of TURN_CHANGES) {
    if (!handled.includes(change)) {
      failures.push(`a change of ${change} restarts the launcher activity`);
    }
  }
  return failures;
}

/** What Gradle 9 removed, and how it shows in a build file. */
const REMOVED_IN_GRADLE_9: readonly { what: string; pattern: RegExp }[] = [
  { what: 'the JCenter repository (jcenter())', pattern: /\bjcenter\s*\(/ },
  {
    what: "the old 'maven' plugin",
    pattern: /apply\s+plugin\s*:\s*['"]maven['"]|id\s*\(?\s*['"]maven['"]/,
  },
  {
    what: 'a removed dependency configuration (compile, testCompile, provided, apk)',
    pattern: /^\s*(compile|testCompile|androidTestCompile|provided|apk)\s*[('"]/m,
  },
  {
    what: 'the conventions API (project.convention)',
    pattern: /\.convention\s*\.|\bgetConvention\s*\(|^\s*convention\s*\./m,
  },
  {
    what: "Project.exec or Project.javaexec (use the providers' or ExecOperations' own)",
    pattern: /(^|[^.\w])(project\s*\.\s*)?(java)?exec\s*[({]/m,
  },
  { what: 'ConfigureUtil or GUtil', pattern: /org\.gradle\.util\.(ConfigureUtil|GUtil)\b/ },
];

/** The removed features a build file uses, each with its line. Comments are skipped. */
export function scanGradleFile(text: string): string[] {
  const found: string[] = [];
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    const code = line.replace(/\/\/.*$/, '');
    for (const { what, pattern } of REMOVED_IN_GRADLE_9) {
      if (pattern.test(code)) found.push(`line ${index + 1}: ${what}`);
    }
  });
  return found;
}

export interface ModuleConfig {
  /** The module's folder, relative to the project: "modules/orvo-tls". */
  folder: string;
  classes: string[];
}

/**
 * Every class an expo-module.config.json names is declared, in its package,
 * by a committed Kotlin or Java file under the module's android/ folder.
 */
export function checkModuleClasses(
  modules: ModuleConfig[],
  committedFiles: { path: string; text: string }[],
): string[] {
  const failures: string[] = [];
  for (const { folder, classes } of modules) {
    for (const qualified of classes) {
      const dot = qualified.lastIndexOf('.');
      const pkg = qualified.slice(0, dot);
      const name = qualified.slice(dot + 1);
      const declared = committedFiles.some(
        ({ path, text }) =>
          path.startsWith(`${folder}/android/`) &&
          /\.(kt|java)$/.test(path) &&
          new RegExp(`^\\s*package\\s+${pkg.replace(/\./g, '\\.')}\\s*;?\\s*$`, 'm').test(text) &&
          new RegExp(`\\bclass\\s+${name}\\b`).test(text),
      );
      if (!declared) failures.push(`${qualified} (${folder}) is in no committed source file`);
    }
  }
  return failures;
}

export interface AutolinkedModule {
  packageName: string;
  classes: string[];
}

/** Autolinking lists each of the app's modules with the classes its config names. */
export function checkAutolinked(
  linked: AutolinkedModule[],
  expected: AutolinkedModule[],
): string[] {
  const failures: string[] = [];
  for (const { packageName, classes } of expected) {
    const found = linked.find((candidate) => candidate.packageName === packageName);
    if (!found) {
      failures.push(`autolinking does not list ${packageName}`);
      continue;
    }
    for (const name of classes) {
      if (!found.classes.includes(name))
        failures.push(`autolinking lists ${packageName} without ${name}`);
    }
  }
  return failures;
}

/** The generated release build: minified with R8. */
export function checkReleaseBuild(appBuildGradle: string, gradleProperties: string): string[] {
  const buildTypes = blockOf(appBuildGradle, /\bbuildTypes\s*\{/);
  const release = buildTypes === undefined ? undefined : blockOf(buildTypes, /\brelease\s*\{/);
  if (release === undefined) return ['the app build file has no release build type'];
  const failures: string[] = [];
  if (!/minifyEnabled\s+enableMinifyInReleaseBuilds/.test(release)) {
    failures.push('the release build type does not read the minify setting');
  }
  if (!/^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProperties)) {
    failures.push('release builds are not minified (android.enableMinifyInReleaseBuilds)');
  }
  return failures;
}

/** Each Android stand-in member, with the API level it exists since and the page it follows. */
export interface StandInMember {
  member: string;
  since?: number | null;
  /** Present (null) only on a class that names no documentation. */
  mirrors?: null;
}

/** Every stand-in member names its API level, no higher than the app's minimum SDK. */
export function checkStandInLevels(members: StandInMember[], minSdk: number | undefined): string[] {
  if (minSdk === undefined) return ["the app's minimum SDK cannot be read"];
  const failures: string[] = [];
  for (const row of members) {
    if ('mirrors' in row)
      failures.push(`${row.member} names no page of the Android reference (@Mirrors)`);
    else if (row.since === undefined || row.since === null) {
      failures.push(`${row.member} names no API level (@Added)`);
    } else if (row.since > minSdk) {
      failures.push(`${row.member} exists since API ${row.since}; the app runs from API ${minSdk}`);
    }
  }
  return failures;
}

/** Where the debug build reaches Metro: the emulator's host, and loopback through adb reverse. */
export const METRO_HOSTS: readonly string[] = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** Where docs/gateway-admin.md puts the debug build's network security config. */
export const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';

/** An element's text, as the XML reader gives it (a string, or "_" beside attributes). */
function textOf(element: unknown): string {
  const text = typeof element === 'string' ? element : (element as XmlElement | undefined)?._;
  return typeof text === 'string' ? text.trim() : '';
}

/** Each element of `tag` at any depth under `element`, itself included when it is one. */
function descendants(element: XmlElement, tag: string): XmlElement[] {
  return Object.entries(element).flatMap(([name, value]) =>
    name === '$' || name === '_' || !Array.isArray(value)
      ? []
      : (value as XmlElement[]).flatMap((child) =>
          typeof child === 'object'
            ? [...(name === tag ? [child] : []), ...descendants(child, tag)]
            : [],
        ),
  );
}

/**
 * The debug network security configuration that docs/gateway-admin.md gives
 * (read as XML; undefined when the doc has none in the debug source set): it
 * keeps its local CA under debug-overrides, and lets cleartext through to
 * Metro's addresses and nowhere else. (Once an app has such a file, the
 * manifest's usesCleartextTraffic no longer counts, and a file without a word
 * on cleartext allows none: the debug build could not load its bundle.) A
 * domain-config inside another takes its cleartext from it unless it says.
 */
export function checkDebugNetworkConfig(parsed: XmlElement | undefined): string[] {
  if (parsed === undefined)
    return ['the debug network security config is not in the debug source set'];
  const root = parsed['network-security-config'] as XmlElement | undefined;
  if (typeof root !== 'object' || root === null)
    return ['the debug network security config is no network-security-config'];
  const failures: string[] = [];
  const outsideOverrides = Object.fromEntries(
    Object.entries(root).filter(([name]) => name !== 'debug-overrides'),
  ) as XmlElement;
  if (
    descendants(outsideOverrides, 'certificates').some((certificates) =>
      attribute(certificates, 'src')?.startsWith('@raw/'),
    )
  )
    failures.push('its local CA is trusted outside debug-overrides');
  if (
    descendants(root, 'certificates').some(
      (certificates) => attribute(certificates, 'src') === 'user',
    )
  )
    failures.push('it trusts the user-added CAs');
  if (
    children(root, 'base-config').some(
      (base) => attribute(base, 'cleartextTrafficPermitted') === 'true',
    )
  ) {
    failures.push('it permits cleartext to every host');
  }
  const cleartext: string[] = [];
  const visit = (config: XmlElement, inherited: boolean) => {
    const own = attribute(config, 'cleartextTrafficPermitted');
    const permitted = own === undefined ? inherited : own === 'true';
    for (const domain of (config.domain as unknown[] | undefined) ?? []) {
      if (!permitted) continue;
      const host = textOf(domain);
      cleartext.push(host);
      if (
        typeof domain === 'object' &&
        attribute(domain as XmlElement, 'includeSubdomains') === 'true'
      )
        failures.push(`it permits cleartext to every subdomain of ${host}`);
    }
    for (const inner of children(config, 'domain-config')) visit(inner, permitted);
  };
  for (const config of children(root, 'domain-config')) visit(config, false);
  for (const host of METRO_HOSTS.filter((candidate) => !cleartext.includes(candidate))) {
    failures.push(`it does not let Metro's cleartext through at ${host}`);
  }
  for (const host of cleartext.filter((candidate) => !METRO_HOSTS.includes(candidate))) {
    failures.push(`it permits cleartext to ${host}`);
  }
  return failures.map(
    (failure) => `docs/gateway-admin.md's debug network security config: ${failure}`,
  );
}
