import type { GatewaySessionCheck } from '../core/contracts';
import type { RemoteConfig } from '../core/remoteConfig';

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
