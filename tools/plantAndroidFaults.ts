// npm run check:android:faults: plants each fault that `npm run check:android`
// must catch into a scratch copy of the project, one at a time, runs the check
// there, and prints what it said as a Markdown table (the one in
// docs/android.md). Valid changes are planted too and must pass. Exits
// non-zero when a fault passes unnoticed or a valid change fails. Words
// given on the command line keep only the plants whose fault names them all.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject, run } from './projectFiles';

const ROOT = path.resolve(__dirname, '..');

interface Edit {
  file: string;
  from: string | RegExp;
  to: string;
}

interface Plant {
  fault: string;
  edits: Edit[];
  /** What the check must say; undefined for a valid change, which must pass. */
  expect?: RegExp;
}

const WINDOW =
  'modules/orvo-secure-window/android/src/main/java/app/orvo/remote/securewindow/OrvoSecureWindowModule.kt';
const WEB_DATA =
  'modules/orvo-web-data/android/src/main/java/app/orvo/remote/webdata/OrvoWebDataModule.kt';
const WEB_PAGE =
  'modules/orvo-web-page/android/src/main/java/app/orvo/remote/webpage/OrvoWebPageModule.kt';
const STAND_INS = 'tools/android-harness/stand-ins';

/** A second, optional `Int` parameter of `setSecure`, and the adapter passing `argument` to it. */
function withFadeMs(argument: string): Edit[] {
  const adapter = 'src/platform/screenCapture.device.ts';
  return [
    { file: WINDOW, from: '{ enabled: Boolean ->', to: '{ enabled: Boolean, fadeMs: Int? ->' },
    {
      file: adapter,
      from: 'setSecure(secure: boolean): Promise<void>;',
      to: 'setSecure(secure: boolean, fadeMs?: number): Promise<void>;',
    },
    {
      file: adapter,
      from: 'nativeModule.setSecure(secure)',
      to: `nativeModule.setSecure(secure, ${argument})`,
    },
  ];
}

