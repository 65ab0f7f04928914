import type { GatewaySessionCheck } from '../core/contracts';
import type { RemoteConfig } from '../core/remoteConfig';
import type { ErrorCode } from '../core/errors';
import type { Platform } from '../platform';
import { SessionManager, type SessionGateway } from '../session/sessionManager';
import { clearRemoteWebData } from '../web/clearRemoteWebData';
import { makeRemoteConfig } from './fixtures';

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

export const grantedCheck: GatewaySessionCheck = {
  controlToken: 'control-1',
  browserAccessEnabled: false,
};

/** A gateway whose session answers the test sets; every call is recorded. */
export function createFakeSessionGateway() {
  let issued = 0;
  const checks: RemoteConfig[] = [];
  const handoffs: { config: RemoteConfig; signal?: AbortSignal }[] = [];
  const control: {
    check: (config: RemoteConfig) => Promise<GatewaySessionCheck>;
    handoff: (config: RemoteConfig) => Promise<string>;
  } = {
    check: async () => grantedCheck,
    handoff: async () => {
      issued += 1;
      return `handoff-${issued}`;
    },
  };
  const api: SessionGateway = {
    checkGatewaySession: (config) => {
      checks.push(config);
      return control.check(config);
    },
    createGatewayHandoff: (config, signal) => {
      handoffs.push({ config, signal });
      return control.handoff(config);
    },
  };
  return { api, checks, handoffs, control };
}

/** A paired record with browser access off, whose renewal lies far ahead. */
export const sessionRecord = (overrides: Partial<RemoteConfig> = {}) =>
  makeRemoteConfig({
    sessionExpiresAt: '2030-01-01T00:00:00Z',
    browserAccessEnabled: false,
    ...overrides,
  });

/**
 * A session manager over the fake platform and gateway, wiping through the
 * app's own wipe; its callbacks reach whatever the inputs hold at the time.
 */
export function createTestSession(
  platform: Platform,
  gateway: SessionGateway,
  inputs: { onError(code: ErrorCode): void; onRefreshSession(): Promise<unknown> },
): SessionManager {
  return new SessionManager({
    platform,
    gateway,
    clearRemoteWebData: (webView) => clearRemoteWebData(webView, platform),
    callbacks: {
      onRefreshSession: () => inputs.onRefreshSession(),
      onError: (code) => inputs.onError(code),
    },
  });
}
