/** @jest-environment node */
import net from 'node:net';
import tls from 'node:tls';

import {
  DESCRIPTOR_RESERVE,
  fitToDescriptorLimit,
  readDescriptorLimit,
  type DescriptorLimit,
} from './connectionLimits';
import { startReferenceGateway, type RunningGateway, type ServerLimits } from './createGateway';
import { createTestClient, waitUntil } from './testing';

const gateways: RunningGateway[] = [];
const sockets: tls.TLSSocket[] = [];

afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await Promise.all(gateways.splice(0).map((gateway) => gateway.close()));
});

async function gatewayWith(limits: Partial<ServerLimits>): Promise<RunningGateway> {
  const gateway = await startReferenceGateway({ limits });
  gateways.push(gateway);
  return gateway;
}

/** A TLS connection that has finished its handshake, or undefined when it was turned away. */
function connect(
  gateway: RunningGateway,
  options: tls.ConnectionOptions = {},
): Promise<tls.TLSSocket | undefined> {
  return new Promise((resolve) => {
    const socket = tls.connect({
      host: '127.0.0.1',
      port: gateway.port,
      rejectUnauthorized: false,
      ...options,
    });
    sockets.push(socket);
    socket.once('secureConnect', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
    socket.once('close', () => resolve(undefined));
  });
}

function closed(socket: tls.TLSSocket): Promise<string> {
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  return new Promise((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(received).toString('latin1'))),
  );
}

describe('what one client may hold', () => {
  it('closes a connection whose request headers do not arrive in time', async () => {
    const gateway = await gatewayWith({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
    const socket = await connect(gateway);
    if (!socket) throw new Error('the gateway took no connection');
    const ended = closed(socket);
    socket.write('GET /app/session HTTP/1.1\r\nHost: gateway\r\n');
    expect(await ended).toMatch(/^HTTP\/1\.1 408/);
  });

  it('turns away connections beyond the cap, and takes one again once a place is free', async () => {
    const gateway = await gatewayWith({ maxConnections: 2 });
    const first = await connect(gateway);
    const second = await connect(gateway);
    expect([first, second].every((socket) => socket !== undefined)).toBe(true);
    expect(await connect(gateway)).toBeUndefined();

    first?.destroy();
    let again = await connect(gateway);
    for (let attempt = 0; again === undefined && attempt < 50; attempt += 1) {
      // The gateway counts the freed place once it has seen the close.
      again = await connect(gateway);
    }
    expect(again).toBeDefined();
  });

  it('turns away connections beyond what one address may hold, and counts them', async () => {
    const gateway = await gatewayWith({ maxConnectionsPerClient: 2 });
    const held = [await connect(gateway), await connect(gateway)];
    const turnedAway = await connect(gateway);
    // Another loopback address stands for another client.
    const elsewhere = { localAddress: '127.0.0.2' } as tls.ConnectionOptions;
    const fromElsewhere = await connect(gateway, elsewhere);

    expect(held.every((socket) => socket !== undefined)).toBe(true);
    expect(turnedAway).toBeUndefined();
    expect(fromElsewhere).toBeDefined();
    expect(gateway.getCounters()).toMatchObject({
      connections: 3,
      connectionsRefused: 1,
      tlsFailures: 0,
    });
    expect(gateway.countConnections()).toBe(3);

    held[0]?.destroy();
    await waitUntil(() => gateway.countConnections() === 2);
    expect(await connect(gateway)).toBeDefined();
  });

  it('counts connections turned away beyond the total cap', async () => {
    const gateway = await gatewayWith({ maxConnections: 1 });
    await connect(gateway);
    await connect(gateway);
    await waitUntil(() => gateway.getCounters().connectionsRefused === 1);
  });

  it('lets go of every count once the connections have closed', async () => {
    const gateway = await gatewayWith({});
    const opened = await Promise.all(Array.from({ length: 20 }, () => connect(gateway)));
    opened.forEach((socket) => socket?.destroy());
    await waitUntil(() => gateway.countConnections() === 0);
  });

  it.each<[string, (socket: net.Socket) => void]>([
    ['leaves before its handshake', (socket) => socket.destroy()],
    ['resets the connection', (socket) => socket.resetAndDestroy()],
    ['ends its side only', (socket) => socket.end()],
    ['sends what is not TLS', (socket) => socket.write('GET / HTTP/1.1\r\n\r\n')],
    ['sends nothing until the handshake time is up', () => undefined],
  ])('gives back the place of a client that %s', async (_name, leave) => {
    const gateway = await gatewayWith({ maxConnectionsPerClient: 1, headersTimeoutMs: 300 });
    const socket = net.connect(gateway.port, '127.0.0.1');
    socket.on('error', () => undefined);
    await waitUntil(() => gateway.countConnections() === 1);
    leave(socket);
    await waitUntil(() => gateway.countConnections() === 0);
    socket.destroy();
    expect(await connect(gateway)).toBeDefined();
  });

  it('closes a kept-alive connection after its last allowed request', async () => {
    const gateway = await gatewayWith({ maxRequestsPerSocket: 2 });
    const client = createTestClient(gateway.url);
    try {
      const first = await client.send({ path: '/orvo/' });
      const second = await client.send({ path: '/orvo/' });
      expect(first.headers.connection).toBe('keep-alive');
      expect(second.headers.connection).toBe('close');
    } finally {
      client.close();
    }
  });
});

describe('the connection cap beside the file-descriptor limit', () => {
  const limitsText = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\n` +
    `Max processes             63459                63459                processes\n` +
    `Max open files            ${soft}                 1048576              files\n`;

  it.each<[string, () => string, DescriptorLimit]>([
    ['a number', () => limitsText('1024'), 1024],
    ['unlimited', () => limitsText('unlimited'), 'unlimited'],
    [
      'no /proc, as off Linux',
      () => {
        throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      },
      undefined,
    ],
    ['a file without the line', () => 'Limit Soft Limit\n', undefined],
  ])('reads %s', (_name, read, expected) => {
    expect(readDescriptorLimit(read)).toBe(expected);
  });

  it.each<[DescriptorLimit, number, number]>([
    [1024, 20, 1024 - 20 - DESCRIPTOR_RESERVE],
    [100_000, 20, 4096],
    ['unlimited', 20, 4096],
    [undefined, 20, 4096],
    [64, 20, 1],
  ])('fits 4096 connections under a limit of %s with %s open', (limit, openNow, expected) => {
    expect(fitToDescriptorLimit(4096, limit, openNow)).toBe(expected);
  });
});

describe('what a client must offer', () => {
  const handshake = async (gateway: RunningGateway, ciphers: string) =>
    (await connect(gateway, { ciphers, maxVersion: 'TLSv1.2' })) !== undefined;

  it('takes TLS 1.2 with ECDHE key exchange only, after a rotation too', async () => {
    const gateway = await gatewayWith({});
    const before = [
      await handshake(gateway, 'ECDHE-RSA-AES128-GCM-SHA256'),
      await handshake(gateway, 'AES128-GCM-SHA256:AES256-SHA'),
    ];
    gateway.rotateCertificate();
    const after = [
      await handshake(gateway, 'ECDHE-RSA-AES256-GCM-SHA384'),
      await handshake(gateway, 'AES128-GCM-SHA256'),
    ];
    expect([before, after]).toEqual([
      [true, false],
      [true, false],
    ]);
  });
});
