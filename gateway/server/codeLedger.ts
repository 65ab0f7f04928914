// What the gateway must not forget across a restart: the pairing codes that
// may pair no more (used or revoked, each until its expiry has long passed)
// and the devices it revoked (with the SHA-256 of every token they held, never
// the tokens). Without a state file it lives for the run only.
//
// The state file is a journal: a header line, then one JSON line a record.
// A record is appended and synced before anything that depends on it happens:
// its pairing is answered, or the ledger's memory changes, only once the
// record is durable. Records waiting at once share one write and one sync, so
// a pairing waits for its own record, never for a rewrite of everything. Now
// and then, and at every start, the journal is compacted: rewritten from
// memory through a temporary file renamed over it.
//
// A line cut short by a crash was never synced, so nothing was answered on it:
// it is dropped. Any other line that does not read as a record stops the start
// rather than forget codes. A failed append is cut off again, so a record that
// was answered as not saved never counts later. A compaction that fails after
// its rename leaves the next write to compact again: nothing is appended to
// the file it replaced.
import { constants, closeSync, fstatSync, openSync, readFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';

import { isRefusedAccessStatus } from '../../src/core/accessStatus';
import { isRecord } from '../../src/core/record';
import {
  CREATE_EXCLUSIVE,
  GatewayStartError,
  READ_NO_FOLLOW,
  checkOwnership,
  checkPrivateFolder,
  ensurePrivateFolder,
  reason,
  removeLeftoverTemporaries,
  removeQuietly,
  replaceFile,
  temporaryName,
} from './stateFiles';
import { acquireStateLock, type StateLock } from './stateLock';

export type SpentStatus = 'used' | 'revoked';

interface SpentCode {
  status: SpentStatus;
  /** The code's own expiry; kept a while past it, then forgotten. */
  expiresAt: number;
}

/** What a device said of itself when it paired, with its id and session epoch. */
export interface DeviceDescription {
  id: string;
  name: string;
  platform: string;
  identifier: string;
  pairedAt: string;
  epoch: number;
}

/** A revoked device as the ledger keeps it: what the admin lists, and hashes of its tokens. */
export interface RevokedDevice extends DeviceDescription {
  status: number;
  /** Forgotten after this; its tokens then read as unknown, which a phone takes as revoked too. */
  keepUntil: number;
  /** `hashToken` of each token the device held. */
  tokens: string[];
}

/** A record that could not be made durable; nothing that depends on it has happened. */
export class LedgerWriteError extends Error {}

/** An open file as the journal writes it. */
export interface JournalHandle {
  write(bytes: Buffer, offset: number, length: number): Promise<{ bytesWritten: number }>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** The file operations of the journal's writes while it runs; tests put faults between them. */
export interface JournalFileSystem {
  open(path: string, flags: number, mode?: number): Promise<JournalHandle>;
  rename(from: string, to: string): Promise<void>;
}

export interface LedgerFileOptions {
  /** Make the file when it does not exist; otherwise a missing file stops the start. */
  createIfMissing: boolean;
  /** Records that expired before this are dropped as the file is read. */
  forgetBefore: number;
  /** Where the start says what it cleaned up. */
  log: (line: string) => void;
  /** Default the real ones. */
  files?: JournalFileSystem;
}

const REAL_FILES: JournalFileSystem = { open, rename };
const APPEND_NO_FOLLOW = constants.O_WRONLY | constants.O_APPEND | constants.O_NOFOLLOW;

const HEADER = { version: 2, journal: 'orvo-gateway-state' };
const HEADER_LINE = `${JSON.stringify(HEADER)}\n`;
const LEGACY_VERSION = 1;
/** The journal is compacted once it holds this many lines and more than twice what is live. */
const COMPACT_AT_LEAST = 1000;

const START_AFRESH = 'to start afresh, move it away and start with --new-state';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type Entry =
  { kind: 'code'; id: string; code: SpentCode } | { kind: 'device'; device: RevokedDevice };

interface Waiting {
  entry: Entry;
  resolve: () => void;
  reject: (error: LedgerWriteError) => void;
}

export class CodeLedger {
  private readonly codes = new Map<string, SpentCode>();
  private readonly devices = new Map<string, RevokedDevice>();
  private waiting: Waiting[] = [];
  private flushing: Promise<void> | undefined;
  private handle: JournalHandle | undefined;
  private fileSize = 0;
  private linesInFile = 0;
  private mustRewrite = false;
  private closed = false;

  private constructor(
    readonly path: string | undefined,
    private readonly lock: StateLock | undefined,
    private readonly files: JournalFileSystem = REAL_FILES,
  ) {}

  /** A ledger for this run only. */
  static inMemory(): CodeLedger {
    return new CodeLedger(undefined, undefined);
  }

  /**
   * The ledger kept in `path`: locked for this process, read, cleaned of
   * leftover temporary files and compacted. Refuses with a `GatewayStartError`.
   */
  static async open(path: string, options: LedgerFileOptions): Promise<CodeLedger> {
    if (options.createIfMissing) {
      ensurePrivateFolder(dirname(path));
    } else {
      checkPrivateFolder(dirname(path));
    }
    const lock = acquireStateLock(path);
    try {
      const ledger = new CodeLedger(path, lock, options.files);
      const text = readStateFile(path, options.createIfMissing);
      if (text !== undefined) {
        ledger.load(text, options.forgetBefore);
      }
      const removed = removeLeftoverTemporaries(path);
      if (removed.length > 0) {
        options.log(`removed ${removed.length} temporary file(s) a crash left beside ${path}`);
      }
      try {
        ledger.rewriteNow();
        ledger.handle = await ledger.files.open(path, APPEND_NO_FOLLOW);
      } catch (error) {
        throw new GatewayStartError(`cannot write the state file ${path}: ${reason(error)}`);
      }
      return ledger;
    } catch (error) {
      lock.release();
      throw error;
    }
  }

  statusOf(pairingId: string): SpentStatus | undefined {
    return this.codes.get(pairingId)?.status;
  }

  expiryOf(pairingId: string): number | undefined {
    return this.codes.get(pairingId)?.expiresAt;
  }

  revokedDevices(): IterableIterator<RevokedDevice> {
    return this.devices.values();
  }

  /** Records a code as used or revoked; settles once the record is durable, or not. */
  recordCode(pairingId: string, status: SpentStatus, expiresAt: number): Promise<void> {
    return this.enqueue({ kind: 'code', id: pairingId, code: { status, expiresAt } });
  }

  /** Records a revoked device; its tokens add to those of an earlier record of it. */
  recordRevokedDevice(device: RevokedDevice): Promise<void> {
    return this.enqueue({ kind: 'device', device });
  }

  /** Forgets what expired before `before`; the file drops it at the next compaction. */
  prune(before: number): void {
    for (const [pairingId, code] of this.codes) {
      if (!(code.expiresAt >= before)) this.codes.delete(pairingId);
    }
    for (const [id, device] of this.devices) {
      if (!(device.keepUntil >= before)) this.devices.delete(id);
    }
  }

  /** Lets the records in flight settle, then closes the file and releases the lock. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flushing;
    await this.handle?.close();
    this.handle = undefined;
    this.lock?.release();
  }

  private enqueue(entry: Entry): Promise<void> {
    if (this.closed) {
      return Promise.reject(new LedgerWriteError('the gateway is closing'));
    }
    if (this.path === undefined) {
      this.apply(entry);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ entry, resolve, reject });
      this.flushing ??= this.flush();
    });
  }

  private async flush(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0);
      const lines = batch.map(({ entry }) => serialize(entry)).join('');
      try {
        if (this.mustRewrite || this.isDueForCompaction(batch.length)) {
          await this.rewriteLater(lines, batch.length);
        } else {
          await this.append(lines, batch.length);
        }
      } catch (error) {
        const failure = new LedgerWriteError(
          `could not write the state file ${this.path ?? ''}: ${reason(error)}`,
        );
        batch.forEach((waiting) => waiting.reject(failure));
        continue;
      }
      for (const waiting of batch) {
        this.apply(waiting.entry);
        waiting.resolve();
      }
    }
    this.flushing = undefined;
  }

  private async append(lines: string, count: number): Promise<void> {
    const handle = this.handle;
    if (!handle) {
      throw new LedgerWriteError('the state file is not open');
    }
    const bytes = Buffer.from(lines, 'utf8');
    try {
      await writeAll(handle, bytes);
      await handle.datasync();
    } catch (error) {
      // Cut off what part of the batch reached the file, durably, or a crash
      // could still bring it back; if even that fails, the next write
      // replaces the file from memory.
      await handle
        .truncate(this.fileSize)
        .then(() => handle.datasync())
        .catch(() => {
          this.mustRewrite = true;
        });
      throw error;
    }
    this.fileSize += bytes.length;
    this.linesInFile += count;
  }

  private isDueForCompaction(adding: number): boolean {
    const lines = this.linesInFile + adding;
    return lines >= COMPACT_AT_LEAST && lines > 2 * (this.codes.size + this.devices.size + adding);
  }

  /** Replaces the file with what memory holds plus `lines`, and appends to the new one from then on. */
  private async rewriteLater(lines: string, count: number): Promise<void> {
    const path = this.path ?? '';
    const text = Buffer.from(this.snapshot() + lines, 'utf8');
    const temporary = temporaryName(path);
    try {
      const file = await this.files.open(temporary, CREATE_EXCLUSIVE, 0o600);
      try {
        await writeAll(file, text);
        await file.sync();
      } finally {
        await file.close();
      }
      await this.files.rename(temporary, path);
    } catch (error) {
      removeQuietly(temporary);
      throw error;
    }
    // The name stands for the new file now: nothing more goes to the old one.
    // Until the new one is open and its rename durable, the next write
    // replaces the file again, without the records this one failed.
    const old = this.handle;
    this.handle = undefined;
    this.mustRewrite = true;
    await old?.close();
    const folder = await this.files.open(dirname(path), constants.O_RDONLY | constants.O_DIRECTORY);
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    this.handle = await this.files.open(path, APPEND_NO_FOLLOW);
    this.fileSize = text.length;
    this.linesInFile = this.codes.size + this.devices.size + count;
    this.mustRewrite = false;
  }

  private rewriteNow(): void {
    const text = this.snapshot();
    replaceFile(this.path ?? '', text);
    this.fileSize = Buffer.byteLength(text);
    this.linesInFile = this.codes.size + this.devices.size;
  }

  private snapshot(): string {
    const lines = [HEADER_LINE];
    for (const [id, code] of this.codes) lines.push(serialize({ kind: 'code', id, code }));
    for (const device of this.devices.values()) lines.push(serialize({ kind: 'device', device }));
    return lines.join('');
  }

  private apply(entry: Entry): void {
    if (entry.kind === 'code') {
      this.codes.set(entry.id, entry.code);
      return;
    }
    const earlier = this.devices.get(entry.device.id);
    const tokens = new Set([...(earlier?.tokens ?? []), ...entry.device.tokens]);
    this.devices.set(entry.device.id, { ...entry.device, tokens: [...tokens] });
  }

  private load(text: string, forgetBefore: number): void {
    const path = this.path ?? '';
    const wrongShape = (what: string) =>
      new GatewayStartError(
        `the state file ${path} is not a gateway state file (${what}); ${START_AFRESH} (codes it kept as used or revoked could then pair again)`,
      );
    if (this.loadLegacy(text)) {
      this.prune(forgetBefore);
      return;
    }
    const lines = text.split('\n');
    // After the last newline: a line whose write a crash cut short, or nothing.
    lines.pop();
    if (lines.length === 0) {
      throw wrongShape(text === '' ? 'it is empty' : 'no header line');
    } else if (!isHeader(parseLine(lines[0] ?? ''))) {
      throw wrongShape('line 1 is not its header');
    }
    lines.slice(1).forEach((line, index) => {
      const entry = readEntry(parseLine(line));
      if (entry === undefined) throw wrongShape(`line ${index + 2} is not a record`);
      this.apply(entry);
    });
    this.prune(forgetBefore);
  }

  /**
   * The file of the first version: one JSON object of codes (laid out in any
   * way, as an editor may have saved it), rewritten as a journal at start.
   */
  private loadLegacy(text: string): boolean {
    const value = parseLine(text);
    if (!isRecord(value) || value.version !== LEGACY_VERSION || !isRecord(value.codes)) {
      return false;
    }
    const entries = Object.entries(value.codes).map(([id, code]) =>
      readEntry(
        isRecord(code) ? { code: id, status: code.status, expiresAt: code.expiresAt } : undefined,
      ),
    );
    if (entries.some((entry) => entry === undefined)) {
      return false;
    }
    entries.forEach((entry) => entry && this.apply(entry));
    return true;
  }
}

async function writeAll(handle: JournalHandle, bytes: Buffer): Promise<void> {
  for (let offset = 0; offset < bytes.length;) {
    offset += (await handle.write(bytes, offset, bytes.length - offset)).bytesWritten;
  }
}

/** The file's text, or undefined when it is missing and may be made. */
function readStateFile(path: string, createIfMissing: boolean): string | undefined {
  let fd: number;
  try {
    fd = openSync(path, READ_NO_FOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && createIfMissing) {
      return undefined;
    }
    throw new GatewayStartError(
      code === 'ENOENT'
        ? `the state file ${path} does not exist; check the path, or start with --new-state to make it`
        : code === 'ELOOP'
          ? `the state file ${path} is a symbolic link; give the file itself, or ${START_AFRESH}`
          : `cannot read the state file ${path}: ${reason(error)}`,
    );
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) {
      throw new GatewayStartError(`the state file ${path} is not a regular file; ${START_AFRESH}`);
    }
    checkOwnership(stats, `the state file ${path}`);
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

function serialize(entry: Entry): string {
  const record =
    entry.kind === 'code'
      ? { code: entry.id, status: entry.code.status, expiresAt: entry.code.expiresAt }
      : {
          device: entry.device.id,
          status: entry.device.status,
          keepUntil: entry.device.keepUntil,
          name: entry.device.name,
          platform: entry.device.platform,
          identifier: entry.device.identifier,
          pairedAt: entry.device.pairedAt,
          epoch: entry.device.epoch,
          tokens: entry.device.tokens,
        };
  return `${JSON.stringify(record)}\n`;
}

function parseLine(line: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch {
    return undefined;
  }
}

function isHeader(value: unknown): boolean {
  return isRecord(value) && value.version === HEADER.version && value.journal === HEADER.journal;
}

function readEntry(value: unknown): Entry | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const { status } = value;
  if (typeof value.code === 'string' && value.code !== '') {
    return (status === 'used' || status === 'revoked') && typeof value.expiresAt === 'number'
      ? { kind: 'code', id: value.code, code: { status, expiresAt: value.expiresAt } }
      : undefined;
  }
  const { device, keepUntil, name, platform, identifier, pairedAt, epoch, tokens } = value;
  const isText = (text: unknown): text is string => typeof text === 'string';
  if (
    !isText(device) ||
    device === '' ||
    !isRefusedAccessStatus(status) ||
    typeof keepUntil !== 'number' ||
    !isText(name) ||
    !isText(platform) ||
    !isText(identifier) ||
    !isText(pairedAt) ||
    !Number.isInteger(epoch) ||
    !Array.isArray(tokens) ||
    !tokens.every((token) => isText(token) && /^[0-9a-f]{64}$/.test(token))
  ) {
    return undefined;
  }
  return {
    kind: 'device',
    device: {
      id: device,
      status,
      keepUntil,
      name,
      platform,
      identifier,
      pairedAt,
      epoch: epoch as number,
      tokens: tokens as string[],
    },
  };
}
