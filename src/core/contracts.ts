// Shapes that cross subsystem boundaries: scanned codes, gateway answers and
// the tunnel provider.
import type { RemoteConfig } from './remoteConfig';

/** A decoded pairing code. Kept whole: it goes back to the gateway as "payload". */
export type PairingCode = Record<string, unknown> & {
  version: 1;
  type: 'orvo.remote.pairing';
  pairingId: string;
  edgeBoxId: string;
  gatewayUrl: string;
  gatewayFingerprint: string;
  issuedAt: unknown;
  expiresAt: unknown;
};

/** A decoded PC approval code, kept whole for the same reason. */
export type BrowserPairingCode = Record<string, unknown> & {
  version: 1;
  type: 'orvo.remote.browser-pairing';
  gatewayUrl: string;
  edgeBoxId: string;
  token: string;
};

/** The gateway's description of a pending PC, passed on whole. */
export type BrowserPairingDetails = Record<string, unknown> & {
  deviceName: string;
  platform?: unknown;
  comparisonCode: string;
  edgeBoxId: string;
};

export interface GatewaySessionCheck {
  controlToken: string;
  browserAccessEnabled: boolean;
}

export type TunnelStatus = 'idle' | 'connecting' | 'connected';

export interface TunnelProvider {
  prepare(config: RemoteConfig, signal: AbortSignal): Promise<void>;
  connect(config: RemoteConfig, signal: AbortSignal): Promise<void>;
  disconnect(): Promise<void>;
  getStatus(): TunnelStatus;
}
