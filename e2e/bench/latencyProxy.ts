// A TCP relay on 127.0.0.1 that delays every chunk by half the round trip in
// each direction, keeping order, so the TCP and TLS handshakes pay the
// added round trip just as each request does.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LatencyProxy {
  readonly port: number;
  /** Where the relay forwards; set once the target listens. */
  target: number;
  /** Added round trip, in milliseconds. */
  roundTripMs: number;
  close(): Promise<void>;
}

function relay(from: Socket, to: Socket, delay: () => number): void {
  // Each chunk leaves no earlier than the one before it.
  let lastDue = 0;
  from.on('data', (chunk: Buffer) => {
    const now = Date.now();
    if (delay() === 0 && lastDue <= now) {
      to.write(chunk);
      return;
    }
    const due = Math.max(now + delay(), lastDue);
    lastDue = due;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, due - Date.now());
  });
  from.on('end', () => {
    setTimeout(() => to.end(), Math.max(0, lastDue - Date.now()));
  });
  from.on('error', () => to.destroy());
  from.on('close', () => setTimeout(() => to.destroy(), Math.max(0, lastDue - Date.now()) + 1));
}

export async function startLatencyProxy(roundTripMs: number): Promise<LatencyProxy> {
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: proxy.target });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    }
    const half = () => proxy.roundTripMs / 2;
    relay(client, upstream, half);
    relay(upstream, client, half);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const proxy: LatencyProxy = {
    port: (server.address() as { port: number }).port,
    target: 0,
    roundTripMs,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
