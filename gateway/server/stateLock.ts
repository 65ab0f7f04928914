// One gateway per state file. Node has no flock, so the lock is a file beside
// the state, "<state>.lock", naming its holder (pid, host, since when). It
// appears whole or not at all: written to a temporary file, then hard-linked
// into place, which fails when a lock is already there.
//
// A lock whose holder ran on this host and is gone is stale (kill -9 leaves
// one). Breaking it takes a second lock, "<state>.lock.break", so that of two
// gateways starting on the same stale lock only one removes it, and only once
// it has read again that the lock is still the stale one; the other then finds
// the new holder's lock and refuses. A holder on another host cannot be
// checked: its lock is refused like a live one, with the way to remove it.
// A lock naming this very process is live only if this process placed it: a
// gateway in a container often starts with the pid its crashed forerunner had.
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, openSync, closeSync, unlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname } from 'node:path';

import {
  GatewayStartError,
  READ_NO_FOLLOW,
  reason,
  removeQuietly,
  syncFolder,
  temporaryName,
  writeNewFile,
} from './stateFiles';

export interface StateLock {
  readonly path: string;
  /** Removes the lock if it is still this one. */
  release(): void;
}

interface Holder {
  pid: number;
  host: string;
  since: string;
  nonce: string;
}

/** The text of every lock this process holds now. */
const heldHere = new Set<string>();

/** How long a start waits for another start that is breaking a stale lock. */
const BREAK_WAIT_MS = 1000;
const BREAK_POLL_MS = 20;

export function acquireStateLock(statePath: string): StateLock {
  const path = `${statePath}.lock`;
  const mine: Holder = {
    pid: process.pid,
    host: hostname(),
    since: new Date().toISOString(),
    nonce: randomBytes(8).toString('hex'),
  };
  const text = `${JSON.stringify(mine)}\n`;
  const deadline = Date.now() + BREAK_WAIT_MS;
  for (;;) {
    if (placeExclusively(path, text)) {
      heldHere.add(text);
      syncFolder(dirname(path));
      return {
        path,
        release() {
          heldHere.delete(text);
          if (readLock(path)?.text === text) {
            removeQuietly(path);
          }
        },
      };
    }
    const found = readLock(path);
    if (found === undefined) {
      // Gone between the two steps: its holder has just released it.
      continue;
    }
    const { holder } = found;
    if (holder === undefined || !isGone(holder, found.text)) {
      throw new GatewayStartError(heldMessage(statePath, path, holder));
    }
    if (breakStaleLock(path, found.text, mine)) {
      continue;
    }
    if (Date.now() > deadline) {
      throw new GatewayStartError(
        `another gateway is taking over the stale lock ${path}; try again`,
      );
    }
    pause(BREAK_POLL_MS);
  }
}

/** Places `text` at `path` unless something is there; true when it was placed. */
function placeExclusively(path: string, text: string): boolean {
  const temporary = temporaryName(path);
  try {
    writeNewFile(temporary, text);
    linkSync(temporary, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return false;
    }
    throw new GatewayStartError(`cannot make the lock ${path}: ${reason(error)}`);
  } finally {
    removeQuietly(temporary);
  }
}

/**
 * Removes the stale lock, if it still holds `staleText`, under the break
 * lock; false when another start holds the break lock.
 */
function breakStaleLock(path: string, staleText: string, mine: Holder): boolean {
  const breakPath = `${path}.break`;
  if (!placeExclusively(breakPath, `${JSON.stringify(mine)}\n`)) {
    const breaker = readLock(breakPath);
    if (breaker?.holder !== undefined && isGone(breaker.holder, breaker.text)) {
      // Its breaker died while breaking; the lock it broke is read again below.
      if (readLock(breakPath)?.text === breaker.text) removeQuietly(breakPath);
    }
    return false;
  }
  try {
    if (readLock(path)?.text === staleText) {
      unlinkSync(path);
      syncFolder(dirname(path));
    }
  } finally {
    removeQuietly(breakPath);
  }
  return true;
}

function readLock(path: string): { text: string; holder: Holder | undefined } | undefined {
  let text: string;
  try {
    const fd = openSync(path, READ_NO_FOLLOW);
    try {
      text = readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw new GatewayStartError(`cannot read the lock ${path}: ${reason(error)}`);
  }
  return { text, holder: parseHolder(text) };
}

function parseHolder(text: string): Holder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Holder> | null;
    return value !== null &&
      Number.isInteger(value.pid) &&
      typeof value.host === 'string' &&
      typeof value.since === 'string' &&
      typeof value.nonce === 'string'
      ? (value as Holder)
      : undefined;
  } catch {
    return undefined;
  }
}

/** True only for a holder on this host whose process no longer exists. */
function isGone(holder: Holder, text: string): boolean {
  if (holder.host !== hostname()) {
    return false;
  }
  if (holder.pid === process.pid) {
    return !heldHere.has(text);
  }
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
  return isZombie(holder.pid);
}

/** A process that has ended but whose parent has not reaped it (no init to do so, in a container). */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return /^\S+ \(.*\) [ZX] /s.test(stat);
  } catch {
    return false;
  }
}

function heldMessage(statePath: string, lockPath: string, holder: Holder | undefined): string {
  const who =
    holder === undefined
      ? 'a holder its lock does not name'
      : `pid ${holder.pid} on ${holder.host}, since ${holder.since}`;
  return `the state file ${statePath} is in use by another gateway (${who}); stop that one first, or remove ${lockPath} if no gateway runs`;
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
