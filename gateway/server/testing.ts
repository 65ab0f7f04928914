// A plain HTTPS client for the gateway's own tests. It skips CA checks (the
// gateway is self-signed) and reports the fingerprint of the leaf it met.
import { Agent, request as httpsRequest } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { connect as netConnect } from 'node:net';
import { Duplex } from 'node:stream';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

import { fingerprintOfDer } from '../transport/pin';

export interface TestResponse {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body as JSON, or undefined when it does not parse. */
  json: unknown;
  /** Fingerprint of the leaf certificate, "sha256:" plus lower-case hex. */
  peerFingerprint: string;
  /** Fingerprints of the whole chain the gateway presented, leaf first. */
  chainFingerprints: string[];
}

export interface TestRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | object;
  /** Gives up after this long with an error whose message is "timeout". */
  timeoutMs?: number;
}

export interface TestClient {
  send(request: TestRequest): Promise<TestResponse>;
  /** Kept-alive connections waiting for the next request. */
  idleConnections(): number;
  /** Ends the client's kept-alive connections. */
  close(): void;
}

export function createTestClient(baseUrl: string, options: { keepAlive?: boolean } = {}) {
  const agent = new Agent({ keepAlive: options.keepAlive ?? true, rejectUnauthorized: false });
  const client: TestClient = {
    send: (request) => send(baseUrl, agent, request),
    idleConnections: () =>
      Object.values(agent.freeSockets).reduce((sum, list) => sum + (list?.length ?? 0), 0),
    close: () => agent.destroy(),
  };
  return client;
}

function send(baseUrl: string, agent: Agent, request: TestRequest): Promise<TestResponse> {
  const body =
    request.body === undefined
      ? undefined
      : typeof request.body === 'string'
        ? request.body
        : JSON.stringify(request.body);
  const headers: Record<string, string> = {
    ...(typeof request.body === 'object' ? { 'Content-Type': 'application/json' } : {}),
    ...request.headers,
  };
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${baseUrl}${request.path}`,
      { method: request.method ?? 'GET', headers, agent, rejectUnauthorized: false },
      (res) => {
        const socket = res.socket as TLSSocket;
        const chainFingerprints = readChain(socket);
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json: parse(text),
            peerFingerprint: chainFingerprints[0] ?? '',
            chainFingerprints,
          });
        });
      },
    );
    req.on('error', reject);
    if (request.timeoutMs !== undefined) {
      req.setTimeout(request.timeoutMs, () => req.destroy(new Error('timeout')));
    }
    req.end(body);
  });
}

function readChain(socket: TLSSocket): string[] {
  const chain: string[] = [];
  let certificate = socket.getPeerCertificate(true);
  const seen = new Set<string>();
  while (certificate?.raw && !seen.has(certificate.fingerprint256)) {
    seen.add(certificate.fingerprint256);
    chain.push(fingerprintOfDer(certificate.raw));
    certificate = certificate.issuerCertificate;
  }
  return chain;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The certificates a server presents, leaf first, read from the handshake
 * itself. TLS 1.2 sends them in the clear, so nothing the TLS stack makes of
 * the chain (dropping certificates it cannot link) stands in the way.
 */
export function readPresentedChain(host: string, port: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const received: Buffer[] = [];
    const raw = netConnect(port, host);
    const proxy = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, callback) {
        raw.write(chunk, callback);
      },
    });
    raw.on('data', (chunk: Buffer) => {
      received.push(chunk);
      proxy.push(chunk);
    });
    raw.on('error', reject);
    const tls = tlsConnect({
      socket: proxy,
      rejectUnauthorized: false,
      maxVersion: 'TLSv1.2',
    });
    tls.on('error', reject);
    tls.on('secureConnect', () => {
      const chain = findCertificates(Buffer.concat(received));
      tls.destroy();
      raw.destroy();
      resolve(chain);
    });
  });
}

function findCertificates(bytes: Buffer): string[] {
  // Gather the payloads of handshake records (content type 22), then walk the
  // handshake messages to the Certificate message (type 11).
  const handshake: Buffer[] = [];
  for (let offset = 0; offset + 5 <= bytes.length;) {
    const length = bytes.readUInt16BE(offset + 3);
    if (bytes[offset] === 22) {
      handshake.push(bytes.subarray(offset + 5, offset + 5 + length));
    }
    offset += 5 + length;
  }
  const messages = Buffer.concat(handshake);
  for (let offset = 0; offset + 4 <= messages.length;) {
    const length = messages.readUIntBE(offset + 1, 3);
    if (messages[offset] === 11) {
      const chain: string[] = [];
      const end = offset + 4 + length;
      for (let at = offset + 7; at + 3 <= end;) {
        const size = messages.readUIntBE(at, 3);
        chain.push(fingerprintOfDer(messages.subarray(at + 3, at + 3 + size)));
        at += 3 + size;
      }
      return chain;
    }
    offset += 4 + length;
  }
  return [];
}

/** Polls a condition on real timers, for events that arrive from sockets. */
export async function waitUntil(condition: () => boolean, limitMs = 2000): Promise<void> {
  for (let waited = 0; waited < limitMs && !condition(); waited += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) {
    throw new Error('the condition did not come true');
  }
}
