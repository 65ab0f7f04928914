export type TunnelMode = 'gateway';

/**
 * The phone's one pairing and its current gateway session. A plain value:
 * copied whole, never changed in place. Field order is the stored order.
 */
export interface RemoteConfig {
  edgeBoxId: string;
  deviceId: string;
  deviceAccessToken: string;
  deviceSessionEpoch: number;
  serverUrl: string;
  orvoUrl: string;
  gatewayUrl: string;
  gatewayFingerprint: string;
  sessionToken: string;
  sessionExpiresAt: string;
  browserAccessEnabled: boolean;
  tunnel: { mode: TunnelMode | string };
  pairedAt: string;
}

/** The order in which a record's fields are created and written. */
export const REMOTE_CONFIG_FIELDS: readonly (keyof RemoteConfig)[] = [
  'edgeBoxId',
  'deviceId',
  'deviceAccessToken',
  'deviceSessionEpoch',
  'serverUrl',
  'orvoUrl',
  'gatewayUrl',
  'gatewayFingerprint',
  'sessionToken',
  'sessionExpiresAt',
  'browserAccessEnabled',
  'tunnel',
  'pairedAt',
];
