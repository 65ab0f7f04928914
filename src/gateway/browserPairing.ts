// Approving a PC's browser from the phone: inspect the scanned code at the
// gateway, confirm with local authentication, approve.
import { isBrowserPairingCurrent } from '../codes/browserPairingCode';
import type { BrowserPairingCode, BrowserPairingDetails } from '../core/contracts';
import { classifyErrorCode, RemoteAppError } from '../core/errors';
import { stringifyOrderedJson } from '../core/orderedJson';
import type { RemoteConfig } from '../core/remoteConfig';
import {
  confirmOwner,
  type LocalAuthentication,
  type OwnerPromptTexts,
} from '../platform/localAuth';
import type { OrvoTls } from '../platform/orvoTls';
import { getBrowserPairingBaseUrl } from './baseUrl';
import {
  type BodyRecord,
  asRecord,
  getMember,
  isJsonTrue,
  isNonEmptyText,
  readBody,
  textOfFirstPresent,
} from './body';
import { gatewayRequest } from './gatewayRequest';

export const BROWSER_PAIRING_TIMEOUT_MS = 15_000;

export type BrowserPairingAction = 'inspect' | 'approve';

/** The whole answer body of an accepted call, or a RemoteAppError. */
export async function browserPairingRequest(
  tls: OrvoTls,
  config: RemoteConfig,
  action: BrowserPairingAction,
  code: BrowserPairingCode,
  signal?: AbortSignal,
): Promise<BodyRecord> {
  const baseUrl = getBrowserPairingBaseUrl(config);
  if (baseUrl === '' || !isNonEmptyText(config.sessionToken)) {
    throw new RemoteAppError('REMOTE_SESSION_REQUIRED');
  }
  const response = await gatewayRequest(tls, `${baseUrl}/browser/api/pairings/${action}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${config.sessionToken}`,
      'Content-Type': 'application/json',
    },
    body: stringifyOrderedJson({ payload: code }),
    fingerprint: config.gatewayFingerprint,
    timeoutMs: BROWSER_PAIRING_TIMEOUT_MS,
    signal,
    errorCode: 'GATEWAY_UNREACHABLE',
  });
  const body = readBody(response);
  if (response.ok && isJsonTrue(getMember(body, 'ok'))) return body;
  const refusal = textOfFirstPresent(getMember(body, 'code'));
  throw new RemoteAppError(
    refusal === undefined ? 'BROWSER_APPROVAL_FAILED' : classifyErrorCode(refusal),
  );
}

export async function inspectBrowserPairing(
  tls: OrvoTls,
  config: RemoteConfig,
  code: BrowserPairingCode,
  signal?: AbortSignal,
): Promise<BrowserPairingDetails> {
  const body = await browserPairingRequest(tls, config, 'inspect', code, signal);
  const pairing = asRecord(getMember(body, 'pairing'));
  const edgeBoxId = getMember(pairing, 'edgeBoxId');
  const valid =
    pairing !== undefined &&
    typeof getMember(pairing, 'deviceName') === 'string' &&
    typeof getMember(pairing, 'comparisonCode') === 'string' &&
    typeof edgeBoxId === 'string' &&
    edgeBoxId === config.edgeBoxId;
  if (!valid) throw new RemoteAppError('BROWSER_PAIRING_INVALID');
  return pairing as BrowserPairingDetails;
}

/**
 * Approves the PC. A code whose expiry has passed while the owner looked or
 * confirmed is not sent: the gateway would refuse it, and the phone should not
 * vouch for a code the PC no longer shows.
 */
export async function approveBrowserPairing(
  tls: OrvoTls,
  config: RemoteConfig,
  code: BrowserPairingCode,
  signal: AbortSignal | undefined,
  // The caller's clock, never the system's: the app's clock is the one injected.
  now: number,
): Promise<void> {
  if (!isBrowserPairingCurrent(code, now)) throw new RemoteAppError('BROWSER_PAIRING_EXPIRED');
  await browserPairingRequest(tls, config, 'approve', code, signal);
}

/** The prompt's texts, in the app's language; the caller supplies them. */
export type ApprovalPromptTexts = OwnerPromptTexts;

const CHECK_FAILURES = {
  unavailable: 'BROWSER_LOCAL_AUTH_UNAVAILABLE',
  cancelled: 'BROWSER_APPROVAL_CANCELLED',
  failed: 'BROWSER_LOCAL_AUTH_FAILED',
} as const;

/**
 * Asks the owner to confirm the approval with biometrics, as strong as the
 * device's API level allows, or the device credential. A fault of the
 * platform itself is passed on unchanged.
 */
export async function authenticateBrowserApproval(
  localAuth: LocalAuthentication,
  androidApiLevel: number | null,
  texts: ApprovalPromptTexts,
): Promise<void> {
  const check = await confirmOwner(localAuth, androidApiLevel, texts);
  if (check !== 'confirmed') throw new RemoteAppError(CHECK_FAILURES[check]);
}