const PLANTS: Plant[] = [
  {
    fault: '`setSecure` without `.runOnQueue(Queues.MAIN)`',
    edits: [
      { file: WINDOW, from: /(applyToWindow\(\)\n\s+\})\.runOnQueue\(Queues\.MAIN\)/, to: '$1' },
    ],
    expect: /OrvoSecureWindowModuleTest.*(touched off the main thread|Only the original thread)/,
  },
  {
    fault: '`clearAll` without `.runOnQueue(Queues.MAIN)`',
    edits: [
      {
        file: WEB_DATA,
        from: /(promise\.resolve\(\)\n\s+\})\.runOnQueue\(Queues\.MAIN\)/,
        to: '$1',
      },
    ],
    expect: /OrvoWebDataModuleTest\.clearAll.*touched off the main thread/,
  },
  {
    fault: '`setSecure(enabled: String)`',
    edits: [
      {
        file: WINDOW,
        from: '{ enabled: Boolean ->\n      secure = enabled',
        to: '{ enabled: String ->\n      secure = enabled == "true"',
      },
    ],
    expect:
      /OrvoSecureWindow\.setSecure: the app passes a boolean as argument 1, the module takes kotlin\.String/,
  },
  {
    fault: 'an `Int` parameter given a number that may have a fraction',
    edits: withFadeMs('secure ? 150 : 37.5'),
    expect:
      /OrvoSecureWindow\.setSecure: the app passes a number as argument 2, the module takes kotlin\.Int\? \(Expo cuts its fraction off/,
  },
  {
    fault: '`setSecure` taken off the module and called with a string',
    edits: [
      {
        file: 'src/platform/screenCapture.device.ts',
        from: 'setSecure(secure: boolean): Promise<void>;',
        to: 'setSecure(secure: string): Promise<void>;',
      },
      {
        file: 'src/platform/screenCapture.device.ts',
        from: 'return nativeModule.setSecure(secure);',
        to: 'const { setSecure: native } = nativeModule;\n  return native(String(secure));',
      },
    ],
    expect:
      /screenCapture\.device\.ts:\d+: \{ setSecure: native \} = nativeModule: OrvoSecureWindow's member is used other than by a call/,
  },
  {
    fault: 'a native module looked up outside the device adapters',
    edits: [
      {
        file: 'src/web/clearRemoteWebData.ts',
        from: /^/,
        to: "import { requireOptionalNativeModule } from 'expo';\n\nexport const direct = requireOptionalNativeModule<{ clearAll(all: boolean): Promise<void> }>('OrvoWebData');\n",
      },
    ],
    expect:
      /src\/web\/clearRemoteWebData\.ts:1 imports requireOptionalNativeModule from expo: native modules are looked up in the device adapters/,
  },
  {
    fault: 'a second parameter of `setSecure`',
    edits: [
      {
        file: WINDOW,
        from: '{ enabled: Boolean ->',
        to: '{ enabled: Boolean, animated: Boolean ->',
      },
    ],
    expect: /OrvoSecureWindow\.setSecure: the app passes 1 argument, the module needs 2/,
  },
  {
    fault: '`setSecure` made a sync `Function`',
    edits: [
      {
        file: WINDOW,
        from: /AsyncFunction\("setSecure"\)([^]*?applyToWindow\(\)\n\s+\})\.runOnQueue\(Queues\.MAIN\)/,
        to: 'Function("setSecure")$1',
      },
    ],
    expect:
      /OrvoSecureWindow\.setSecure: the app expects a promise, the module defines a sync Function/,
  },
  {
    fault: "`request(request: Map<String, String>)`, which the adapter's object does not fit",
    edits: [
      {
        file: 'modules/orvo-tls/android/src/main/java/app/orvo/remote/tls/OrvoTlsModule.kt',
        from: 'request: Map<String, Any?>, promise: Promise',
        to: 'request: Map<String, String>, promise: Promise',
      },
    ],
    expect:
      /OrvoTlsModuleTest\.\w+: .*its value "(timeoutMs|headers)": a String takes no (number|object)/,
  },
  {
    fault: "OrvoTls's promise resolved twice on the success path, on the transport's thread",
    edits: [
      {
        file: 'modules/orvo-tls/android/src/main/java/app/orvo/remote/tls/OrvoTlsModule.kt',
        from: 'override fun resolve(result: Map<String, Any?>) = promise.resolve(result)',
        to: 'override fun resolve(result: Map<String, Any?>) {\n      promise.resolve(result)\n      promise.resolve(result)\n    }',
      },
    ],
    expect:
      /OrvoTlsModuleTest\.\w+: OrvoTls\.request was settled 2 times: \[resolved .* settled again on orvo-tls\]/,
  },
  {
    fault: 'the secure window cleared from a thread of its own on a recreated activity',
    edits: [
      {
        file: WINDOW,
        from: 'OnActivityEntersForeground { appContext.currentActivity?.runOnUiThread(::applyToWindow) }',
        to: 'OnActivityEntersForeground {\n      if (secure) appContext.currentActivity?.runOnUiThread(::applyToWindow) else Thread(::applyToWindow).start()\n    }',
      },
    ],
    expect:
      /OrvoSecureWindowModuleTest\.\w+: the app would have crashed: \[Thread-\d+: orvo\.harness\.CalledFromWrongThreadException/,
  },
  {
    fault: 'the glue using a member the stand-in has but keeps internal, as the real one lacks it',
    edits: [
      {
        file: WINDOW,
        from: 'val window = appContext.currentActivity?.window ?: return',
        to: 'val window = appContext.hostActivity?.window ?: return',
      },
    ],
    expect:
      /the harness does not build: .*cannot access 'var hostActivity: Activity\?': it is internal/,
  },
  {
    fault: '`appContext` read in a property initializer',
    edits: [
      {
        file: WEB_DATA,
        from: 'class OrvoWebDataModule : Module() {\n',
        to: 'class OrvoWebDataModule : Module() {\n  private val context = appContext.reactContext\n\n',
      },
    ],
    expect:
      /OrvoWebDataModule cannot be created: IllegalArgumentException: You attempted to access the app context before the module was created/,
  },
  {
    fault: '`OnActivityEntersForeground` removed',
    edits: [{ file: WINDOW, from: /\n\s+OnActivityEntersForeground \{[^\n]*\}/, to: '' }],
    expect:
      /theFlagHoldsOnARecreatedActivityWithItsNewWindow: FLAG_SECURE on the recreated activity's window/,
  },
  {
    fault: 'a function added to the glue and its adapter, with no harness test',
    edits: [
      {
        file: WEB_DATA,
        from: '    AsyncFunction("flushCookies")',
        to: '    AsyncFunction("clearHistory") { promise: Promise -> promise.resolve() }.runOnQueue(Queues.MAIN)\n\n    AsyncFunction("flushCookies")',
      },
      {
        file: 'src/platform/orvoWebData.device.ts',
        from: '  flushCookies(): Promise<void>;',
        to: '  flushCookies(): Promise<void>;\n  clearHistory(): Promise<void>;',
      },
    ],
    expect: /OrvoWebData\.clearHistory is called by no harness test/,
  },
  {
    fault: '`flushCookies` removed, its name left in a comment',
    edits: [
      {
        file: WEB_DATA,
        from: /AsyncFunction\("flushCookies"\)[^]*?\}\.runOnQueue\(Queues\.MAIN\)/,
        to: '// AsyncFunction("flushCookies") went with the old cookie store',
      },
    ],
    expect: /OrvoWebData defines no function flushCookies/,
  },
  {
    fault: '`saveDownload` without `.runOnQueue(Queues.MAIN)`',
    edits: [
      {
        file: WEB_PAGE,
        from: /(startSave\(id, promise\)\n\s+\})\.runOnQueue\(Queues\.MAIN\)/,
        to: '$1',
      },
    ],
    expect:
      /OrvoWebPageModuleTest.*Activity\.startActivityForResult on expo\.modules\.AsyncFunctionQueue/,
  },
  {
    fault: 'a dismissed save dialog that keeps the cache copy',
    edits: [
      {
        file: WEB_PAGE,
        from: '      store.release(pending.id)\n      pending.promise.resolve("dismissed")',
        to: '      pending.promise.resolve("dismissed")',
      },
    ],
    expect: /aDismissedSaveDialogDropsTheDownload/,
  },
  {
    fault: 'a page request granted without the person',
    edits: [
      {
        file: WEB_PAGE,
        from: '    if (held == null || origin == null) return\n',
        to: '    if (held == null || origin == null) return\n    permissions.answer(held, held.offered.toSet(), grantedKinds())\n',
      },
    ],
    expect: /OrvoWebPageModuleTest\.(theGatewaysRequestWaits|anAnswerGrantsOnly)/,
  },
  {
    fault: "a picker's answer handed to the page unchecked",
    edits: [
      {
        file: WEB_PAGE,
        from: 'PageCaptures.isPickedFileAllowed(it.scheme, it.authority, context.packageName)',
        to: 'it.scheme != null',
      },
    ],
    expect: /OrvoWebPageModuleTest\.aPickerAnswerNamingTheAppsOwnFiles/,
  },
  {
    fault: "a save dialog's answer written to unchecked",
    edits: [
      {
        file: WEB_PAGE,
        from: 'PageCaptures.isPickedFileAllowed(document.scheme, document.authority, context.packageName)',
        to: 'document.scheme != null',
      },
    ],
    expect: /OrvoWebPageModuleTest\.aSaveDialogAnswerNamingTheAppsOwnFiles/,
  },
  {
    fault: 'the module set to the web view library under another hook name',
    edits: [
      {
        file: WEB_PAGE,
        from: 'override fun onPermissionRequestCanceled(',
        to: 'override fun onPermissionCanceled(',
      },
    ],
    expect: /the harness does not build: .*onPermissionCanceled/,
  },
  {
    fault: "the JVM core dropped from orvo-tls's Gradle `sourceSets`",
    edits: [
      {
        file: 'modules/orvo-tls/android/build.gradle',
        from: "java.srcDirs += ['../core/src/main/java']",
        to: '',
      },
    ],
    expect: /the harness does not build: .*BridgeExchange/,
  },
  {
    fault: 'a source folder compiled into the release alone, which the harness never builds',
    edits: [
      {
        file: 'modules/orvo-web-data/android/build.gradle',
        from: "    consumerProguardFiles 'consumer-rules.pro'\n  }\n",
        to: "    consumerProguardFiles 'consumer-rules.pro'\n  }\n  sourceSets {\n    release {\n      java.srcDirs += ['src/release/java']\n    }\n  }\n",
      },
    ],
    expect: /orvo-web-data\/android\/build\.gradle: sourceSets: cannot read the release source set/,
  },
  {
    fault: "orvo-tls's OkHttp raised, the old version left in a comment",
    edits: [
      {
        file: 'modules/orvo-tls/android/build.gradle',
        from: "def okhttpVersion = '4.9.2'",
        to: "// def okhttpVersion = '4.9.2'\ndef okhttpVersion = '4.12.0'",
      },
    ],
    expect: /orvo-tls compiles against OkHttp 4\.12\.0, React Native ships 4\.9\.2/,
  },
  {
    fault: 'a module depending on a Maven library that is not on the reviewed list',
    edits: [
      {
        file: 'modules/orvo-web-data/android/build.gradle',
        from: /$/,
        to: "\ndependencies {\n  implementation 'com.google.android.gms:play-services-location:21.3.0'\n}\n",
      },
    ],
    expect:
      /orvo-web-data depends on com\.google\.android\.gms:play-services-location \(implementation\), which is not on the reviewed list/,
  },
  {
    fault: 'a Maven library in a second `dependencies` block, in the map notation',
    edits: [
      {
        file: 'modules/orvo-tls/android/build.gradle',
        from: /$/,
        to: "\ndependencies {\n  implementation group: 'com.google.android.gms', name: 'play-services-location', version: '21.3.0'\n}\n",
      },
    ],
    expect:
      /orvo-tls depends on com\.google\.android\.gms:play-services-location \(implementation\), which is not on the reviewed list/,
  },
  {
    fault: "a listed library's permission left unblocked",
    edits: [
      {
        file: 'app.json',
        from: ',\n        "com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE"',
        to: '',
      },
    ],
    expect:
      /installreferrer \(used by expo-application\) adds com\.google\.android\.finsky\.permission\.BIND_GET_INSTALL_REFERRER_SERVICE; block it in app\.json/,
  },
  {
    fault: 'the app held to portrait in `app.json`',
    edits: [
      { file: 'app.json', from: '"orientation": "default"', to: '"orientation": "portrait"' },
    ],
    expect: /the launcher activity is held portrait/,
  },
  {
    fault: "a release that falls back to `signingConfigs.getByName('debug')`",
    edits: [
      {
        file: 'plugins/withReleaseSigning.js',
        from: 'signingConfigs.release : null',
        to: "signingConfigs.release : signingConfigs.getByName('debug')",
      },
    ],
    expect: /the release build type refers to the debug config/,
  },
  {
    fault: 'a release whose fallback signing config is held in a variable',
    edits: [
      {
        file: 'plugins/withReleaseSigning.js',
        from: 'signingConfigs.release : null',
        to: 'signingConfigs.release : orvoFallbackKey',
      },
      {
        file: 'plugins/withReleaseSigning.js',
        from: 'const RELEASE_SIGNING_CONFIG = `',
        to: "const RELEASE_SIGNING_CONFIG = `\n        def orvoFallbackKey = getByName('debug')",
      },
    ],
    expect:
      /the release build type is signed with "orvoHasReleaseSigning \? signingConfigs\.release : orvoFallbackKey"/,
  },
  {
    fault: 'a release without signing values that no longer stops',
    edits: [
      {
        file: 'plugins/withReleaseSigning.js',
        from: "task.name == 'preReleaseBuild'",
        to: "task.name == 'lintRelease'",
      },
    ],
    expect: /a release build without its signing values does not stop/,
  },
  {
    fault: 'the documented debug config letting cleartext go everywhere, in single quotes',
    edits: [
      {
        file: 'docs/gateway-admin.md',
        from: '       <domain-config cleartextTrafficPermitted="true">',
        to: '       <base-config cleartextTrafficPermitted=\'true\' />\n       <domain-config cleartextTrafficPermitted="true">',
      },
    ],
    expect: /debug network security config: it permits cleartext to every host/,
  },
  {
    fault: 'an Expo stand-in parameter made non-nullable',
    edits: [
      {
        file: `${STAND_INS}/expo/modules/kotlin/Promise.kt`,
        from: 'fun reject(code: String?, message',
        to: 'fun reject(code: String, message',
      },
    ],
    expect: /Promise\.kt:\d+ declares public fun reject\(String,String\?,Throwable\?\):Unit/,
  },
  {
    fault: 'a Java Expo stand-in parameter of another type',
    edits: [
      {
        file: `${STAND_INS}/expo/modules/interfaces/permissions/Permissions.java`,
        from: 'isPermissionPresentInManifest(String permission)',
        to: 'isPermissionPresentInManifest(Object permission)',
      },
    ],
    expect:
      /Permissions\.java declares boolean isPermissionPresentInManifest\(Object\); its sources do not/,
  },
  {
    fault: 'an Expo stand-in member the real source holds only as a local `val`',
    edits: [
      {
        file: `${STAND_INS}/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt`,
        from: '  fun Name(name: String) {',
        to: '  val moduleName: String?\n    get() = name\n\n  fun Name(name: String) {',
      },
    ],
    expect:
      /declares public val moduleName:String\? in expo\.modules\.kotlin\.modules\.InternalModuleDefinitionBuilder; its sources do not declare it/,
  },
  {
    fault: 'an Expo stand-in enum entry the real source lacks',
    edits: [
      {
        file: `${STAND_INS}/expo/modules/kotlin/events/EventName.kt`,
        from: '  ON_USER_LEAVES_ACTIVITY\n',
        to: '  ON_USER_LEAVES_ACTIVITY,\n  ON_WINDOW_FOCUS_CHANGED\n',
      },
    ],
    expect:
      /EventName\.kt:\d+ declares public entry ON_WINDOW_FOCUS_CHANGED in expo\.modules\.kotlin\.events\.EventName; its sources do not declare it/,
  },
  {
    fault: 'an Android stand-in member newer than the minimum SDK',
    edits: [
      {
        file: `${STAND_INS}/android/webkit/CookieManager.java`,
        from: '@Added(21)\n  public abstract void flush',
        to: '@Added(26)\n  public abstract void flush',
      },
    ],
    expect:
      /android\.webkit\.CookieManager\.flush\(\) exists since API 26; the app runs from API 24/,
  },
  {
    fault: 'an Android stand-in member without its API level',
    edits: [
      {
        file: `${STAND_INS}/android/view/Window.java`,
        from: '@Added(1)\n  public void clearFlags',
        to: 'public void clearFlags',
      },
    ],
    expect: /android\.view\.Window\.clearFlags\(int\) names no API level/,
  },
  {
    fault: 'valid: an optional `Int` parameter given a whole number',
    edits: withFadeMs('150'),
  },
  {
    fault: 'valid: function and module names held in constants',
    edits: [
      { file: WINDOW, from: 'AsyncFunction("setSecure")', to: 'AsyncFunction(SET_SECURE)' },
      {
        file: WINDOW,
        from: /\n\}\n$/,
        to: '\n\n  private companion object {\n    const val SET_SECURE = "setSecure"\n  }\n}\n',
      },
      {
        file: 'src/platform/screenCapture.device.ts',
        from: "requireOptionalNativeModule<NativeSecureWindow>('OrvoSecureWindow')",
        to: 'requireOptionalNativeModule<NativeSecureWindow>(MODULE)',
      },
      {
        file: 'src/platform/screenCapture.device.ts',
        from: 'const nativeModule =',
        to: "const MODULE = 'OrvoSecureWindow';\nconst SET_SECURE = 'setSecure';\n\nconst nativeModule =",
      },
      {
        file: 'src/platform/screenCapture.device.ts',
        from: 'nativeModule.setSecure(secure)',
        to: 'nativeModule[SET_SECURE](secure)',
      },
    ],
  },
];

