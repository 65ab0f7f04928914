// Local TLS servers on 127.0.0.1 for transport and gateway tests: an HTTPS
// server that counts handshakes and requests, and a bare TLS server that
// records every byte a client sends after the handshake.
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import tls from 'node:tls';

export interface ServerIdentity {
  /** The certificate, or a chain with the leaf first, PEM. */
  cert: string;
  key: string;
}

export interface TestHttpsServer {
  port: number;
  url(path?: string): string;
  /** TCP connections accepted, whether or not their handshake completed. */
  connections: number;
  /** Full TLS handshakes the server has completed. */
  handshakes: number;
  /** Connections on which a TLS session was resumed instead. */
  resumedSessions: number;
  requests: IncomingMessage[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The port to listen on; default any free one. */
  port?: number;
  /** More TLS options: protocol versions, cipher suites, session ticket keys. */
  tls?: tls.TlsOptions;
}

export async function startHttpsServer(
  identity: ServerIdentity,
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  options: TestServerOptions = {},
): Promise<TestHttpsServer> {
  const server = https.createServer(
    { ...options.tls, cert: identity.cert, key: identity.key },
    (req, res) => {
      state.requests.push(req);
      handler(req, res);
    },
  );
  const state: TestHttpsServer = {
    port: 0,
    url: (path = '/') => `https://127.0.0.1:${state.port}${path}`,
    connections: 0,
    handshakes: 0,
    resumedSessions: 0,
    requests: [],
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  server.on('connection', () => {
    state.connections += 1;
  });
  server.on('secureConnection', (socket: tls.TLSSocket) => {
    if (socket.isSessionReused()) state.resumedSessions += 1;
    else state.handshakes += 1;
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  state.port = (server.address() as AddressInfo).port;
  return state;
}

export interface TestTlsServer {
  port: number;
  url(path?: string): string;
  /** TCP connections accepted, whether or not their handshake completed. */
  connections: number;
  /** Every byte received after a handshake, over all connections. */
  received(): Buffer;
  /** Resolves once every connection accepted so far has closed. */
  allClosed(): Promise<void>;
  close(): Promise<void>;
}

/** A TLS server that completes handshakes, answers nothing and records what it is sent. */
export async function startRecordingTlsServer(identity: ServerIdentity): Promise<TestTlsServer> {
  const chunks: Buffer[] = [];
  const closings: Promise<void>[] = [];
  const sockets = new Set<tls.TLSSocket>();
  const server = tls.createServer({ cert: identity.cert, key: identity.key }, (socket) => {
    sockets.add(socket);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('connection', (socket: Socket) => {
    state.connections += 1;
    closings.push(new Promise<void>((resolve) => socket.on('close', () => resolve())));
  });
  server.on('tlsClientError', () => {});
  const state: TestTlsServer = {
    port: 0,
    url: (path = '/') => `https://127.0.0.1:${state.port}${path}`,
    connections: 0,
    received: () => Buffer.concat(chunks),
    allClosed: async () => {
      await Promise.all(closings);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.port = (server.address() as AddressInfo).port;
  return state;
}
