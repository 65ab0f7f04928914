// The pinned HTTPS transport for Node: the same `request` contract as the
// phone's native module, for tests and the local gateway's tools.
//
// The pin is the trust anchor (docs/pinning.md): the SHA-256 of the DER of the
// leaf certificate, the first one the server presents, compared without
// regard to letter case. No public CA and no host name are checked, so a
// self-signed, expired or differently named leaf passes when its pin matches.
//
// Each connection is verified before the HTTP layer ever sees it: the agent
// gets the socket only after the handshake has finished and the leaf has
// matched, so not one request byte reaches a server that fails the pin. No
// TLS session is ever offered for resumption (no session is passed to
// tls.connect, and none is kept), so every connection is a full handshake with
// the server's certificate, and checked as such. A renegotiation is declined,
// so a connection never presents a certificate other than the one checked.
// TLS 1.2 is spoken with ECDHE suites only. Connections are pooled per host,
// port and pin, never across pins.
//
// The gateway is another party: an answer body larger than MAX_BODY_BYTES ends
// the exchange and its connection, an answer must say where it ends (a length
// or chunks; the close of the connection is no proof, since an attacker on
// the path can cut it), and no request is ever sent twice. Node's HTTP parser
// refuses malformed framing by itself: bare CR or LF line ends, NUL, folded
// header lines, Transfer-Encoding beside Content-Length, a repeated
// Content-Length. Of transfer codings only chunked, named once, is taken.
import { constants as cryptoConstants } from 'node:crypto';
import type {
  ClientRequest,
  ClientRequestArgs,
  IncomingHttpHeaders,
  IncomingMessage,
} from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import { URL } from '../../src/core/url';
import type { OrvoTls, PinnedRequest, PinnedResult } from '../../src/platform/orvoTls';
import { fingerprintOfDer, normalisePin } from './pin';

export { fingerprintOfDer, fingerprintOfPem, normalisePin } from './pin';

/** Only a pin mismatch carries this marker in its message. */
const PIN_MISMATCH_MESSAGE =
  'TLS_PIN: the gateway certificate does not match the pinned fingerprint';

/**
 * How long a pooled connection stays open without use; the server's own hint
 * may shorten it. Well above the session guard's pause between probes, so
 * probes ride on one connection, as with the JVM core.
 */
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/** The largest answer body taken: gateway answers are small JSON. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** TLS 1.3 as it is; for TLS 1.2 only ECDHE key exchange, as the JVM core. */
export const TLS12_CIPHERS = [
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
  'ECDHE-RSA-AES128-SHA',
  'ECDHE-RSA-AES256-SHA',
].join(':');

export interface NodeOrvoTlsOptions {
  idleTimeoutMs?: number;
  /** Called for every connection whose leaf matched, with its host and port. */
  onVerifiedConnection?: (host: string, port: number) => void;
}

export interface NodeOrvoTls extends OrvoTls {
  /** Closes every pooled connection. Exchanges in flight fail. */
  close(): void;
}

/** A failure of this transport, with a message of its own making. */
export class PinnedTransportError extends Error {
  override readonly name = 'PinnedTransportError';
}

/**
 * Every failure but a mismatch: the message never carries the pin marker, a
 * URL or a header value, only what failed and Node's error code.
 */
function transportFailure(what: string, cause?: unknown): PinnedTransportError {
  if (cause instanceof PinnedTransportError) return cause;
  const detail = (cause as NodeJS.ErrnoException | undefined)?.code;
  const text = typeof detail === 'string' ? `${what} (${detail})` : what;
  return new PinnedTransportError(text.replaceAll('TLS_PIN', 'TLS-PIN'));
}

function ignoreLateError(): void {}

function endUnaskedFor(this: Duplex): void {
  this.destroy();
}

interface PinnedConnectionArgs extends ClientRequestArgs {
  /** The TLS server name; empty for an IP address, which is sent none. */
  servername?: string;
  /** The exchange's limit, which also bounds the handshake of a new connection. */
  exchangeTimeoutMs?: number;
}

class PinnedAgent extends https.Agent {
  constructor(
    private readonly pin: string,
    idleTimeoutMs: number,
    private readonly onVerified?: (host: string, port: number) => void,
  ) {
    super({
      keepAlive: true,
      maxSockets: Infinity,
      scheduling: 'lifo',
      timeout: idleTimeoutMs,
      maxCachedSessions: 0,
    });
  }

