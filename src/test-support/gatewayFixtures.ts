// Records and answers for gateway client tests.
import type { BrowserPairingCode, PairingCode } from '../core/contracts';
import type { RemoteConfig } from '../core/remoteConfig';
import type { PinnedRequest, PinnedResult } from '../platform';

export const TEST_FINGERPRINT = `sha256:${'ab'.repeat(32)}`;

export function makePairingCode(overrides: Record<string, unknown> = {}): PairingCode {
  return {
    version: 1,
    type: 'orvo.remote.pairing',
    pairingId: 'pair-1',
    edgeBoxId: 'edge-1',
    gatewayUrl: 'https://gateway.example',
    gatewayFingerprint: TEST_FINGERPRINT,
    issuedAt: '2026-03-01T10:00:00Z',
    expiresAt: '2026-03-01T10:05:00Z',
    signature: 'sig-secret-value',
    ...overrides,
  } as PairingCode;
}

export function makeBrowserPairingCode(
  overrides: Record<string, unknown> = {},
): BrowserPairingCode {
  return {
    version: 1,
    type: 'orvo.remote.browser-pairing',
    gatewayUrl: 'https://gateway.example',
    edgeBoxId: 'edge-1',
    token: 'pc-pairing-token',
    expiresAt: '2026-03-01T10:05:00Z',
    ...overrides,
  } as BrowserPairingCode;
}

export function makeRemoteConfig(overrides: Partial<RemoteConfig> = {}): RemoteConfig {
  return {
    edgeBoxId: 'edge-1',
    deviceId: 'device-1',
    deviceAccessToken: 'device-access-token',
    deviceSessionEpoch: 3,
    serverUrl: 'https://gateway.example',
    orvoUrl: 'https://gateway.example',
    gatewayUrl: 'https://gateway.example',
    gatewayFingerprint: TEST_FINGERPRINT,
    sessionToken: 'session-token',
    sessionExpiresAt: '2026-03-01T11:00:00Z',
    browserAccessEnabled: false,
    tunnel: { mode: 'gateway' },
    pairedAt: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
}

/** An answer whose body is JSON of the given value, or the given text as it stands. */
export function answer(status: number, body: unknown = ''): PinnedResult {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** A transport handler that gives the same answer to every request. */
export function answerAlways(
  result: PinnedResult,
): (request: PinnedRequest) => Promise<PinnedResult> {
  return async () => result;
}
