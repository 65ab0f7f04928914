// The one secure-store item that holds the pairing.
//
// Write order and crash safety:
// - Every operation on the item runs after the previous one has settled, in
//   the order they were called (one queue), whatever the platform store does
//   with calls that overlap. A save called before a clear can never land
//   after it.
// - A save writes the whole envelope in one call, and only for a complete
//   record whose text has been read back as such before it is written. The
//   text is a JSON object, so a write cut short leaves a text that is not
//   JSON, never one that reads as a record: the next load discards it.
// - A clear writes the tombstone before it deletes the item. A crash or a
//   failed delete in between leaves the tombstone, which the next load reads
//   as nothing stored and removes.
// - An item under an older schema is rewritten in the current envelope when
//   its record is complete. If that write fails the item is left as it was
//   and the record is still used: a keystore hiccup must not lose the only
//   pairing. The next load tries again.
// - Whatever else the item holds (cut short, not JSON, another schema, too
//   large, hostile) is deleted and the load finds nothing; it never throws
//   for what it reads, only for a read that fails.
import { createSerialQueue } from '../core/attempt';
import { parseIsoDateTime } from '../core/dateTime';
import { RemoteAppError } from '../core/errors';
import { isRecord } from '../core/record';
import { REMOTE_CONFIG_FIELDS, type RemoteConfig } from '../core/remoteConfig';
import type { SecureStore } from '../platform/secureStore';
import { isFingerprint } from '../codes/pairingCode';
import { parseSafeHttpUrl } from '../codes/urlPolicy';

export const REMOTE_CONFIG_KEY = 'orvo.remote.config.v1';
export const REMOTE_CONFIG_SCHEMA_VERSION = 5;
export const REMOTE_CONFIG_TOMBSTONE = '{"schemaVersion":5,"state":"cleared"}';

/**
 * Longest stored text that is read at all. A record is a few kilobytes; a
 * larger text is not ours, and reading it would only cost memory at boot.
 */
export const MAX_STORED_TEXT_LENGTH = 256 * 1024;

const OLDER_SCHEMA_VERSION = 4;

type Fields = Record<string, unknown>;

function hasOwn(value: Fields, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, name);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function isDateTimeText(value: unknown): boolean {
  return typeof value === 'string' && parseIsoDateTime(value) !== undefined;
}

/** What every usable record has, complete or older. */
export function hasValidRemoteConfigBase(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const epoch = value.deviceSessionEpoch;
  const tunnel = value.tunnel;
  return (
    isNonEmptyText(value.edgeBoxId) &&
    isNonEmptyText(value.deviceId) &&
    typeof value.deviceAccessToken === 'string' &&
    typeof epoch === 'number' &&
    Number.isInteger(epoch) &&
    epoch > 0 &&
    parseSafeHttpUrl(value.serverUrl) !== undefined &&
    parseSafeHttpUrl(value.orvoUrl) !== undefined &&
    isRecord(tunnel) &&
    tunnel.mode === 'gateway' &&
    isDateTimeText(value.pairedAt) &&
    parseSafeHttpUrl(value.gatewayUrl, { httpsOnly: true }) !== undefined &&
    isFingerprint(value.gatewayFingerprint) &&
    isNonEmptyText(value.sessionToken)
  );
}

/** A record kept under an older schema: its device token may be empty, its expiry unreadable. */
export function isLegacyRemoteConfig(value: unknown): boolean {
  return hasValidRemoteConfigBase(value);
}

/** A record that may be saved and used as it is. */
export function isRemoteConfig(value: unknown): value is RemoteConfig {
  return (
    hasValidRemoteConfigBase(value) &&
    isNonEmptyText((value as Fields).deviceAccessToken) &&
    isDateTimeText((value as Fields).sessionExpiresAt)
  );
}

/** The record's own fields, in their stored order; nothing else is carried. */
function copyRecord(value: Fields): RemoteConfig {
  const copy: Fields = {};
  for (const field of REMOTE_CONFIG_FIELDS) {
    const member = value[field];
    if (member === undefined) continue;
    copy[field] = field === 'tunnel' && isRecord(member) ? { mode: member.mode } : member;
  }
  return copy as unknown as RemoteConfig;
}

/** The current envelope of a record, written compactly in field order. */
export function formatStoredRemoteConfig(config: RemoteConfig): string {
  return JSON.stringify({
    schemaVersion: REMOTE_CONFIG_SCHEMA_VERSION,
    config: copyRecord(config as unknown as Fields),
  });
}

export type StoredRemoteConfig =
  | { kind: 'current'; config: RemoteConfig }
  /** Under an older schema; `complete` ones are to be rewritten in the current envelope. */
  | { kind: 'older'; config: RemoteConfig; complete: boolean }
  | { kind: 'tombstone' }
  | { kind: 'unusable' };

