// The gateway's admin API: plain HTTP with JSON bodies, on loopback only.
//
// A web page open on the same machine must not drive it: POSTs must carry a
// JSON content type (so a page's plain form cannot send them without a CORS
// preflight, which is never granted), and the Host header must name loopback
// (so a rebound DNS name cannot reach it).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { FaultSpec } from './faults';
import { GatewayOperationError, type RunningGateway } from './runningGateway';
import { isRecord, isRevokedDeviceStatus, type GatewaySettings } from './state';

export interface AdminServer {
  url: string;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const BODY_LIMIT = 64 * 1024;
/** Well inside the descriptors the gateway keeps free of phone connections. */
const ADMIN_MAX_CONNECTIONS = 32;

class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startAdminServer(
  getGateway: () => RunningGateway,
  options: { port?: number; host?: string } = {},
): Promise<AdminServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error('the admin API listens on loopback only');
  }
  const server: Server = createServer((req, res) => {
    handle(getGateway(), req, res).catch((error: unknown) => {
      const status =
        error instanceof AdminError || error instanceof GatewayOperationError
          ? error.status
          : error instanceof TypeError || error instanceof RangeError
            ? 400
            : 500;
      const message = error instanceof Error ? error.message : 'request failed';
      send(res, status, { error: message });
    });
  });
  server.maxConnections = ADMIN_MAX_CONNECTIONS;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function handle(
  gateway: RunningGateway,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const hostHeader = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  if (!LOOPBACK_HOSTS.has(hostHeader)) {
    throw new AdminError(403, 'the admin API answers loopback host names only');
  }
  const method = req.method ?? 'GET';
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  const body = method === 'GET' || method === 'DELETE' ? {} : await readJsonBody(req);

  const route = `${method} ${path}`;
  const faultMatch = /^DELETE \/admin\/faults\/([\w-]+)$/.exec(route);
  if (faultMatch) {
    send(res, 200, { cleared: gateway.clearFaults(faultMatch[1]) });
    return;
  }
  switch (route) {
    case 'GET /admin/status': {
      const { maxConnections, maxConnectionsPerClient } = gateway.limits;
      send(res, 200, {
        url: gateway.url,
        gatewayUrl: gateway.gatewayUrl,
        edgeBoxId: gateway.edgeBoxId,
        fingerprint: gateway.fingerprint,
        stateFile: gateway.stateFile ?? null,
        settings: gateway.getSettings(),
        devices: gateway.countDevices(),
        controlSockets: gateway.countControlSockets(),
        connections: {
          open: gateway.countConnections(),
          refused: gateway.getCounters().connectionsRefused,
          maxConnections,
          maxConnectionsPerClient,
        },
        faults: gateway.listFaults(),
      });
      return;
    }
    case 'POST /admin/pairing-codes':
      send(
        res,
        201,
        gateway.mintPairingCode({
          lifetimeMs: optionalNumber(body, 'lifetimeMs'),
          issuedAt: optionalNumber(body, 'issuedAt'),
        }),
      );
      return;
    case 'POST /admin/pairing-codes/revoke':
      send(res, 200, { revoked: await gateway.revokePairingCode(codeToRevoke(body)) });
      return;
    case 'POST /admin/browser-codes':
      send(res, 201, mintBrowserCode(gateway, body));
      return;
    case 'GET /admin/devices':
      send(res, 200, { devices: gateway.listDevices() });
      return;
    case 'POST /admin/devices/revoke': {
      const status = optionalNumber(body, 'status');
      if (status !== undefined && !isRevokedDeviceStatus(status)) {
        throw new AdminError(400, 'status must be 401, 403 or 410');
      }
      const notify = optionalText(body, 'notify');
      if (notify !== undefined && notify !== 'message' && notify !== 'close' && notify !== 'none') {
        throw new AdminError(400, 'notify must be "message", "close" or "none"');
      }
      const deviceId = requiredText(body, 'deviceId');
      if (!(await gateway.revokeDevice(deviceId, { status, notify }))) {
        throw new AdminError(404, 'no such device');
      }
      send(res, 200, { revoked: deviceId });
      return;
    }
    case 'POST /admin/sessions/expire':
      send(res, 200, {
        expired: gateway.expireSessions({
          deviceId: optionalText(body, 'deviceId'),
          sessionToken: optionalText(body, 'sessionToken'),
        }),
      });
      return;
    case 'POST /admin/control/send': {
      const message = body.message;
      if (typeof message !== 'string' && !isRecord(message)) {
        throw new AdminError(400, 'message must be text or an object');
      }
      send(res, 200, { sent: gateway.sendControlMessage(message, optionalText(body, 'deviceId')) });
      return;
    }
    case 'POST /admin/control/close':
      send(res, 200, {
        closed: gateway.closeControlSockets({
          deviceId: optionalText(body, 'deviceId'),
          code: optionalNumber(body, 'code'),
          reason: optionalText(body, 'reason'),
        }),
      });
      return;
    case 'GET /admin/faults':
      send(res, 200, { faults: gateway.listFaults() });
      return;
    case 'POST /admin/faults':
      send(res, 201, { id: gateway.injectFault(body as unknown as FaultSpec) });
      return;
    case 'DELETE /admin/faults':
      send(res, 200, { cleared: gateway.clearFaults() });
      return;
    case 'POST /admin/certificate/rotate':
      send(res, 200, { fingerprint: gateway.rotateCertificate() });
      return;
    case 'GET /admin/settings':
      send(res, 200, gateway.getSettings());
      return;
    case 'POST /admin/settings':
      send(res, 200, gateway.updateSettings(readSettings(body)));
      return;
    case 'GET /admin/counters':
      send(res, 200, gateway.getCounters());
      return;
    case 'POST /admin/counters/reset':
      gateway.resetCounters();
      send(res, 200, gateway.getCounters());
      return;
  }
  throw new AdminError(404, `no such admin route: ${route}`);
}

