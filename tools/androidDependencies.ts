// The reviewed list of Maven dependencies (tools/android-dependencies.json)
// against what the build files declare: nothing unreviewed ships, and every
// permission and exported component a listed library adds is accounted for.
import { APP_PERMISSIONS } from './androidChecks';

export interface ExportedComponent {
  tag: string;
  name: string;
  /** The permission a caller must hold, if any. */
  permission?: string;
}

export interface ReviewedDependency {
  permissions: string[];
  exported: ExportedComponent[];
  /** Where the manifest's facts were read. */
  readFrom: string;
}

export interface DependencyUse {
  /** The library whose build file declares it: "expo-application". */
  library: string;
  /** "com.android.installreferrer:installreferrer". */
  coordinate: string;
  configuration: string;
}

/** A permission an app's library defines for the app itself (signature level, the app's own name). */
const isAppsOwn = (permission: string) => permission.startsWith('${applicationId}.');

export function checkDependencies(
  uses: DependencyUse[],
  reviewed: Record<string, ReviewedDependency>,
  blocked: readonly string[],
): string[] {
  const failures: string[] = [];
  const used = new Set(uses.map((use) => use.coordinate));
  for (const { library, coordinate, configuration } of uses) {
    if (!reviewed[coordinate]) {
      failures.push(
        `${library} depends on ${coordinate} (${configuration}), which is not on the reviewed list (tools/android-dependencies.json)`,
      );
    }
  }
  for (const [coordinate, entry] of Object.entries(reviewed)) {
    if (!used.has(coordinate)) {
      failures.push(`the reviewed list names ${coordinate}, which no library depends on`);
      continue;
    }
    if (!entry.readFrom.trim())
      failures.push(`the reviewed list does not say where ${coordinate}'s manifest was read`);
    const users = [
      ...new Set(uses.filter((use) => use.coordinate === coordinate).map((use) => use.library)),
    ];
    for (const permission of entry.permissions) {
      if (
        APP_PERMISSIONS.includes(permission) ||
        isAppsOwn(permission) ||
        blocked.includes(permission)
      )
        continue;
      failures.push(
        `${coordinate} (used by ${users.join(', ')}) adds ${permission}; block it in app.json`,
      );
    }
    for (const component of entry.exported.filter((candidate) => !candidate.permission)) {
      failures.push(`${coordinate} exports the ${component.tag} ${component.name} to every app`);
    }
  }
  return failures;
}

/** The permission list of docs/android.md, as the reviewed list gives it. */
export function permissionList(
  uses: DependencyUse[],
  reviewed: Record<string, ReviewedDependency>,
  blocked: readonly string[],
): string {
  const lines: string[] = [];
  for (const [coordinate, entry] of Object.entries(reviewed).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    const users = [
      ...new Set(uses.filter((use) => use.coordinate === coordinate).map((use) => use.library)),
    ];
    for (const permission of entry.permissions) {
      const status = APP_PERMISSIONS.includes(permission)
        ? 'one the app asks for'
        : isAppsOwn(permission)
          ? "the app's own, signature level"
          : blocked.includes(permission)
            ? 'blocked in app.json'
            : 'not blocked';
      lines.push(
        `- \`${permission}\` from \`${coordinate}\` (${users.sort().join(', ')}): ${status}`,
      );
    }
  }
  return lines.join('\n');
}

export const PERMISSION_LIST_START = '<!-- permissions from tools/android-dependencies.json -->';
export const PERMISSION_LIST_END = '<!-- end of the permissions -->';

/** docs/android.md holds the list between its markers, word for word. */
export function checkPermissionDocs(docs: string, expected: string): string[] {
  const start = docs.indexOf(PERMISSION_LIST_START);
  const end = docs.indexOf(PERMISSION_LIST_END);
  if (start < 0 || end < start)
    return ["docs/android.md has no list of the libraries' permissions"];
  const listed = docs.slice(start + PERMISSION_LIST_START.length, end).trim();
  return listed === expected
    ? []
    : [
        `docs/android.md's permission list is not the reviewed list's; it should read:\n${expected}`,
      ];
}
