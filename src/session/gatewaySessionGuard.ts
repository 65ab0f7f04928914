// The watchdog over one gateway session. It holds the session validated for a
// short window after each successful check, keeps a control socket open over
// which the gateway pushes revocations, and treats a revocation as final.
//
// Everything runs on the one event thread; a probe's result counts only while
// its cancellation source is live, so late answers never change the state.
import type { GatewaySessionCheck } from '../core/contracts';
import { hasErrorCode, RemoteAppError } from '../core/errors';
import { isRecord } from '../core/record';
import type { RemoteConfig } from '../core/remoteConfig';
import { withoutOneTrailingSlash } from '../core/trailingSlash';
import { URL } from '../core/url';
import type { Clock, TimerHandle, WebSocketFactory, WebSocketLike } from '../platform';
import { getRepeatDelay } from './repeatDelay';

/** How long one successful probe keeps the session validated. */
export const AUTHORIZATION_DEADLINE_MS = 5000;
/** The pause between the end of one probe and the start of the next. */
export const POLL_INTERVAL_MS = 4000;
/** The time limit of one probe. */
export const VALIDATION_TIMEOUT_MS = 1000;

/** The first pause after a control socket fails again without having held. */
export const CONTROL_RETRY_INITIAL_MS = 1000;
/** The longest pause between control socket attempts that keep failing. */
export const CONTROL_RETRY_MAX_MS = 30000;
/** A control socket open at least this long counts as having held. */
export const CONTROL_SOCKET_STABLE_MS = 60000;

export interface GatewaySessionGuardCallbacks {
  onValidatedChange(validated: boolean): void;
  onRevoked(): void;
  onBrowserAccessChange?(enabled: boolean): void;
}

export type ValidateSession = (
  config: RemoteConfig,
  timeoutMs: number,
  signal: AbortSignal,
) => Promise<GatewaySessionCheck>;

export type CreateControlSocket = (url: string, controlToken: string) => WebSocketLike;

export interface GatewaySessionGuardOptions {
  /** The session check, normally the gateway client's `checkGatewaySession`. */
  validateSession: ValidateSession;
  /** Opens the control socket, normally `createAuthenticatedSocket` over the platform's factory. */
  createSocket: CreateControlSocket;
  clock: Clock;
}

/** The control socket URL: the gateway's base path followed by "/app/control", over ws(s). */
export function buildGatewayControlUrl(config: RemoteConfig): string {
  const base = new URL(config.gatewayUrl || config.serverUrl);
  // Without a host the text below would parse as some other address.
  if (!base.host) throw new RemoteAppError('GATEWAY_UNREACHABLE');
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const basePath = withoutOneTrailingSlash(base.pathname);
  // The default ports of http and ws, and of https and wss, are the same.
  return new URL(`${scheme}//${base.host}${basePath}/app/control`).href;
}

/** Opens a socket without subprotocols that authenticates with the control token. */
export function createAuthenticatedSocket(
  url: string,
  controlToken: string,
  factory: WebSocketFactory,
): WebSocketLike {
  return factory(url, { Authorization: `Bearer ${controlToken}` });
}

function isDeviceRevokedMessage(data: unknown): boolean {
  if (typeof data !== 'string') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    // Text that is not JSON means nothing to the guard.
    return false;
  }
  return isRecord(parsed) && parsed.type === 'device-revoked';
}

function closeQuietly(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // The socket is given up either way; a failing close changes nothing.
  }
}

