/** @jest-environment node */
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';

import { RemoteAppError } from '../../src/core/errors';
import { gatewayRequest } from '../../src/gateway/gatewayRequest';
import type { PinnedRequest } from '../../src/platform/orvoTls';
import {
  type CertificatePem,
  type GeneratedCertificate,
  generateCertificate,
} from '../server/certificates';
import { waitUntil } from '../server/testing';
import {
  MAX_BODY_BYTES,
  type NodeOrvoTls,
  createNodeOrvoTls,
  fingerprintOfDer,
} from './nodeOrvoTls';
import {
  type ScriptedConnection,
  type TestHttpsServer,
  type TestScriptedServer,
  type TestServerOptions,
  startHttpsServer,
  startOpensslTlsServer,
  startRecordingTlsServer,
  startScriptedTlsServer,
} from './testServers';

const YEAR_MS = 365 * 86_400_000;

let good: GeneratedCertificate;
let other: GeneratedCertificate;

beforeAll(() => {
  good = generateCertificate();
  other = generateCertificate();
});

/** Answers with what it was asked: method, path, the request body and chosen headers. */
function echo(request: IncomingMessage, response: ServerResponse): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Set-Cookie', ['a=1', 'b=2']);
    response.end(
      JSON.stringify({
        method: request.method,
        path: request.url,
        body: Buffer.concat(chunks).toString('utf8'),
        authorization: request.headers.authorization ?? null,
        contentLength: request.headers['content-length'] ?? null,
      }),
    );
  });
}

function pinned(
  url: string,
  fingerprint: string,
  extra: Partial<PinnedRequest> = {},
): PinnedRequest {
  return { url, method: 'GET', headers: {}, fingerprint, timeoutMs: 5000, ...extra };
}

