// The tunnel through which the controller connects. Its one mode, "gateway",
// connects by checking the session; it opens no socket and keeps no token.
import type { GatewaySessionCheck, TunnelProvider, TunnelStatus } from '../core/contracts';
import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { SESSION_CHECK_TIMEOUT_MS } from './session';

export type SessionCheck = (
  config: RemoteConfig,
  timeoutMs: number,
  signal?: AbortSignal,
) => Promise<GatewaySessionCheck>;

export class GatewayTunnelProvider implements TunnelProvider {
  private status: TunnelStatus = 'idle';
  // Bumped by every connect and disconnect, so a check that ends after a
  // later one began cannot report this provider connected.
  private generation = 0;

  constructor(private readonly checkSession: SessionCheck) {}

  async prepare(_config: RemoteConfig, _signal?: AbortSignal): Promise<void> {
    this.status = 'idle';
  }

  async connect(config: RemoteConfig, signal?: AbortSignal): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.status = 'connecting';
    await this.checkSession(config, SESSION_CHECK_TIMEOUT_MS, signal);
    if (generation === this.generation) this.status = 'connected';
  }

  async disconnect(): Promise<void> {
    this.generation += 1;
    this.status = 'idle';
  }

  getStatus(): TunnelStatus {
    return this.status;
  }
}

/** The one tunnel mode there is: any other fails at once with "INVALID_QR". */
export function requireGatewayTunnel(mode: string): void {
  if (mode !== 'gateway') throw new RemoteAppError('INVALID_QR');
}

/** A provider for the config's tunnel mode; fails at once for any mode but "gateway". */
export function createTunnelProvider(mode: string, checkSession: SessionCheck): TunnelProvider {
  requireGatewayTunnel(mode);
  return new GatewayTunnelProvider(checkSession);
}
