import type { GatewaySessionCheck } from '../core/contracts';
import type { RemoteConfig } from '../core/remoteConfig';
import { makeRemoteConfig } from './fixtures';

/** A paired record for a gateway at https://gateway.example, with browser access off. */
export function createTestRemoteConfig(overrides: Partial<RemoteConfig> = {}): RemoteConfig {
  return makeRemoteConfig({
    sessionExpiresAt: '2030-01-01T00:00:00Z',
    browserAccessEnabled: false,
    ...overrides,
  });
}

/** A session check that can be answered, failed or left hanging by the test. */
export interface PendingCheck {
  config: RemoteConfig;
  timeoutMs: number;
  signal: AbortSignal;
  resolve(check: GatewaySessionCheck): void;
  reject(error: unknown): void;
}

/** A `checkGatewaySession` stand-in that records every call and leaves the answer to the test. */
export function createManualSessionCheck() {
  const calls: PendingCheck[] = [];
  const validateSession = (config: RemoteConfig, timeoutMs: number, signal: AbortSignal) =>
    new Promise<GatewaySessionCheck>((resolve, reject) => {
      calls.push({ config, timeoutMs, signal, resolve, reject });
    });
  return {
    validateSession,
    calls,
    /** The latest call. */
    last(): PendingCheck {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('no session check was made');
      return call;
    },
  };
}
