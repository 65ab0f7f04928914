import fs from 'node:fs';
import path from 'node:path';

import {
  type AndroidManifest,
  type LibraryManifest,
  type XmlElement,
  APP_PERMISSIONS,
  checkApplication,
  checkAutolinked,
  DEBUG_NETWORK_CONFIG,
  checkDebugNetworkConfig,
  checkModuleClasses,
  checkPermissions,
  checkReleaseBuild,
  checkRotation,
  checkStandInLevels,
  scanGradleFile,
} from './androidChecks';
import { documentedXml } from './androidManifests';
import { XML } from 'expo/config-plugins';

// Manifests in the shape the manifest reader gives them.
function permission(name: string, removed = false): XmlElement {
  return { $: { 'android:name': name, ...(removed ? { 'tools:node': 'remove' } : {}) } };
}

const LAUNCHER: XmlElement = {
  $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
  'intent-filter': [
    {
      action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
      category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
    },
  ],
};

function appManifest({
  granted = [...APP_PERMISSIONS],
  removed = [] as string[],
  application = {} as Record<string, string | undefined>,
  components = {} as Record<string, XmlElement[]>,
} = {}): AndroidManifest {
  return {
    manifest: {
      'uses-permission': [
        ...granted.map((name) => permission(name)),
        ...removed.map((name) => permission(name, true)),
      ],
      application: [
        {
          $: {
            'android:allowBackup': 'false',
            'android:usesCleartextTraffic': 'false',
            ...application,
          },
          activity: [LAUNCHER],
          ...components,
        },
      ],
    },
  };
}

function library(name: string, manifest: XmlElement): LibraryManifest {
  return { library: name, manifest: { manifest } };
}

const WIFI = 'android.permission.ACCESS_WIFI_STATE';

describe('checkPermissions', () => {
  it('passes exactly the app permissions with every other library permission blocked', () => {
    const netinfo = library('netinfo', { 'uses-permission': [permission(WIFI)] });
    expect(checkPermissions(appManifest({ removed: [WIFI] }), [netinfo])).toEqual([]);
  });

  it.each<[string, AndroidManifest, LibraryManifest[], string]>([
    [
      'a library permission that is not blocked',
      appManifest(),
      [library('netinfo', { 'uses-permission': [permission(WIFI)] })],
      `netinfo adds ${WIFI}; block it in app.json`,
    ],
    [
      'an extra permission of the app',
      appManifest({ granted: [...APP_PERMISSIONS, 'android.permission.VIBRATE'] }),
      [],
      'the app asks for android.permission.VIBRATE',
    ],
    [
      'a permission given the API 23 way',
      {
        manifest: {
          ...appManifest().manifest,
          'uses-permission-sdk-23': [permission('android.permission.READ_CONTACTS')],
        },
      },
      [],
      'the app asks for android.permission.READ_CONTACTS',
    ],
    [
      'a needed permission that is missing',
      appManifest({ granted: APP_PERMISSIONS.filter((name) => !name.endsWith('.CAMERA')) }),
      [],
      'the app does not ask for android.permission.CAMERA',
    ],
    [
      'a needed permission that is blocked',
      appManifest({ removed: ['android.permission.INTERNET'] }),
      [],
      'the app blocks android.permission.INTERNET, which it needs',
    ],
  ])('fails on %s', (_name, app, libraries, failure) => {
    expect(checkPermissions(app, libraries)).toEqual([failure]);
  });
});

describe('checkRotation', () => {
  const HANDLED =
    'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize';
  const withLauncher = (attributes: Record<string, string>) =>
    appManifest({
      components: { activity: [{ ...LAUNCHER, $: { ...LAUNCHER.$, ...attributes } }] },
    });

  it.each([
    ['no orientation of its own', {}],
    ['the orientation left to the system', { 'android:screenOrientation': 'unspecified' }],
    ['the orientation the user chose', { 'android:screenOrientation': 'fullUser' }],
  ])('passes a launcher with %s that handles a turn itself', (_name, attributes) => {
    expect(
      checkRotation(withLauncher({ 'android:configChanges': HANDLED, ...attributes })),
    ).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'held upright',
      { 'android:configChanges': HANDLED, 'android:screenOrientation': 'portrait' },
      ['the launcher activity is held portrait'],
    ],
    [
      'held upright by the sensor',
      { 'android:configChanges': HANDLED, 'android:screenOrientation': 'sensorPortrait' },
      ['the launcher activity is held sensorPortrait'],
    ],
    [
      'restarted by a turn',
      { 'android:configChanges': 'keyboard|uiMode' },
      [
        'a change of orientation restarts the launcher activity',
        'a change of screenSize restarts the launcher activity',
        'a change of smallestScreenSize restarts the launcher activity',
        'a change of screenLayout restarts the launcher activity',
      ],
    ],
    [
      'restarted by a resize of its window',
      { 'android:configChanges': 'orientation|screenSize' },
      [
        'a change of smallestScreenSize restarts the launcher activity',
        'a change of screenLayout restarts the launcher activity',
      ],
    ],
  ])('fails a launcher %s', (_name, attributes, failures) => {
    expect(checkRotation(withLauncher(attributes))).toEqual(failures);
  });
});

