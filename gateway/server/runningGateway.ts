// What a running reference gateway offers its owner (tests, the command line
// and the admin API), and the options it starts with.
import type { CertificateOptions, CertificatePem } from './certificates';
import type { ActiveFault, FaultSpec } from './faults';
import type {
  BrowserPairingState,
  DeviceSummary,
  GatewaySettings,
  MintBrowserCodeOptions,
  MintPairingCodeOptions,
  MintedBrowserCode,
  MintedPairingCode,
  RevokedDeviceStatus,
} from './state';

export interface ReferenceGatewayOptions {
  /** Address to listen on; default "127.0.0.1". */
  host?: string;
  /** Port to listen on; default 0 (any free port). */
  port?: number;
  /** Base URL put into codes; default "https://<host>:<port>". An emulator reaches the host as 10.0.2.2. */
  advertisedUrl?: string;
  /** The `serverUrl` put into pairing codes; default the advertised URL. */
  serverUrl?: string;
  /** PEM certificate (leaf first) and key; default a self-signed one made at start. */
  certificate?: CertificatePem;
  /** Names of the generated certificate; default 127.0.0.1, localhost, 10.0.2.2 and the advertised host. */
  certificateHosts?: string[];
  /** Secret that signs pairing codes; default 32 random bytes. */
  pairingSecret?: string;
  edgeBoxId?: string;
  orvoHost?: string;
  orvoPort?: number;
  /** "redirect" (default) answers a good enter POST with 303 to "/orvo/"; "page" serves the page at once. */
  enterAnswer?: 'redirect' | 'page';
  /**
   * Idle time before a kept-alive connection is closed; default 65000, longer than the phone
   * keeps an idle connection (30 s), so an idle connection is ended by the phone, not under it.
   */
  keepAliveTimeoutMs?: number;
  /** What one client may hold; each has a default. */
  limits?: Partial<ServerLimits>;
  /**
   * The file that remembers used and revoked pairing codes and revoked devices across restarts;
   * default none (they are remembered for this run only). Its folder must be the user's own; a
   * second gateway on the same file refuses to start.
   */
  stateFile?: string;
  /** Make the state file when it does not exist; otherwise a missing one stops the start. */
  createStateFile?: boolean;
  /** Where the gateway tells what went wrong (a state write that failed); default standard error. */
  log?: (line: string) => void;
  /** The gateway's clock; default Date.now. */
  now?: () => number;
  /**
   * How added latency waits; default a plain timer. The signal aborts when the
   * client leaves first, and the wait may then end at once.
   */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Starts the admin API on loopback; default off. */
  admin?: { port?: number; host?: string };
  /** Initial settings, each changeable later. */
  settings?: Partial<GatewaySettings>;
}

export interface ServerLimits {
  /** Time for a request's headers (and a new connection's TLS handshake) to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request to arrive. */
  requestTimeoutMs: number;
  /** Requests on one kept-alive connection; the last one's answer closes it. */
  maxRequestsPerSocket: number;
  /**
   * Connections held at once; further ones are closed as they come. Lowered at start to fit the
   * process's file-descriptor limit.
   */
  maxConnections: number;
  /** Connections one client address may hold at once; further ones are closed as they come. */
  maxConnectionsPerClient: number;
  /** Connections the kernel may queue before they are accepted (capped by the system). */
  backlog: number;
}

export interface GatewayCounters {
  /** TCP connections accepted. */
  connections: number;
  /** TCP connections turned away: over the total cap or over one client's. */
  connectionsRefused: number;
  /** TLS handshakes completed (resumed ones included). */
  tlsHandshakes: number;
  tlsResumptions: number;
  /** Handshakes that failed (a client that refused the certificate, among others). */
  tlsFailures: number;
  /** Requests by path, control socket handshakes included. */
  requests: Record<string, number>;
  /** Control sockets accepted. */
  upgrades: number;
  /** Control socket handshakes refused (bad token or fault). */
  upgradesRefused: number;
  faultsApplied: number;
}