const UNUSABLE: StoredRemoteConfig = { kind: 'unusable' };

/** What a stored text holds. Never throws, whatever the text. */
export function readStoredRemoteConfig(text: string): StoredRemoteConfig {
  if (typeof text !== 'string' || text.length > MAX_STORED_TEXT_LENGTH) return UNUSABLE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON, or nested beyond what the engine's reader takes.
    return UNUSABLE;
  }
  if (!isRecord(value)) return UNUSABLE;

  const version = hasOwn(value, 'schemaVersion') ? value.schemaVersion : undefined;
  if (version === REMOTE_CONFIG_SCHEMA_VERSION && value.state === 'cleared') {
    return { kind: 'tombstone' };
  }

  const config = value.config;
  const candidate = config !== undefined && config !== null ? config : value;
  if (!isRecord(candidate)) return UNUSABLE;

  if (version === REMOTE_CONFIG_SCHEMA_VERSION) {
    return isRemoteConfig(candidate)
      ? { kind: 'current', config: copyRecord(candidate) }
      : UNUSABLE;
  }
  if (version === OLDER_SCHEMA_VERSION || !hasOwn(value, 'schemaVersion')) {
    if (isRemoteConfig(candidate)) {
      return { kind: 'older', config: copyRecord(candidate), complete: true };
    }
    if (isLegacyRemoteConfig(candidate)) {
      return { kind: 'older', config: copyRecord(candidate), complete: false };
    }
  }
  return UNUSABLE;
}

export interface RemoteConfigStore {
  /**
   * The stored record, complete or older (an older one may have an empty
   * device token and no readable expiry), or null when nothing usable is
   * stored. Fails with "STORAGE_FAILED" only when the item cannot be read.
   */
  loadRemoteConfig(): Promise<RemoteConfig | null>;
  /** Fails with "STORAGE_FAILED" for a record that is not complete, or when the write fails. */
  saveRemoteConfig(config: RemoteConfig): Promise<void>;
  /** Fails with "STORAGE_FAILED" when the tombstone write or the delete fails. */
  clearRemoteConfig(): Promise<void>;
}

function storageFailed(): RemoteAppError {
  return new RemoteAppError('STORAGE_FAILED');
}

/** The envelope text of a complete record that reads back as itself, or none. */
function toStoredText(config: unknown): string | undefined {
  if (!isRemoteConfig(config)) return undefined;
  const text = formatStoredRemoteConfig(config);
  return readStoredRemoteConfig(text).kind === 'current' ? text : undefined;
}

export function createRemoteConfigStore(secureStore: SecureStore): RemoteConfigStore {
  const enqueue = createSerialQueue();

  async function succeeds(step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch {
      return false;
    }
  }

  async function writeText(text: string | undefined): Promise<void> {
    if (text === undefined) throw storageFailed();
    if (!(await succeeds(() => secureStore.setItem(REMOTE_CONFIG_KEY, text)))) {
      throw storageFailed();
    }
  }

  /** A delete whose failure is left to the next load, which decides again. */
  async function discard(): Promise<null> {
    await succeeds(() => secureStore.deleteItem(REMOTE_CONFIG_KEY));
    return null;
  }

  async function load(): Promise<RemoteConfig | null> {
    let text: string | null;
    try {
      text = await secureStore.getItem(REMOTE_CONFIG_KEY);
    } catch {
      throw storageFailed();
    }
    if (text === null || text === undefined || text === '') return null;

    const stored = readStoredRemoteConfig(text);
    switch (stored.kind) {
      case 'current':
        return stored.config;
      case 'older':
        if (stored.complete) {
          // On failure the item stays as it was; the next load tries again.
          await succeeds(() => writeText(toStoredText(stored.config)));
        }
        return stored.config;
      case 'tombstone':
      case 'unusable':
        return discard();
    }
  }

  async function clear(): Promise<void> {
    const tombstoneWritten = await succeeds(() =>
      secureStore.setItem(REMOTE_CONFIG_KEY, REMOTE_CONFIG_TOMBSTONE),
    );
    const deleted = await succeeds(() => secureStore.deleteItem(REMOTE_CONFIG_KEY));
    if (!tombstoneWritten && !deleted) {
      await succeeds(() => secureStore.setItem(REMOTE_CONFIG_KEY, REMOTE_CONFIG_TOMBSTONE));
    }
    if (!tombstoneWritten || !deleted) throw storageFailed();
  }

  return {
    loadRemoteConfig: () => enqueue(load),
    saveRemoteConfig: (config) => {
      // Taken now: the record saved is the one handed over at this call.
      const text = toStoredText(config);
      return enqueue(() => writeText(text));
    },
    clearRemoteConfig: () => enqueue(clear),
  };
}
