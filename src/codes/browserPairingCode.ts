// Checking the code a PC shows for browser approval against the pairing the
// phone holds: the same gateway, the same edge box, a short lifetime.
import type { BrowserPairingCode } from '../core/contracts';
import { parseIsoDateTime } from '../core/dateTime';
import { RemoteAppError } from '../core/errors';
import { isRecord } from '../core/record';
import type { RemoteConfig } from '../core/remoteConfig';
import { withoutTrailingSlashes } from '../core/trailingSlash';
import { toDateTimeText } from './pairingCode';
import { parseSafeHttpUrl } from './urlPolicy';

export const MAX_BROWSER_CODE_LIFETIME_MS = 120_000;
/** How far the PC's clock may run ahead of the phone's. */
export const MAX_BROWSER_CODE_CLOCK_LEAD_MS = 30_000;

const MIN_TOKEN_LENGTH = 40;
const MAX_TOKEN_LENGTH = 256;

/**
 * The code's URL is normalised (it comes from a PC); the paired one is taken
 * as stored, since it came from the pairing code the phone already trusted.
 */
function isPairedGateway(codeGatewayUrl: unknown, pairedGatewayUrl: unknown): boolean {
  if (typeof codeGatewayUrl !== 'string') return false;
  const url = parseSafeHttpUrl(codeGatewayUrl, { httpsOnly: true });
  if (url === undefined) return false;
  const paired = typeof pairedGatewayUrl === 'string' ? pairedGatewayUrl : '';
  return withoutTrailingSlashes(url.href) === withoutTrailingSlashes(paired);
}

function isToken(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.length >= MIN_TOKEN_LENGTH &&
    value.length <= MAX_TOKEN_LENGTH
  );
}

/**
 * Returns when the value is a current PC approval code for this pairing;
 * raises "BROWSER_PAIRING_INVALID" or "BROWSER_PAIRING_EXPIRED".
 */
export function validateBrowserPairingQr(
  value: unknown,
  config: Pick<RemoteConfig, 'gatewayUrl' | 'edgeBoxId'>,
  now: number,
): asserts value is BrowserPairingCode {
  if (!isRecord(value)) throw new RemoteAppError('BROWSER_PAIRING_INVALID');
  const issuedAt = parseIsoDateTime(toDateTimeText(value.issuedAt));
  const expiresAt = parseIsoDateTime(toDateTimeText(value.expiresAt));

  const valid =
    value.version === 1 &&
    value.type === 'orvo.remote.browser-pairing' &&
    isPairedGateway(value.gatewayUrl, config?.gatewayUrl) &&
    typeof value.edgeBoxId === 'string' &&
    value.edgeBoxId === config?.edgeBoxId &&
    isToken(value.token) &&
    issuedAt !== undefined &&
    expiresAt !== undefined &&
    expiresAt > issuedAt &&
    expiresAt - issuedAt <= MAX_BROWSER_CODE_LIFETIME_MS &&
    issuedAt - now <= MAX_BROWSER_CODE_CLOCK_LEAD_MS;
  if (!valid) throw new RemoteAppError('BROWSER_PAIRING_INVALID');

  if (expiresAt <= now) throw new RemoteAppError('BROWSER_PAIRING_EXPIRED');
}

/** When a checked PC code expires, in milliseconds since the epoch; undefined when unreadable. */
export function getBrowserPairingExpiry(code: Record<string, unknown>): number | undefined {
  return parseIsoDateTime(toDateTimeText(code.expiresAt));
}

/** Whether the code may still be approved: an unreadable expiry counts as passed. */
export function isBrowserPairingCurrent(code: Record<string, unknown>, now: number): boolean {
  const expiresAt = getBrowserPairingExpiry(code);
  return expiresAt !== undefined && expiresAt > now;
}
