// The app lock's setting and the moment the app last left the screen, in one
// private file: they are no secrets, so they stay out of the secure store,
// whose one item is the pairing.
//
// Write order and crash safety:
// - Every operation runs after the previous one has settled, in the order
//   they were called (one queue), so two writes never share the temporary.
// - A write puts the whole record in the temporary, then moves it over the
//   file. The move deletes the old file before it renames, so a crash in
//   between leaves the temporary alone, and complete: a read that finds no
//   file takes the temporary. A crash while the temporary is written leaves
//   the old file, which is read as before.
// - A removal deletes the temporary before the file, so a crash in between
//   leaves the old setting, never a stale temporary that would bring it back.
// - Whatever cannot be read, or reads as anything but a record of ours,
//   counts as the lock on with no delay: a phone whose setting was lost
//   locks rather than opens. The next write replaces it whole.
import { createSerialQueue } from '../core/attempt';
import { isRecord } from '../core/record';
import type { PrivateFiles } from '../platform/privateFiles';

export const APP_LOCK_FILE = 'app-lock.json';
export const APP_LOCK_TEMPORARY_FILE = 'app-lock.json.tmp';
export const APP_LOCK_SCHEMA_VERSION = 1;

/** How long the app may be away before it locks again: at once, 1, 5 or 15 minutes. */
export const APP_LOCK_DELAYS_MS = [0, 60_000, 300_000, 900_000] as const;
export type AppLockDelay = (typeof APP_LOCK_DELAYS_MS)[number];

export interface AppLockSetting {
  readonly enabled: boolean;
  readonly delayMs: AppLockDelay;
}

export interface StoredAppLock {
  readonly setting: AppLockSetting;
  /** When the app last left the screen with the lock on, by the platform clock. */
  readonly leftAt: number | null;
}

export const APP_LOCK_OFF: AppLockSetting = { enabled: false, delayMs: 0 };
/** What a setting that cannot be read counts as. */
export const APP_LOCK_FAIL_CLOSED: AppLockSetting = { enabled: true, delayMs: 0 };

const NOTHING_STORED: StoredAppLock = { setting: APP_LOCK_OFF, leftAt: null };
const UNREADABLE: StoredAppLock = { setting: APP_LOCK_FAIL_CLOSED, leftAt: null };

export function isAppLockDelay(value: unknown): value is AppLockDelay {
  return (APP_LOCK_DELAYS_MS as readonly unknown[]).includes(value);
}

const RECORD_MEMBERS: ReadonlySet<string> = new Set(['version', 'enabled', 'delayMs', 'leftAt']);

/** The record a file's text holds; anything else fails closed. */
export function readAppLockText(text: string): StoredAppLock {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
  if (!isRecord(value) || value.version !== APP_LOCK_SCHEMA_VERSION) return UNREADABLE;
  // Only what this version writes: a member of any other name is no record of ours.
  if (Object.keys(value).some((key) => !RECORD_MEMBERS.has(key))) return UNREADABLE;
  const { enabled, delayMs, leftAt } = value;
  if (typeof enabled !== 'boolean' || !isAppLockDelay(delayMs)) return UNREADABLE;
  const leftAtValid = leftAt === null || (Number.isSafeInteger(leftAt) && (leftAt as number) >= 0);
  if (leftAt !== undefined && !leftAtValid) return UNREADABLE;
  return { setting: { enabled, delayMs }, leftAt: typeof leftAt === 'number' ? leftAt : null };
}

export function toAppLockText({ setting, leftAt }: StoredAppLock): string {
  return JSON.stringify({
    version: APP_LOCK_SCHEMA_VERSION,
    enabled: setting.enabled,
    delayMs: setting.delayMs,
    leftAt,
  });
}

export interface AppLockStore {
  /** Never fails: a read that fails counts as the lock on with no delay. */
  read(): Promise<StoredAppLock>;
  write(record: StoredAppLock): Promise<void>;
  /** Removes the setting, so the lock is off again. */
  remove(): Promise<void>;
}

export function createAppLockStore(files: PrivateFiles): AppLockStore {
  const enqueue = createSerialQueue();

  async function read(): Promise<StoredAppLock> {
    try {
      const text = (await files.read(APP_LOCK_FILE)) ?? (await files.read(APP_LOCK_TEMPORARY_FILE));
      return text === null ? NOTHING_STORED : readAppLockText(text);
    } catch {
      return UNREADABLE;
    }
  }

  return {
    read: () => enqueue(read),
    write: (record) => {
      // Taken now: the record written is the one handed over at this call.
      const text = toAppLockText(record);
      return enqueue(async () => {
        await files.write(APP_LOCK_TEMPORARY_FILE, text);
        await files.move(APP_LOCK_TEMPORARY_FILE, APP_LOCK_FILE);
      });
    },
    remove: () =>
      enqueue(async () => {
        await files.remove(APP_LOCK_TEMPORARY_FILE);
        await files.remove(APP_LOCK_FILE);
      }),
  };
}
