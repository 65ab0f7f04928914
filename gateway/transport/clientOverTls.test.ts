/** @jest-environment node */
// The gateway client over real pinned TLS on 127.0.0.1, against a small
// in-test gateway: the full sequence, a few status rules, and the pin.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { RemoteAppError, type ErrorCode } from '../../src/core/errors';
import { type GatewayClient, createGatewayClient } from '../../src/gateway';
import { createFakeLocalAuth } from '../../src/test-support/fakePlatform';
import { makeBrowserPairingCode, makePairingCode } from '../../src/test-support/fixtures';
import { type GeneratedCertificate, generateCertificate } from '../server/certificates';
import { type NodeOrvoTls, createNodeOrvoTls } from './nodeOrvoTls';
import { type TestHttpsServer, startHttpsServer } from './testServers';

type Override = { status: number; body: string } | undefined;

function createGateway() {
  const overrides = new Map<string, Override>();
  let epoch = 1;
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const send = (status: number, body: unknown) => {
        response.statusCode = status;
        response.setHeader('Content-Type', 'application/json');
        response.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
      const override = overrides.get(path);
      if (override) {
        send(override.status, override.body);
        return;
      }
      const auth = request.headers.authorization;
      const session = {
        sessionToken: `session-${epoch}`,
        deviceAccessToken: `device-token-${epoch}`,
        deviceSessionEpoch: epoch,
        sessionExpiresAt: '2099-01-01T00:00:00Z',
        browserAccessEnabled: true,
      };
      switch (`${request.method} ${path}`) {
        case 'POST /pair': {
          const sent = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (sent.payload?.pairingId !== 'pairing-7f3a') return send(400, { code: 'INVALID_QR' });
          return send(200, { ...session, device: { id: 'device-42', sessionEpoch: epoch } });
        }
        case 'POST /app/session/start':
          if (auth !== `Bearer device-token-${epoch}`) return send(401, {});
          epoch += 1;
          return send(200, {
            ...session,
            sessionToken: `session-${epoch}`,
            deviceAccessToken: `device-token-${epoch}`,
            deviceSessionEpoch: epoch,
          });
        case 'GET /app/session':
          if (auth !== `Bearer session-${epoch}`) return send(401, {});
          return send(200, { controlToken: 'control-1', browserAccessEnabled: true });
        case 'POST /app/handoff':
          return send(200, { handoffToken: 'handoff-1' });
        case 'POST /browser/api/pairings/inspect':
          return send(200, {
            ok: true,
            pairing: {
              deviceName: 'Office PC',
              platform: 'Firefox',
              comparisonCode: '12 34',
              edgeBoxId: 'edge-box-1',
            },
          });
        case 'POST /browser/api/pairings/approve':
          return send(200, { ok: true });
        default:
          return send(404, { code: 'NOT_FOUND' });
      }
    });
  };
  return { handler, overrides };
}

describe('the gateway client over pinned TLS', () => {
  let cert: GeneratedCertificate;
  let server: TestHttpsServer;
  let gateway: ReturnType<typeof createGateway>;
  let transport: NodeOrvoTls;
  let client: GatewayClient;

  beforeAll(async () => {
    cert = generateCertificate();
    gateway = createGateway();
    server = await startHttpsServer(cert, gateway.handler);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    gateway.overrides.clear();
    transport = createNodeOrvoTls();
    client = createGatewayClient({
      tls: transport,
      appInfo: {
        versionName: () => '1.0.0',
        displayName: () => null,
        androidId: () => 'aid',
        androidApiLevel: () => null,
      },
      localAuth: createFakeLocalAuth().localAuth,
      now: Date.now,
    });
  });

  afterEach(() => {
    transport.close();
  });

  function pairingCode(fingerprint = cert.fingerprint) {
    return makePairingCode({ gatewayUrl: server.url('/'), gatewayFingerprint: fingerprint });
  }

  it('pairs, starts, checks, hands off and approves a PC on one verified connection', async () => {
    const handshakesBefore = server.handshakes;
    const paired = await client.pairViaGateway(pairingCode());
    expect(paired).toMatchObject({
      deviceId: 'device-42',
      gatewayUrl: server.url(''),
      gatewayFingerprint: cert.fingerprint,
    });
    const started = await client.startGatewaySession(paired);
    expect(started.sessionToken).not.toBe(paired.sessionToken);
    const provider = client.createTunnelProvider(started.tunnel.mode);
    await provider.connect(started, new AbortController().signal);
    expect(provider.getStatus()).toBe('connected');
    expect(await client.createGatewayHandoff(started)).toBe('handoff-1');
    // Current on the client's clock, the system's: an expired code is never sent.
    const code = makeBrowserPairingCode({
      gatewayUrl: server.url(''),
      expiresAt: new Date(Date.now() + 60_000).toISOString(),
    });
    expect(await client.inspectBrowserPairing(started, code)).toMatchObject({
      deviceName: 'Office PC',
    });
    await client.approveBrowserPairing(started, code);
    expect(server.handshakes - handshakesBefore).toBe(1);

    // The old session no longer passes, as after a renewal elsewhere.
    await expect(client.checkGatewaySession(paired)).rejects.toEqual(
      new RemoteAppError('DEVICE_REVOKED'),
    );
  });

  it.each<[string, string, { status: number; body: string }, ErrorCode]>([
    [
      'an edge box that is offline',
      '/app/session/start',
      { status: 503, body: '{"code":"EDGEBOX_OFFLINE"}' },
      'EDGEBOX_OFFLINE',
    ],
    [
      'a rate limit',
      '/app/session/start',
      { status: 403, body: '{"code":"RATE_LIMITED"}' },
      'RATE_LIMITED',
    ],
    ['a revoked device', '/app/session/start', { status: 410, body: '' }, 'DEVICE_REVOKED'],
    [
      'a body that is not JSON',
      '/app/session/start',
      { status: 200, body: '<html>ok</html>' },
      'GATEWAY_UNREACHABLE',
    ],
    [
      'a body that is not an object',
      '/app/session/start',
      { status: 200, body: '[1]' },
      'GATEWAY_UNREACHABLE',
    ],
  ])('reads %s at the session start', async (_name, path, override, code) => {
    const paired = await client.pairViaGateway(pairingCode());
    gateway.overrides.set(path, override);
    await expect(client.startGatewaySession(paired)).rejects.toEqual(new RemoteAppError(code));
  });

  it('refuses to pair with a gateway whose certificate is not the pinned one', async () => {
    const requestsBefore = server.requests.length;
    const otherPin = generateCertificate().fingerprint;
    await expect(client.pairViaGateway(pairingCode(otherPin))).rejects.toEqual(
      new RemoteAppError('GATEWAY_CERTIFICATE_MISMATCH'),
    );
    expect(server.requests.length).toBe(requestsBefore);
  });
});
