/** @jest-environment node */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import type { GatewaySessionCheck } from '../core/contracts';
import type { Clock, WebSocketFactory, WebSocketLike } from '../platform';
import { systemClock } from '../platform/clock';
import { makeRemoteConfig } from '../test-support/fixtures';
import {
  createAuthenticatedSocket,
  GatewaySessionGuard,
  type GatewaySessionGuardCallbacks,
} from './gatewaySessionGuard';

// The platform factory's contract, served by `ws` instead of React Native.
const wsFactory: WebSocketFactory = (url, headers) =>
  new WebSocket(url, { headers }) as unknown as WebSocketLike;

interface Gateway {
  server: WebSocketServer;
  url: string;
  handshakes: { path: string | undefined; authorization: string | undefined }[];
  connections: WebSocket[];
  close(): Promise<void>;
}

async function startGateway(acceptToken: string | null): Promise<Gateway> {
  const handshakes: Gateway['handshakes'] = [];
  const connections: WebSocket[] = [];
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: ({ req }: { req: IncomingMessage }, done) => {
      handshakes.push({ path: req.url, authorization: req.headers.authorization });
      const accepted =
        acceptToken !== null && req.headers.authorization === `Bearer ${acceptToken}`;
      done(accepted, accepted ? undefined : 401);
    },
  });
  server.on('connection', (socket) => connections.push(socket));
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}/base/`,
    handshakes,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of server.clients) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 5000; waited += 10) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function startGuard(gatewayUrl: string, controlToken: string, clock: Clock = systemClock) {
  const events: string[] = [];
  let probes = 0;
  let socketsOpened = 0;
  const callbacks: GatewaySessionGuardCallbacks = {
    onValidatedChange: (validated) => events.push(`validated ${validated}`),
    onRevoked: () => events.push('revoked'),
  };
  const guard = new GatewaySessionGuard(makeRemoteConfig({ gatewayUrl }), callbacks, {
    validateSession: async (): Promise<GatewaySessionCheck> => {
      probes += 1;
      return { controlToken, browserAccessEnabled: false };
    },
    createSocket: (url, token) => {
      socketsOpened += 1;
      return createAuthenticatedSocket(url, token, wsFactory);
    },
    clock,
  });
  guard.setAvailability(true, true);
  return {
    guard,
    events,
    probes: () => probes,
    socketsOpened: () => socketsOpened,
  };
}

describe('the control socket against a real WebSocket server', () => {
  let gateway: Gateway | undefined;
  let stopGuard: (() => void) | undefined;

  afterEach(async () => {
    stopGuard?.();
    stopGuard = undefined;
    await gateway?.close();
    gateway = undefined;
  });

  it('authenticates with the control token and ends on a pushed revocation', async () => {
    gateway = await startGateway('control-good');
    const run = startGuard(gateway.url, 'control-good');
    stopGuard = () => run.guard.stop();
    const server = gateway;
    await waitFor(() => server.connections.length === 1, 'the control socket');
    expect(server.handshakes).toEqual([
      { path: '/base/app/control', authorization: 'Bearer control-good' },
    ]);
    expect(run.events).toEqual(['validated true']);

    server.connections[0]?.send(JSON.stringify({ type: 'ping' }));
    server.connections[0]?.send(JSON.stringify({ type: 'device-revoked' }));
    await waitFor(() => run.events.includes('revoked'), 'the revocation');
    expect(run.events).toEqual(['validated true', 'validated false', 'revoked']);
  });

  it('ends on a close with 1008 "device-revoked"', async () => {
    gateway = await startGateway('control-good');
    const run = startGuard(gateway.url, 'control-good');
    stopGuard = () => run.guard.stop();
    const server = gateway;
    await waitFor(() => server.connections.length === 1, 'the control socket');
    server.connections[0]?.close(1008, 'device-revoked');
    await waitFor(() => run.events.includes('revoked'), 'the revocation');
    expect(run.events).toEqual(['validated true', 'validated false', 'revoked']);
  });

  it('is refused with a wrong token and then stays unvalidated without revoking', async () => {
    gateway = await startGateway('control-good');
    const run = startGuard(gateway.url, 'control-wrong');
    stopGuard = () => run.guard.stop();
    const server = gateway;
    await waitFor(() => server.handshakes.length >= 2, 'a second attempt');
    expect(server.connections).toHaveLength(0);
    expect(server.handshakes[0]?.authorization).toBe('Bearer control-wrong');
    expect(run.events).not.toContain('revoked');
    await waitFor(() => run.events.at(-1) === 'validated false', 'the drop');
  });

  it('keeps probes, sockets and re-entries bounded while every upgrade is refused', async () => {
    gateway = await startGateway(null);
    // A hundredfold faster clock: one real second stands for a hundred seconds.
    const start = systemClock.now();
    const fast: Clock = {
      now: () => start + (systemClock.now() - start) * 100,
      elapsed: () => systemClock.elapsed() * 100,
      setTimeout: (callback, ms) => setTimeout(callback, ms / 100),
      clearTimeout: (handle) => clearTimeout(handle),
    };
    const run = startGuard(gateway.url, 'control-any', fast);
    stopGuard = () => run.guard.stop();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    run.guard.stop();

    // About 150 s of refusals: at once, then 1, 2, 4, 8, 16 and 30 s apart.
    const reentries = run.events.filter((event) => event === 'validated true').length;
    expect(run.socketsOpened()).toBeGreaterThanOrEqual(3);
    expect(run.socketsOpened()).toBeLessThanOrEqual(12);
    expect(run.probes()).toBeLessThanOrEqual(run.socketsOpened() + 1);
    expect(reentries).toBeLessThanOrEqual(12);
    expect(gateway.handshakes.length).toBeLessThanOrEqual(run.socketsOpened());
    expect(gateway.connections).toHaveLength(0);
  });
});