export class GatewaySessionGuard {
  private active = false;
  private online = false;
  private validated = false;
  private stopped = false;
  private revoked = false;
  private probePromise: Promise<void> | null = null;
  private probeController: AbortController | null = null;
  private pollTimer: TimerHandle | null = null;
  private authorizationDeadlineTimer: TimerHandle | null = null;
  private socket: WebSocketLike | null = null;
  private readonly expectedSocketCloses = new WeakSet<WebSocketLike>();
  private readonly failedSockets = new WeakSet<WebSocketLike>();
  private readonly config: RemoteConfig;
  private readonly callbacks: GatewaySessionGuardCallbacks;
  private readonly validateSession: ValidateSession;
  private readonly createSocket: CreateControlSocket;
  private readonly clock: Clock;
  /** Control failures in a row since a socket last held; spaces out the retries. */
  private controlFailures = 0;
  private readonly socketOpenTimes = new WeakMap<WebSocketLike, number>();

  constructor(
    config: RemoteConfig,
    callbacks: GatewaySessionGuardCallbacks,
    options: GatewaySessionGuardOptions,
  ) {
    this.config = config;
    this.callbacks = callbacks;
    this.validateSession = options.validateSession;
    this.createSocket = options.createSocket;
    this.clock = options.clock;
  }

  setAvailability(active: boolean, online: boolean): void {
    if (this.stopped || this.revoked) return;
    const wasAvailable = this.isAvailable();
    this.active = active;
    this.online = online;
    if (!this.isAvailable()) {
      this.setValidated(false);
      this.cancelPoll();
      // The probe ends on its own once cancelled.
      this.probeController?.abort();
      this.closeControlSocket();
    } else if (!wasAvailable) {
      void this.probe();
    }
  }

  /** Checks the session now, or joins the check in flight. Never fails. */
  probe(force = false): Promise<void> {
    if (force) this.setValidated(false);
    if (this.stopped || this.revoked || !this.isAvailable()) return Promise.resolve();
    if (this.probePromise) return this.probePromise;
    this.cancelPoll();
    const controller = new AbortController();
    this.probeController = controller;
    const promise = this.runProbe(controller).finally(() => {
      if (this.probeController === controller) this.probeController = null;
      if (this.probePromise === promise) this.probePromise = null;
      this.schedulePoll();
    });
    this.probePromise = promise;
    return promise;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.setValidated(false);
    this.cancelPoll();
    this.probeController?.abort();
    this.probeController = null;
    this.closeControlSocket();
  }

  private isAvailable(): boolean {
    return this.active && this.online;
  }

  private async runProbe(controller: AbortController): Promise<void> {
    try {
      const check = await this.validateWithTimeout(controller);
      if (controller.signal.aborted || this.stopped || this.revoked || !this.isAvailable()) return;
      this.callbacks.onBrowserAccessChange?.(check.browserAccessEnabled);
      this.recordAuthorizationSuccess();
      this.openControlSocket(check.controlToken);
    } catch (error) {
      // Also reached when opening the socket fails after a good check: the
      // session must then not stay validated.
      if (controller.signal.aborted || this.stopped || this.revoked) return;
      this.setValidated(false);
      if (hasErrorCode(error, 'DEVICE_REVOKED')) this.revoke();
    }
  }

  private setValidated(validated: boolean): void {
    if (!validated) this.cancelAuthorizationDeadline();
    if (validated === this.validated) return;
    this.validated = validated;
    this.callbacks.onValidatedChange(validated);
  }

  private schedulePoll(delayMs: number = POLL_INTERVAL_MS): void {
    if (this.pollTimer !== null || this.stopped || this.revoked || !this.isAvailable()) return;
    this.pollTimer = this.clock.setTimeout(() => {
      this.pollTimer = null;
      void this.probe();
    }, delayMs);
  }

