// The journal's file operations for tests: the real ones, each first named in
// a list and passed through a gate that may hold it (a crash at that point is
// the files as they are while it waits) or fail it, and a disk that takes only
// so many more bytes.
import { constants } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { basename } from 'node:path';

import type { JournalFileSystem, JournalHandle } from './codeLedger';

export interface GatedFiles {
  files: JournalFileSystem;
  /** Each operation as it began: "write state.json", "rename state.json.tmp state.json", "sync folder". */
  calls: string[];
  /** Runs before each operation; what it throws, the operation fails with. */
  gate: (call: string) => Promise<void> | void;
  /** Bytes the disk still takes; a write beyond writes what fits, the next fails with ENOSPC. */
  room: number;
}

export function createGatedFiles(): GatedFiles {
  const gated: GatedFiles = {
    calls: [],
    gate: () => undefined,
    room: Infinity,
    files: {
      async open(path, flags, mode) {
        const name = (flags & constants.O_DIRECTORY) !== 0 ? 'folder' : label(path);
        await step(`open ${name}`);
        return gatedHandle(name, await open(path, flags, mode));
      },
      async rename(from, to) {
        await step(`rename ${label(from)} ${label(to)}`);
        await rename(from, to);
      },
    },
  };

  async function step(call: string): Promise<void> {
    gated.calls.push(call);
    await gated.gate(call);
  }

  function gatedHandle(name: string, handle: JournalHandle): JournalHandle {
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
      },
      async sync() {
        await step(`sync ${name}`);
        await handle.sync();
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
