// A reference gateway for tests and demos: every exchange the phone makes,
// over HTTPS with a certificate of its own, plus faults on demand.
//
// The certificate is chosen per connection, before its handshake, so a
// certificate fault can serve another certificate to the next N handshakes
// while the rest keep the genuine one.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { WebSocketServer, type WebSocket } from 'ws';

import { startAdminServer, type AdminServer } from './admin';
import {
  generateCertificate,
  fingerprintOfPem,
  firstPemBlock,
  type CertificateOptions,
  type CertificatePem,
} from './certificates';
import { FaultTable, type ActiveFault, type FaultSpec, type RequestFault } from './faults';
import { INSTALLATION_SCRIPTS, renderInstallationPage, renderRefusalPage } from './pages';
import {
  DEFAULT_SETTINGS,
  GatewayState,
  type BrowserPairingState,
  type DeviceSummary,
  type GatewaySettings,
  type MintBrowserCodeOptions,
  type MintPairingCodeOptions,
  type MintedBrowserCode,
  type MintedPairingCode,
  type Outcome,
  type RevokedDeviceStatus,
} from './state';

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
  /** Idle time before a kept-alive connection is closed; default 30000. */
  keepAliveTimeoutMs?: number;
  /** The gateway's clock; default Date.now. */
  now?: () => number;
  /** How added latency waits; default a plain timer. */
  wait?: (ms: number) => Promise<void>;
  /** Starts the admin API on loopback; default off. */
  admin?: { port?: number; host?: string };
  /** Initial settings, each changeable later. */
  settings?: Partial<GatewaySettings>;
}

export interface GatewayCounters {
  /** TCP connections accepted. */
  connections: number;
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
  /** What the device's open control sockets get; default "message". */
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

  mintPairingCode(options?: MintPairingCodeOptions): MintedPairingCode;
  revokePairingCode(pairingId: string): boolean;
  mintBrowserCode(options: MintBrowserCodeOptions): MintedBrowserCode;
  getBrowserPairing(token: string): BrowserPairingState | undefined;

  listDevices(): DeviceSummary[];
  getDevice(deviceId: string): DeviceSummary | undefined;
  revokeDevice(deviceId: string, options?: RevokeDeviceOptions): boolean;
  /** Ends sessions now (of one device, one session, or all); gives how many. */
  expireSessions(filter?: { deviceId?: string; sessionToken?: string }): number;

  /** Open control sockets, of one device or all. */
  countControlSockets(deviceId?: string): number;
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

const BODY_LIMIT = 64 * 1024;
const LOG_LIMIT = 2000;
const WEB_COOKIE = 'orvo_web';
const MALFORMED_JSON = '{"sessionToken": "unfinished", "controlToken": ';

export async function startReferenceGateway(
  options: ReferenceGatewayOptions = {},
): Promise<RunningGateway> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const enterAnswer = options.enterAnswer ?? 'redirect';
  const faults = new FaultTable();
  const counters = emptyCounters();
  let requestLog: RequestLogEntry[] = [];
  const stalled = new Set<Duplex>();

  let genuine = options.certificate;
  let rogue: CertificatePem | undefined;
  let servedChoice: 'genuine' | 'rogue' | 'rogueWithGenuine' = 'genuine';

  const server: HttpsServer = createHttpsServer({});
  server.keepAliveTimeout = options.keepAliveTimeoutMs ?? 30000;
  const sockets = new WebSocketServer({ noServer: true });
  const socketDevices = new Map<WebSocket, string>();