function commit(copy: string, message: string): void {
  run('git', ['add', '-A'], copy);
  run(
    'git',
    ['-c', 'user.name=faults', '-c', 'user.email=faults@localhost', 'commit', '-q', '-m', message],
    copy,
  );
}

function plantInto(copy: string, plant: Plant): void {
  for (const { file, from, to } of plant.edits) {
    const target = path.join(copy, file);
    const text = fs.readFileSync(target, 'utf8');
    const planted = text.replace(from, to);
    if (planted === text)
      throw new Error(`${plant.fault}: ${file} no longer holds ${String(from)}`);
    fs.writeFileSync(target, planted);
  }
}

function check(copy: string): Promise<{ passed: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['tools/checkAndroid.ts'],
      { cwd: copy, maxBuffer: 64 * 1024 * 1024, env: { ...process.env, EXPO_OFFLINE: '1' } },
      (error, stdout, stderr) => resolve({ passed: error === null, output: `${stdout}${stderr}` }),
    );
  });
}

/** The first failure line that names the fault, as the table shows it. */
function said(output: string, expect: RegExp | undefined): string {
  const failures = output
    .split('\n')
    .filter((line) => /^\s+- /.test(line))
    .map((line) => line.trim().slice(2));
  const named = failures.find((line) => expect?.test(line)) ?? failures[0] ?? '';
  return named.replace(/\s+/g, ' ').slice(0, 300).replace(/\|/g, '\\|');
}

