// Reading the scanned text of a code and checking it as a device pairing
// code. Both steps refuse by raising RemoteAppError, and nothing else ever
// leaves them, whatever the camera delivered.
import type { PairingCode } from '../core/contracts';
import { parseIsoDateTime } from '../core/dateTime';
import { RemoteAppError } from '../core/errors';
import { parseOrderedJson } from '../core/orderedJson';
import { isRecord } from '../core/record';
import { URL } from '../core/url';
import { parseSafeHttpUrl } from './urlPolicy';

/** Longest scanned text read, after trimming, in UTF-16 code units. */
export const MAX_SCANNED_TEXT_LENGTH = 32768;

const URL_FORM_PREFIX = 'orvo-remote:';
const FINGERPRINT = /^sha256:[0-9a-f]{64}$/i;

/** "sha256:" and 64 hexadecimal digits, nothing around them, in either case. */
export function isFingerprint(value: unknown): value is string {
  return typeof value === 'string' && FINGERPRINT.test(value);
}

/** A string holding something other than white space, at most `maxLength` long. */
export function isNonEmptyString(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength && value.trim() !== '';
}

function isPrimitive(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'symbol');
}

/**
 * The text a code's date-time member reads as: the value itself, or its text
 * form. An object, or a list holding more than plain values, reads as none,
 * so it never parses (its text form would be no date-time either).
 */
export function toDateTimeText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isPrimitive(value)) return String(value);
  if (Array.isArray(value) && value.every(isPrimitive)) return String(value);
  return undefined;
}

/** The JSON value a scanned code holds, in its URL form or raw. */
export function parseRemoteQr(scanned: string): unknown {
  if (typeof scanned !== 'string') throw new RemoteAppError('INVALID_QR');
  const text = scanned.trim();
  if (text === '' || text.length > MAX_SCANNED_TEXT_LENGTH) throw new RemoteAppError('INVALID_QR');

  let json: string | null = text;
  if (text.startsWith(URL_FORM_PREFIX)) {
    const url = URL.parse(text);
    if (url === null) throw new RemoteAppError('INVALID_QR');
    json = url.searchParams.get('payload');
  }
  if (json === null || json === '') throw new RemoteAppError('INVALID_QR');

  try {
    // The member order is kept: the code goes back to the gateway as read.
    return parseOrderedJson(json);
  } catch {
    // Not JSON, or nested beyond what the engine's reader takes.
    throw new RemoteAppError('INVALID_QR');
  }
}

function isValidHost(host: unknown): boolean {
  if (!isNonEmptyString(host, 253)) return false;
  const url = URL.parse(`http://${host}`);
  return (
    url !== null &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === ''
  );
}

function isPort(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

function hasValidForm(value: Record<string, unknown>): boolean {
  return (
    value.version === 1 &&
    value.type === 'orvo.remote.pairing' &&
    isNonEmptyString(value.pairingId, 256) &&
    isNonEmptyString(value.edgeBoxId, 256) &&
    isValidHost(value.orvoHost) &&
    isPort(value.orvoPort) &&
    isNonEmptyString(value.token, 8192) &&
    isNonEmptyString(value.signature, 8192) &&
    value.tunnelMode === 'gateway' &&
    parseSafeHttpUrl(value.serverUrl) !== undefined
  );
}

export interface ValidateRemoteQrOptions {
  /** The present moment in milliseconds since the epoch, from the platform clock. */
  now: number;
}

/** Returns when the value is a current pairing code; raises "INVALID_QR" or "EXPIRED_QR". */
export function validateRemoteQr(
  value: unknown,
  options: ValidateRemoteQrOptions,
): asserts value is PairingCode {
  if (!isRecord(value) || !hasValidForm(value)) throw new RemoteAppError('INVALID_QR');
  if (parseSafeHttpUrl(value.gatewayUrl, { httpsOnly: true }) === undefined) {
    throw new RemoteAppError('INVALID_QR');
  }
  if (!isFingerprint(value.gatewayFingerprint)) throw new RemoteAppError('INVALID_QR');

  const issuedAt = parseIsoDateTime(toDateTimeText(value.issuedAt));
  const expiresAt = parseIsoDateTime(toDateTimeText(value.expiresAt));
  if (issuedAt === undefined || expiresAt === undefined || expiresAt <= issuedAt) {
    throw new RemoteAppError('INVALID_QR');
  }

  if (expiresAt <= options.now) throw new RemoteAppError('EXPIRED_QR');
}