/** `{pairingId}`, or `{code}`: the decoded code or its "orvo-remote:" text. */
function codeToRevoke(body: Record<string, unknown>): string | object {
  const { code } = body;
  if (code === undefined || code === null) {
    return requiredText(body, 'pairingId');
  }
  if (isRecord(code)) {
    return code;
  }
  const payload =
    typeof code === 'string' && code.startsWith('orvo-remote:')
      ? new URLSearchParams(code.slice(code.indexOf('?') + 1)).get('payload')
      : undefined;
  let decoded: unknown;
  try {
    decoded = payload ? JSON.parse(payload) : undefined;
  } catch {
    decoded = undefined;
  }
  if (!isRecord(decoded)) {
    throw new AdminError(400, 'code must be a pairing code, as an object or its orvo-remote: text');
  }
  return decoded;
}

function mintBrowserCode(gateway: RunningGateway, body: Record<string, unknown>): object {
  try {
    return gateway.mintBrowserCode({
      deviceName: requiredText(body, 'deviceName'),
      platform: optionalText(body, 'platform'),
      comparisonCode: optionalText(body, 'comparisonCode'),
      lifetimeMs: optionalNumber(body, 'lifetimeMs'),
    });
  } catch (error) {
    throw error instanceof RangeError ? new AdminError(400, error.message) : error;
  }
}

const SETTING_TYPES: Record<keyof GatewaySettings, 'number' | 'boolean' | 'object'> = {
  sessionLifetimeMs: 'number',
  handoffLifetimeMs: 'number',
  pairingCodeLifetimeMs: 'number',
  browserCodeLifetimeMs: 'number',
  browserAccessEnabled: 'boolean',
  retireSupersededDeviceTokens: 'boolean',
  edgeBoxOnline: 'boolean',
  revokedDeviceStatus: 'number',
  pairingRateLimit: 'object',
  deviceIdleLifetimeMs: 'number',
};

function readSettings(body: Record<string, unknown>): Partial<GatewaySettings> {
  const settings: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body)) {
    const type = SETTING_TYPES[name as keyof GatewaySettings];
    if (type === undefined) {
      throw new AdminError(400, `unknown setting: ${name}`);
    }
    const fits =
      type === 'object'
        ? isRecord(value) && typeof value.limit === 'number' && typeof value.windowMs === 'number'
        : typeof value === type;
    if (!fits) {
      throw new AdminError(400, `setting ${name} must be of type ${type}`);
    }
    settings[name] = value;
  }
  const status = settings.revokedDeviceStatus;
  if (status !== undefined && !isRevokedDeviceStatus(status)) {
    throw new AdminError(400, 'revokedDeviceStatus must be 401, 403 or 410');
  }
  return settings as Partial<GatewaySettings>;
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new AdminError(415, 'send JSON with the content type application/json');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) {
      throw new AdminError(413, 'body too large');
    }
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  let value: unknown;
  try {
    value = text === '' ? {} : JSON.parse(text);
  } catch {
    throw new AdminError(400, 'the body is not JSON');
  }
  if (!isRecord(value)) {
    throw new AdminError(400, 'the body must be a JSON object');
  }
  return value;
}

function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') {
    throw new AdminError(400, `${name} is required`);
  }
  return value;
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new AdminError(400, `${name} must be text`);
  }
  return value;
}

function optionalNumber(body: Record<string, unknown>, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AdminError(400, `${name} must be a number`);
  }
  return value;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body, null, 2);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