  private cancelPoll(): void {
    if (this.pollTimer === null) return;
    this.clock.clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private recordAuthorizationSuccess(): void {
    this.cancelAuthorizationDeadline();
    this.authorizationDeadlineTimer = this.clock.setTimeout(() => {
      this.authorizationDeadlineTimer = null;
      this.setValidated(false);
      this.probeController?.abort();
    }, AUTHORIZATION_DEADLINE_MS);
    this.setValidated(true);
  }

  private cancelAuthorizationDeadline(): void {
    if (this.authorizationDeadlineTimer === null) return;
    this.clock.clearTimeout(this.authorizationDeadlineTimer);
    this.authorizationDeadlineTimer = null;
  }

  private validateWithTimeout(controller: AbortController): Promise<GatewaySessionCheck> {
    return new Promise<GatewaySessionCheck>((resolve, reject) => {
      const { signal } = controller;
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        this.clock.clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        return true;
      };
      const onAbort = () => {
        if (settle()) reject(new RemoteAppError('GATEWAY_UNREACHABLE'));
      };
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        this.setValidated(false);
        controller.abort();
      }, VALIDATION_TIMEOUT_MS);
      signal.addEventListener('abort', onAbort);

      let pending: Promise<GatewaySessionCheck>;
      try {
        pending = this.validateSession(this.config, VALIDATION_TIMEOUT_MS, signal);
      } catch (error) {
        if (settle()) reject(error);
        return;
      }
      pending.then(
        (check) => {
          if (settle()) resolve(check);
        },
        (error: unknown) => {
          if (settle()) reject(error);
        },
      );
    });
  }

  private openControlSocket(controlToken: string): void {
    if (this.socket || !controlToken || !this.isAvailable()) return;
    const url = buildGatewayControlUrl(this.config);
    const socket = this.createSocket(url, controlToken);
    this.socket = socket;
    socket.onopen = () => {
      // React Native cannot close a socket that is still connecting: one the
      // guard gave up meanwhile is closed now, or it would stay open unowned.
      if (this.expectedSocketCloses.has(socket)) {
        closeQuietly(socket);
        return;
      }
      this.socketOpenTimes.set(socket, this.clock.now());
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      if (isDeviceRevokedMessage(event.data)) this.revoke();
    };
    socket.onerror = () => {
      // A socket the guard closed itself may still report that it failed to connect.
      if (this.expectedSocketCloses.has(socket)) return;
      this.handleControlFailure(socket);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.socket = null;
      if (this.expectedSocketCloses.has(socket) || this.stopped || this.revoked) return;
      if (event.code === 1008 && event.reason === 'device-revoked') this.revoke();
      else this.handleControlFailure(socket);
    };
  }

  private handleControlFailure(socket: WebSocketLike): void {
    if (this.failedSockets.has(socket) || this.stopped || this.revoked) return;
    this.failedSockets.add(socket);
    if (this.socket === socket) this.socket = null;
    this.expectedSocketCloses.add(socket);
    this.setValidated(false);
    closeQuietly(socket);

    // A socket that fails every time (refused upgrade, broken TLS) must not
    // drive probes, sockets and re-entries as fast as the network allows: the
    // first failure probes at once, repeats wait longer and longer.
    this.forgetFailuresIfHeld(socket);
    const delay = getRepeatDelay(
      this.controlFailures,
      CONTROL_RETRY_INITIAL_MS,
      CONTROL_RETRY_MAX_MS,
    );
    this.controlFailures += 1;
    if (delay === 0) {
      void this.probe();
    } else {
      this.cancelPoll();
      this.schedulePoll(delay);
    }
  }

  /** A socket that stayed open long enough ends the run of failures, however it ends. */
  private forgetFailuresIfHeld(socket: WebSocketLike): void {
    const openedAt = this.socketOpenTimes.get(socket);
    if (openedAt !== undefined && this.clock.now() - openedAt >= CONTROL_SOCKET_STABLE_MS) {
      this.controlFailures = 0;
    }
  }

  private closeControlSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    this.forgetFailuresIfHeld(socket);
    this.expectedSocketCloses.add(socket);
    closeQuietly(socket);
  }

  private revoke(): void {
    if (this.revoked) return;
    this.revoked = true;
    this.setValidated(false);
    this.cancelPoll();
    this.probeController?.abort();
    this.probeController = null;
    this.closeControlSocket();
    this.callbacks.onRevoked();
  }
}