describe('checkApplication', () => {
  it('passes the launcher as the one exported component', () => {
    const provider = { $: { 'android:name': '.Files', 'android:exported': 'false' } };
    const webview = library('webview', { application: [{ provider: [provider] }] });
    expect(checkApplication(appManifest(), [webview])).toEqual([]);
  });

  it.each<[string, AndroidManifest, LibraryManifest[], XmlElement | undefined, string]>([
    [
      'backups left on',
      appManifest({ application: { 'android:allowBackup': 'true' } }),
      [],
      undefined,
      'backups are not turned off (android:allowBackup must be "false")',
    ],
    [
      'cleartext allowed in the manifest',
      appManifest({ application: { 'android:usesCleartextTraffic': 'true' } }),
      [],
      undefined,
      'the release manifest allows cleartext traffic',
    ],
    [
      'cleartext left to the platform, which allows it up to Android 8',
      appManifest({ application: { 'android:usesCleartextTraffic': undefined } }),
      [],
      undefined,
      'cleartext traffic is not turned off (android:usesCleartextTraffic must be "false")',
    ],
    [
      'cleartext allowed by the network security config',
      appManifest(),
      [],
      {
        'network-security-config': {
          'base-config': [{ $: { cleartextTrafficPermitted: 'true' } }],
        },
      },
      'the network security config permits cleartext traffic',
    ],
    [
      'a network security config that leaves cleartext to the platform',
      appManifest(),
      [],
      { 'network-security-config': { 'domain-config': [{ domain: ['orvo.app'] }] } },
      'the network security config does not turn cleartext off (base-config cleartextTrafficPermitted="false")',
    ],
    [
      'an exported service of the app',
      appManifest({
        components: { service: [{ $: { 'android:name': '.Sync', 'android:exported': 'true' } }] },
      }),
      [],
      undefined,
      'the app exports the service .Sync',
    ],
    [
      'a library receiver with an intent filter and no exported attribute',
      appManifest(),
      [
        library('lib', {
          application: [{ receiver: [{ $: { 'android:name': 'Boot' }, 'intent-filter': [{}] }] }],
        }),
      ],
      undefined,
      'lib exports the receiver Boot',
    ],
  ])('fails on %s', (_name, app, libraries, networkConfig, failure) => {
    expect(checkApplication(app, libraries, networkConfig)).toEqual([failure]);
  });

  it.each([
    [
      'a domain-config in single quotes',
      '<network-security-config><base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted=\'true\'><domain>a.example</domain></domain-config></network-security-config>',
    ],
    [
      'a nested domain-config',
      '<network-security-config><base-config cleartextTrafficPermitted="false"/><domain-config><domain>a.example</domain><domain-config cleartextTrafficPermitted="true"><domain>b.example</domain></domain-config></domain-config></network-security-config>',
    ],
  ])('reads the network security config as XML: fails cleartext in %s', async (_name, xml) => {
    const config = (await XML.parseXMLAsync(xml)) as XmlElement;
    expect(checkApplication(appManifest(), [], config)).toEqual([
      'the network security config permits cleartext traffic',
    ]);
  });

  it('fails when no activity is the launcher', () => {
    const app = appManifest();
    const application = (app.manifest.application as XmlElement[])[0] as XmlElement;
    application.activity = [];
    expect(checkApplication(app, [])).toEqual(['the app exports 0 launcher activities, not one']);
  });
});