  // A kept connection waits in silence for its next request. Bytes that arrive meanwhile
  // answer no request, and Node would drop them unseen (or read them as the next answer's
  // start, had they come a moment later), so the connection is ended.
  override keepSocketAlive(socket: Duplex): boolean {
    // Typed void, though Node returns whether it keeps the socket.
    const kept: unknown = super.keepSocketAlive(socket);
    if (kept === false) return false;
    socket.once('data', endUnaskedFor);
    return true;
  }

  override reuseSocket(socket: Duplex, request: ClientRequest): void {
    socket.removeListener('data', endUnaskedFor);
    super.reuseSocket(socket, request);
  }

  override createConnection(
    options: PinnedConnectionArgs,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const host = typeof options.host === 'string' ? options.host : 'localhost';
    const port = Number(options.port);
    const servername =
      typeof options.servername === 'string' &&
      options.servername !== '' &&
      !isIP(options.servername)
        ? options.servername
        : undefined;
    const socket = tls.connect({
      host,
      port,
      servername,
      // The pin below decides; the public CA set and the host name do not.
      rejectUnauthorized: false,
      minVersion: 'TLSv1.2',
      ciphers: TLS12_CIPHERS,
      // A TLS 1.2 renegotiation would bring a certificate the pin never saw.
      secureOptions: cryptoConstants.SSL_OP_NO_RENEGOTIATION,
      ALPNProtocols: ['http/1.1'],
    });

    let done = false;
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      socket.removeListener('error', onError);
      socket.removeListener('timeout', onHandshakeTimeout);
      socket.removeListener('secureConnect', onSecureConnect);
      socket.setTimeout(0);
      if (error) {
        socket.destroy();
        callback?.(error, socket);
        return;
      }
      // The request takes over error handling a tick later; an error in
      // between destroys the socket, and the request then sees it closed.
      socket.on('error', ignoreLateError);
      callback?.(null, socket);
    };
    const onError = (error: Error) => finish(transportFailure('connection failed', error));
    const onHandshakeTimeout = () => finish(transportFailure('TLS handshake timed out'));
    const onSecureConnect = () => {
      // getPeerX509Certificate gives the leaf: the first certificate presented.
      // (On a client it also takes the leaf out of what the socket reports
      // afterwards, so it is read once, here.)
      const leaf = socket.getPeerX509Certificate();
      if (!leaf || fingerprintOfDer(leaf.raw) !== this.pin) {
        finish(new PinnedTransportError(PIN_MISMATCH_MESSAGE));
        return;
      }
      this.onVerified?.(host, port);
      finish(null);
    };
    socket.on('error', onError);
    socket.once('secureConnect', onSecureConnect);
    if (options.exchangeTimeoutMs !== undefined && options.exchangeTimeoutMs > 0) {
      socket.setTimeout(options.exchangeTimeoutMs);
      socket.once('timeout', onHandshakeTimeout);
    }
    return undefined;
  }
}

function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/**
 * Whether the answer's end is marked within the answer: no body by its status
 * or the method, a Content-Length, or chunks. Otherwise the body would run to
 * the connection's close, which cuts it short as readily as it ends it.
 */
function marksItsEnd(response: IncomingMessage, method: string): boolean {
  const status = response.statusCode ?? 0;
  if (method === 'HEAD' || status === 204 || status === 304) return true;
  if (response.headers['content-length'] !== undefined) return true;
  // Node's parser reads chunks only when chunked is the last coding named.
  const codings = response.headers['transfer-encoding'];
  return codings !== undefined && /(?:^|,)[ \t]*chunked[ \t]*$/i.test(codings);
}

/**
 * Whether the answer names no transfer coding or chunked alone. Node's parser reads chunks
 * whenever chunked comes last, and hands over what is inside them as it is: still in another
 * coding, or still chunked when chunked was named twice (Node joins repeated headers).
 */
function hasOnlyChunkedCoding(response: IncomingMessage): boolean {
  const codings = response.headers['transfer-encoding'];
  return codings === undefined || /^[ \t]*chunked[ \t]*$/i.test(codings);
}

const TOO_LARGE = 'the answer is larger than the transport takes';
const NO_FINAL_ANSWER = 'the gateway sent no final answer';

