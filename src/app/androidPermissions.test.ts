// The app asks Android for five permissions and no more. Libraries bring their
// own manifests, merged at build time; whatever they declare beyond the five
// must be blocked in app.json, which writes a remove rule into the app's manifest.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  type AndroidManifest,
  APP_PERMISSIONS,
  checkPermissions,
  permissionsOf,
} from '../../tools/androidChecks';
import { libraryManifests } from '../../tools/androidManifests';

const root = path.resolve(__dirname, '../..');

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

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

/** The app's manifest as prebuild writes it from app.json, a remove rule for each blocked one. */
const appManifest: AndroidManifest = {
  manifest: {
    'uses-permission': [
      ...android.permissions.map((name) => ({ $: { 'android:name': name } })),
      ...android.blockedPermissions.map((name) => ({
        $: { 'android:name': name, 'tools:node': 'remove' },
      })),
    ],
  },
};

describe('the Android permissions', () => {
  it('asks for exactly the five the app uses', () => {
    expect([...android.permissions].sort()).toEqual([...APP_PERMISSIONS].sort());
    expect(android.blockedPermissions.filter((name) => APP_PERMISSIONS.includes(name))).toEqual([]);
  });

  it('blocks every other permission a library declares', async () => {
    const libraries = await libraryManifests(
      nativePackageDirs().map((dir) => ({
        library: path.relative(root, dir),
        dir: path.join(dir, 'android'),
      })),
    );
    expect(libraries.flatMap(({ manifest }) => permissionsOf(manifest).granted)).not.toEqual([]);
    expect(checkPermissions(appManifest, libraries)).toEqual([]);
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