async function failureMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('the Node pinned transport', () => {
  let transport: NodeOrvoTls;
  const servers: { close(): Promise<void> }[] = [];

  beforeEach(() => {
    transport = createNodeOrvoTls();
  });

  afterEach(async () => {
    transport.close();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function httpsServer(
    cert: CertificatePem = good,
    handler: (request: IncomingMessage, response: ServerResponse) => void = echo,
    options?: TestServerOptions,
  ): Promise<TestHttpsServer> {
    const server = await startHttpsServer(cert, handler, options);
    servers.push(server);
    return server;
  }

  describe('the pin', () => {
    it('completes an exchange whose leaf matches, sending method, headers and a UTF-8 body', async () => {
      const server = await httpsServer();
      const result = await transport.request(
        pinned(server.url('/app/session/start?x=1'), good.fingerprint, {
          method: 'POST',
          headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
          body: '{"name":"Prüfstand ✓"}',
        }),
      );
      expect(result.status).toBe(200);
      expect(result.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(result.headers['set-cookie']).toBe('a=1, b=2');
      expect(JSON.parse(result.body)).toEqual({
        method: 'POST',
        path: '/app/session/start?x=1',
        body: '{"name":"Prüfstand ✓"}',
        authorization: 'Bearer t',
        contentLength: String(Buffer.byteLength('{"name":"Prüfstand ✓"}')),
      });
    });

    it('sends an empty body as a body of length 0, and none without one', async () => {
      const server = await httpsServer();
      const withEmpty = await transport.request(
        pinned(server.url('/app/handoff'), good.fingerprint, { method: 'POST', body: '' }),
      );
      expect(JSON.parse(withEmpty.body)).toMatchObject({ body: '', contentLength: '0' });
      const without = await transport.request(pinned(server.url('/app/session'), good.fingerprint));
      expect(JSON.parse(without.body)).toMatchObject({ method: 'GET', contentLength: null });
    });

    it('compares the pin without regard to letter case', async () => {
      const server = await httpsServer();
      const upper = good.fingerprint.toUpperCase();
      expect(upper.startsWith('SHA256:')).toBe(true);
      const result = await transport.request(pinned(server.url(), upper));
      expect(result.status).toBe(200);
    });

    it('fails a mismatch with "TLS_PIN" before a single request byte is sent', async () => {
      const server = await startRecordingTlsServer(good);
      servers.push(server);
      const message = await failureMessage(
        transport.request(
          pinned(server.url('/pair'), other.fingerprint, {
            method: 'POST',
            headers: { Authorization: 'Bearer secret' },
            body: '{"payload":{}}',
          }),
        ),
      );
      expect(message).toContain('TLS_PIN');
      await server.allClosed();
      expect(server.connections).toBe(1);
      expect(server.received()).toHaveLength(0);
    });

    it('gives "GATEWAY_CERTIFICATE_MISMATCH" through gatewayRequest, and the server sees no request', async () => {
      const server = await httpsServer(other);
      const failure = await gatewayRequest(transport, server.url('/app/session'), {
        fingerprint: good.fingerprint,
        errorCode: 'GATEWAY_UNREACHABLE',
      }).catch((error: unknown) => error);
      expect(failure).toEqual(new RemoteAppError('GATEWAY_CERTIFICATE_MISMATCH'));
      expect(server.requests).toHaveLength(0);
    });

    it('refuses a chain that carries the pinned certificate behind a rogue leaf', async () => {
      const pinnedCa = generateCertificate({ commonName: 'gateway', isAuthority: true });
      const rogue = generateCertificate({ commonName: 'gateway', issuer: pinnedCa });
      const chain = { cert: rogue.cert + pinnedCa.cert, key: rogue.key };
      const server = await httpsServer(chain);

      // The server does present the pinned certificate, second in the chain.
      const probe = tls.connect({
        host: '127.0.0.1',
        port: server.port,
        rejectUnauthorized: false,
      });
      await once(probe, 'secureConnect');
      const presented = probe.getPeerCertificate(true);
      expect(fingerprintOfDer(presented.raw)).toBe(rogue.fingerprint);
      expect(fingerprintOfDer(presented.issuerCertificate.raw)).toBe(pinnedCa.fingerprint);
      probe.destroy();

      const message = await failureMessage(
        transport.request(pinned(server.url(), pinnedCa.fingerprint)),
      );
      expect(message).toContain('TLS_PIN');
      expect(server.requests).toHaveLength(0);
    });

    it.each<[string, () => GeneratedCertificate]>([
      ['self-signed', () => good],
      [
        'expired',
        () =>
          generateCertificate({
            notBefore: new Date(Date.now() - 2 * YEAR_MS),
            notAfter: new Date(Date.now() - YEAR_MS),
          }),
      ],
      ['not yet valid', () => generateCertificate({ notBefore: new Date(Date.now() + YEAR_MS) })],
      [
        'named for another host',
        () => generateCertificate({ commonName: 'other.example', hosts: ['other.example'] }),
      ],
    ])('accepts a %s leaf whose pin matches', async (_name, make) => {
      const cert = make();
      const server = await httpsServer(cert);
      const result = await transport.request(pinned(server.url(), cert.fingerprint));
      expect(result.status).toBe(200);
    });
  });

  describe('connections', () => {
    it('reuses one verified connection for a run of exchanges', async () => {
      const server = await httpsServer();
      const verified: string[] = [];
      const counting = createNodeOrvoTls({
        onVerifiedConnection: (host, port) => verified.push(`${host}:${port}`),
      });
      try {
        for (let i = 0; i < 5; i += 1) {
          const result = await counting.request(pinned(server.url(`/n/${i}`), good.fingerprint));
          expect(JSON.parse(result.body).path).toBe(`/n/${i}`);
        }
      } finally {
        counting.close();
      }
      expect(server.requests).toHaveLength(5);
      expect(server.handshakes).toBe(1);
      expect(verified).toEqual([`127.0.0.1:${server.port}`]);
    });

    it('never lets a request with another pin ride on a verified connection', async () => {
      const server = await httpsServer();
      await transport.request(pinned(server.url('/first'), good.fingerprint));
      const message = await failureMessage(
        transport.request(pinned(server.url('/second'), other.fingerprint)),
      );
      expect(message).toContain('TLS_PIN');
      expect(server.requests.map((request) => request.url)).toEqual(['/first']);
      expect(server.connections).toBe(2);

      // The first pin's connection is still there to reuse.
      await transport.request(pinned(server.url('/third'), good.fingerprint.toUpperCase()));
      expect(server.connections).toBe(2);
    });

    it('checks a matching pin afresh after a mismatch on the same host and port', async () => {
      const server = await httpsServer();
      expect(
        await failureMessage(transport.request(pinned(server.url('/a'), other.fingerprint))),
      ).toContain('TLS_PIN');
      const result = await transport.request(pinned(server.url('/b'), good.fingerprint));
      expect(result.status).toBe(200);
      expect(server.requests.map((request) => request.url)).toEqual(['/b']);
    });

    it('makes every new connection a full handshake, never a resumed session', async () => {
      const server = await httpsServer(good, (request, response) => {
        // Closing each connection forces the next exchange onto a new one.
        response.setHeader('Connection', 'close');
        echo(request, response);
      });
      for (let i = 0; i < 3; i += 1) {
        await transport.request(pinned(server.url(), good.fingerprint));
      }
      expect(server.handshakes).toBe(3);
      expect(server.resumedSessions).toBe(0);
    });

    it('serves many exchanges at once, each with its own answer', async () => {
      const server = await httpsServer(good, (request, response) => {
        // Answer in reverse order of arrival so answers cross on the wire.
        const delay = 200 - Number(request.url?.slice(1)) * 10;
        setTimeout(() => echo(request, response), delay);
      });
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          transport.request(pinned(server.url(`/${i}`), good.fingerprint)),
        ),
      );
      expect(results.map((result) => JSON.parse(result.body).path)).toEqual(
        Array.from({ length: 12 }, (_, i) => `/${i}`),
      );
      expect(server.handshakes).toBeLessThanOrEqual(12);
      const before = server.handshakes;
      await transport.request(pinned(server.url('/after'), good.fingerprint));
      expect(server.handshakes).toBe(before);
    });
  });

  describe('answers and failures', () => {
    it.each([404, 410, 503])('delivers status %i as a result', async (status) => {
      const server = await httpsServer(good, (_request, response) => {
        response.statusCode = status;
        response.end(JSON.stringify({ code: 'EDGEBOX_OFFLINE' }));
      });
      const result = await transport.request(pinned(server.url(), good.fingerprint));
      expect(result).toMatchObject({ status, body: '{"code":"EDGEBOX_OFFLINE"}' });
    });

    it('follows no redirect', async () => {
      const server = await httpsServer(good, (_request, response) => {
        response.writeHead(302, { Location: '/elsewhere' });
        response.end();
      });
      const result = await transport.request(pinned(server.url('/start'), good.fingerprint));
      expect(result.status).toBe(302);
      expect(result.headers.location).toBe('/elsewhere');
      expect(result.body).toBe('');
      expect(server.requests).toHaveLength(1);
    });

    it.each<[string, (request: IncomingMessage, response: ServerResponse) => void]>([
      ['no answer at all', () => {}],
      [
        'a body that never ends',
        (_request, response) => {
          response.writeHead(200, { 'Content-Length': '100' });
          response.write('{"partial":');
        },
      ],
      [
        'a body that trickles in a byte at a time',
        (_request, response) => {
          response.writeHead(200, { 'Content-Length': '100' });
          const trickle = setInterval(() => {
            if (response.destroyed) clearInterval(trickle);
            else response.write(' ');
          }, 50);
          response.on('close', () => clearInterval(trickle));
        },
      ],
    ])('fails on %s once the limit has passed', async (_name, handler) => {
      const server = await httpsServer(good, handler);
      const message = await failureMessage(
        transport.request(pinned(server.url(), good.fingerprint, { timeoutMs: 300 })),
      );
      expect(message).toMatch(/within 300 ms/);
      expect(message).not.toContain('TLS_PIN');
    });

    it('fails when the connection drops in the middle of the answer', async () => {
      const server = await httpsServer(good, (request, response) => {
        response.writeHead(200, { 'Content-Length': '100' });
        response.write('{"partial":', () => request.socket.destroy());
      });
      const message = await failureMessage(
        transport.request(pinned(server.url(), good.fingerprint)),
      );
      expect(message).toMatch(/broke off|failed/);
      expect(message).not.toContain('TLS_PIN');
    });

    it('frees a cancelled caller at once while the exchange runs on', async () => {
      let release: (() => void) | undefined;
      const server = await httpsServer(good, (request, response) => {
        release = () => echo(request, response);
      });
      const controller = new AbortController();
      const pending = gatewayRequest(transport, server.url('/app/session'), {
        fingerprint: good.fingerprint,
        timeoutMs: 10_000,
        signal: controller.signal,
        errorCode: 'GATEWAY_UNREACHABLE',
      });
      await waitUntil(() => server.requests.length > 0);
      controller.abort();
      await expect(pending).rejects.toEqual(new RemoteAppError('GATEWAY_UNREACHABLE'));
      // The server has not answered yet: the caller did not wait for it.
      expect(release).toBeDefined();
      release?.();
    });

    it.each<[string, () => Promise<{ url: string; close(): Promise<void> }>]>([
      [
        'a closed port',
        async () => {
          const probe = net.createServer();
          await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
          const { port } = probe.address() as AddressInfo;
          await new Promise<void>((resolve) => probe.close(() => resolve()));
          return { url: `https://127.0.0.1:${port}/`, close: async () => {} };
        },
      ],
      [
        'a server that speaks no TLS',
        async () => {
          const plain = net.createServer((socket) => {
            socket.on('error', () => {});
            socket.resume();
            socket.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n');
          });
          await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
          const { port } = plain.address() as AddressInfo;
          return {
            url: `https://127.0.0.1:${port}/`,
            close: () => new Promise<void>((resolve) => plain.close(() => resolve())),
          };
        },
      ],
      [
        'a URL that is not https',
        async () => ({ url: 'http://127.0.0.1:1/', close: async () => {} }),
      ],
    ])('fails without the pin marker on %s', async (_name, start) => {
      const target = await start();
      servers.push(target);
      const message = await failureMessage(transport.request(pinned(target.url, good.fingerprint)));
      expect(message).not.toContain('TLS_PIN');
    });

    it.each([
      ['63 digits', `sha256:${'a'.repeat(63)}`],
      ['no prefix', 'a'.repeat(64)],
      ['the marker itself', 'TLS_PIN'],
    ])('refuses a pin of %s without connecting', async (_name, fingerprint) => {
      const server = await httpsServer();
      const message = await failureMessage(transport.request(pinned(server.url(), fingerprint)));
      expect(message).not.toContain('TLS_PIN');
      expect(server.connections).toBe(0);
    });

    it.each([
      ['a space', 'GET /app/session HTTP/1.1\r\nX-Injected: 1\r\n\r\nGET'],
      ['a line break', 'POST\r\nX-Injected: 1'],
      ['nothing but a separator', '/'],
    ])('refuses a method with %s without connecting', async (_name, method) => {
      const server = await httpsServer();
      const message = await failureMessage(
        transport.request(pinned(server.url(), good.fingerprint, { method })),
      );
      expect(message).not.toContain('TLS_PIN');
      expect(message).not.toContain('X-Injected');
      expect(server.connections).toBe(0);
    });

    it('refuses a header value that cannot be sent, without naming it', async () => {
      const server = await httpsServer();
      const message = await failureMessage(
        transport.request(
          pinned(server.url(), good.fingerprint, {
            headers: { Authorization: 'Bearer secret\r\nX-Injected: 1' },
          }),
        ),
      );
      expect(message).not.toContain('secret');
      expect(server.requests).toHaveLength(0);
    });
  });
  describe('a hostile gateway', () => {
    /** Writes `size` bytes of body as fast as the client reads them, counting what went out. */
    function pour(size: number, sent: { bytes: number }) {
      return (_request: IncomingMessage, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const more = () => {
          while (sent.bytes < size && !response.destroyed) {
            sent.bytes += chunk.length;
            if (!response.write(chunk)) {
              response.once('drain', more);
              return;
            }
          }
          response.end();
        };
        response.on('error', () => {});
        more();
      };
    }

    it('ends an endless answer at the cap, reading not much more than it', async () => {
      const sent = { bytes: 0 };
      const server = await httpsServer(good, pour(1024 ** 3, sent));
      const message = await failureMessage(
        transport.request(pinned(server.url(), good.fingerprint)),
      );
      expect(message).toMatch(/larger than/);
      expect(message).not.toContain('TLS_PIN');
      await waitUntil(() => server.requests[0]?.socket.destroyed === true);
      // The cap plus what socket buffers hold, never the gigabyte on offer.
      expect(sent.bytes).toBeLessThan(32 * 1024 ** 2);
    });

    it('fails a declared length over the cap at once, before reading the body', async () => {
      const server = await httpsServer(good, (_request, response) => {
        response.writeHead(200, { 'Content-Length': String(600 * 1024 ** 2) });
        response.write('{"a":');
      });
      const message = await failureMessage(
        transport.request(pinned(server.url(), good.fingerprint, { timeoutMs: 60_000 })),
      );
      expect(message).toMatch(/larger than/);
    });

    it('takes an answer of exactly the cap and refuses one byte more', async () => {
      const server = await httpsServer(good, (request, response) => {
        const size = request.url === '/over' ? MAX_BODY_BYTES + 1 : MAX_BODY_BYTES;
        // Chunked, so only the count of bytes read can tell.
        response.write('x'.repeat(size));
        response.end();
      });
      const exact = await transport.request(pinned(server.url('/exact'), good.fingerprint));
      expect(exact.body).toHaveLength(MAX_BODY_BYTES);
      const message = await failureMessage(
        transport.request(pinned(server.url('/over'), good.fingerprint)),
      );
      expect(message).toMatch(/larger than/);
    });

    it('sends a POST that the gateway read and left unanswered exactly once', async () => {
      const server = await httpsServer(good, (request, response) => {
        if (request.method === 'GET') {
          echo(request, response);
          return;
        }
        request.resume();
        request.on('end', () => request.socket.destroy());
      });
      await transport.request(pinned(server.url('/app/session'), good.fingerprint));
      const message = await failureMessage(
        transport.request(
          pinned(server.url('/browser/api/pairings/approve'), good.fingerprint, {
            method: 'POST',
            body: '{"payload":{}}',
          }),
        ),
      );
      expect(message).not.toContain('TLS_PIN');
      expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
        'GET /app/session',
        'POST /browser/api/pairings/approve',
      ]);
      expect(server.connections).toBe(1);
    });

    it.each(['TLSv1.3', 'TLSv1.2'] as const)(
      'resumes no %s session with a server that kept the ticket keys but not the certificate',
      async (version) => {
        const tlsOptions = { ticketKeys: Buffer.alloc(48, 7), maxVersion: version };
        // Not kept: the next exchange needs a new connection, which could resume this session.
        const first = await startHttpsServer(
          good,
          (request, response) => {
            response.setHeader('Connection', 'close');
            echo(request, response);
          },
          { tls: tlsOptions },
        );
        await transport.request(pinned(first.url(), good.fingerprint));
        await first.close();
        const second = await httpsServer(other, echo, { port: first.port, tls: tlsOptions });
        const message = await failureMessage(
          transport.request(pinned(second.url(), good.fingerprint)),
        );
        expect(message).toContain('TLS_PIN');
        expect(second.requests).toHaveLength(0);
        expect(second.resumedSessions).toBe(0);
      },
    );

    describe('answers framed by hand', () => {
      async function scripted(
        answer: (connection: ScriptedConnection, requestLine: string) => void,
        tlsOptions?: tls.TlsOptions,
      ): Promise<TestScriptedServer> {
        const server = await startScriptedTlsServer(good, answer, { tls: tlsOptions });
        servers.push(server);
        return server;
      }

      /** Answers every request with these bytes and leaves the connection open. */
      const writes =
        (text: string) =>
        ({ tls: socket }: ScriptedConnection) =>
          socket.write(Buffer.from(text, 'latin1'));

      /** As `writes`, with every byte in a TLS record of its own. */
      const writesBytewise =
        (text: string) =>
        ({ tls: socket }: ScriptedConnection) => {
          const bytes = Buffer.from(text, 'latin1');
          const next = (at: number) => {
            if (at < bytes.length) socket.write(bytes.subarray(at, at + 1), () => next(at + 1));
          };
          next(0);
        };

      const OK = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}';

      it.each([
        ['a status line ended by a bare LF', 'HTTP/1.1 200 OK\nContent-Length: 2\r\n\r\n{}'],
        ['a header line ended by a bare LF', 'HTTP/1.1 200 OK\r\nContent-Length: 2\n\r\n{}'],
        ['a head ended by a bare LF', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\n{}'],
        [
          'a bare CR in a header line',
          'HTTP/1.1 200 OK\r\nX-A: 1\rX-B: 2\r\nContent-Length: 2\r\n\r\n{}',
        ],
        ['a NUL in a header value', 'HTTP/1.1 200 OK\r\nX-A: a\0b\r\nContent-Length: 2\r\n\r\n{}'],
        ['a switch to another protocol', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
        [
          'a switch to a named protocol',
          'HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: h2c\r\n\r\n',
        ],
        ['a NUL in the reason phrase', 'HTTP/1.1 200 O\0K\r\nContent-Length: 2\r\n\r\n{}'],
        ['a length with a sign', 'HTTP/1.1 200 OK\r\nContent-Length: +2\r\n\r\n{}'],
        ['a space before the colon', 'HTTP/1.1 200 OK\r\nContent-Length : 2\r\n\r\n{}'],
        [
          'a chunk size beyond 64 bits',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n10000000000000002\r\n{}\r\n0\r\n\r\n',
        ],
        ['a DEL in the reason phrase', 'HTTP/1.1 200 O\x7fK\r\nContent-Length: 2\r\n\r\n{}'],
        ['a folded header line', 'HTTP/1.1 200 OK\r\nX-A: a\r\n b\r\nContent-Length: 2\r\n\r\n{}'],
        [
          'Transfer-Encoding beside Content-Length',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: 2\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
        ],
        [
          'two Content-Length headers that agree',
          'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 2\r\n\r\n{}',
        ],
        [
          'a chunk size ended by a bare LF',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\n{}\r\n0\r\n\r\n',
        ],
        [
          'chunk data followed by more than its size',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}xy\r\n0\r\n\r\n',
        ],
      ])('refuses %s at once', async (_name, answer) => {
        const server = await scripted(writes(answer));
        const message = await failureMessage(
          transport.request(pinned(server.url(), good.fingerprint)),
        );
        expect(message).not.toContain('TLS_PIN');
        // Refused as it came, not waited on until the limit.
        expect(message).not.toMatch(/within/);
      });

      it.each([
        ['TLSv1.2', 'a TCP FIN without close_notify'],
        ['TLSv1.3', 'a TCP FIN without close_notify'],
        ['TLSv1.2', 'close_notify'],
        ['TLSv1.3', 'close_notify'],
      ] as const)(
        'refuses on %s an answer without a length that ends with %s',
        async (version, ending) => {
          const server = await scripted(
            ({ tls: socket, tcp }) => {
              // Cut where an attacker on the path would cut: the rest never arrives.
              socket.write(
                'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{"code":"EDGE',
                () => (ending === 'close_notify' ? socket.end() : tcp.end()),
              );
            },
            { minVersion: version, maxVersion: version },
          );
          const message = await failureMessage(
            transport.request(pinned(server.url(), good.fingerprint)),
          );
          expect(message).toMatch(/does not say where it ends/);
        },
      );

      it('refuses a transfer coding that leaves the end to the connection', async () => {
        const server = await scripted(({ tls: socket }) => {
          socket.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip\r\n\r\n{}');
        });
        const message = await failureMessage(
          transport.request(pinned(server.url(), good.fingerprint)),
        );
        expect(message).toMatch(/does not say where it ends/);
      });

      it.each([
        ['chunked given twice', 'Transfer-Encoding: chunked\r\nTransfer-Encoding: chunked'],
        ['chunked after another coding', 'Transfer-Encoding: gzip, chunked'],
        ['chunked after an empty coding', 'Transfer-Encoding: ,chunked'],
      ])('refuses %s, which Node would read as plain chunks', async (_name, codings) => {
        // The body would come out still in the other coding, or chunked once too few times.
        const server = await scripted(
          writes(`HTTP/1.1 200 OK\r\n${codings}\r\n\r\n2\r\n{}\r\n0\r\n\r\n`),
        );
        const message = await failureMessage(
          transport.request(pinned(server.url(), good.fingerprint)),
        );
        expect(message).toMatch(/transfer coding other than chunked/);
      });

      it.each([
        ['a 204 without a length', 'GET', 'HTTP/1.1 204 No Content\r\n\r\n', 204],
        ['a 304 without a length', 'GET', 'HTTP/1.1 304 Not Modified\r\n\r\n', 304],
        ['the answer to a HEAD', 'HEAD', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\n', 200],
        [
          'a chunked answer',
          'GET',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
          200,
        ],
        [
          'a chunked answer whose coding is named in capitals',
          'GET',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding:  CHUNKED \r\n\r\n2\r\n{}\r\n0\r\n\r\n',
          200,
        ],
        [
          'chunks with extensions and sizes padded with zeros',
          'GET',
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
            '0000000000000000001;a="b c"\r\n{\r\n01\r\n}\r\n000;z\r\nX-Trailer: 1\r\n\r\n',
          200,
        ],
        [
          'a length padded with zeros',
          'GET',
          'HTTP/1.1 200 OK\r\nContent-Length: 0002\r\n\r\n{}',
          200,
        ],
        [
          'a final answer after two interim ones',
          'GET',
          `HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 102 Processing\r\n\r\n${OK}`,
          200,
        ],
      ])(
        'still takes %s, which needs no close to end, whole or a byte at a time',
        async (_name, method, answer, status) => {
          for (const write of [writes, writesBytewise]) {
            const server = await scripted(write(answer));
            for (const path of ['/first', '/second']) {
              const result = await transport.request(
                pinned(server.url(path), good.fingerprint, { method }),
              );
              expect(result.status).toBe(status);
              expect(result.body).toBe(method === 'HEAD' || status !== 200 ? '' : '{}');
            }
            expect(server.connections).toBe(1);
          }
        },
      );

      it.each([
        ['along with the answer', 0],
        ['while it waits for the next request', 50],
      ])(
        'retires a kept connection on which bytes no request asked for arrive %s',
        async (_name, delayMs) => {
          const closed: number[] = [];
          const server = await scripted(({ tls: socket, tcp, index }, requestLine) => {
            tcp.once('close', () => closed.push(index));
            if (!requestLine.startsWith('GET /first')) {
              socket.write(OK);
              return;
            }
            // An answer to a request never made.
            if (delayMs === 0) socket.write(OK + OK);
            else {
              socket.write(OK);
              setTimeout(() => socket.write(OK), delayMs);
            }
          });
          const first = await transport.request(pinned(server.url('/first'), good.fingerprint));
          expect(first.body).toBe('{}');
          await waitUntil(() => closed.includes(0));
          const next = await transport.request(pinned(server.url('/second'), good.fingerprint));
          expect(next.status).toBe(200);
          expect(server.requests).toEqual(['GET /first HTTP/1.1', 'GET /second HTTP/1.1']);
          expect(server.connections).toBe(2);
        },
      );

      it.each<[string, () => GeneratedCertificate]>([
        ['the same certificate', () => good],
        ['another certificate', () => other],
      ])('declines a TLS 1.2 renegotiation to %s on a kept connection', async (_name, next) => {
        const renegotiated: string[] = [];
        const server = await scripted(
          ({ tls: socket }, requestLine) => {
            if (!requestLine.startsWith('GET /second')) {
              socket.write(OK);
              return;
            }
            const { cert, key } = next();
            socket.setKeyCert(tls.createSecureContext({ cert, key }));
            socket.renegotiate({}, (error) => {
              if (error) return;
              // Answers only once the connection runs under the new handshake.
              renegotiated.push(requestLine);
              socket.write(OK);
            });
          },
          { maxVersion: 'TLSv1.2' },
        );
        await transport.request(pinned(server.url('/first'), good.fingerprint));
        const message = await failureMessage(
          transport.request(pinned(server.url('/second'), good.fingerprint)),
        );
        expect(message).not.toMatch(/within/);
        expect(renegotiated).toEqual([]);
        // The connection is gone; the next exchange opens and checks one of its own.
        await transport.request(pinned(server.url('/third'), good.fingerprint));
        expect(server.requests).toEqual([
          'GET /first HTTP/1.1',
          'GET /second HTTP/1.1',
          'GET /third HTTP/1.1',
        ]);
        expect(server.connections).toBe(2);
      });
    });

    it.each<[string, () => GeneratedCertificate]>([
      ['the same certificate', () => good],
      ['another certificate', () => other],
    ])(
      'fails a TLS 1.2 renegotiation to %s asked for while a body is being sent',
      async (_name, next) => {
        const body = 'x'.repeat(4 * 1024 ** 2);
        const server = await startRecordingTlsServer(good, {
          tls: { maxVersion: 'TLSv1.2' },
          onFirstBytes: (socket) => {
            // Most of the body is still to come.
            const { cert, key } = next();
            socket.setKeyCert(tls.createSecureContext({ cert, key }));
            socket.renegotiate({}, () => {});
          },
        });
        servers.push(server);
        const message = await failureMessage(
          transport.request(
            pinned(server.url('/app/session/start'), good.fingerprint, { method: 'POST', body }),
          ),
        );
        expect(message).not.toContain('TLS_PIN');
        expect(message).not.toMatch(/within/);
        expect(server.connections).toBe(1);
        expect(server.received().length).toBeLessThan(2 * body.length);
      },
    );

    it('keeps a TLS 1.3 connection through session tickets and key updates', async () => {
      const server = await startOpensslTlsServer(good);
      servers.push(server);
      const verified: number[] = [];
      const counting = createNodeOrvoTls({
        onVerifiedConnection: (_host, port) => verified.push(port),
      });
      try {
        for (const path of ['/first', '/second', '/third']) {
          const pending = counting.request(pinned(server.url(path), good.fingerprint));
          await server.printed(`GET ${path} `);
          server.send(`HTTP/1.1 200 OK\r\nContent-Length: ${path.length + 2}\r\n\r\n"${path}"`);
          expect((await pending).body).toBe(`"${path}"`);
          // One that asks the client to update its own keys as well.
          await server.updateKeys();
        }
      } finally {
        counting.close();
      }
      // The server takes one connection only.
      expect(verified).toHaveLength(1);
    });

    it('speaks TLS 1.2 with forward-secret key exchange only', async () => {
      const tls12 = (ciphers: string) => ({ tls: { maxVersion: 'TLSv1.2' as const, ciphers } });
      const rsaKeyExchange = await httpsServer(good, echo, tls12('AES128-GCM-SHA256'));
      const message = await failureMessage(
        transport.request(pinned(rsaKeyExchange.url(), good.fingerprint)),
      );
      expect(message).not.toContain('TLS_PIN');
      expect(rsaKeyExchange.requests).toHaveLength(0);
      const ecdhe = await httpsServer(good, echo, tls12('ECDHE-RSA-AES128-GCM-SHA256'));
      expect((await transport.request(pinned(ecdhe.url(), good.fingerprint))).status).toBe(200);
    });
  });
});
