// One pinned HTTPS exchange with the gateway. The transport enforces the pin
// and the time limit; this layer adds cancellation by the caller's signal and
// turns every failure into a RemoteAppError whose message is its code, so no
// transport text (which may name a URL) ever travels further.
import { attempt } from '../core/attempt';
import { type ErrorCode, RemoteAppError, isRemoteAppError } from '../core/errors';
import type { OrvoTls, PinnedRequest, PinnedResult } from '../platform/orvoTls';

export const DEFAULT_GATEWAY_TIMEOUT_MS = 12_000;

/** The marker a pinned transport puts in the message of a pin mismatch, and only there. */
export const TLS_PIN_MARKER = 'TLS_PIN';

export interface GatewayRequestOptions {
  /** "GET" when not given. */
  method?: string;
  headers?: Record<string, string>;
  /** The request body; an empty text is a body too. */
  body?: string;
  /** "sha256:" and 64 hex digits. */
  fingerprint: string;
  /** The limit for the whole exchange, enforced by the transport. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The code of every failure but a pin mismatch; "GATEWAY_UNREACHABLE" when not given. */
  errorCode?: ErrorCode;
}

export interface GatewayResponse {
  /** Status 200 to 299. */
  ok: boolean;
  status: number;
  headers: Record<string, string>;
  text(): string;
  /** The body parsed as JSON; throws when it is not JSON text (an empty body included). */
  json(): unknown;
}

export function toGatewayResponse(result: PinnedResult): GatewayResponse {
  const { status, headers, body } = result;
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers,
    text: () => body,
    json: () => JSON.parse(body) as unknown,
  };
}

function isPinnedResult(value: unknown): value is PinnedResult {
  if (typeof value !== 'object' || value === null) return false;
  const { status, body } = value as Partial<Record<keyof PinnedResult, unknown>>;
  return typeof status === 'number' && Number.isInteger(status) && typeof body === 'string';
}

function normaliseResult(value: PinnedResult): PinnedResult {
  const headers = typeof value.headers === 'object' && value.headers !== null ? value.headers : {};
  return { status: value.status, headers, body: value.body };
}

/** The failure's message, or its own text form when it has none. */
function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.length > 0) return message;
  try {
    return String(failure);
  } catch {
    return '';
  }
}

function mapFailure(failure: unknown, errorCode: ErrorCode): RemoteAppError {
  if (isRemoteAppError(failure)) return failure;
  if (failureText(failure).includes(TLS_PIN_MARKER)) {
    return new RemoteAppError('GATEWAY_CERTIFICATE_MISMATCH');
  }
  return new RemoteAppError(errorCode);
}

/**
 * Completes with a GatewayResponse for every HTTP answer, whatever its
 * status; fails with a RemoteAppError otherwise. Never retries.
 */
export function gatewayRequest(
  tls: OrvoTls,
  url: string,
  options: GatewayRequestOptions,
): Promise<GatewayResponse> {
  const errorCode = options.errorCode ?? 'GATEWAY_UNREACHABLE';
  const { signal } = options;
  if (signal?.aborted) return Promise.reject(new RemoteAppError(errorCode));

  const request: PinnedRequest = {
    url,
    method: options.method ?? 'GET',
    headers: { ...options.headers },
    fingerprint: options.fingerprint,
    timeoutMs: options.timeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS,
  };
  if (options.body !== undefined) request.body = options.body;

  return new Promise<GatewayResponse>((resolve, reject) => {
    let settled = false;
    // The first of the transport's outcome and the cancellation decides; the
    // later one is dropped. The exchange itself runs on inside the transport.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      try {
        outcome();
      } catch {
        // An outcome that cannot even be read (a throwing getter) is a failed
        // exchange; it must not leave the caller waiting for ever.
        reject(new RemoteAppError(errorCode));
      }
    };
    const onAbort = () => settle(() => reject(new RemoteAppError(errorCode)));
    signal?.addEventListener('abort', onAbort);

    attempt(() => tls.request(request)).then(
      (result: unknown) =>
        settle(() => {
          if (isPinnedResult(result)) resolve(toGatewayResponse(normaliseResult(result)));
          else reject(new RemoteAppError(errorCode));
        }),
      (failure: unknown) => settle(() => reject(mapFailure(failure, errorCode))),
    );
  });
}