describe('scanGradleFile', () => {
  it.each([
    ['jcenter()', 'repositories {\n    jcenter()\n}', 'line 2: the JCenter repository'],
    ['the maven plugin', "apply plugin: 'maven'", "the old 'maven' plugin"],
    [
      'a compile dependency',
      "dependencies {\n  compile 'a:b:1'\n}",
      'removed dependency configuration',
    ],
    ['Project.exec', "exec {\n  commandLine 'ls'\n}", 'Project.exec'],
    ['project.javaexec', 'project.javaexec { }', 'Project.exec'],
    ['the conventions API', 'project.convention.getPlugin(X)', 'conventions API'],
    ['ConfigureUtil', 'import org.gradle.util.ConfigureUtil', 'ConfigureUtil'],
  ])('finds %s', (_name, text, found) => {
    expect(scanGradleFile(text)).toEqual([expect.stringContaining(found)]);
  });

  it.each([
    ['maven-publish', "apply plugin: 'maven-publish'"],
    ['mavenCentral()', 'repositories { mavenCentral() }'],
    ['providers.exec', 'providers.exec {\n  commandLine "git"\n}'],
    ['a property convention', 'value.convention("x")'],
    ['implementation', "implementation 'com.squareup.okhttp3:okhttp:4.9.2'"],
    ['a comment', '// jcenter() is gone'],
    ['compileOnly', 'compileOnly "a:b:1"'],
  ])('lets %s pass', (_name, text) => {
    expect(scanGradleFile(text)).toEqual([]);
  });
});

describe('checkModuleClasses', () => {
  const modules = [{ folder: 'modules/orvo-tls', classes: ['app.orvo.remote.tls.OrvoTlsModule'] }];
  const glue = 'package app.orvo.remote.tls\n\nclass OrvoTlsModule : Module() {}\n';

  it('finds a class declared in its package under the module android folder', () => {
    const files = [
      { path: 'modules/orvo-tls/android/src/main/java/a/OrvoTlsModule.kt', text: glue },
    ];
    expect(checkModuleClasses(modules, files)).toEqual([]);
  });

  it.each([
    ['no file at all', []],
    [
      'the class in another package',
      [{ path: 'modules/orvo-tls/android/A.kt', text: glue.replace('tls', 'x') }],
    ],
    ['the class outside android/', [{ path: 'modules/orvo-tls/core/A.kt', text: glue }]],
    [
      'a class of a longer name',
      [{ path: 'modules/orvo-tls/android/A.kt', text: glue.replace('Module :', 'ModuleX :') }],
    ],
  ])('fails with %s', (_name, files) => {
    expect(checkModuleClasses(modules, files)).toEqual([
      'app.orvo.remote.tls.OrvoTlsModule (modules/orvo-tls) is in no committed source file',
    ]);
  });
});

describe('checkAutolinked', () => {
  const expected = [{ packageName: 'orvo-tls', classes: ['app.orvo.remote.tls.OrvoTlsModule'] }];

  it.each([
    ['both listed', expected, []],
    ['the module missing', [], ['autolinking does not list orvo-tls']],
    [
      'the module without its class',
      [{ packageName: 'orvo-tls', classes: [] }],
      ['autolinking lists orvo-tls without app.orvo.remote.tls.OrvoTlsModule'],
    ],
  ])('with %s', (_name, linked, failures) => {
    expect(checkAutolinked(linked, expected)).toEqual(failures);
  });
});

