import { checkJavaStandIns, javaMethods } from './javaDeclarations';

const REAL = `package expo.modules.interfaces.permissions;

import androidx.annotation.NonNull;

public interface Permissions {
  static void ask(Permissions manager, final Promise promise, String... permissions) {
    if (manager == null) { promise.reject("E", "no { brace"); return; }
  }

  // void commented(String gone);
  void askForPermissions(final PermissionsResponseListener response, String... permissions);

  boolean hasGrantedPermissions(String... permissions);

  /** Checks the manifest. */
  boolean isPermissionPresentInManifest(@NonNull String permission);
}
`;

const standIn = (body: string, header = '// android/src/main/java/Permissions.java') =>
  `// Stand-in. Mirrors:\n${header}\npackage p;\n\npublic interface Permissions {\n${body}\n}\n`;

describe('javaMethods', () => {
  it('reads each method without annotations, modifiers, names, bodies or comments', () => {
    expect(javaMethods(REAL)).toEqual([
      'void ask(Permissions,Promise,String...)',
      'void askForPermissions(PermissionsResponseListener,String...)',
      'boolean hasGrantedPermissions(String...)',
      'boolean isPermissionPresentInManifest(String)',
    ]);
  });
});

describe('checkJavaStandIns', () => {
  const read = (path: string) =>
    path === 'android/src/main/java/Permissions.java' ? REAL : undefined;

  it.each<[string, string, string | undefined, string[]]>([
    [
      'the same methods, fewer of them',
      '  boolean isPermissionPresentInManifest(String permission);',
      undefined,
      [],
    ],
    [
      'a parameter of another type',
      '  boolean isPermissionPresentInManifest(Object permission);',
      undefined,
      ['declares boolean isPermissionPresentInManifest(Object); its sources do not'],
    ],
    [
      'a method the source lacks',
      '  void forgetAll();',
      undefined,
      ['declares void forgetAll(); its sources do not'],
    ],
    ['no header', '  void forgetAll();', '', ['names no source it mirrors']],
    [
      'a source that is not installed',
      '  void forgetAll();',
      '// android/src/main/java/Gone.java',
      ['mirrors android/src/main/java/Gone.java, which is not installed'],
    ],
  ])('%s', (_name, body, header, failures) => {
    const text = header === undefined ? standIn(body) : standIn(body, header);
    const found = checkJavaStandIns([{ path: 'P.java', text }], read);
    expect(found.map((failure) => failure.replace(/^P\.java /, ''))).toEqual(
      failures.length === 0 ? [] : expect.arrayContaining(failures),
    );
  });
});
