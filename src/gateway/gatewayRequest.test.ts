import { classifyErrorCode, RemoteAppError } from '../core/errors';
import type { PinnedRequest, PinnedResult } from '../platform';
import { createFakeTls } from '../test-support/fakePlatform';
import { FIXTURE_FINGERPRINT, answer } from '../test-support/fixtures';
import { gatewayRequest, toGatewayResponse } from './gatewayRequest';

const URL_TEXT = 'https://gateway.example/app/session';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A transport whose single exchange the test finishes by hand. */
function createManualTls() {
  const exchange = deferred<PinnedResult>();
  const fake = createFakeTls(() => exchange.promise);
  return { ...fake, exchange };
}

async function failureOf(promise: Promise<unknown>): Promise<RemoteAppError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RemoteAppError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const base = { fingerprint: FIXTURE_FINGERPRINT, errorCode: classifyErrorCode('CALLER_CODE') };

describe('gatewayRequest', () => {
  describe('the pinned request it hands the transport', () => {
    it('fills in the defaults and has no body member without a body', async () => {
      const { orvoTls, requests } = createFakeTls(async () => answer(200, '{}'));
      await gatewayRequest(orvoTls, URL_TEXT, { fingerprint: FIXTURE_FINGERPRINT });
      expect(requests).toHaveLength(1);
      expect(requests[0]).toEqual({
        url: URL_TEXT,
        method: 'GET',
        headers: {},
        fingerprint: FIXTURE_FINGERPRINT,
        timeoutMs: 12000,
      });
      expect(requests[0]).not.toHaveProperty('body');
    });

    it('passes method, headers, body, pin and limit unchanged; an empty body is a body', async () => {
      const { orvoTls, requests } = createFakeTls(async () => answer(200));
      const headers = { Accept: 'application/json', 'X-Odd-Case': 'Value' };
      await gatewayRequest(orvoTls, URL_TEXT, {
        method: 'POST',
        headers,
        body: '',
        fingerprint: 'SHA256:' + 'AB'.repeat(32),
        timeoutMs: 1000,
      });
      expect(requests[0]).toEqual({
        url: URL_TEXT,
        method: 'POST',
        headers,
        body: '',
        fingerprint: 'SHA256:' + 'AB'.repeat(32),
        timeoutMs: 1000,
      });
    });
  });

  describe('answers', () => {
    it.each([
      [200, true],
      [299, true],
      [199, false],
      [300, false],
      [401, false],
      [503, false],
    ])('status %i is an answer with ok %s', async (status, ok) => {
      const { orvoTls } = createFakeTls(async () => ({
        status,
        headers: { 'x-kind': 'test' },
        body: 'text',
      }));
      const response = await gatewayRequest(orvoTls, URL_TEXT, base);
      expect(response.ok).toBe(ok);
      expect(response.status).toBe(status);
      expect(response.headers).toEqual({ 'x-kind': 'test' });
      expect(response.text()).toBe('text');
    });

    it('reads an empty body as the empty text, and json then fails', () => {
      const response = toGatewayResponse({ status: 200, headers: {}, body: '' });
      expect(response.text()).toBe('');
      expect(() => response.json()).toThrow();
    });

    it('parses a JSON body of any kind', () => {
      expect(toGatewayResponse(answer(200, '[1,2]')).json()).toEqual([1, 2]);
      expect(toGatewayResponse(answer(200, { a: 1 })).json()).toEqual({ a: 1 });
    });
  });

  describe('failures', () => {
    it.each<{ name: string; code: string; handler: () => Promise<PinnedResult> }>([
      {
        name: 'a pin failure inside a longer text',
        code: 'GATEWAY_CERTIFICATE_MISMATCH',
        handler: async () => Promise.reject(new Error('handshake: TLS_PIN mismatch')),
      },
      {
        name: 'a pin marker in lower case',
        code: 'CALLER_CODE',
        handler: async () => Promise.reject(new Error('tls_pin mismatch')),
      },
      {
        name: 'a failure without a message, whose text form has the marker',
        code: 'GATEWAY_CERTIFICATE_MISMATCH',
        handler: async () => Promise.reject('E_TLS_PIN'),
      },
      {
        name: 'an empty message whose text form lacks the marker',
        code: 'CALLER_CODE',
        handler: async () => Promise.reject(new Error('')),
      },
      {
        name: 'no connection',
        code: 'CALLER_CODE',
        handler: async () => Promise.reject(new Error('connect ECONNREFUSED')),
      },
      {
        name: 'limit passed',
        code: 'CALLER_CODE',
        handler: async () => Promise.reject(new Error('timed out')),
      },
      {
        name: 'a rejection with null',
        code: 'CALLER_CODE',
        handler: async () => Promise.reject(null),
      },
      {
        name: 'a result without a status',
        code: 'CALLER_CODE',
        handler: async () => ({ headers: {}, body: '' }) as unknown as PinnedResult,
      },
      {
        name: 'a result whose status is a text',
        code: 'CALLER_CODE',
        handler: async () => ({ status: '200', headers: {}, body: '' }) as unknown as PinnedResult,
      },
      {
        name: 'a result without a body',
        code: 'CALLER_CODE',
        handler: async () => ({ status: 200, headers: {} }) as unknown as PinnedResult,
      },
      {
        name: 'no result at all',
        code: 'CALLER_CODE',
        handler: async () => undefined as unknown as PinnedResult,
      },
    ])('$name fails with $code', async ({ code, handler }) => {
      const { orvoTls } = createFakeTls(handler);
      const error = await failureOf(gatewayRequest(orvoTls, URL_TEXT, base));
      expect(error.code).toBe(code);
      expect(error.message).toBe(code);
    });

    it.each<[string, () => Promise<PinnedResult>]>([
      [
        'a failure whose message cannot be read',
        async () =>
          Promise.reject({
            get message(): string {
              throw new Error('unreadable');
            },
          }),
      ],
      [
        'a result whose status cannot be read',
        async () =>
          ({
            get status(): number {
              throw new Error('unreadable');
            },
          }) as unknown as PinnedResult,
      ],
    ])('settles %s with the caller code', async (_name, handler) => {
      const { orvoTls } = createFakeTls(handler);
      let outcome: unknown = 'pending';
      gatewayRequest(orvoTls, URL_TEXT, base).then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBeInstanceOf(RemoteAppError);
      expect((outcome as RemoteAppError).code).toBe('CALLER_CODE');
    });

    it('turns a transport that throws at the call into the caller code', async () => {
      const orvoTls = {
        request: (): Promise<PinnedResult> => {
          throw new Error('module missing');
        },
      };
      expect((await failureOf(gatewayRequest(orvoTls, URL_TEXT, base))).code).toBe('CALLER_CODE');
    });

    it('passes on a RemoteAppError from the transport unchanged', async () => {
      const original = new RemoteAppError(classifyErrorCode('SOMETHING'));
      const { orvoTls } = createFakeTls(async () => Promise.reject(original));
      expect(await failureOf(gatewayRequest(orvoTls, URL_TEXT, base))).toBe(original);
    });

    it('uses "GATEWAY_UNREACHABLE" when the caller names no code', async () => {
      const { orvoTls } = createFakeTls(async () => Promise.reject(new Error('reset')));
      const error = await failureOf(
        gatewayRequest(orvoTls, URL_TEXT, { fingerprint: FIXTURE_FINGERPRINT }),
      );
      expect(error.code).toBe('GATEWAY_UNREACHABLE');
    });

    it('never carries the transport text, which may name a URL or a token', async () => {
      const secret = 'Bearer very-secret-session-token';
      const { orvoTls } = createFakeTls(async () =>
        Promise.reject(new Error(`failed ${URL_TEXT}?token=abc ${secret}`)),
      );
      const error = await failureOf(gatewayRequest(orvoTls, URL_TEXT, base));
      expect(`${error.message} ${String(error)}`).not.toMatch(/secret|token=|gateway\.example/);
    });
  });

  describe('cancellation', () => {
    it('fails at once for a signal cancelled before the call; the transport is not called', async () => {
      const { orvoTls, requests } = createFakeTls();
      const controller = new AbortController();
      controller.abort();
      const error = await failureOf(
        gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal }),
      );
      expect(error.code).toBe('CALLER_CODE');
      expect(requests).toHaveLength(0);
    });

    it('frees the caller at once when cancelled mid-flight and drops the late outcome', async () => {
      const { orvoTls, exchange, requests } = createManualTls();
      const controller = new AbortController();
      const pending = gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal });
      expect(requests).toHaveLength(1);
      controller.abort();
      expect((await failureOf(pending)).code).toBe('CALLER_CODE');
      exchange.resolve(answer(200, '{}'));
      await Promise.resolve();
    });

    it('gives the caller code for a pin failure that arrives after the cancellation', async () => {
      const { orvoTls, exchange } = createManualTls();
      const controller = new AbortController();
      const pending = gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal });
      controller.abort();
      exchange.reject(new Error('TLS_PIN'));
      expect((await failureOf(pending)).code).toBe('CALLER_CODE');
    });

    it('keeps the mismatch code when the cancellation comes after the pin failure', async () => {
      const { orvoTls, exchange } = createManualTls();
      const controller = new AbortController();
      const pending = gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal });
      exchange.reject(new Error('TLS_PIN'));
      const outcome = failureOf(pending);
      await Promise.resolve();
      await Promise.resolve();
      controller.abort();
      expect((await outcome).code).toBe('GATEWAY_CERTIFICATE_MISMATCH');
    });

    it('keeps the answer when the cancellation comes after it', async () => {
      const { orvoTls, exchange } = createManualTls();
      const controller = new AbortController();
      const pending = gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal });
      exchange.resolve(answer(204));
      const response = await pending;
      controller.abort();
      expect(response.status).toBe(204);
    });

    it('catches a cancellation raised while the transport is being called', async () => {
      const controller = new AbortController();
      const orvoTls = {
        request: (_request: PinnedRequest) => {
          controller.abort();
          return new Promise<PinnedResult>(() => {});
        },
      };
      const error = await failureOf(
        gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal }),
      );
      expect(error.code).toBe('CALLER_CODE');
    });

    it.each<[string, (exchange: ReturnType<typeof deferred<PinnedResult>>) => void, boolean]>([
      ['an answer', (exchange) => exchange.resolve(answer(200)), false],
      ['a failure', (exchange) => exchange.reject(new Error('reset')), false],
      ['a cancellation', () => {}, true],
    ])('unsubscribes from the signal after %s', async (_name, finish, cancel) => {
      const { orvoTls, exchange } = createManualTls();
      const controller = new AbortController();
      const add = jest.spyOn(controller.signal, 'addEventListener');
      const remove = jest.spyOn(controller.signal, 'removeEventListener');
      const pending = gatewayRequest(orvoTls, URL_TEXT, { ...base, signal: controller.signal });
      finish(exchange);
      if (cancel) controller.abort();
      await pending.catch(() => undefined);
      expect(add).toHaveBeenCalledTimes(1);
      expect(remove).toHaveBeenCalledTimes(1);
      expect(remove.mock.calls[0]?.[1]).toBe(add.mock.calls[0]?.[1]);
    });
  });
});