  // Listening first tells the port, which the advertised URL and the generated
  // certificate's names may need; no handshake happens before a context is set.
  await listen(server, host, options.port ?? 0);
  const port = (server.address() as { port: number }).port;
  const url = `https://${formatHost(host)}:${port}`;
  const gatewayUrl = stripTrailingSlash(options.advertisedUrl ?? url);
  const advertisedHost = new URL(gatewayUrl).hostname.replace(/^\[|\]$/g, '');
  const certificateHosts = unique(
    options.certificateHosts ?? ['127.0.0.1', 'localhost', '10.0.2.2', host, advertisedHost],
  );
  genuine ??= generateCertificate({ hosts: certificateHosts });
  let fingerprint = fingerprintOfPem(genuine.cert);
  server.setSecureContext(genuine);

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
  );

  // Runs before the TLS layer's own listener, so the context set here is the
  // one this connection's handshake uses.
  server.prependListener('connection', () => {
    counters.connections += 1;
    const fault = faults.takeForHandshake();
    const choice = !fault ? 'genuine' : fault.appendGenuine ? 'rogueWithGenuine' : 'rogue';
    if (fault) {
      counters.faultsApplied += 1;
    }
    if (choice !== servedChoice) {
      server.setSecureContext(contextFor(choice));
      servedChoice = choice;
    }
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    counters.tlsHandshakes += 1;
    if (socket.isSessionReused()) {
      counters.tlsResumptions += 1;
    }
  });
  server.on('tlsClientError', (_error, socket) => {
    counters.tlsFailures += 1;
    socket.destroy();
  });

  function contextFor(choice: typeof servedChoice): CertificatePem {
    const current = genuine as CertificatePem;
    if (choice === 'genuine' || !rogue) {
      return current;
    }
    return choice === 'rogue'
      ? rogue
      : { cert: `${firstPemBlock(rogue.cert)}${firstPemBlock(current.cert)}`, key: rogue.key };
  }

  function record(method: string, path: string, outcome: RequestLogEntry['outcome']): void {
    requestLog.push({ at: now(), method, path, outcome });
    if (requestLog.length > LOG_LIMIT) {
      requestLog = requestLog.slice(-LOG_LIMIT);
    }
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handleRequest(req, res).catch(() => {
      if (!res.headersSent) {
        sendJson(res, 500, { code: 'INTERNAL_ERROR' });
      } else {
        res.destroy();
      }
    });
  });

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = requestPath(req);
    counters.requests[path] = (counters.requests[path] ?? 0) + 1;
    res.on('finish', () => record(method, path, res.statusCode));

    const body = await readBody(req);
    if (body === undefined) {
      sendJson(res, 413, { code: 'BODY_TOO_LARGE' });
      return;
    }
    const fault = await takeFault(method, path);
    if (fault) {
      applyAnswerFault(fault, req.socket, res, method, path);
      return;
    }
    route(req, res, method, path, body);
  }

  /** Takes the fault due for this request and waits out its latency; gives one that answers instead. */
  async function takeFault(method: string, path: string): Promise<AnswerFault | undefined> {
    const fault = faults.takeForRequest(method, path);
    if (!fault) {
      return undefined;
    }
    counters.faultsApplied += 1;
    if (fault.kind === 'latency') {
      await wait(fault.ms);
      return undefined;
    }
    return fault;
  }

  function applyAnswerFault(
    fault: AnswerFault,
    socket: Duplex,
    res: ServerResponse | undefined,
    method: string,
    path: string,
  ): void {
    switch (fault.kind) {
      case 'stall':
        stalled.add(socket);
        socket.once('close', () => stalled.delete(socket));
        record(method, path, 'stalled');
        return;
      case 'drop':
        record(method, path, 'dropped');
        socket.destroy();
        return;
      case 'status': {
        const text =
          typeof fault.body === 'string'
            ? fault.body
            : fault.body === undefined
              ? ''
              : JSON.stringify(fault.body);
        const contentType =
          fault.contentType ??
          (typeof fault.body === 'string' ? 'text/plain; charset=utf-8' : JSON_TYPE);
        sendRaw(socket, res, fault.status, contentType, text);
        return;
      }
      case 'malformedJson':
        sendRaw(socket, res, fault.status ?? 200, JSON_TYPE, MALFORMED_JSON);
        return;
      case 'nonObjectJson':
        sendRaw(socket, res, fault.status ?? 200, JSON_TYPE, JSON.stringify(fault.value ?? []));
        return;
    }
  }

  function route(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    body: string,
  ): void {
    const bearer = readBearer(req);
    const expect = (wanted: string): boolean => {
      if (method === wanted) {
        return true;
      }
      res.setHeader('Allow', wanted);
      sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED' });
      return false;
    };
    switch (path) {
      case '/pair':
        if (expect('POST')) {
          answer(res, state.pair(parseJson(body), req.socket.remoteAddress ?? ''));
        }
        return;
      case '/app/session/start':
        if (expect('POST')) {
          answer(res, state.startSession(bearer, parseJson(body)));
        }
        return;
      case '/app/session':
        if (expect('GET')) {
          answer(res, state.checkSession(bearer));
        }
        return;
      case '/app/handoff':
        if (expect('POST')) {
          answer(res, state.createHandoff(bearer));
        }
        return;
      case '/app/enter':
        if (expect('POST')) {
          enter(res, body);
        }
        return;
      case '/browser/api/pairings/inspect':
        if (expect('POST')) {
          answerBrowser(res, state.inspectBrowserPairing(bearer, parseJson(body)));
        }
        return;
      case '/browser/api/pairings/approve':
        if (expect('POST')) {
          answerBrowser(res, state.approveBrowserPairing(bearer, parseJson(body)));
        }
        return;
    }
    if ((path === '/orvo' || path.startsWith('/orvo/')) && expect('GET')) {
      installationPage(req, res, path);
      return;
    }
    if (!res.headersSent) {
      sendJson(res, 404, { code: 'NOT_FOUND' });
    }
  }

  function enter(res: ServerResponse, body: string): void {
    const outcome = state.enter(new URLSearchParams(body).get('handoff') ?? undefined);
    if (!outcome.ok) {
      sendHtml(res, outcome.status, renderRefusalPage(outcome.status, outcome.code));
      return;
    }
    res.setHeader(
      'Set-Cookie',
      `${WEB_COOKIE}=${outcome.webSession}; Path=/; HttpOnly; Secure; SameSite=Lax`,
    );
    if (enterAnswer === 'redirect') {
      res.writeHead(303, { Location: '/orvo/', 'Cache-Control': 'no-store', 'Content-Length': 0 });
      res.end();
      return;
    }
    sendHtml(res, 200, pageFor(outcome.deviceId, '/app/enter'));
  }

  function installationPage(req: IncomingMessage, res: ServerResponse, path: string): void {
    const outcome = state.checkWebSession(readCookie(req, WEB_COOKIE));
    if (!outcome.ok) {
      sendHtml(res, outcome.status, renderRefusalPage(outcome.status, outcome.code));
      return;
    }
    const script = INSTALLATION_SCRIPTS.get(path);
    if (script !== undefined) {
      sendRaw(req.socket, res, 200, 'text/javascript; charset=utf-8', script);
      return;
    }
    sendHtml(res, 200, pageFor(outcome.deviceId, path));
  }

  function pageFor(deviceId: string, path: string): string {
    const deviceName = state.getDevice(deviceId)?.name ?? deviceId;
    return renderInstallationPage({ edgeBoxId, deviceName, path });
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    upgrade(req, socket, head).catch(() => socket.destroy());
  });

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    const path = requestPath(req);
    counters.requests[path] = (counters.requests[path] ?? 0) + 1;
    const refuse = (status: number, code: string): void => {
      counters.upgradesRefused += 1;
      record(method, path, status);
      sendRaw(socket, undefined, status, JSON_TYPE, JSON.stringify({ code }));
    };
    if (path !== '/app/control') {
      refuse(404, 'NOT_FOUND');
      return;
    }
    const fault = await takeFault(method, path);
    if (fault) {
      if (fault.kind !== 'stall' && fault.kind !== 'drop') {
        counters.upgradesRefused += 1;
      }
      applyAnswerFault(fault, socket, undefined, method, path);
      return;
    }
    const outcome = state.checkControlToken(readBearer(req));
    if (!outcome.ok) {
      refuse(outcome.status, outcome.code);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      counters.upgrades += 1;
      record(method, path, 'upgraded');
      socketDevices.set(ws, outcome.deviceId);
      ws.on('close', () => socketDevices.delete(ws));
      ws.on('error', () => ws.terminate());
    });
  }

  function socketsOf(deviceId: string | undefined): WebSocket[] {
    return [...socketDevices]
      .filter(([, owner]) => deviceId === undefined || owner === deviceId)
      .map(([ws]) => ws);
  }

  function ensureRogue(): void {
    rogue ??= generateCertificate({ hosts: certificateHosts, commonName: 'Not the gateway' });
  }

  const admin: AdminServer | undefined = options.admin
    ? await startAdminServer(() => gateway, options.admin)
    : undefined;

  const gateway: RunningGateway = {
    url,
    gatewayUrl,
    port,
    edgeBoxId,
    get fingerprint() {
      return fingerprint;
    },
    get certificatePem() {
      return (genuine as CertificatePem).cert;
    },
    adminUrl: admin?.url,

    mintPairingCode: (mintOptions) => state.mintPairingCode(fingerprint, mintOptions),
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
      for (const ws of socketsOf(deviceId)) {
        if (notify === 'message') {
          ws.send(JSON.stringify({ type: 'device-revoked' }));
        } else if (notify === 'close') {
          ws.close(1008, 'device-revoked');
        }
      }
      return true;
    },
    expireSessions: (filter) => state.expireSessions(filter),

    countControlSockets: (deviceId) => socketsOf(deviceId).length,
    sendControlMessage(message, deviceId) {
      const targets = socketsOf(deviceId);
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      targets.forEach((ws) => ws.send(text));
      return targets.length;
    },
    closeControlSockets(closeOptions = {}) {
      const targets = socketsOf(closeOptions.deviceId);
      targets.forEach((ws) => ws.close(closeOptions.code ?? 1000, closeOptions.reason ?? ''));
      return targets.length;
    },

    injectFault(fault) {
      if (fault.kind === 'certificate') {
        ensureRogue();
      }
      const id = faults.add(fault);
      if (fault.kind === 'certificate') {
        server.closeIdleConnections();
      }
      return id;
    },
    clearFaults: (id) => faults.clear(id),
    listFaults: () => faults.list(),

    rotateCertificate(rotateOptions = {}) {
      genuine =
        rotateOptions.certificate ??
        generateCertificate({ hosts: certificateHosts, ...rotateOptions.generate });
      fingerprint = fingerprintOfPem(genuine.cert);
      server.setSecureContext(genuine);
      servedChoice = 'genuine';
      if (rotateOptions.closeIdleConnections ?? true) {
        server.closeIdleConnections();
      }
      return fingerprint;
    },

    getSettings: () => structuredClone(state.settings),
    updateSettings(settings) {
      state.settings = { ...state.settings, ...settings };
      return structuredClone(state.settings);
    },

    getCounters: () => structuredClone(counters),
    getRequestLog: () => requestLog.map((entry) => ({ ...entry })),
    resetCounters() {
      Object.assign(counters, emptyCounters());
      requestLog = [];
    },

    async close() {
      await admin?.close();
      for (const ws of socketDevices.keys()) {
        ws.terminate();
      }
      for (const socket of stalled) {
        socket.destroy();
      }
      sockets.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
  return gateway;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A fault that takes the place of the answer. */
type AnswerFault = Exclude<RequestFault, { kind: 'latency' }>;

function answer(res: ServerResponse, outcome: Outcome<object>): void {
  if (!outcome.ok) {
    sendJson(res, outcome.status, { code: outcome.code });
    return;
  }
  const { ok: _ok, ...body } = outcome;
  sendJson(res, 200, body);
}

function answerBrowser(res: ServerResponse, outcome: Outcome<object>): void {
  if (!outcome.ok) {
    sendJson(res, outcome.status, { ok: false, code: outcome.code });
    return;
  }
  sendJson(res, 200, outcome);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'self'; style-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

/** Answers through the response when there is one, else straight onto a socket being upgraded. */
function sendRaw(
  socket: Duplex,
  res: ServerResponse | undefined,
  status: number,
  contentType: string,
  text: string,
): void {
  if (res) {
    res.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${statusText(status)}\r\n` +
      `Content-Type: ${contentType}\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
      text,
  );
}

function statusText(status: number): string {
  const texts: Record<number, string> = {
    200: 'OK',
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    410: 'Gone',
    429: 'Too Many Requests',
    500: 'Internal Server Error',
    503: 'Service Unavailable',
  };
  return texts[status] ?? 'Status';
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        tooLarge = true;
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function requestPath(req: IncomingMessage): string {
  const target = req.url ?? '/';
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
}

function readBearer(req: IncomingMessage): string | undefined {
  const match = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      return rest.join('=');
    }
  }
  return undefined;
}

function listen(server: HttpsServer, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function emptyCounters(): GatewayCounters {
  return {
    connections: 0,
    tlsHandshakes: 0,
    tlsResumptions: 0,
    tlsFailures: 0,
    requests: {},
    upgrades: 0,
    upgradesRefused: 0,
    faultsApplied: 0,
  };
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
