// A reference gateway for tests and demos: every exchange the phone makes,
// over HTTPS with a certificate of its own, plus faults on demand. This file
// puts the parts together; each part has its own file.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';

import { TLS12_CIPHERS } from '../transport/nodeOrvoTls';
import { startAdminServer, type AdminServer } from './admin';
import { generateCertificate } from './certificates';
import { CodeLedger } from './codeLedger';
import {
  attachConnectionLimits,
  fitToDescriptorLimit,
  readDescriptorLimit,
} from './connectionLimits';
import { attachControlSockets } from './controlSockets';
import { createFaultAnswers } from './faultAnswers';
import { FaultTable } from './faults';
import { createRequestHandler } from './routes';
import {
  GatewayOperationError,
  type ReferenceGatewayOptions,
  type RunningGateway,
  type ServerLimits,
} from './runningGateway';
import { DEFAULT_SETTINGS, GatewayState, KEEP_EXPIRED_MS, type Outcome } from './state';
import { attachTlsFront } from './tlsFront';
import { createTraffic } from './traffic';

export type { FaultAction, FaultSpec, ActiveFault } from './faults';
export type {
  BrowserPairingState,
  DeviceSummary,
  GatewaySettings,
  MintBrowserCodeOptions,
  MintPairingCodeOptions,
  MintedBrowserCode,
  MintedPairingCode,
} from './state';
export type { CertificateOptions, CertificatePem } from './certificates';
export { GatewayOperationError } from './runningGateway';
export { GatewayStartError } from './stateFiles';
export type {
  GatewayCounters,
  ReferenceGatewayOptions,
  RequestLogEntry,
  RevokeDeviceOptions,
  RotateCertificateOptions,
  RunningGateway,
  ServerLimits,
} from './runningGateway';

/**
 * Bounds on what clients may hold. A thousand phones connecting at once
 * overflow the system's usual listen backlog of 511. A phone holds a few
 * connections (its transport's, the control socket, the web view's), so one
 * address may hold many phones' worth behind a shared address, yet not all.
 */
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 4096,
  maxConnectionsPerClient: 256,
  backlog: 4096,
};

function logToStandardError(line: string): void {
  process.stderr.write(`orvo-gateway: ${line}\n`);
}

