// A reference gateway for tests and demos: every exchange the phone makes,
// over HTTPS with a certificate of its own, plus faults on demand. This file
// puts the parts together; each part has its own file.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';

import { startAdminServer, type AdminServer } from './admin';
import { generateCertificate } from './certificates';
import { CodeLedger } from './codeLedger';
import { attachControlSockets } from './controlSockets';
import { createFaultAnswers } from './faultAnswers';
import { FaultTable } from './faults';
import { createRequestHandler } from './routes';
import type { ReferenceGatewayOptions, RunningGateway, ServerLimits } from './runningGateway';
import { DEFAULT_SETTINGS, GatewayState } from './state';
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
 * Bounds on what one client may hold. A thousand phones connecting at once
 * overflow the system's usual listen backlog of 511.
 */
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 4096,
  backlog: 4096,
};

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
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const wait = options.wait ?? waitOrLeave;
  const faults = new FaultTable();
  const traffic = createTraffic(now);
  // Read before anything listens: a ledger that cannot be read stops the start.
  const ledger = new CodeLedger(options.stateFile);

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const server: HttpsServer = createHttpsServer({
    handshakeTimeout: limits.headersTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // How often the two request limits are looked at; Node's default is 30 s.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  });
  server.keepAliveTimeout = options.keepAliveTimeoutMs ?? 65_000;
  server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
  server.maxConnections = limits.maxConnections;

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
    ledger,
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

  const admin: AdminServer | undefined = options.admin
    ? await startAdminServer(() => gateway, options.admin)
    : undefined;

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

    mintPairingCode: (mintOptions) => state.mintPairingCode(tls.fingerprint, mintOptions),
    revokePairingCode: (pairingId) => state.revokePairingCode(pairingId),
    mintBrowserCode: (mintOptions) => state.mintBrowserCode(mintOptions),
    getBrowserPairing: (token) => state.getBrowserPairing(token),

    listDevices: () => state.listDevices(),
    getDevice: (deviceId) => state.getDevice(deviceId),
    revokeDevice(deviceId, revokeOptions = {}) {
      if (!state.revokeDevice(deviceId, revokeOptions.status)) {
        return false;
      }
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

    countControlSockets: (deviceId) => controlSockets.of(deviceId).length,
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
    },
  };
  return gateway;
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
