// Gateway sessions: start (and renew) with the device access token, check,
// and fetch the one-time handoff with which the web view enters the app.
import { isRefusedAccessStatus } from '../core/accessStatus';
import type { GatewaySessionCheck } from '../core/contracts';
import { parseIsoDateTime } from '../core/dateTime';
import { classifyErrorCode, RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import type { OrvoTls } from '../platform/orvoTls';
import { getSessionBaseUrl } from './baseUrl';
import {
  getMember,
  isDateTime,
  isJsonTrue,
  isNonEmptyText,
  readBody,
  readNumber,
  textOfFirstPresent,
} from './body';
import { gatewayRequest } from './gatewayRequest';

export const SESSION_RENEWAL_LEAD_MS = 300_000;
export const SESSION_START_TIMEOUT_MS = 15_000;
export const SESSION_CHECK_TIMEOUT_MS = 8_000;
export const HANDOFF_TIMEOUT_MS = 8_000;

const MAX_SESSION_EPOCH = Number.MAX_SAFE_INTEGER;

/**
 * A renewed copy of the config. Every field but the session's five is kept;
 * the given record is never changed.
 */
export async function startGatewaySession(
  tls: OrvoTls,
  config: RemoteConfig,
  signal?: AbortSignal,
): Promise<RemoteConfig> {
  const baseUrl = getSessionBaseUrl(config);
  // Older stored pairings may lack a device access token; their session token stands in.
  const deviceToken = isNonEmptyText(config.deviceAccessToken)
    ? config.deviceAccessToken
    : isNonEmptyText(config.sessionToken)
      ? config.sessionToken
      : '';
  if (baseUrl === '' || deviceToken === '' || !isNonEmptyText(config.deviceId)) {
    throw new RemoteAppError('REMOTE_SESSION_REQUIRED');
  }

  const response = await gatewayRequest(tls, `${baseUrl}/app/session/start`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${deviceToken}`,
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
    },
    body: JSON.stringify({
      deviceId: config.deviceId,
      deviceSessionEpoch: config.deviceSessionEpoch,
    }),
    fingerprint: config.gatewayFingerprint,
    timeoutMs: SESSION_START_TIMEOUT_MS,
    signal,
    errorCode: 'GATEWAY_UNREACHABLE',
  });

  const body = readBody(response);
  const answerCode = textOfFirstPresent(getMember(body, 'code')) ?? '';
  if (response.status === 401 || response.status === 410) {
    throw new RemoteAppError('DEVICE_REVOKED');
  }
  if (response.status === 503) {
    throw new RemoteAppError(
      answerCode === 'EDGEBOX_OFFLINE' ? 'EDGEBOX_OFFLINE' : 'GATEWAY_UNREACHABLE',
    );
  }
  if (response.status === 403 && answerCode !== '') {
    throw new RemoteAppError(classifyErrorCode(answerCode));
  }

  const expiresAt = textOfFirstPresent(getMember(body, 'sessionExpiresAt')) ?? '';
  const epoch = readNumber(getMember(body, 'deviceSessionEpoch'));
  const sessionToken = getMember(body, 'sessionToken');
  const deviceAccessToken = getMember(body, 'deviceAccessToken');
  const accepted =
    response.ok &&
    isNonEmptyText(sessionToken) &&
    isNonEmptyText(deviceAccessToken) &&
    epoch !== undefined &&
    Number.isInteger(epoch) &&
    epoch >= 1 &&
    epoch <= MAX_SESSION_EPOCH &&
    isDateTime(expiresAt);
  if (!accepted) throw new RemoteAppError('GATEWAY_UNREACHABLE');

  return {
    ...config,
    deviceAccessToken,
    deviceSessionEpoch: epoch,
    sessionToken,
    sessionExpiresAt: expiresAt,
    browserAccessEnabled: isJsonTrue(getMember(body, 'browserAccessEnabled')),
  };
}

function requireSessionRequest(config: RemoteConfig): { baseUrl: string; sessionToken: string } {
  const baseUrl = getSessionBaseUrl(config);
  if (baseUrl === '' || !isNonEmptyText(config.sessionToken)) {
    throw new RemoteAppError('INVALID_QR');
  }
  return { baseUrl, sessionToken: config.sessionToken };
}

export async function checkGatewaySession(
  tls: OrvoTls,
  config: RemoteConfig,
  timeoutMs: number = SESSION_CHECK_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<GatewaySessionCheck> {
  const { baseUrl, sessionToken } = requireSessionRequest(config);
  const response = await gatewayRequest(tls, `${baseUrl}/app/session`, {
    method: 'GET',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${sessionToken}`,
      'Cache-Control': 'no-store',
      Pragma: 'no-cache',
    },
    fingerprint: config.gatewayFingerprint,
    timeoutMs,
    signal,
    errorCode: 'GATEWAY_UNREACHABLE',
  });

  if (isRefusedAccessStatus(response.status)) throw new RemoteAppError('DEVICE_REVOKED');
  if (response.status === 503) throw new RemoteAppError('EDGEBOX_OFFLINE');
  if (!response.ok) throw new RemoteAppError('GATEWAY_UNREACHABLE');

  const body = readBody(response);
  const controlToken = getMember(body, 'controlToken');
  if (!isNonEmptyText(controlToken)) throw new RemoteAppError('GATEWAY_UNREACHABLE');
  return {
    controlToken,
    browserAccessEnabled: isJsonTrue(getMember(body, 'browserAccessEnabled')),
  };
}

/** A one-time handoff token for entering the web application. */
export async function createGatewayHandoff(
  tls: OrvoTls,
  config: RemoteConfig,
  signal?: AbortSignal,
): Promise<string> {
  const { baseUrl, sessionToken } = requireSessionRequest(config);
  const response = await gatewayRequest(tls, `${baseUrl}/app/handoff`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${sessionToken}`,
      'Cache-Control': 'no-store',
    },
    body: '',
    fingerprint: config.gatewayFingerprint,
    timeoutMs: HANDOFF_TIMEOUT_MS,
    signal,
    errorCode: 'GATEWAY_UNREACHABLE',
  });

  const body = readBody(response);
  if (isRefusedAccessStatus(response.status)) throw new RemoteAppError('DEVICE_REVOKED');
  if (response.status === 503) throw new RemoteAppError('EDGEBOX_OFFLINE');
  const handoffToken = getMember(body, 'handoffToken');
  if (!response.ok || !isNonEmptyText(handoffToken)) {
    throw new RemoteAppError('GATEWAY_UNREACHABLE');
  }
  return handoffToken;
}

/** Where the web view posts the handoff token. */
export function buildGatewayEnterUrl(config: RemoteConfig): string {
  return `${getSessionBaseUrl(config)}/app/enter`;
}

/**
 * How long until the session should be renewed: never negative; undefined
 * when the expiry names no instant, so no renewal is armed.
 */
export function getSessionRenewalDelay(expiresAt: string, now: number): number | undefined {
  const expiry = parseIsoDateTime(expiresAt);
  if (expiry === undefined) return undefined;
  return Math.max(0, expiry - now - SESSION_RENEWAL_LEAD_MS);
}