export interface RequestLogEntry {
  at: number;
  method: string;
  path: string;
  /** The status sent, or what became of the request. */
  outcome: number | 'stalled' | 'dropped' | 'upgraded';
}

export interface RevokeDeviceOptions {
  /** Status of later answers to this device; default the `revokedDeviceStatus` setting. */
  status?: RevokedDeviceStatus;
  /**
   * What the device's open control sockets get: "message" (the default) sends a "device-revoked"
   * message and then closes them with 1008 "device-revoked"; "close" only closes them so; "none"
   * leaves them open, so the phone learns of it from its next exchange. Whatever the mode, no
   * message is pushed to a revoked device afterwards.
   */
  notify?: 'message' | 'close' | 'none';
}

export interface RotateCertificateOptions {
  /** Use this certificate; default a freshly generated one. */
  certificate?: CertificatePem;
  /** How to generate one when none is given. */
  generate?: CertificateOptions;
  /** Close idle kept-alive connections so the next request meets the new certificate; default true. */
  closeIdleConnections?: boolean;
}

/** An operation of the running gateway refused; `status` is what the admin API answers. */
export class GatewayOperationError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RunningGateway {
  /** The address it listens on, "https://127.0.0.1:<port>". */
  readonly url: string;
  /** The base URL its codes advertise. */
  readonly gatewayUrl: string;
  readonly port: number;
  readonly edgeBoxId: string;
  /** "sha256:" plus 64 lower-case hex digits of the current certificate. */
  readonly fingerprint: string;
  /** The current certificate, leaf first. */
  readonly certificatePem: string;
  /** The admin API's base URL when it runs. */
  readonly adminUrl: string | undefined;
  /** The limits in force (the connection cap as fitted to the descriptor limit). */
  readonly limits: ServerLimits;
  /** The state file when there is one. */
  readonly stateFile: string | undefined;

  mintPairingCode(options?: MintPairingCodeOptions): MintedPairingCode;
  /**
   * Revokes a code, by its pairing id or by the code itself (any code this gateway signed);
   * resolves once the revocation is durable: true, or false when it was revoked already. Fails
   * with a `GatewayOperationError`: 400 not a code of this gateway, 404 an id it does not know,
   * 503 not saved.
   */
  revokePairingCode(target: string | object): Promise<boolean>;
  mintBrowserCode(options: MintBrowserCodeOptions): MintedBrowserCode;
  getBrowserPairing(token: string): BrowserPairingState | undefined;

  listDevices(): DeviceSummary[];
  countDevices(): number;
  getDevice(deviceId: string): DeviceSummary | undefined;
  /**
   * Revokes a device once the revocation is durable, then tells its control sockets; false when
   * there is no such device. Fails with a `GatewayOperationError` (503) when it was not saved.
   */
  revokeDevice(deviceId: string, options?: RevokeDeviceOptions): Promise<boolean>;
  /** Ends sessions now (of one device, one session, or all), closing their control sockets; gives how many. */
  expireSessions(filter?: { deviceId?: string; sessionToken?: string }): number;

  /** Open control sockets, of one device or all. */
  countControlSockets(deviceId?: string): number;
  /** Connections held now. */
  countConnections(): number;
  /** Sends a text frame (objects as JSON) to the control sockets of one device or all. */
  sendControlMessage(message: string | object, deviceId?: string): number;
  /** Closes the control sockets of one device or all; default code 1000. */
  closeControlSockets(options?: { deviceId?: string; code?: number; reason?: string }): number;

  injectFault(fault: FaultSpec): string;
  /** Clears one fault, or all; gives how many were cleared. */
  clearFaults(id?: string): number;
  listFaults(): ActiveFault[];

  /** Serves another certificate from now on; gives the new fingerprint. */
  rotateCertificate(options?: RotateCertificateOptions): string;

  getSettings(): GatewaySettings;
  updateSettings(settings: Partial<GatewaySettings>): GatewaySettings;

  getCounters(): GatewayCounters;
  getRequestLog(): RequestLogEntry[];
  resetCounters(): void;

  close(): Promise<void>;
}
