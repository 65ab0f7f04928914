/** @jest-environment node */
import WebSocket from 'ws';

import { startReferenceGateway, type RunningGateway } from './createGateway';
import type { PairAnswer } from './state';
import { createTestClient, waitUntil, type TestClient } from './testing';

type Opened = { kind: 'open'; socket: WebSocket; messages: string[]; closed: Promise<Closed> };
type Closed = { code: number; reason: string };
type Refused =
  { kind: 'refused'; status: number; body: string } | { kind: 'error'; message: string };

let gateway: RunningGateway;
let client: TestClient;
const opened: WebSocket[] = [];

beforeAll(async () => {
  gateway = await startReferenceGateway();
  client = createTestClient(gateway.url);
});

afterAll(async () => {
  opened.forEach((socket) => socket.terminate());
  client.close();
  await gateway.close();
});

afterEach(() => {
  gateway.clearFaults();
});

async function pairAndCheck(
  on = gateway,
  via = client,
): Promise<{ paired: PairAnswer; controlToken: string }> {
  const paired = (
    await via.send({
      method: 'POST',
      path: '/pair',
      body: { payload: on.mintPairingCode().code, device: { name: 'Pixel' } },
    })
  ).json as PairAnswer;
  const check = await via.send({
    path: '/app/session',
    headers: { Authorization: `Bearer ${paired.sessionToken}` },
  });
  return { paired, controlToken: (check.json as { controlToken: string }).controlToken };
}

function connect(headers: Record<string, string>, path = '/app/control', on = gateway) {
  const url = `${on.url.replace('https:', 'wss:')}${path}`;
  return new Promise<Opened | Refused>((resolve) => {
    const socket = new WebSocket(url, { headers, rejectUnauthorized: false });
    const messages: string[] = [];
    const closed = new Promise<Closed>((resolveClose) =>
      socket.on('close', (code, reason) => resolveClose({ code, reason: reason.toString() })),
    );
    socket.on('message', (data) => messages.push(String(data)));
    socket.on('open', () => {
      opened.push(socket);
      resolve({ kind: 'open', socket, messages, closed });
    });
    socket.on('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ kind: 'refused', status: res.statusCode ?? 0, body }));
    });
    socket.on('error', (error) => resolve({ kind: 'error', message: error.message }));
  });
}

async function open(controlToken: string, on = gateway): Promise<Opened> {
  const result = await connect({ Authorization: `Bearer ${controlToken}` }, '/app/control', on);
  if (result.kind !== 'open') {
    throw new Error(`the control socket did not open: ${JSON.stringify(result)}`);
  }
  return result;
}

describe('the control socket handshake', () => {
  it('opens with the control token in the Authorization header', async () => {
    const { paired, controlToken } = await pairAndCheck();
    const before = gateway.getCounters().upgrades;
    await open(controlToken);
    expect(gateway.countControlSockets(paired.device.id)).toBe(1);
    expect(gateway.getCounters().upgrades).toBe(before + 1);
  });

  it.each([
    ['no Authorization header', () => ({})],
    ['an unknown token', () => ({ Authorization: 'Bearer nothing' })],
    [
      'the session token',
      (paired: PairAnswer) => ({ Authorization: `Bearer ${paired.sessionToken}` }),
    ],
    ['the token in the query only', () => ({})],
  ])('refuses %s with 401', async (name, headersFor) => {
    const { paired, controlToken } = await pairAndCheck();
    const path = name.includes('query') ? `/app/control?token=${controlToken}` : '/app/control';
    const refusedBefore = gateway.getCounters().upgradesRefused;

    const result = await connect(headersFor(paired), path);

    expect(result).toEqual({
      kind: 'refused',
      status: 401,
      body: '{"code":"CONTROL_TOKEN_INVALID"}',
    });
    expect(gateway.getCounters().upgradesRefused).toBe(refusedBefore + 1);
    expect(gateway.countControlSockets(paired.device.id)).toBe(0);
  });

  it('refuses the token of an ended session and of a revoked device', async () => {
    const ended = await pairAndCheck();
    const revoked = await pairAndCheck();
    gateway.expireSessions({ deviceId: ended.paired.device.id });
    await gateway.revokeDevice(revoked.paired.device.id, { status: 410 });

    const results = await Promise.all([
      connect({ Authorization: `Bearer ${ended.controlToken}` }),
      connect({ Authorization: `Bearer ${revoked.controlToken}` }),
    ]);

    expect(
      results.map((result) => (result.kind === 'refused' ? result.status : result.kind)),
    ).toEqual([401, 410]);
  });

  it('refuses an upgrade on any other path', async () => {
    const { controlToken } = await pairAndCheck();
    const result = await connect({ Authorization: `Bearer ${controlToken}` }, '/app/other');
    expect(result).toMatchObject({ kind: 'refused', status: 404 });
  });

  it('refuses upgrades while a fault says so, then opens again', async () => {
    const { controlToken } = await pairAndCheck();
    const id = gateway.injectFault({ kind: 'status', status: 503, path: '/app/control' });
    const headers = { Authorization: `Bearer ${controlToken}` };

    const during = [await connect(headers), await connect(headers)];
    gateway.clearFaults(id);
    const after = await connect(headers);

    expect(during.map((result) => result.kind === 'refused' && result.status)).toEqual([503, 503]);
    expect(after.kind).toBe('open');
  });

  it('drops an upgrade when told to', async () => {
    const { controlToken } = await pairAndCheck();
    gateway.injectFault({ kind: 'drop', path: '/app/control', times: 1 });
    const result = await connect({ Authorization: `Bearer ${controlToken}` });
    expect(result.kind).toBe('error');
  });
});

