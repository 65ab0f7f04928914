import type { PairingCode } from '../core/contracts';
import { parseOrderedJson } from '../core/orderedJson';
import { REMOTE_CONFIG_FIELDS } from '../core/remoteConfig';
import type { ApplicationInfo, PinnedResult } from '../platform';
import { createFakeTls } from '../test-support/fakePlatform';
import { answer, codeOf, FIXTURE_FINGERPRINT, makePairingCode } from '../test-support/fixtures';
import { getDeviceInfo, pairViaGateway } from './pairing';

const NOW = Date.UTC(2026, 2, 1, 10, 1, 0, 250);

const GOOD_ANSWER = {
  sessionToken: 'first-session-token',
  deviceAccessToken: 'device-access-token',
  deviceSessionEpoch: 1,
  device: { id: 'device-9', sessionEpoch: 1 },
  sessionExpiresAt: '2026-03-01T11:00:00Z',
  browserAccessEnabled: true,
};

function makeAppInfo(
  displayName: string | null = 'Orvo Remote Phone',
  androidId: string | null = 'a1b2c3d4',
): ApplicationInfo {
  return {
    versionName: () => '1.0.0',
    displayName: () => displayName,
    androidId: () => androidId,
    androidApiLevel: () => 34,
  };
}

function setup(result: PinnedResult = answer(200, GOOD_ANSWER), appInfo = makeAppInfo()) {
  const tls = createFakeTls(async () => result);
  return { tls, dependencies: { tls: tls.orvoTls, appInfo, now: () => NOW } };
}

describe('getDeviceInfo', () => {
  it.each<[string, string | null, string | null, object]>([
    [
      'name and Android ID',
      'Phone',
      'id-1',
      { name: 'Phone', platform: 'android', identifier: 'id-1' },
    ],
    ['no name', null, 'id-1', { name: 'Orvo Remote', platform: 'android', identifier: 'id-1' }],
    ['an empty Android ID, which is a value', 'Phone', '', { name: 'Phone', identifier: '' }],
    ['no Android ID', 'Phone', null, { identifier: `android-${NOW}` }],
  ])('with %s', async (_name, displayName, androidId, expected) => {
    const info = await getDeviceInfo(makeAppInfo(displayName, androidId), () => NOW);
    expect(info).toMatchObject(expected);
    expect(Object.keys(info)).toEqual(['name', 'platform', 'identifier']);
  });

  it('makes a fresh identifier at every call without an Android ID', async () => {
    let now = NOW;
    const appInfo = makeAppInfo('Phone', null);
    const first = await getDeviceInfo(appInfo, () => now);
    now += 1;
    const second = await getDeviceInfo(appInfo, () => now);
    expect(first.identifier).not.toBe(second.identifier);
  });
});

