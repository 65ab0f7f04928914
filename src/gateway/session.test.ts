import type { RemoteConfig } from '../core/remoteConfig';
import type { PinnedResult } from '../platform';
import { createFakeTls } from '../test-support/fakePlatform';
import { answer, codeOf, FIXTURE_FINGERPRINT, makeRemoteConfig } from '../test-support/fixtures';
import {
  buildGatewayEnterUrl,
  checkGatewaySession,
  createGatewayHandoff,
  getSessionRenewalDelay,
  startGatewaySession,
} from './session';

const GOOD_START = {
  sessionToken: 'renewed-session-token',
  deviceAccessToken: 'renewed-device-token',
  deviceSessionEpoch: 4,
  sessionExpiresAt: '2026-03-01T12:00:00Z',
  browserAccessEnabled: true,
};

function fakeTls(result: PinnedResult) {
  return createFakeTls(async () => result);
}

describe('startGatewaySession', () => {
  it('posts the device identity with the device token and returns a renewed copy', async () => {
    const tls = fakeTls(answer(200, GOOD_START));
    const config = Object.freeze(
      makeRemoteConfig({
        deviceId: 'device-1',
        deviceSessionEpoch: 3,
        browserAccessEnabled: false,
      }),
    );

    const renewed = await startGatewaySession(tls.orvoTls, config);

    expect(tls.requests).toEqual([
      {
        url: 'https://gateway.example/app/session/start',
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer device-access-token',
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
        },
        body: '{"deviceId":"device-1","deviceSessionEpoch":3}',
        fingerprint: FIXTURE_FINGERPRINT,
        timeoutMs: 15000,
      },
    ]);
    expect(Object.keys(tls.requests[0]!.headers)).toEqual([
      'Accept',
      'Authorization',
      'Content-Type',
      'Cache-Control',
    ]);
    expect(renewed).toEqual({
      ...config,
      deviceAccessToken: 'renewed-device-token',
      deviceSessionEpoch: 4,
      sessionToken: 'renewed-session-token',
      sessionExpiresAt: '2026-03-01T12:00:00Z',
      browserAccessEnabled: true,
    });
    expect(Object.keys(renewed)).toEqual(Object.keys(config));
    expect(config.sessionToken).toBe('session-token');
  });

  it('starts an older pairing without a device token with its session token', async () => {
    const tls = fakeTls(answer(200, GOOD_START));
    await startGatewaySession(tls.orvoTls, makeRemoteConfig({ deviceAccessToken: '' }));
    expect(tls.requests[0]?.headers.Authorization).toBe('Bearer session-token');
  });

  it.each<[string, Partial<RemoteConfig>, string]>([
    ['the gateway URL', {}, 'https://gateway.example/app/session/start'],
    [
      'a gateway URL with a path and a slash',
      { gatewayUrl: 'https://gw.example/a/' },
      'https://gw.example/a/app/session/start',
    ],
    [
      'two trailing slashes',
      { gatewayUrl: 'https://gw.example//' },
      'https://gw.example//app/session/start',
    ],
    [
      'the server URL when the gateway URL is missing',
      { gatewayUrl: undefined, serverUrl: 'https://server.example/' },
      'https://server.example/app/session/start',
    ],
  ])('addresses %s', async (_name, overrides, url) => {
    const tls = fakeTls(answer(200, GOOD_START));
    await startGatewaySession(tls.orvoTls, makeRemoteConfig(overrides));
    expect(tls.requests[0]?.url).toBe(url);
  });

  it.each<[string, Partial<RemoteConfig>]>([
    ['no base URL', { gatewayUrl: '', serverUrl: '' }],
    ['a gateway URL of one slash', { gatewayUrl: '/' }],
    ['no device token and no session token', { deviceAccessToken: '', sessionToken: '' }],
    ['no device id', { deviceId: '' }],
  ])('needs a session record: %s gives "REMOTE_SESSION_REQUIRED"', async (_name, overrides) => {
    const tls = fakeTls(answer(200, GOOD_START));
    const code = await codeOf(startGatewaySession(tls.orvoTls, makeRemoteConfig(overrides)));
    expect(code).toBe('REMOTE_SESSION_REQUIRED');
    expect(tls.requests).toHaveLength(0);
  });

  it.each<[number, unknown, string]>([
    [401, {}, 'DEVICE_REVOKED'],
    [401, GOOD_START, 'DEVICE_REVOKED'],
    [410, '', 'DEVICE_REVOKED'],
    [403, {}, 'GATEWAY_UNREACHABLE'],
    [403, { code: '' }, 'GATEWAY_UNREACHABLE'],
    [403, GOOD_START, 'GATEWAY_UNREACHABLE'],
    [403, { code: 'RATE_LIMITED' }, 'RATE_LIMITED'],
    [403, { code: 'DEVICE_REVOKED' }, 'DEVICE_REVOKED'],
    [403, { code: 7 }, '7'],
    [503, { code: 'EDGEBOX_OFFLINE' }, 'EDGEBOX_OFFLINE'],
    [503, { code: 'edgebox_offline' }, 'GATEWAY_UNREACHABLE'],
    [503, { code: 'MAINTENANCE' }, 'GATEWAY_UNREACHABLE'],
    [503, '<html>down</html>', 'GATEWAY_UNREACHABLE'],
    [429, { code: 'RATE_LIMITED' }, 'GATEWAY_UNREACHABLE'],
    [500, GOOD_START, 'GATEWAY_UNREACHABLE'],
    [302, GOOD_START, 'GATEWAY_UNREACHABLE'],
  ])('status %i with %j fails with %s', async (status, body, code) => {
    const tls = fakeTls(answer(status, body));
    expect(await codeOf(startGatewaySession(tls.orvoTls, makeRemoteConfig()))).toBe(code);
  });

  it.each<[string, unknown]>([
    ['an epoch of 2^53', { ...GOOD_START, deviceSessionEpoch: 2 ** 53 }],
    ['an epoch of 0', { ...GOOD_START, deviceSessionEpoch: 0 }],
    ['a fractional epoch', { ...GOOD_START, deviceSessionEpoch: 2.5 }],
    ['no epoch', { ...GOOD_START, deviceSessionEpoch: null }],
    ['a numeric session token', { ...GOOD_START, sessionToken: 123 }],
    ['an empty session token', { ...GOOD_START, sessionToken: '' }],
    ['an empty device token', { ...GOOD_START, deviceAccessToken: '' }],
    ['a device token that is a record', { ...GOOD_START, deviceAccessToken: { t: 'x' } }],
    ['an expiry that is no date', { ...GOOD_START, sessionExpiresAt: '2026-13-01T00:00:00Z' }],
    ['no expiry', { ...GOOD_START, sessionExpiresAt: undefined }],
    ['an empty body', ''],
    ['a body that is no JSON', 'OK'],
    ['an array', [GOOD_START]],
  ])('refuses a 200 answer with %s as "GATEWAY_UNREACHABLE"', async (_name, body) => {
    const tls = fakeTls(answer(200, body));
    const config = makeRemoteConfig();
    expect(await codeOf(startGatewaySession(tls.orvoTls, config))).toBe('GATEWAY_UNREACHABLE');
  });

  it.each<[string, number, unknown, Partial<RemoteConfig>]>([
    [
      'the largest safe epoch',
      200,
      { ...GOOD_START, deviceSessionEpoch: 2 ** 53 - 1 },
      { deviceSessionEpoch: 2 ** 53 - 1 },
    ],
    [
      'an epoch as a text',
      200,
      { ...GOOD_START, deviceSessionEpoch: '9' },
      { deviceSessionEpoch: 9 },
    ],
    [
      'browser access as a text',
      200,
      { ...GOOD_START, browserAccessEnabled: 'true' },
      { browserAccessEnabled: false },
    ],
    [
      'no browser access member',
      200,
      { ...GOOD_START, browserAccessEnabled: undefined },
      { browserAccessEnabled: false },
    ],
    ['status 201', 201, GOOD_START, { sessionToken: 'renewed-session-token' }],
  ])('accepts %s', async (_name, status, body, expected) => {
    const tls = fakeTls(answer(status, body));
    const config = makeRemoteConfig({ browserAccessEnabled: true });
    expect(await startGatewaySession(tls.orvoTls, config)).toMatchObject(expected);
  });

  it.each([
    ['a pin mismatch', 'TLS_PIN', 'GATEWAY_CERTIFICATE_MISMATCH'],
    ['a transport failure', 'socket hang up', 'GATEWAY_UNREACHABLE'],
  ])('maps %s', async (_name, message, code) => {
    const tls = createFakeTls(async () => Promise.reject(new Error(message)));
    expect(await codeOf(startGatewaySession(tls.orvoTls, makeRemoteConfig()))).toBe(code);
  });
});

