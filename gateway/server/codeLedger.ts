// The pairing codes that may pair no more: used or revoked, each until its
// expiry has long passed (an expired code is refused anyway). With a state
// file the ledger outlives the process, so a gateway restarted with the same
// secret still refuses a code that paired before.
//
// The file is rewritten whole at every change, before the change is answered:
// written to a temporary file beside it, flushed to disk and renamed over it,
// so a crash leaves the old ledger or the new one, never a part of one. A file
// that cannot be read stops the gateway at start rather than forget codes.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

export type SpentStatus = 'used' | 'revoked';

interface SpentCode {
  status: SpentStatus;
  /** The code's own expiry; kept a while past it, then forgotten. */
  expiresAt: number;
}

const FILE_VERSION = 1;

export class CodeLedger {
  private readonly codes = new Map<string, SpentCode>();

  /** A ledger in memory, or kept in the file at `path` (made if missing). */
  constructor(private readonly path?: string) {
    if (path !== undefined) {
      this.load(path);
    }
  }

  statusOf(pairingId: string): SpentStatus | undefined {
    return this.codes.get(pairingId)?.status;
  }

  /** Records a code as used or revoked; written out before it returns. */
  record(pairingId: string, status: SpentStatus, expiresAt: number): void {
    this.codes.set(pairingId, { status, expiresAt });
    this.save();
  }

  /** Forgets codes that expired before `before`. */
  prune(before: number): void {
    let changed = false;
    for (const [pairingId, code] of this.codes) {
      if (!(code.expiresAt >= before)) {
        this.codes.delete(pairingId);
        changed = true;
      }
    }
    if (changed) {
      this.save();
    }
  }

  private load(path: string): void {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return;
      }
      throw error;
    }
    const data = JSON.parse(text) as unknown;
    if (!isLedgerFile(data)) {
      throw new Error(`${path} is not a pairing code ledger`);
    }
    for (const [pairingId, code] of Object.entries(data.codes)) {
      this.codes.set(pairingId, code);
    }
  }

  private save(): void {
    if (this.path === undefined) {
      return;
    }
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const text = JSON.stringify({ version: FILE_VERSION, codes: Object.fromEntries(this.codes) });
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this.path);
  }
}

function isLedgerFile(
  value: unknown,
): value is { version: number; codes: Record<string, SpentCode> } {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { version, codes } = value as { version?: unknown; codes?: unknown };
  return (
    version === FILE_VERSION &&
    typeof codes === 'object' &&
    codes !== null &&
    Object.values(codes).every(
      (code: unknown) =>
        typeof code === 'object' &&
        code !== null &&
        ((code as SpentCode).status === 'used' || (code as SpentCode).status === 'revoked') &&
        typeof (code as SpentCode).expiresAt === 'number',
    )
  );
}