describe('pushes over the control socket', () => {
  it('sends "device-revoked" as a message when a device is revoked', async () => {
    const { paired, controlToken } = await pairAndCheck();
    const socket = await open(controlToken);

    await gateway.revokeDevice(paired.device.id);
    await waitUntil(() => socket.messages.length === 1);

    expect(JSON.parse(socket.messages[0] ?? '')).toEqual({ type: 'device-revoked' });
    // Nothing more is delivered to a revoked device: the socket closes behind the message.
    expect(await socket.closed).toEqual({ code: 1008, reason: 'device-revoked' });
    expect(gateway.sendControlMessage('late', paired.device.id)).toBe(0);
  });

  it('closes the sockets of sessions the admin ends, with 1008 "session-expired"', async () => {
    const ended = await pairAndCheck();
    const kept = await pairAndCheck();
    const endedSocket = await open(ended.controlToken);
    const keptSocket = await open(kept.controlToken);

    expect(gateway.expireSessions({ deviceId: ended.paired.device.id })).toBe(1);

    expect(await endedSocket.closed).toEqual({ code: 1008, reason: 'session-expired' });
    expect(keptSocket.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('closes with 1008 "device-revoked" when told to', async () => {
    const { paired, controlToken } = await pairAndCheck();
    const socket = await open(controlToken);

    await gateway.revokeDevice(paired.device.id, { notify: 'close' });

    expect(await socket.closed).toEqual({ code: 1008, reason: 'device-revoked' });
    await waitUntil(() => gateway.countControlSockets(paired.device.id) === 0);
  });

  it('leaves the sockets open when a revocation says nothing, yet pushes nothing over them', async () => {
    const { paired, controlToken } = await pairAndCheck();
    const kept = await pairAndCheck();
    const socket = await open(controlToken);
    const keptSocket = await open(kept.controlToken);
    await gateway.revokeDevice(paired.device.id, { notify: 'none' });

    expect(gateway.sendControlMessage('to one', paired.device.id)).toBe(0);
    gateway.sendControlMessage('to all', undefined);
    await waitUntil(() => keptSocket.messages.length === 1);

    expect(socket.socket.readyState).toBe(WebSocket.OPEN);
    expect(socket.messages).toEqual([]);
    expect(keptSocket.messages).toEqual(['to all']);
  });

  it('sends any message and closes with any code, to one device only', async () => {
    const first = await pairAndCheck();
    const second = await pairAndCheck();
    const firstSocket = await open(first.controlToken);
    const secondSocket = await open(second.controlToken);

    expect(gateway.sendControlMessage({ type: 'hello' }, first.paired.device.id)).toBe(1);
    expect(
      gateway.closeControlSockets({ deviceId: first.paired.device.id, code: 4000, reason: 'bye' }),
    ).toBe(1);

    expect(await firstSocket.closed).toEqual({ code: 4000, reason: 'bye' });
    expect(firstSocket.messages).toEqual(['{"type":"hello"}']);
    expect(secondSocket.messages).toEqual([]);
    expect(secondSocket.socket.readyState).toBe(WebSocket.OPEN);
  });
});

describe('what a client may send over it', () => {
  it('closes a socket that sends more than a control message can hold', async () => {
    const { controlToken } = await pairAndCheck();
    const { socket, closed } = await open(controlToken);
    socket.send(Buffer.alloc(1024 * 1024));
    const stillOpen = new Promise<'still open'>((resolve) => {
      const timer = setTimeout(() => resolve('still open'), 2000);
      void closed.then(() => clearTimeout(timer));
    });
    const outcome = await Promise.race([closed, stillOpen]);
    expect(outcome).not.toBe('still open');
    // 1009 as the gateway closes; 1006 when its end of the connection goes first.
    expect([1006, 1009]).toContain((outcome as Closed).code);
  });
});

describe('a session that runs out', () => {
  it.each<[string, (timed: RunningGateway, timedClient: TestClient) => Promise<void>]>([
    [
      'at the first request after its expiry',
      async (_timed, timedClient) => {
        await timedClient.send({ path: '/orvo/' });
      },
    ],
    [
      'before a message pushed after its expiry, which it does not deliver',
      async (timed) => {
        expect(timed.sendControlMessage({ type: 'hello' })).toBe(0);
      },
    ],
  ])('closes its control socket %s', async (_name, afterExpiry) => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const timed = await startReferenceGateway({
      now: () => clock,
      settings: { sessionLifetimeMs: 60_000 },
    });
    const timedClient = createTestClient(timed.url);
    try {
      const { controlToken } = await pairAndCheck(timed, timedClient);
      const { messages, closed } = await open(controlToken, timed);

      clock += 60_000;
      await afterExpiry(timed, timedClient);

      expect(await closed).toEqual({ code: 1008, reason: 'session-expired' });
      expect(messages).toEqual([]);
    } finally {
      timedClient.close();
      await timed.close();
    }
  });
});
