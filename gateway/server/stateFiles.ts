// How the gateway touches the files it keeps. Its folder must be the user's
// own: whoever else can write there can delete or replace what the gateway
// remembers. Files are opened without following symbolic links, and a file is
// replaced only through a temporary file created exclusively beside it,
// synced, renamed over it, and the folder synced after the rename, so a crash
// leaves the old file or the new one and a planted link is never written
// through.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';

/** A start refused for a reason its one-line message gives; no stack trace is worth showing. */
export class GatewayStartError extends Error {}

const { O_CREAT, O_EXCL, O_NOFOLLOW, O_WRONLY, O_RDONLY, O_DIRECTORY, O_NONBLOCK } = constants;

/** The mode bit of a folder whose entries only their owners may move. */
const STICKY = 0o1000;

/** Creates a new file only; fails on anything already there, a symbolic link included. */
export const CREATE_EXCLUSIVE = O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW;
/** Opens for reading without following a link, and without waiting on a FIFO. */
export const READ_NO_FOLLOW = O_RDONLY | O_NOFOLLOW | O_NONBLOCK;

/** The user's own folder for gateway state: `$XDG_STATE_HOME/orvo-gateway`, else `~/.local/state/orvo-gateway`. */
export function defaultStateFolder(env: Record<string, string | undefined>): string {
  const base = env.XDG_STATE_HOME;
  return join(
    base !== undefined && isAbsolute(base) ? base : join(homedir(), '.local', 'state'),
    'orvo-gateway',
  );
}

/** Makes the folder owner-only when it is missing, then checks it as `checkPrivateFolder` does. */
export function ensurePrivateFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new GatewayStartError(`cannot make the state folder ${folder}: ${reason(error)}`);
  }
  checkPrivateFolder(folder);
}

/** Refuses a folder that is not a folder, belongs to another user, or others may write to. */
export function checkPrivateFolder(folder: string): void {
  let stats: Stats;
  try {
    stats = statSync(folder);
  } catch (error) {
    throw new GatewayStartError(`cannot use the state folder ${folder}: ${reason(error)}`);
  }
  if (!stats.isDirectory()) {
    throw new GatewayStartError(`the state folder ${folder} is not a folder`);
  }
  checkOwnership(stats, `the state folder ${folder}`);
  checkFoldersAbove(folder);
}

/**
 * Refuses a folder that someone else could swap for one of theirs, by moving
 * it or a folder above it, on the path given and on its real path: each
 * folder above must be the user's or root's, and no one else may write to it
 * unless it is sticky (as the system temporary folder is, where only an
 * entry's owner moves it). A group that is the user's own counts as the user.
 */
function checkFoldersAbove(folder: string): void {
  const uid = process.getuid?.();
  const gid = process.getgid?.();
  if (uid === undefined) {
    return;
  }
  const given = resolve(folder);
  for (const first of new Set([dirname(given), dirname(realPath(given))])) {
    for (let above = first; ; above = dirname(above)) {
      let stats: Stats;
      try {
        stats = statSync(above);
      } catch (error) {
        throw new GatewayStartError(
          `cannot check ${above}, above the state folder: ${reason(error)}`,
        );
      }
      const sticky = (stats.mode & STICKY) !== 0;
      const othersWrite =
        (stats.mode & 0o002) !== 0 || ((stats.mode & 0o020) !== 0 && stats.gid !== gid);
      const who =
        stats.uid !== uid && stats.uid !== 0
          ? `another user (uid ${stats.uid}) owns`
          : othersWrite && !sticky
            ? 'others may write to'
            : undefined;
      if (who !== undefined) {
        throw new GatewayStartError(
          `the state folder ${folder} lies in ${above}, which ${who}, so it could be swapped for another; keep the state in a folder of your own`,
        );
      }
      if (dirname(above) === above) {
        break;
      }
    }
  }
}

/** Refuses what another user owns or what group or others may write to. */
export function checkOwnership(stats: Stats, what: string): void {
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) {
    throw new GatewayStartError(
      `${what} belongs to another user (uid ${stats.uid}); use a folder of your own`,
    );
  }
  if ((stats.mode & 0o022) !== 0) {
    throw new GatewayStartError(`others may write to ${what}; make it yours alone (chmod go-w)`);
  }
}

function realPath(folder: string): string {
  try {
    return realpathSync(folder);
  } catch (error) {
    throw new GatewayStartError(`cannot use the state folder ${folder}: ${reason(error)}`);
  }
}

/** A fresh name beside `path` for a temporary file; `isTemporaryOf` recognises it. */
export function temporaryName(path: string): string {
  return `${path}.${randomBytes(6).toString('hex')}.tmp`;
}

function isTemporaryOf(path: string, name: string): boolean {
  const prefix = `${basename(path)}.`;
  return name.startsWith(prefix) && /^[0-9a-f]{12}\.tmp$/.test(name.slice(prefix.length));
}

/** Removes temporary files a crash left beside `path`; gives their names. */
export function removeLeftoverTemporaries(path: string): string[] {
  const folder = dirname(path);
  const removed = readdirSync(folder).filter((name) => isTemporaryOf(path, name));
  for (const name of removed) {
    unlinkSync(join(folder, name));
  }
  return removed;
}

/** Writes `text` to a new file made exclusively, never through a link, and syncs it. */
export function writeNewFile(path: string, text: string): void {
  const fd = openSync(path, CREATE_EXCLUSIVE, 0o600);
  try {
    writeAll(fd, Buffer.from(text, 'utf8'));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Replaces `path` whole: a synced temporary file renamed over it, then the folder synced. */
export function replaceFile(path: string, text: string): void {
  const temporary = temporaryName(path);
  try {
    writeNewFile(temporary, text);
    renameSync(temporary, path);
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
  syncFolder(dirname(path));
}

/** Makes a rename or an unlink in the folder durable. */
export function syncFolder(folder: string): void {
  const fd = openSync(folder, O_RDONLY | O_DIRECTORY);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function writeAll(fd: number, bytes: Buffer): void {
  for (let offset = 0; offset < bytes.length;) {
    offset += writeSync(fd, bytes, offset, bytes.length - offset);
  }
}

/** Unlinks a file that may already be gone; a cleanup must not hide the failure it cleans up after. */
export function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone, or never made.
  }
}

/** The errno code of a file system error, or its message. */
export function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string') {
    return code;
  }
  return error instanceof Error ? error.message : String(error);
}