describe('checkReleaseBuild', () => {
  const build = `android {
    buildTypes {
        release {
            signingConfig signingConfigs.release
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

  it('passes a minified release', () => {
    expect(checkReleaseBuild(build, 'android.enableMinifyInReleaseBuilds=true\n')).toEqual([]);
  });

  it('fails a release that is not minified', () => {
    expect(checkReleaseBuild(build, 'android.enableMinifyInReleaseBuilds=false\n')).toEqual([
      'release builds are not minified (android.enableMinifyInReleaseBuilds)',
    ]);
  });

  it('fails a release build type that does not read the minify setting', () => {
    expect(
      checkReleaseBuild(
        build.replace('enableMinifyInReleaseBuilds', 'false'),
        'android.enableMinifyInReleaseBuilds=true\n',
      ),
    ).toEqual(['the release build type does not read the minify setting']);
  });
});

describe('checkStandInLevels', () => {
  it('passes members that exist since the minimum SDK or earlier', () => {
    expect(
      checkStandInLevels(
        [
          { member: 'android.webkit.CookieManager', since: 1 },
          { member: 'android.webkit.CookieManager.flush()', since: 21 },
        ],
        24,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'a member newer than the minimum SDK',
      { member: 'android.webkit.WebView.getCurrentWebViewPackage()', since: 26 },
      'android.webkit.WebView.getCurrentWebViewPackage() exists since API 26; the app runs from API 24',
    ],
    [
      'a member without a level',
      { member: 'android.view.Window.clearFlags(int)', since: null },
      'android.view.Window.clearFlags(int) names no API level (@Added)',
    ],
    [
      'a class without its reference page',
      { member: 'android.view.Window', mirrors: null },
      'android.view.Window names no page of the Android reference (@Mirrors)',
    ],
  ])('fails %s', (_name, member, failure) => {
    expect(checkStandInLevels([member], 24)).toEqual([failure]);
  });

  it('fails when the minimum SDK is unknown', () => {
    expect(checkStandInLevels([], undefined)).toEqual(["the app's minimum SDK cannot be read"]);
  });
});

describe('checkDebugNetworkConfig', () => {
  const doc = (xml: string, file = DEBUG_NETWORK_CONFIG) =>
    `- \`${file}\`:\n\n  \`\`\`xml\n${xml}\n  \`\`\`\n`;
  const check = async (text: string) =>
    checkDebugNetworkConfig(await documentedXml(text, DEBUG_NETWORK_CONFIG));
  const metro = `<domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">10.0.2.2</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>`;
  const overrides =
    '<debug-overrides><trust-anchors><certificates src="@raw/orvo_debug_ca" /></trust-anchors></debug-overrides>';
  const config = (body: string) => `<network-security-config>\n${body}\n</network-security-config>`;
  const prefix = "docs/gateway-admin.md's debug network security config: ";
  const metroRefused = ['10.0.2.2', 'localhost', '127.0.0.1'].map(
    (host) => `it does not let Metro's cleartext through at ${host}`,
  );

  it.each([
    ['cleartext to Metro alone and the CA under debug-overrides', `${metro}\n${overrides}`],
    ['a comment that names a CA file', `<!-- the CA was @raw/old_ca -->\n${metro}\n${overrides}`],
    [
      'a nested domain-config that inherits cleartext',
      `${metro.replace('<domain includeSubdomains="false">127.0.0.1</domain>', '<domain-config><domain includeSubdomains="false">127.0.0.1</domain></domain-config>')}\n${overrides}`,
    ],
  ])('passes %s', async (_name, body) => {
    expect(await check(doc(config(body)))).toEqual([]);
  });

  it.each([
    ['debug-overrides alone, which turns cleartext off', doc(config(overrides)), metroRefused],
    [
      'cleartext to every host',
      doc(config(`<base-config cleartextTrafficPermitted="true" />\n${metro}\n${overrides}`)),
      ['it permits cleartext to every host'],
    ],
    [
      'cleartext to another host',
      doc(
        config(
          `${metro.replace('127.0.0.1</domain>', '127.0.0.1</domain>\n<domain>gateway.example</domain>')}\n${overrides}`,
        ),
      ),
      ['it permits cleartext to gateway.example'],
    ],
    [
      'cleartext to every host, in single quotes',
      doc(config(`<base-config cleartextTrafficPermitted='true' />\n${metro}\n${overrides}`)),
      ['it permits cleartext to every host'],
    ],
    [
      'a Metro host left in a comment',
      doc(
        config(
          `${metro.replace('<domain includeSubdomains="false">127.0.0.1</domain>', '<!-- <domain includeSubdomains="false">127.0.0.1</domain> -->')}\n${overrides}`,
        ),
      ),
      ["it does not let Metro's cleartext through at 127.0.0.1"],
    ],
    [
      "a Metro host's subdomains",
      doc(config(`${metro.replace('"false">localhost', '"true">localhost')}\n${overrides}`)),
      ['it permits cleartext to every subdomain of localhost'],
    ],
    [
      'a nested domain-config that turns cleartext off again',
      doc(
        config(
          `${metro.replace('<domain includeSubdomains="false">127.0.0.1</domain>', '<domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="false">127.0.0.1</domain></domain-config>')}\n${overrides}`,
        ),
      ),
      ["it does not let Metro's cleartext through at 127.0.0.1"],
    ],
    [
      'the user-added CAs, even in debug-overrides',
      doc(
        config(
          `${metro}\n<debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides>`,
        ),
      ),
      ['it trusts the user-added CAs'],
    ],
    [
      'the CA in the base config',
      doc(
        config(
          `<base-config><trust-anchors><certificates src="@raw/orvo_debug_ca" /></trust-anchors></base-config>\n${metro}`,
        ),
      ),
      ['its local CA is trusted outside debug-overrides'],
    ],
    [
      'the file in the main source set',
      doc(
        config(`${metro}\n${overrides}`),
        'android/app/src/main/res/xml/network_security_config.xml',
      ),
      null,
    ],
  ])('fails %s', async (_name, text, failures) => {
    expect(await check(text)).toEqual(
      failures === null
        ? ['the debug network security config is not in the debug source set']
        : failures.map((failure) => `${prefix}${failure}`),
    );
  });

  it('holds for the configuration docs/gateway-admin.md gives', async () => {
    const text = fs.readFileSync(path.join(__dirname, '../docs/gateway-admin.md'), 'utf8');
    expect(await check(text)).toEqual([]);
  });
});
