// The journal's file operations for tests: the real ones, each first named in
// a list and passed through a gate that may fail it, and a disk that takes
// only so many more bytes. Beside them, what a crash at this moment could
// leave of the state file: a disk keeps for sure only what was synced, and a
// rename only once its folder was synced.
import { constants, readFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { basename } from 'node:path';

import type { JournalFileSystem, JournalHandle } from './codeLedger';

/**
 * What of the file a crash leaves: "as written" all of it; "synced only" what
 * was synced, with a rename not yet durable undone; "torn" what was synced
 * and half of what was written after it.
 */
export type CrashImage = 'as written' | 'synced only' | 'torn';

export interface GatedFiles {
  files: JournalFileSystem;
  /** Each operation as it began: "write state.json", "rename state.json.tmp state.json", "sync folder". */
  calls: string[];
  /** Runs before each operation; what it throws, the operation fails with. */
  gate: (call: string) => Promise<void> | void;
  /** Bytes the disk still takes; a write beyond writes what fits, the next fails with ENOSPC. */
  room: number;
  /** The text a crash now could leave at `path`, as far as this file system has seen it written. */
  afterCrash(path: string, image: CrashImage): string;
}

export function createGatedFiles(): GatedFiles {
  /** What is durable of the file at each path. */
  const durable = new Map<string, string>();
  /** A rename whose folder is not synced yet, and what was durable at its target before. */
  let undurableRename: { to: string; before: string } | undefined;

  const gated: GatedFiles = {
    calls: [],
    gate: () => undefined,
    room: Infinity,
    files: {
      async open(path, flags, mode) {
        const isFolder = (flags & constants.O_DIRECTORY) !== 0;
        const name = isFolder ? 'folder' : label(path);
        await step(`open ${name}`);
        const handle = await open(path, flags, mode);
        if (!isFolder && !durable.has(path)) {
          // Made now (and nothing of it durable), or there before and synced then.
          durable.set(path, (flags & constants.O_CREAT) !== 0 ? '' : readFileSync(path, 'utf8'));
        }
        return gatedHandle(name, handle, () => {
          if (isFolder) {
            undurableRename = undefined;
          } else {
            durable.set(path, readFileSync(path, 'utf8'));
          }
        });
      },
      async rename(from, to) {
        await step(`rename ${label(from)} ${label(to)}`);
        await rename(from, to);
        undurableRename ??= { to, before: durable.get(to) ?? '' };
        durable.set(to, durable.get(from) ?? '');
        durable.delete(from);
      },
    },
    afterCrash(path, image) {
      const written = readFileSync(path, 'utf8');
      const synced =
        undurableRename?.to === path ? undurableRename.before : (durable.get(path) ?? written);
      if (image === 'as written') {
        return written;
      }
      if (image === 'torn' && written.startsWith(synced)) {
        return written.slice(0, synced.length + Math.floor((written.length - synced.length) / 2));
      }
      return synced;
    },
  };

  async function step(call: string): Promise<void> {
    gated.calls.push(call);
    await gated.gate(call);
  }

  function gatedHandle(name: string, handle: JournalHandle, onSynced: () => void): JournalHandle {
    return {
      async write(bytes, offset, length) {
        await step(`write ${name}`);
        if (gated.room <= 0) {
          throw failure('ENOSPC');
        }
        const written = await handle.write(bytes, offset, Math.min(length, gated.room));
        gated.room -= written.bytesWritten;
        return written;
      },
      async datasync() {
        await step(`datasync ${name}`);
        await handle.datasync();
        onSynced();
      },
      async sync() {
        await step(`sync ${name}`);
        await handle.sync();
        onSynced();
      },
      async truncate(length) {
        await step(`truncate ${name}`);
        await handle.truncate(length);
      },
      async close() {
        try {
          await step(`close ${name}`);
        } finally {
          await handle.close();
        }
      },
    };
  }

  return gated;
}

/** A file system error as Node gives it. */
export function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: failed on purpose`), { code });
}

/** The file's own name; a temporary one as "<file>.tmp", whatever its random part. */
function label(path: string): string {
  return basename(path).replace(/\.[0-9a-f]{12}\.tmp$/, '.tmp');
}
