// Scanned codes, pairing records and gateway answers for tests to vary. The
// codes and the record pass every check at FIXTURE_NOW, and belong together:
// the same gateway, the same edge box, the same pin.
import type { Metrics } from 'react-native-safe-area-context';

import type { BrowserPairingCode, PairingCode } from '../core/contracts';
import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import type { PinnedResult } from '../platform';

/** A phone's window, for rendering the whole app in tests. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** 2026-12-23T05:00:00.000Z, the present moment of these fixtures. */
export const FIXTURE_NOW = Date.UTC(2026, 11, 23, 5, 0, 0);

export const FIXTURE_FINGERPRINT = `sha256:${'0123456789abcdef'.repeat(4)}`;

export function makePairingCode(overrides: Record<string, unknown> = {}): PairingCode {
  return {
    version: 1,
    type: 'orvo.remote.pairing',
    pairingId: 'pairing-7f3a',
    edgeBoxId: 'edge-box-1',
    orvoHost: '192.168.1.10',
    orvoPort: 8443,
    token: 'pairing-token-value',
    signature: 'pairing-signature-value',
    tunnelMode: 'gateway',
    serverUrl: 'https://gateway.example',
    gatewayUrl: 'https://gateway.example/',
    gatewayFingerprint: FIXTURE_FINGERPRINT,
    issuedAt: '2026-12-23T04:58:00.000Z',
    expiresAt: '2026-12-23T05:03:00.000Z',
    ...overrides,
  } as PairingCode;
}

export function makeBrowserPairingCode(
  overrides: Record<string, unknown> = {},
): BrowserPairingCode {
  return {
    version: 1,
    type: 'orvo.remote.browser-pairing',
    gatewayUrl: 'https://gateway.example/',
    edgeBoxId: 'edge-box-1',
    token: 'b'.repeat(48),
    issuedAt: '2026-12-23T04:59:30.000Z',
    expiresAt: '2026-12-23T05:01:00.000Z',
    ...overrides,
  } as BrowserPairingCode;
}

export function makeRemoteConfig(overrides: Partial<RemoteConfig> = {}): RemoteConfig {
  return {
    edgeBoxId: 'edge-box-1',
    deviceId: 'device-42',
    deviceAccessToken: 'device-access-token',
    deviceSessionEpoch: 1,
    serverUrl: 'https://gateway.example',
    orvoUrl: 'https://gateway.example',
    gatewayUrl: 'https://gateway.example',
    gatewayFingerprint: FIXTURE_FINGERPRINT,
    sessionToken: 'session-token',
    sessionExpiresAt: '2026-12-23T05:15:00.000Z',
    browserAccessEnabled: true,
    tunnel: { mode: 'gateway' },
    pairedAt: '2026-12-23T04:58:05.123Z',
    ...overrides,
  };
}

/** A gateway answer whose body is JSON of the given value, or the given text as it stands. */
export function answer(status: number, body: unknown = ''): PinnedResult {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** The code an operation failed with, or "resolved"; any other failure is rethrown. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RemoteAppError) return error.code;
    throw error;
  }
  return 'resolved';
}

/** The code a synchronous call failed with, or undefined when it returned; any other failure is rethrown. */
export function codeOfCall(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof RemoteAppError) return error.code;
    throw error;
  }
}