/** A plain timer that ends early when the client leaves. */
function waitOrLeave(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

export async function startReferenceGateway(
  options: ReferenceGatewayOptions = {},
): Promise<RunningGateway> {
  const now = options.now ?? Date.now;
  const log = options.log ?? logToStandardError;
  // Read before anything listens: a ledger that cannot be read, or is held by
  // another gateway, stops the start.
  const ledger =
    options.stateFile === undefined
      ? CodeLedger.inMemory()
      : await CodeLedger.open(options.stateFile, {
          createIfMissing: options.createStateFile ?? false,
          forgetBefore: now() - KEEP_EXPIRED_MS,
          log,
        });
  try {
    return await startWithLedger(options, ledger, now, log);
  } catch (error) {
    await ledger.close();
    throw error;
  }
}

async function startWithLedger(
  options: ReferenceGatewayOptions,
  ledger: CodeLedger,
  now: () => number,
  log: (line: string) => void,
): Promise<RunningGateway> {
  const host = options.host ?? '127.0.0.1';
  const wait = options.wait ?? waitOrLeave;
  const faults = new FaultTable();
  const traffic = createTraffic(now);
  const configured = { ...DEFAULT_LIMITS, ...options.limits };
  const descriptorLimit = readDescriptorLimit();
  if (descriptorLimit === undefined) {
    log(
      `cannot read the file-descriptor limit here (no /proc/self/limits): up to ${configured.maxConnections} connections are taken, so keep ulimit -n above that`,
    );
  }
  const limits: ServerLimits = {
    ...configured,
    maxConnections: fitToDescriptorLimit(configured.maxConnections, descriptorLimit),
  };
  const server: HttpsServer = createHttpsServer({
    handshakeTimeout: limits.headersTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // How often the two request limits are looked at; Node's default is 30 s.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  });
  server.keepAliveTimeout = options.keepAliveTimeoutMs ?? 65_000;
  server.maxRequestsPerSocket = limits.maxRequestsPerSocket;

  // Listening first tells the port, which the advertised URL and the generated
  // certificate's names may need; no handshake happens before a context is set.
  await listen(server, host, options.port ?? 0, limits.backlog);
  const port = (server.address() as { port: number }).port;
  const url = `https://${formatHost(host)}:${port}`;
  const gatewayUrl = stripTrailingSlash(options.advertisedUrl ?? url);
  const advertisedHost = new URL(gatewayUrl).hostname.replace(/^\[|\]$/g, '');
  const certificateHosts = unique(
    options.certificateHosts ?? ['127.0.0.1', 'localhost', '10.0.2.2', host, advertisedHost],
  );
  const tls = attachTlsFront(server, {
    genuine: options.certificate ?? generateCertificate({ hosts: certificateHosts }),
    certificateHosts,
    faults,
    counters: traffic.counters,
    // TLS 1.2 with ECDHE key exchange only, as the phone's transports offer.
    ciphers: TLS12_CIPHERS,
    isTurnedAway: (socket) => connections.isTurnedAway(socket),
  });
  // Attached after the TLS front, so it runs first on each connection.
  const connections = attachConnectionLimits(server, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerClient: limits.maxConnectionsPerClient,
    counters: traffic.counters,
  });

  const edgeBoxId = options.edgeBoxId ?? 'edge-box-demo';
  const state = new GatewayState(
    {
      edgeBoxId,
      gatewayUrl,
      serverUrl: options.serverUrl ?? gatewayUrl,
      orvoHost: options.orvoHost ?? 'orvo-edge.local',
      orvoPort: options.orvoPort ?? 443,
    },
    options.pairingSecret ?? randomBytes(32).toString('base64url'),
    now,
    { ...DEFAULT_SETTINGS, ...options.settings },
    { ledger, log },
  );

  const faultAnswers = createFaultAnswers(faults, traffic, wait);
  server.on(
    'request',
    createRequestHandler({
      state,
      traffic,
      faultAnswers,
      edgeBoxId,
      enterAnswer: options.enterAnswer ?? 'redirect',
    }),
  );
  const controlSockets = attachControlSockets(server, { state, traffic, faultAnswers, now });

  let admin: AdminServer | undefined;
  try {
    admin = options.admin ? await startAdminServer(() => gateway, options.admin) : undefined;
  } catch (error) {
    controlSockets.terminateAll();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }

  const gateway: RunningGateway = {
    url,
    gatewayUrl,
    port,
    edgeBoxId,
    get fingerprint() {
      return tls.fingerprint;
    },
    get certificatePem() {
      return tls.certificatePem;
    },
    adminUrl: admin?.url,
    limits,
    stateFile: ledger.path,

    mintPairingCode: (mintOptions) => state.mintPairingCode(tls.fingerprint, mintOptions),
    async revokePairingCode(target) {
      const outcome = await state.revokePairingCode(
        typeof target === 'string' ? target : (target as Record<string, unknown>),
      );
      return orThrow(outcome, {
        400: 'not a pairing code this gateway signed',
        404: 'no such pairing code is known to this gateway; give the code itself to revoke it',
        503: NOT_SAVED,
      }).revoked;
    },
    mintBrowserCode: (mintOptions) => state.mintBrowserCode(mintOptions),
    getBrowserPairing: (token) => state.getBrowserPairing(token),

    listDevices: () => state.listDevices(),
    countDevices: () => state.countDevices(),
    getDevice: (deviceId) => state.getDevice(deviceId),
    async revokeDevice(deviceId, revokeOptions = {}) {
      const outcome = await state.revokeDevice(deviceId, revokeOptions.status);
      if (!outcome.ok && outcome.status === 404) {
        return false;
      }
      orThrow(outcome, { 503: NOT_SAVED });
      const notify = revokeOptions.notify ?? 'message';
      if (notify === 'none') {
        return true;
      }
      for (const ws of controlSockets.of(deviceId)) {
        if (notify === 'message') {
          ws.send(JSON.stringify({ type: 'device-revoked' }));
        }
        ws.close(1008, 'device-revoked');
      }
      return true;
    },
    expireSessions(filter) {
      const count = state.expireSessions(filter);
      controlSockets.closeEnded();
      return count;
    },

    countControlSockets: (deviceId) => controlSockets.count(deviceId),
    countConnections: () => connections.open(),
    sendControlMessage: (message, deviceId) =>
      controlSockets.send(
        typeof message === 'string' ? message : JSON.stringify(message),
        deviceId,
      ),
    closeControlSockets: (closeOptions = {}) =>
      controlSockets.close(
        closeOptions.deviceId,
        closeOptions.code ?? 1000,
        closeOptions.reason ?? '',
      ),

    injectFault(fault) {
      if (fault.kind === 'certificate') {
        tls.prepareRogue();
      }
      const id = faults.add(fault);
      if (fault.kind === 'certificate') {
        server.closeIdleConnections();
      }
      return id;
    },
    clearFaults: (id) => faults.clear(id),
    listFaults: () => faults.list(),

    rotateCertificate: (rotateOptions = {}) => tls.rotate(rotateOptions),

    getSettings: () => structuredClone(state.settings),
    updateSettings(settings) {
      state.settings = { ...state.settings, ...settings };
      return structuredClone(state.settings);
    },

    getCounters: () => structuredClone(traffic.counters),
    getRequestLog: () => traffic.log(),
    resetCounters: () => traffic.reset(),

    async close() {
      await admin?.close();
      controlSockets.terminateAll();
      faultAnswers.releaseStalled();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await ledger.close();
    },
  };
  return gateway;
}

const NOT_SAVED = "the revocation could not be saved in the state file; see the gateway's log";

/** The answer of an outcome, or the outcome's refusal as a `GatewayOperationError`. */
function orThrow<T extends object>(outcome: Outcome<T>, messages: Record<number, string>): T {
  if (!outcome.ok) {
    throw new GatewayOperationError(outcome.status, messages[outcome.status] ?? outcome.code);
  }
  return outcome;
}

function listen(server: HttpsServer, host: string, port: number, backlog: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function formatHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function stripTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

function unique(values: string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))];
}