describe('checkGatewaySession', () => {
  const GOOD_CHECK = { controlToken: 'control-token', browserAccessEnabled: true };

  it('asks with the session token, no body, and the default limit', async () => {
    const tls = fakeTls(answer(200, GOOD_CHECK));
    const check = await checkGatewaySession(tls.orvoTls, makeRemoteConfig());
    expect(check).toEqual({ controlToken: 'control-token', browserAccessEnabled: true });
    expect(tls.requests).toEqual([
      {
        url: 'https://gateway.example/app/session',
        method: 'GET',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer session-token',
          'Cache-Control': 'no-store',
          Pragma: 'no-cache',
        },
        fingerprint: FIXTURE_FINGERPRINT,
        timeoutMs: 8000,
      },
    ]);
    expect(tls.requests[0]).not.toHaveProperty('body');
    expect(Object.keys(tls.requests[0]!.headers)).toEqual([
      'Accept',
      'Authorization',
      'Cache-Control',
      'Pragma',
    ]);
  });

  it("passes the caller's limit", async () => {
    const tls = fakeTls(answer(200, GOOD_CHECK));
    await checkGatewaySession(tls.orvoTls, makeRemoteConfig(), 1000);
    expect(tls.requests[0]?.timeoutMs).toBe(1000);
  });

  it.each<[string, Partial<RemoteConfig>]>([
    ['no base URL', { gatewayUrl: '', serverUrl: '' }],
    ['no session token', { sessionToken: '' }],
  ])('refuses a record with %s as "INVALID_QR" and sends nothing', async (_name, overrides) => {
    const tls = fakeTls(answer(200, GOOD_CHECK));
    expect(await codeOf(checkGatewaySession(tls.orvoTls, makeRemoteConfig(overrides)))).toBe(
      'INVALID_QR',
    );
    expect(tls.requests).toHaveLength(0);
  });

  it.each<[number, unknown, string]>([
    [401, '', 'DEVICE_REVOKED'],
    [403, GOOD_CHECK, 'DEVICE_REVOKED'],
    [410, 'gone', 'DEVICE_REVOKED'],
    [503, GOOD_CHECK, 'EDGEBOX_OFFLINE'],
    [429, GOOD_CHECK, 'GATEWAY_UNREACHABLE'],
    [500, GOOD_CHECK, 'GATEWAY_UNREACHABLE'],
    [302, GOOD_CHECK, 'GATEWAY_UNREACHABLE'],
    [404, {}, 'GATEWAY_UNREACHABLE'],
    [200, { controlToken: '' }, 'GATEWAY_UNREACHABLE'],
    [200, { controlToken: 42 }, 'GATEWAY_UNREACHABLE'],
    [200, { browserAccessEnabled: true }, 'GATEWAY_UNREACHABLE'],
    [200, 'not json', 'GATEWAY_UNREACHABLE'],
    [200, '["control-token"]', 'GATEWAY_UNREACHABLE'],
  ])('status %i with %j fails with %s', async (status, body, code) => {
    const tls = fakeTls(answer(status, body));
    expect(await codeOf(checkGatewaySession(tls.orvoTls, makeRemoteConfig()))).toBe(code);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads browser access %p as %p', async (value, expected) => {
    const tls = fakeTls(answer(200, { controlToken: 'c', browserAccessEnabled: value }));
    const check = await checkGatewaySession(tls.orvoTls, makeRemoteConfig());
    expect(check.browserAccessEnabled).toBe(expected);
  });
});