async function main(): Promise<void> {
  const base = copyProject(ROOT);
  run('git', ['init', '-q'], base);
  // The link to node_modules is no folder to .gitignore's "node_modules/".
  fs.appendFileSync(path.join(base, '.git/info/exclude'), '/node_modules\n');
  commit(base, 'the project as it is');
  const rows: string[] = ['| Fault planted | `npm run check:android` says |', '| --- | --- |'];
  let wrong = 0;
  // Words on the command line keep only the plants whose fault names them.
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const plants = PLANTS.filter(({ fault }) =>
    words.every((word) => fault.toLowerCase().includes(word)),
  );
  const outcomes = new Array<string>(plants.length);
  let next = 0;
  const worker = async () => {
    while (next < plants.length) {
      const index = next;
      next += 1;
      const plant = plants[index] as Plant;
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-fault-'));
      fs.cpSync(base, copy, { recursive: true, verbatimSymlinks: true });
      try {
        plantInto(copy, plant);
        commit(copy, plant.fault);
        const { passed, output } = await check(copy);
        const ok = plant.expect === undefined ? passed : !passed && plant.expect.test(output);
        if (!ok) wrong += 1;
        const outcome = passed
          ? 'passes'
          : `${plant.expect === undefined ? 'fails: ' : ''}${said(output, plant.expect)}`;
        outcomes[index] = `| ${plant.fault} | ${ok ? '' : '**not as expected:** '}${outcome} |`;
        console.error(`${ok ? 'ok  ' : 'FAIL'} ${plant.fault}`);
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    }
  };
  try {
    await Promise.all([worker(), worker(), worker()]);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
  console.log([...rows, ...outcomes].join('\n'));
  if (wrong > 0) {
    console.error(`check:android:faults: ${wrong} of ${plants.length} plants not as expected`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