/** Why an answer is refused on its head alone; undefined when its body may be read. */
function refusalOfHead(response: IncomingMessage, method: string): string | undefined {
  // Node hands other interim answers to 'information'; a 101 without Upgrade comes here.
  if ((response.statusCode ?? 0) < 200) return NO_FINAL_ANSWER;
  // Node's parser lets these through in the reason phrase alone.
  if (/[\0-\x08\n-\x1f\x7f]/.test(response.statusMessage ?? '')) {
    return 'the status line holds a control character';
  }
  if (!marksItsEnd(response, method)) return 'the answer does not say where it ends';
  if (!hasOnlyChunkedCoding(response)) return 'the answer has a transfer coding other than chunked';
  if (Number(response.headers['content-length']) > MAX_BODY_BYTES) return TOO_LARGE;
  return undefined;
}

interface Target {
  host: string;
  port: number;
  path: string;
  servername: string;
}

function parseTarget(url: string): Target | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return undefined;
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    host,
    port: parsed.port === '' ? 443 : Number(parsed.port),
    path: `${parsed.pathname}${parsed.search}`,
    servername: isIP(host) ? '' : host,
  };
}

export function createNodeOrvoTls(options: NodeOrvoTlsOptions = {}): NodeOrvoTls {
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const agents = new Map<string, PinnedAgent>();

  function agentFor(target: Target, pin: string): PinnedAgent {
    const key = `${target.host}\n${target.port}\n${pin}`;
    let agent = agents.get(key);
    if (!agent) {
      agent = new PinnedAgent(pin, idleTimeoutMs, options.onVerifiedConnection);
      agents.set(key, agent);
    }
    return agent;
  }

  function request(pinned: PinnedRequest): Promise<PinnedResult> {
    return new Promise<PinnedResult>((resolve, reject) => {
      const target = parseTarget(pinned.url);
      if (!target) {
        reject(transportFailure('not an https URL'));
        return;
      }
      const pin = normalisePin(pinned.fingerprint);
      if (!pin) {
        reject(transportFailure('the pin is not a SHA-256 fingerprint'));
        return;
      }

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        outcome();
      };

      const args: PinnedConnectionArgs = {
        host: target.host,
        port: target.port,
        servername: target.servername,
        path: target.path,
        method: pinned.method,
        headers: pinned.headers,
        agent: agentFor(target, pin),
        exchangeTimeoutMs: pinned.timeoutMs,
      };

      let outgoing: ReturnType<typeof https.request>;
      try {
        outgoing = https.request(args);
      } catch (error) {
        // Node refuses header values it cannot send; the text names the header only.
        reject(transportFailure('the request could not be made', error));
        return;
      }

      timer = setTimeout(() => {
        settle(() => reject(transportFailure(`no complete answer within ${pinned.timeoutMs} ms`)));
        outgoing.destroy();
      }, pinned.timeoutMs);

      outgoing.on('error', (error: Error) => {
        settle(() =>
          reject(
            error.message === PIN_MISMATCH_MESSAGE
              ? error
              : transportFailure('exchange failed', error),
          ),
        );
      });
      // A 101 that names a protocol: Node would close the connection and leave the exchange
      // to its limit, or hand the connection over to a listener, as here.
      outgoing.on('upgrade', (_response: IncomingMessage, socket: Duplex) => {
        socket.destroy();
        settle(() => reject(transportFailure(NO_FINAL_ANSWER)));
      });
      outgoing.on('response', (response) => {
        const refuse = (what: string) => {
          settle(() => reject(transportFailure(what)));
          // Ends the connection instead of reading the rest to keep it.
          outgoing.destroy();
        };
        const refusal = refusalOfHead(response, outgoing.method);
        if (refusal !== undefined) {
          refuse(refusal);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY_BYTES) refuse(TOO_LARGE);
          else chunks.push(chunk);
        });
        response.on('error', (error: Error) =>
          settle(() => reject(transportFailure('the answer broke off', error))),
        );
        response.on('close', () => {
          if (!response.complete) {
            settle(() => reject(transportFailure('the answer broke off')));
          }
        });
        response.on('end', () => {
          settle(() =>
            resolve({
              status: response.statusCode ?? 0,
              headers: flattenHeaders(response.headers),
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        });
      });

      if (pinned.body !== undefined) outgoing.end(pinned.body);
      else outgoing.end();
    });
  }

  return {
    request,
    close() {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    },
  };
}
