// Pairing: a scanned pairing code is exchanged at the gateway for the device's
// identity, its access token and a first session.
import { isFingerprint } from '../codes/pairingCode';
import type { PairingCode } from '../core/contracts';
import { formatIsoUtc } from '../core/dateTime';
import { classifyErrorCode, RemoteAppError } from '../core/errors';
import { stringifyOrderedJson } from '../core/orderedJson';
import type { RemoteConfig } from '../core/remoteConfig';
import type { ApplicationInfo } from '../platform/appInfo';
import type { OrvoTls } from '../platform/orvoTls';
import { withoutOneTrailingSlash } from './baseUrl';
import {
  firstPresent,
  getMember,
  isDateTime,
  isJsonTrue,
  isNonEmptyText,
  readBody,
  readNumber,
  textOfFirstPresent,
  toText,
} from './body';
import { gatewayRequest } from './gatewayRequest';

export const PAIRING_TIMEOUT_MS = 15_000;

const DEFAULT_DEVICE_NAME = 'Orvo Remote';

export interface DeviceInfo {
  name: string;
  platform: 'android';
  identifier: string;
}

export interface PairingDependencies {
  tls: OrvoTls;
  appInfo: ApplicationInfo;
  /** Milliseconds since the epoch, from the platform clock. */
  now: () => number;
}

/**
 * The phone as the gateway sees it. Without an Android ID the identifier is
 * made from the clock, so it differs at every pairing.
 */
export async function getDeviceInfo(
  appInfo: ApplicationInfo,
  now: () => number,
): Promise<DeviceInfo> {
  const androidId = appInfo.androidId();
  return {
    name: appInfo.displayName() ?? DEFAULT_DEVICE_NAME,
    platform: 'android',
    identifier: androidId ?? `android-${Math.floor(now()).toString()}`,
  };
}

function isAcceptedSessionToken(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export async function pairViaGateway(
  dependencies: PairingDependencies,
  code: PairingCode,
  signal?: AbortSignal,
): Promise<RemoteConfig> {
  const { now } = dependencies;
  const gatewayUrl = withoutOneTrailingSlash(
    typeof code.gatewayUrl === 'string' ? code.gatewayUrl : '',
  );
  const fingerprint = typeof code.gatewayFingerprint === 'string' ? code.gatewayFingerprint : '';
  if (gatewayUrl === '' || !isFingerprint(fingerprint)) throw new RemoteAppError('INVALID_QR');

  const device = await getDeviceInfo(dependencies.appInfo, now);
  const response = await gatewayRequest(dependencies.tls, `${gatewayUrl}/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: stringifyOrderedJson({ payload: code, device }),
    fingerprint,
    timeoutMs: PAIRING_TIMEOUT_MS,
    signal,
    errorCode: 'GATEWAY_UNREACHABLE',
  });

  const body = readBody(response);
  const answerDevice = getMember(body, 'device');
  const epoch = readNumber(
    firstPresent(getMember(body, 'deviceSessionEpoch'), getMember(answerDevice, 'sessionEpoch')),
  );
  const expiresAt = textOfFirstPresent(getMember(body, 'sessionExpiresAt')) ?? '';
  const sessionToken = getMember(body, 'sessionToken');
  const deviceAccessToken = getMember(body, 'deviceAccessToken');

  const accepted =
    response.ok &&
    isAcceptedSessionToken(sessionToken) &&
    isNonEmptyText(deviceAccessToken) &&
    isDateTime(expiresAt) &&
    epoch !== undefined &&
    Number.isInteger(epoch) &&
    epoch > 0;
  if (!accepted) {
    const refusal = textOfFirstPresent(
      getMember(body, 'code'),
      getMember(body, 'errorCode'),
      getMember(body, 'error'),
    );
    throw new RemoteAppError(refusal === undefined ? 'PAIRING_FAILED' : classifyErrorCode(refusal));
  }

  return {
    edgeBoxId: code.edgeBoxId,
    deviceId: textOfFirstPresent(getMember(answerDevice, 'id')) ?? '',
    deviceAccessToken,
    deviceSessionEpoch: epoch,
    serverUrl: gatewayUrl,
    orvoUrl: gatewayUrl,
    gatewayUrl,
    gatewayFingerprint: fingerprint,
    sessionToken: toText(sessionToken),
    sessionExpiresAt: expiresAt,
    browserAccessEnabled: isJsonTrue(getMember(body, 'browserAccessEnabled')),
    tunnel: { mode: 'gateway' },
    pairedAt: formatIsoUtc(now()),
  };
}