describe('createGatewayHandoff', () => {
  it('posts an empty body without a content type and yields the token', async () => {
    const tls = fakeTls(answer(200, { handoffToken: 'one-time-handoff' }));
    expect(await createGatewayHandoff(tls.orvoTls, makeRemoteConfig())).toBe('one-time-handoff');
    expect(tls.requests).toEqual([
      {
        url: 'https://gateway.example/app/handoff',
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer session-token',
          'Cache-Control': 'no-store',
        },
        body: '',
        fingerprint: FIXTURE_FINGERPRINT,
        timeoutMs: 8000,
      },
    ]);
    expect(Object.keys(tls.requests[0]!.headers)).toEqual([
      'Accept',
      'Authorization',
      'Cache-Control',
    ]);
  });

  it.each<[string, Partial<RemoteConfig>]>([
    ['no base URL', { gatewayUrl: '', serverUrl: '' }],
    ['no session token', { sessionToken: '' }],
  ])('refuses a record with %s as "INVALID_QR" and sends nothing', async (_name, overrides) => {
    const tls = fakeTls(answer(200, { handoffToken: 'h' }));
    expect(await codeOf(createGatewayHandoff(tls.orvoTls, makeRemoteConfig(overrides)))).toBe(
      'INVALID_QR',
    );
    expect(tls.requests).toHaveLength(0);
  });

  it.each<[number, unknown, string]>([
    [401, { handoffToken: 'h' }, 'DEVICE_REVOKED'],
    [403, '', 'DEVICE_REVOKED'],
    [410, {}, 'DEVICE_REVOKED'],
    [503, { handoffToken: 'h' }, 'EDGEBOX_OFFLINE'],
    [429, { handoffToken: 'h' }, 'GATEWAY_UNREACHABLE'],
    [500, { handoffToken: 'h' }, 'GATEWAY_UNREACHABLE'],
    [200, { handoffToken: 12345 }, 'GATEWAY_UNREACHABLE'],
    [200, { handoffToken: '' }, 'GATEWAY_UNREACHABLE'],
    [200, {}, 'GATEWAY_UNREACHABLE'],
    [200, '', 'GATEWAY_UNREACHABLE'],
    [200, '"handoff"', 'GATEWAY_UNREACHABLE'],
  ])('status %i with %j fails with %s', async (status, body, code) => {
    const tls = fakeTls(answer(status, body));
    expect(await codeOf(createGatewayHandoff(tls.orvoTls, makeRemoteConfig()))).toBe(code);
  });
});

