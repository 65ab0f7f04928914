// The app asks Android for five permissions and no more. Libraries bring their
// own manifests, merged at build time; whatever they declare beyond the five
// must be blocked in app.json, which writes a remove rule into the app's manifest.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

const ASKED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

const android = (readJson(path.join(root, 'app.json')).expo as { android: Record<string, unknown> })
  .android as { permissions: string[]; blockedPermissions: string[] };

function packageDir(name: string, from = root): string | undefined {
  for (const base of [path.join(from, 'node_modules'), path.join(root, 'node_modules')]) {
    const dir = path.join(base, name);
    if (existsSync(path.join(dir, 'package.json'))) return dir;
  }
  return undefined;
}

/** The app's native packages: its own dependencies and those Expo brings along. */
function nativePackageDirs(): string[] {
  const own = Object.keys(readJson(path.join(root, 'package.json')).dependencies as object);
  const expoDir = packageDir('expo');
  const expoOwn = expoDir
    ? Object.keys(readJson(path.join(expoDir, 'package.json')).dependencies as object).map((name) =>
        packageDir(name, expoDir),
      )
    : [];
  return [...own.map((name) => packageDir(name)), ...expoOwn].filter(
    (dir): dir is string => dir !== undefined,
  );
}

function declaredPermissions(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const dir of nativePackageDirs()) {
    const manifest = path.join(dir, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8');
    for (const match of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      const name = match[1] ?? '';
      found.set(name, [...(found.get(name) ?? []), path.relative(root, dir)]);
    }
  }
  return found;
}

describe('the Android permissions', () => {
  it('asks for exactly the five the app uses', () => {
    expect([...android.permissions].sort()).toEqual([...ASKED].sort());
    expect(android.blockedPermissions.filter((name) => ASKED.includes(name))).toEqual([]);
  });

  it('blocks every other permission a library declares', () => {
    const declared = declaredPermissions();
    expect(declared.size).toBeGreaterThan(0);
    const unblocked = [...declared]
      .filter(([name]) => !ASKED.includes(name) && !android.blockedPermissions.includes(name))
      .map(([name, from]) => `${name} (${from.join(', ')})`);
    expect(unblocked).toEqual([]);
  });

  it('keeps the picker and the haptics off storage and vibration', () => {
    expect(android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
      ]),
    );
  });
});