describe('pairViaGateway', () => {
  it('posts the whole code and the device, pinned to the code, and builds the record', async () => {
    const { tls, dependencies } = setup();
    const code = makePairingCode({ extra: { nested: [1, 2] }, gatewayUrl: 'https://gw.example/' });

    const config = await pairViaGateway(dependencies, code);

    expect(tls.requests).toHaveLength(1);
    const request = tls.requests[0]!;
    expect(request).toMatchObject({
      url: 'https://gw.example/pair',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      fingerprint: FIXTURE_FINGERPRINT,
      timeoutMs: 15000,
    });
    expect(Object.keys(request.headers)).toEqual(['Content-Type', 'Accept']);
    const sent = JSON.parse(request.body!) as { payload: object; device: object };
    expect(Object.keys(sent)).toEqual(['payload', 'device']);
    expect(Object.keys(sent.payload)).toEqual(Object.keys(code));
    expect(sent.payload).toEqual(code);
    expect(sent.device).toEqual({
      name: 'Orvo Remote Phone',
      platform: 'android',
      identifier: 'a1b2c3d4',
    });

    expect(config).toEqual({
      edgeBoxId: 'edge-box-1',
      deviceId: 'device-9',
      deviceAccessToken: 'device-access-token',
      deviceSessionEpoch: 1,
      serverUrl: 'https://gw.example',
      orvoUrl: 'https://gw.example',
      gatewayUrl: 'https://gw.example',
      gatewayFingerprint: FIXTURE_FINGERPRINT,
      sessionToken: 'first-session-token',
      sessionExpiresAt: '2026-03-01T11:00:00Z',
      browserAccessEnabled: true,
      tunnel: { mode: 'gateway' },
      pairedAt: '2026-03-01T10:01:00.250Z',
    });
    expect(Object.keys(config)).toEqual(REMOTE_CONFIG_FIELDS);
  });

  it('sends the code anew with every member in the order it was read', async () => {
    const { tls, dependencies } = setup();
    const members = JSON.stringify(makePairingCode()).slice(1, -1);
    const scanned = `{"zeta":1,${members},"10":"ten","2":{"b":[{"9":0,"a":1}],"1":0}}`;
    await pairViaGateway(dependencies, parseOrderedJson(` ${scanned}\n`) as PairingCode);
    expect(tls.requests[0]?.body).toBe(
      `{"payload":${scanned},"device":{"name":"Orvo Remote Phone","platform":"android","identifier":"a1b2c3d4"}}`,
    );
  });

  it.each([
    ['no trailing slash', 'https://gw.example', 'https://gw.example/pair'],
    ['one trailing slash', 'https://gw.example/', 'https://gw.example/pair'],
    [
      'two trailing slashes, of which one stays',
      'https://gw.example//',
      'https://gw.example//pair',
    ],
    ['a path', 'https://gw.example/edge/', 'https://gw.example/edge/pair'],
  ])('builds the URL from a gateway URL with %s', async (_name, gatewayUrl, url) => {
    const { tls, dependencies } = setup();
    await pairViaGateway(dependencies, makePairingCode({ gatewayUrl }));
    expect(tls.requests[0]?.url).toBe(url);
  });

  it.each([
    ['an upper-case prefix and digits', `SHA256:${'AB'.repeat(32)}`],
    ['mixed case digits', `sha256:${'aB'.repeat(32)}`],
  ])('accepts a fingerprint with %s and sends it unchanged', async (_name, fingerprint) => {
    const { tls, dependencies } = setup();
    const config = await pairViaGateway(
      dependencies,
      makePairingCode({ gatewayFingerprint: fingerprint }),
    );
    expect(tls.requests[0]?.fingerprint).toBe(fingerprint);
    expect(config.gatewayFingerprint).toBe(fingerprint);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty gateway URL', { gatewayUrl: '' }],
    ['only a slash as gateway URL', { gatewayUrl: '/' }],
    ['no gateway URL', { gatewayUrl: undefined }],
    ['a fingerprint of 63 digits', { gatewayFingerprint: `sha256:${'a'.repeat(63)}` }],
    ['a fingerprint of 65 digits', { gatewayFingerprint: `sha256:${'a'.repeat(65)}` }],
    ['a fingerprint with a space after it', { gatewayFingerprint: `${FIXTURE_FINGERPRINT} ` }],
    ['a fingerprint with colons', { gatewayFingerprint: `sha256:${'ab:'.repeat(31)}ab` }],
    ['another hash', { gatewayFingerprint: `sha1:${'a'.repeat(40)}` }],
    ['a fingerprint that is not hex', { gatewayFingerprint: `sha256:${'g'.repeat(64)}` }],
    ['no fingerprint', { gatewayFingerprint: undefined }],
  ])('refuses a code with %s as "INVALID_QR" and sends nothing', async (_name, overrides) => {
    const { tls, dependencies } = setup();
    expect(await codeOf(pairViaGateway(dependencies, makePairingCode(overrides)))).toBe(
      'INVALID_QR',
    );
    expect(tls.requests).toHaveLength(0);
  });

  describe('answers', () => {
    it.each<[string, unknown, Record<string, unknown>]>([
      [
        'an epoch only in the device record',
        { ...GOOD_ANSWER, deviceSessionEpoch: undefined, device: { id: 'd', sessionEpoch: 4 } },
        { deviceSessionEpoch: 4 },
      ],
      [
        'a null top-level epoch beside the device epoch',
        { ...GOOD_ANSWER, deviceSessionEpoch: null, device: { id: 'd', sessionEpoch: 4 } },
        { deviceSessionEpoch: 4 },
      ],
      [
        'an epoch as a text',
        { ...GOOD_ANSWER, deviceSessionEpoch: ' 12 ' },
        { deviceSessionEpoch: 12 },
      ],
      [
        'an epoch of 2^53',
        { ...GOOD_ANSWER, deviceSessionEpoch: 2 ** 53 },
        { deviceSessionEpoch: 2 ** 53 },
      ],
      ['a numeric device id', { ...GOOD_ANSWER, device: { id: 12345 } }, { deviceId: '12345' }],
      ['no device id', { ...GOOD_ANSWER, device: { sessionEpoch: 1 } }, { deviceId: '' }],
      ['a device that is no record', { ...GOOD_ANSWER, device: 'device-9' }, { deviceId: '' }],
      ['a numeric session token', { ...GOOD_ANSWER, sessionToken: 987 }, { sessionToken: '987' }],
      ['true as session token', { ...GOOD_ANSWER, sessionToken: true }, { sessionToken: 'true' }],
      [
        'browser access as the text "true"',
        { ...GOOD_ANSWER, browserAccessEnabled: 'true' },
        { browserAccessEnabled: false },
      ],
      [
        'browser access as 1',
        { ...GOOD_ANSWER, browserAccessEnabled: 1 },
        { browserAccessEnabled: false },
      ],
      [
        'no browser access member',
        { ...GOOD_ANSWER, browserAccessEnabled: undefined },
        { browserAccessEnabled: false },
      ],
      [
        'an expiry with an offset, kept as sent',
        { ...GOOD_ANSWER, sessionExpiresAt: '2026-03-01T12:00:00.5+01:00' },
        { sessionExpiresAt: '2026-03-01T12:00:00.5+01:00' },
      ],
    ])('accepts %s', async (_name, body, expected) => {
      const { dependencies } = setup(answer(200, body));
      expect(await pairViaGateway(dependencies, makePairingCode())).toMatchObject(expected);
    });

    it.each<[string, number, unknown, string]>([
      ['an epoch of 0', 200, { ...GOOD_ANSWER, deviceSessionEpoch: 0 }, 'PAIRING_FAILED'],
      ['a negative epoch', 200, { ...GOOD_ANSWER, deviceSessionEpoch: -1 }, 'PAIRING_FAILED'],
      ['a fractional epoch', 200, { ...GOOD_ANSWER, deviceSessionEpoch: 1.5 }, 'PAIRING_FAILED'],
      [
        'an epoch that is no number',
        200,
        { ...GOOD_ANSWER, deviceSessionEpoch: 'one' },
        'PAIRING_FAILED',
      ],
      [
        'no epoch at all',
        200,
        { ...GOOD_ANSWER, deviceSessionEpoch: undefined, device: { id: 'd' } },
        'PAIRING_FAILED',
      ],
      [
        'a zero top-level epoch before a good device epoch',
        200,
        { ...GOOD_ANSWER, deviceSessionEpoch: 0, device: { id: 'd', sessionEpoch: 3 } },
        'PAIRING_FAILED',
      ],
      ['an empty session token', 200, { ...GOOD_ANSWER, sessionToken: '' }, 'PAIRING_FAILED'],
      ['0 as session token', 200, { ...GOOD_ANSWER, sessionToken: 0 }, 'PAIRING_FAILED'],
      ['false as session token', 200, { ...GOOD_ANSWER, sessionToken: false }, 'PAIRING_FAILED'],
      ['no session token', 200, { ...GOOD_ANSWER, sessionToken: null }, 'PAIRING_FAILED'],
      ['an empty device token', 200, { ...GOOD_ANSWER, deviceAccessToken: '' }, 'PAIRING_FAILED'],
      ['a numeric device token', 200, { ...GOOD_ANSWER, deviceAccessToken: 5 }, 'PAIRING_FAILED'],
      [
        'an expiry that is no date',
        200,
        { ...GOOD_ANSWER, sessionExpiresAt: 'soon' },
        'PAIRING_FAILED',
      ],
      [
        'a numeric expiry',
        200,
        { ...GOOD_ANSWER, sessionExpiresAt: 1767225600000 },
        'PAIRING_FAILED',
      ],
      ['no expiry', 200, { ...GOOD_ANSWER, sessionExpiresAt: undefined }, 'PAIRING_FAILED'],
      ['a good body with status 500', 500, GOOD_ANSWER, 'PAIRING_FAILED'],
      ['a good body with a code and status 409', 409, { ...GOOD_ANSWER, code: 'X' }, 'X'],
      ['an HTML error page', 502, '<html>Bad gateway</html>', 'PAIRING_FAILED'],
      ['an empty body', 200, '', 'PAIRING_FAILED'],
      ['an array', 200, [GOOD_ANSWER], 'PAIRING_FAILED'],
      ['code and errorCode', 400, { code: 'RATE_LIMITED', errorCode: 'OTHER' }, 'RATE_LIMITED'],
      ['errorCode alone', 400, { errorCode: 'PAIRING_TOKEN_USED' }, 'PAIRING_TOKEN_USED'],
      ['error alone', 400, { error: 'PAIRING_TOKEN_EXPIRED' }, 'PAIRING_TOKEN_EXPIRED'],
      ['a null code before errorCode', 400, { code: null, errorCode: 'E2' }, 'E2'],
      ['an empty code before errorCode', 400, { code: '', errorCode: 'E2' }, ''],
      ['a numeric code', 400, { code: 42 }, '42'],
      ['a code that is a flag', 400, { code: false }, 'false'],
      ['401 without a code', 401, {}, 'PAIRING_FAILED'],
      ['403 with a code', 403, { code: 'INVALID_PAIRING_SIGNATURE' }, 'INVALID_PAIRING_SIGNATURE'],
      ['410 with a code', 410, { code: 'PAIRING_TOKEN_REVOKED' }, 'PAIRING_TOKEN_REVOKED'],
      ['429 with a code', 429, { code: 'RATE_LIMITED' }, 'RATE_LIMITED'],
      ['503 without a code', 503, {}, 'PAIRING_FAILED'],
      ['a revocation code, passed through', 403, { code: 'DEVICE_REVOKED' }, 'DEVICE_REVOKED'],
    ])('refuses %s (status %i)', async (_name, status, body, code) => {
      const { dependencies } = setup(answer(status, body));
      expect(await codeOf(pairViaGateway(dependencies, makePairingCode()))).toBe(code);
    });
  });

  it('sends the fallback name and a clock-made identifier', async () => {
    const { tls, dependencies } = setup(undefined, makeAppInfo(null, null));
    await pairViaGateway(dependencies, makePairingCode());
    expect(JSON.parse(tls.requests[0]!.body!).device).toEqual({
      name: 'Orvo Remote',
      platform: 'android',
      identifier: `android-${NOW}`,
    });
  });

  it.each([
    ['a pin mismatch', new Error('TLS_PIN: leaf does not match'), 'GATEWAY_CERTIFICATE_MISMATCH'],
    ['a refused connection', new Error('ECONNREFUSED'), 'GATEWAY_UNREACHABLE'],
  ])('maps %s', async (_name, failure, code) => {
    const tls = createFakeTls(async () => Promise.reject(failure));
    const dependencies = { tls: tls.orvoTls, appInfo: makeAppInfo(), now: () => NOW };
    expect(await codeOf(pairViaGateway(dependencies, makePairingCode()))).toBe(code);
  });

  it('fails with "GATEWAY_UNREACHABLE" when cancelled', async () => {
    const tls = createFakeTls(() => new Promise<PinnedResult>(() => {}));
    const dependencies = { tls: tls.orvoTls, appInfo: makeAppInfo(), now: () => NOW };
    const controller = new AbortController();
    const pending = pairViaGateway(dependencies, makePairingCode(), controller.signal);
    await Promise.resolve();
    controller.abort();
    expect(await codeOf(pending)).toBe('GATEWAY_UNREACHABLE');
  });
});