describe('buildGatewayEnterUrl', () => {
  it.each<[Partial<RemoteConfig>, string]>([
    [{ gatewayUrl: 'https://gw.example' }, 'https://gw.example/app/enter'],
    [{ gatewayUrl: 'https://gw.example/' }, 'https://gw.example/app/enter'],
    [{ gatewayUrl: 'https://gw.example/edge/7/' }, 'https://gw.example/edge/7/app/enter'],
    [{ gatewayUrl: 'https://gw.example//' }, 'https://gw.example//app/enter'],
    [{ gatewayUrl: undefined, serverUrl: 'https://s.example/' }, 'https://s.example/app/enter'],
  ])('%j enters at %s', (overrides, url) => {
    expect(buildGatewayEnterUrl(makeRemoteConfig(overrides))).toBe(url);
  });
});

describe('getSessionRenewalDelay', () => {
  const now = Date.UTC(2026, 2, 1, 10, 0, 0);

  it.each<[string, string, number | undefined]>([
    ['10 minutes ahead', '2026-03-01T10:10:00Z', 300000],
    ['5 minutes and 1 ms ahead', '2026-03-01T10:05:00.001Z', 1],
    ['3 minutes ahead', '2026-03-01T10:03:00Z', 0],
    ['already past', '2026-03-01T09:00:00Z', 0],
    ['an offset', '2026-03-01T11:10:00+01:00', 300000],
    ['a text that is no date-time', 'in ten minutes', undefined],
    ['an empty text', '', undefined],
  ])('an expiry %s', (_name, expiresAt, delay) => {
    expect(getSessionRenewalDelay(expiresAt, now)).toBe(delay);
  });
});
