// Local TLS servers on 127.0.0.1 for transport and gateway tests: an HTTPS
// server that counts handshakes and requests, a bare TLS server that records
// every byte a client sends after the handshake, one that answers with
// whatever bytes a test scripts, and OpenSSL's own for TLS 1.3 key updates.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

/** Listens on 127.0.0.1 (any free port unless one is given); gives the port. */
async function listenOnLoopback(server: net.Server, port = 0): Promise<number> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Ends the connections the server still holds, then the server. */
async function closeWithSockets(server: net.Server, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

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
  state.port = await listenOnLoopback(server, options.port);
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

export interface RecordingServerOptions {
  /** More TLS options: protocol versions, say. */
  tls?: tls.TlsOptions;
  /** Called on each connection once its first bytes have arrived. */
  onFirstBytes?: (socket: tls.TLSSocket) => void;
}

/** A TLS server that completes handshakes, answers nothing and records what it is sent. */
export async function startRecordingTlsServer(
  identity: ServerIdentity,
  options: RecordingServerOptions = {},
): Promise<TestTlsServer> {
  const chunks: Buffer[] = [];
  const closings: Promise<void>[] = [];
  const sockets = new Set<tls.TLSSocket>();
  const tlsOptions = { ...options.tls, cert: identity.cert, key: identity.key };
  const server = tls.createServer(tlsOptions, (socket) => {
    sockets.add(socket);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    if (options.onFirstBytes) socket.once('data', () => options.onFirstBytes?.(socket));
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
    close: () => closeWithSockets(server, sockets),
  };
  state.port = await listenOnLoopback(server);
  return state;
}

/** One accepted connection of a scripted server: the TLS socket and the TCP one under it. */
export interface ScriptedConnection {
  tls: tls.TLSSocket;
  /** Ending this sends a TCP FIN with no TLS close_notify before it. */
  tcp: Socket;
  /** Counts connections from 0. */
  index: number;
}

export interface TestScriptedServer {
  port: number;
  url(path?: string): string;
  /** TCP connections accepted. */
  connections: number;
  /** Every request line received, over all connections. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * A TLS server that answers by hand, for answers no HTTP server library writes:
 * each request (head and Content-Length body) is handed to `answer` with its
 * connection, which writes whatever bytes it likes.
 */
export async function startScriptedTlsServer(
  identity: ServerIdentity,
  answer: (connection: ScriptedConnection, requestLine: string) => void,
  options: { tls?: tls.TlsOptions } = {},
): Promise<TestScriptedServer> {
  const context = tls.createSecureContext({
    ...options.tls,
    cert: identity.cert,
    key: identity.key,
  });
  const sockets = new Set<Socket>();
  const server = net.createServer((tcp) => {
    const connection: ScriptedConnection = {
      tls: new tls.TLSSocket(tcp, { ...options.tls, isServer: true, secureContext: context }),
      tcp,
      index: state.connections,
    };
    state.connections += 1;
    sockets.add(tcp);
    tcp.on('close', () => sockets.delete(tcp));
    tcp.on('error', () => tcp.destroy());
    connection.tls.on('error', () => tcp.destroy());
    let pending = Buffer.alloc(0);
    connection.tls.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = pending.subarray(0, headEnd).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        if (pending.length < headEnd + 4 + length) return;
        pending = pending.subarray(headEnd + 4 + length);
        const requestLine = head.split('\r\n', 1)[0] ?? '';
        state.requests.push(requestLine);
        answer(connection, requestLine);
      }
    });
  });
  const state: TestScriptedServer = {
    port: 0,
    url: (path = '/') => `https://127.0.0.1:${state.port}${path}`,
    connections: 0,
    requests: [],
    close: () => closeWithSockets(server, sockets),
  };
  state.port = await listenOnLoopback(server);
  return state;
}

export interface TestOpensslServer {
  url(path?: string): string;
  /** Sends these bytes to the client as they are. */
  send(text: string): void;
  /** Sends a TLS 1.3 KeyUpdate that asks the client for one in return, once it is out. */
  updateKeys(): Promise<void>;
  /** Resolves once the server has printed this text (it prints what the client sends). */
  printed(text: string): Promise<void>;
  close(): Promise<void>;
}

/** What s_server prints once a KeyUpdate it was told to send has gone out. */
const KEYS_UPDATED = 'SSL_do_handshake -> 1';

/**
 * OpenSSL's own test server (`openssl s_server`, from the openssl package) on 127.0.0.1, for
 * what no Node server sends on demand: a TLS 1.3 KeyUpdate. It speaks TLS 1.3 only, serves
 * one connection, sends session tickets after the handshake, and writes whatever a test
 * sends, by hand.
 */
export async function startOpensslTlsServer(identity: ServerIdentity): Promise<TestOpensslServer> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'orvo-s-server-'));
  await writeFile(path.join(folder, 'cert.pem'), identity.cert);
  await writeFile(path.join(folder, 'key.pem'), identity.key, { mode: 0o600 });
  const probe = net.createServer();
  const port = await listenOnLoopback(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // Line-buffered, so what it prints arrives as it happens.
  const child = spawn(
    'stdbuf',
    [
      '-oL',
      'openssl',
      's_server',
      ...['-accept', `127.0.0.1:${port}`, '-naccept', '1', '-tls1_3', '-ign_eof'],
      ...['-cert', path.join(folder, 'cert.pem'), '-key', path.join(folder, 'key.pem')],
    ],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  let output = '';
  const timesPrinted = (text: string) => output.split(text).length - 1;
  const waiters: { text: string; times: number; resolve: () => void }[] = [];
  child.stdout.setEncoding('latin1');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    for (const waiter of waiters.splice(0)) {
      if (timesPrinted(waiter.text) >= waiter.times) waiter.resolve();
      else waiters.push(waiter);
    }
  });
  const printed = (text: string, times = 1) =>
    new Promise<void>((resolve) => {
      if (timesPrinted(text) >= times) resolve();
      else waiters.push({ text, times, resolve });
    });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const started = await Promise.race([
    printed('ACCEPT').then(() => true),
    exited.then(() => false),
  ]);
  if (!started) {
    await rm(folder, { recursive: true, force: true });
    throw new Error('openssl s_server did not start');
  }
  return {
    url: (at = '/') => `https://127.0.0.1:${port}${at}`,
    send: (text) => child.stdin.write(Buffer.from(text, 'latin1')),
    updateKeys: () => {
      const done = printed(KEYS_UPDATED, timesPrinted(KEYS_UPDATED) + 1);
      child.stdin.write('K\n');
      return done;
    },
    printed,
    close: async () => {
      child.kill();
      await exited;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
