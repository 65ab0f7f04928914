/** @jest-environment node */
import { startReferenceGateway, type RunningGateway } from './createGateway';
import { DEFAULT_SETTINGS, type PairAnswer } from './state';
import { createTestClient, type TestClient } from './testing';

const DEVICE = { name: 'Pixel 9', platform: 'android', identifier: 'a1b2c3' };

// Many pairings run here from one address: the limit only matters where a test sets it.
const SETTINGS = { ...DEFAULT_SETTINGS, pairingRateLimit: { limit: 1000, windowMs: 60000 } };

let clock = Date.UTC(2030, 0, 1, 12);
let gateway: RunningGateway;
let client: TestClient;

beforeAll(async () => {
  gateway = await startReferenceGateway({ now: () => clock, settings: SETTINGS });
  client = createTestClient(gateway.url);
});

afterAll(async () => {
  client.close();
  await gateway.close();
});

afterEach(() => {
  gateway.updateSettings(SETTINGS);
  gateway.clearFaults();
});

function post(path: string, body: unknown, bearer?: string) {
  return client.send({
    method: 'POST',
    path,
    body: body as object,
    headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
  });
}

function get(path: string, bearer: string) {
  return client.send({ path, headers: { Authorization: `Bearer ${bearer}` } });
}

async function pairDevice(): Promise<PairAnswer> {
  const { code } = gateway.mintPairingCode();
  const answer = await post('/pair', { payload: code, device: DEVICE });
  expect(answer.status).toBe(200);
  return answer.json as PairAnswer;
}

function startSession(
  device: { deviceAccessToken: string; device: { id: string } },
  epoch: number,
) {
  return post(
    '/app/session/start',
    { deviceId: device.device.id, deviceSessionEpoch: epoch },
    device.deviceAccessToken,
  );
}

describe('pairing', () => {
  it('accepts a fresh code once and answers with a device and a first session', async () => {
    const { code } = gateway.mintPairingCode();

    const first = await post('/pair', { payload: code, device: DEVICE });
    const again = await post('/pair', { payload: code, device: DEVICE });

    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    const answer = first.json as PairAnswer;
    expect(answer).toEqual({
      deviceAccessToken: expect.any(String),
      deviceSessionEpoch: 1,
      device: { id: expect.any(String), sessionEpoch: 1 },
      sessionToken: expect.any(String),
      sessionExpiresAt: new Date(clock + DEFAULT_SETTINGS.sessionLifetimeMs).toISOString(),
      browserAccessEnabled: true,
    });
    expect(gateway.getDevice(answer.device.id)).toMatchObject({ name: 'Pixel 9', sessionEpoch: 1 });
    expect([again.status, again.json]).toEqual([409, { code: 'PAIRING_TOKEN_USED' }]);
  });

  it.each([
    ['a port sent as text', { orvoPort: '443' }],
    ['another gateway fingerprint', { gatewayFingerprint: `sha256:${'0'.repeat(64)}` }],
    ['a later expiry', { expiresAt: '2099-01-01T00:00:00.000Z' }],
    ['another token', { token: 'x'.repeat(43) }],
    ['no signature', { signature: undefined }],
  ])('refuses a code with %s as badly signed', async (_name, change) => {
    const { code } = gateway.mintPairingCode();
    const answer = await post('/pair', { payload: { ...code, ...change }, device: DEVICE });
    expect([answer.status, answer.json]).toEqual([401, { code: 'INVALID_PAIRING_SIGNATURE' }]);
  });

  it('refuses a code signed with another secret', async () => {
    const other = await startReferenceGateway();
    try {
      const { code } = other.mintPairingCode();
      const answer = await post('/pair', { payload: code, device: DEVICE });
      expect(answer.json).toEqual({ code: 'INVALID_PAIRING_SIGNATURE' });
    } finally {
      await other.close();
    }
  });

  it('honours once a code signed with its secret before a restart', async () => {
    const before = await startReferenceGateway({ pairingSecret: 'kept-secret' });
    const after = await startReferenceGateway({ pairingSecret: 'kept-secret' });
    const afterClient = createTestClient(after.url);
    try {
      const { code } = before.mintPairingCode();
      const pair = () =>
        afterClient.send({ method: 'POST', path: '/pair', body: { payload: code } });
      expect((await pair()).status).toBe(200);
      expect((await pair()).json).toEqual({ code: 'PAIRING_TOKEN_USED' });
    } finally {
      afterClient.close();
      await Promise.all([before.close(), after.close()]);
    }
  });

  it('refuses an expired code, from the moment of its expiry on', async () => {
    const { code } = gateway.mintPairingCode({ lifetimeMs: 60000 });
    clock += 60000;
    const answer = await post('/pair', { payload: code, device: DEVICE });
    expect([answer.status, answer.json]).toEqual([410, { code: 'PAIRING_TOKEN_EXPIRED' }]);
  });

  it('refuses a revoked code', async () => {
    const { code, pairingId } = gateway.mintPairingCode();
    expect(await gateway.revokePairingCode(pairingId)).toBe(true);
    const answer = await post('/pair', { payload: code, device: DEVICE });
    expect([answer.status, answer.json]).toEqual([410, { code: 'PAIRING_TOKEN_REVOKED' }]);
  });

  it.each([
    ['not JSON', '{"payload":'],
    ['no payload', { device: DEVICE }],
    ['a browser code as payload', { payload: { type: 'orvo.remote.browser-pairing' } }],
  ])('answers a body with %s with a code of its own', async (_name, body) => {
    const answer = await post('/pair', body);
    expect([answer.status, answer.json]).toEqual([400, { code: 'INVALID_PAIRING_PAYLOAD' }]);
  });

  it('limits pairing attempts per client within the window', async () => {
    gateway.updateSettings({ pairingRateLimit: { limit: 2, windowMs: 60000 } });
    clock += 120000;
    const codes = [1, 2, 3].map(() => gateway.mintPairingCode().code);

    const statuses = [];
    for (const code of codes) {
      statuses.push((await post('/pair', { payload: code, device: DEVICE })).status);
    }
    const limited = await post('/pair', { payload: codes[2], device: DEVICE });
    clock += 60001;
    const later = await post('/pair', { payload: codes[2], device: DEVICE });

    expect(statuses).toEqual([200, 200, 429]);
    expect(limited.json).toEqual({ code: 'RATE_LIMITED' });
    expect(later.status).toBe(200);
  });
});

describe('session start', () => {
  it('rotates the device token and the epoch at every start', async () => {
    const paired = await pairDevice();

    const first = await startSession(paired, 1);
    const renewed = first.json as PairAnswer;
    const second = await startSession(renewed, 2);

    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(renewed).toMatchObject({
      deviceSessionEpoch: 2,
      device: { id: paired.device.id, sessionEpoch: 2 },
      browserAccessEnabled: true,
    });
    expect(renewed.deviceAccessToken).not.toBe(paired.deviceAccessToken);
    expect(renewed.sessionToken).not.toBe(paired.sessionToken);
    expect((second.json as PairAnswer).deviceSessionEpoch).toBe(3);
  });

  it('keeps a superseded device token working unless told to retire it', async () => {
    const paired = await pairDevice();
    const renewed = (await startSession(paired, 1)).json as PairAnswer;

    const stillAccepted = await startSession(paired, 1);
    gateway.updateSettings({ retireSupersededDeviceTokens: true });
    const retired = await startSession(paired, 1);
    const current = await startSession(stillAccepted.json as PairAnswer, 3);

    expect(stillAccepted.status).toBe(200);
    expect([retired.status, retired.json]).toEqual([401, { code: 'DEVICE_TOKEN_SUPERSEDED' }]);
    expect(current.status).toBe(200);
    expect(renewed.deviceSessionEpoch).toBe(2);
  });

  it('keeps earlier sessions valid until they expire, so a check during a renewal holds', async () => {
    const paired = await pairDevice();
    await startSession(paired, 1);
    expect((await get('/app/session', paired.sessionToken)).status).toBe(200);
  });

  it('accepts a live session token in place of a device token', async () => {
    const paired = await pairDevice();
    const answer = await startSession({ ...paired, deviceAccessToken: paired.sessionToken }, 1);
    expect((answer.json as PairAnswer).deviceSessionEpoch).toBe(2);
  });

  it.each<[string, { token?: string; deviceId?: string; epoch?: unknown }, number, string]>([
    ['an unknown token', { token: 'nobody' }, 401, 'DEVICE_TOKEN_INVALID'],
    ['another device id', { deviceId: 'device-other' }, 403, 'DEVICE_MISMATCH'],
    ['a stale epoch', { epoch: 7 }, 409, 'DEVICE_SESSION_EPOCH_MISMATCH'],
    ['an epoch as text', { epoch: '1' }, 409, 'DEVICE_SESSION_EPOCH_MISMATCH'],
  ])('refuses %s', async (_name, change, status, code) => {
    const paired = await pairDevice();
    const answer = await post(
      '/app/session/start',
      { deviceId: change.deviceId ?? paired.device.id, deviceSessionEpoch: change.epoch ?? 1 },
      change.token ?? paired.deviceAccessToken,
    );
    expect([answer.status, answer.json]).toEqual([status, { code }]);
  });

  it('answers 503 with "EDGEBOX_OFFLINE" while the installation is offline', async () => {
    const paired = await pairDevice();
    gateway.updateSettings({ edgeBoxOnline: false });
    const answers = await Promise.all([
      startSession(paired, 1),
      get('/app/session', paired.sessionToken),
      post('/app/handoff', undefined, paired.sessionToken),
    ]);
    expect(answers.map((answer) => [answer.status, answer.json])).toEqual(
      Array(3).fill([503, { code: 'EDGEBOX_OFFLINE' }]),
    );
  });
});

describe('revoked devices', () => {
  it.each([401, 403, 410] as const)(
    'answers every exchange of a device revoked with %i',
    async (status) => {
      const paired = await pairDevice();
      await gateway.revokeDevice(paired.device.id, { status });

      const answers = await Promise.all([
        startSession(paired, 1),
        get('/app/session', paired.sessionToken),
        post('/app/handoff', undefined, paired.sessionToken),
      ]);

      expect(answers.map((answer) => [answer.status, answer.json])).toEqual(
        Array(3).fill([status, { code: 'DEVICE_REVOKED' }]),
      );
    },
  );

  it('uses the configured status when the revocation names none', async () => {
    const paired = await pairDevice();
    gateway.updateSettings({ revokedDeviceStatus: 401 });
    await gateway.revokeDevice(paired.device.id);
    expect((await startSession(paired, 1)).status).toBe(401);
  });
});

describe('session check', () => {
  it('gives the control token and the browser access flag, uncached', async () => {
    const paired = await pairDevice();
    gateway.updateSettings({ browserAccessEnabled: false });

    const answer = await get('/app/session', paired.sessionToken);

    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json).toEqual({
      controlToken: expect.any(String),
      browserAccessEnabled: false,
      sessionExpiresAt: paired.sessionExpiresAt,
      deviceId: paired.device.id,
    });
  });

  it('refuses a session once it has expired, by its time or by the admin', async () => {
    gateway.updateSettings({ sessionLifetimeMs: 4 * 60000 });
    const timed = await pairDevice();
    const ended = await pairDevice();

    expect(gateway.expireSessions({ deviceId: ended.device.id })).toBe(1);
    const endedAnswer = await get('/app/session', ended.sessionToken);
    const timedBefore = await get('/app/session', timed.sessionToken);
    clock += 4 * 60000;
    const timedAfter = await get('/app/session', timed.sessionToken);

    expect([endedAnswer.status, endedAnswer.json]).toEqual([401, { code: 'SESSION_EXPIRED' }]);
    expect(timedBefore.status).toBe(200);
    expect([timedAfter.status, timedAfter.json]).toEqual([401, { code: 'SESSION_EXPIRED' }]);
  });

  it.each([
    ['no authorization', {}],
    ['an unknown token', { Authorization: 'Bearer nothing' }],
    ['a device token', undefined],
  ])('refuses %s', async (_name, headers) => {
    const paired = await pairDevice();
    const answer = await client.send({
      path: '/app/session',
      headers: headers ?? { Authorization: `Bearer ${paired.deviceAccessToken}` },
    });
    expect([answer.status, answer.json]).toEqual([401, { code: 'SESSION_INVALID' }]);
  });

  it('refuses a wrong method', async () => {
    const answer = await client.send({ method: 'POST', path: '/app/session' });
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET']);
  });
});

describe('handoff and enter', () => {
  async function handoff(sessionToken: string): Promise<string> {
    const answer = await post('/app/handoff', '', sessionToken);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    return (answer.json as { handoffToken: string }).handoffToken;
  }

  function enter(token: string | undefined) {
    return client.send({
      method: 'POST',
      path: '/app/enter',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: token === undefined ? '' : `handoff=${encodeURIComponent(token)}`,
    });
  }

  it('enters once with a handoff, sets a secure cookie and leads to the installation', async () => {
    const paired = await pairDevice();
    const token = await handoff(paired.sessionToken);

    const entered = await enter(token);
    const cookie = String(entered.headers['set-cookie']?.[0]);
    const page = await client.send({
      path: entered.headers.location ?? '',
      headers: { Cookie: cookie.split(';')[0] ?? '' },
    });
    const again = await enter(token);

    expect(entered.status).toBe(303);
    expect(entered.headers.location).toBe('/orvo/');
    expect(cookie).toMatch(/^orvo_web=[\w-]+; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('Pixel 9');
    expect(page.text).toContain(gateway.edgeBoxId);
    expect(again.status).toBe(410);
    expect(again.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(again.text).toContain('HANDOFF_USED');
  });

  it('serves the page from the enter answer itself when told to', async () => {
    const pageGateway = await startReferenceGateway({ enterAnswer: 'page' });
    const pageClient = createTestClient(pageGateway.url);
    try {
      const paired = (
        await pageClient.send({
          method: 'POST',
          path: '/pair',
          body: { payload: pageGateway.mintPairingCode().code, device: DEVICE },
        })
      ).json as PairAnswer;
      const token = (
        (
          await pageClient.send({
            method: 'POST',
            path: '/app/handoff',
            headers: { Authorization: `Bearer ${paired.sessionToken}` },
          })
        ).json as { handoffToken: string }
      ).handoffToken;
      const entered = await pageClient.send({
        method: 'POST',
        path: '/app/enter',
        body: `handoff=${token}`,
      });
      expect(entered.status).toBe(200);
      expect(entered.headers['set-cookie']?.[0]).toMatch(/HttpOnly; Secure/);
      expect(entered.text).toContain('Pixel 9');
    } finally {
      pageClient.close();
      await pageGateway.close();
    }
  });

  it.each([
    ['no handoff', undefined, 400, 'HANDOFF_REQUIRED'],
    ['an unknown handoff', 'made-up', 401, 'HANDOFF_INVALID'],
  ])('refuses %s with a page', async (_name, token, status, code) => {
    const answer = await enter(token);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(code);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an expired handoff', async () => {
    gateway.updateSettings({ handoffLifetimeMs: 30000 });
    const paired = await pairDevice();
    const token = await handoff(paired.sessionToken);
    clock += 30000;
    const answer = await enter(token);
    expect([answer.status, answer.text.includes('HANDOFF_EXPIRED')]).toEqual([410, true]);
  });

  it('refuses the installation pages once the session has ended or the device is revoked', async () => {
    const paired = await pairDevice();
    const entered = await enter(await handoff(paired.sessionToken));
    const cookie = String(entered.headers['set-cookie']?.[0]).split(';')[0] ?? '';
    const page = () => client.send({ path: '/orvo/status', headers: { Cookie: cookie } });

    const before = await page();
    gateway.expireSessions({ deviceId: paired.device.id });
    const expired = await page();
    await gateway.revokeDevice(paired.device.id, { status: 410 });
    const revoked = await page();
    const anonymous = await client.send({ path: '/orvo/' });

    expect([before.status, expired.status, revoked.status, anonymous.status]).toEqual([
      200, 401, 410, 401,
    ]);
  });

  it('serves the offline page and its scripts only behind the session', async () => {
    const paired = await pairDevice();
    const entered = await enter(await handoff(paired.sessionToken));
    const cookie = String(entered.headers['set-cookie']?.[0]).split(';')[0] ?? '';
    const get = (path: string, headers = { Cookie: cookie }) => client.send({ path, headers });

    const page = await get('/orvo/offline');
    const script = await get('/orvo/offline.js');
    const worker = await get('/orvo/offline-worker.js');
    const anonymous = await get('/orvo/offline-worker.js', { Cookie: '' });

    expect(page.text).toContain('<script src="/orvo/offline.js"></script>');
    expect([script.status, worker.status]).toEqual([200, 200]);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.text).toContain("register('/orvo/offline-worker.js'");
    expect(anonymous.status).toBe(401);
    expect(anonymous.text).not.toContain('skipWaiting');
  });

  it('hands out the export and takes an upload only behind the session', async () => {
    const paired = await pairDevice();
    const entered = await enter(await handoff(paired.sessionToken));
    const cookie = String(entered.headers['set-cookie']?.[0]).split(';')[0] ?? '';
    const form = (file: string) =>
      [
        '--b',
        `Content-Disposition: form-data; name="attachment"${file}`,
        'Content-Type: text/csv',
        '',
        'count,42',
        '--b--',
        '',
      ].join('\r\n');
    const upload = (headers: Record<string, string>, file = '; filename="<b>.csv"') =>
      client.send({
        method: 'POST',
        path: '/orvo/upload',
        headers: { 'Content-Type': 'multipart/form-data; boundary=b', ...headers },
        body: form(file),
      });

    const exported = await client.send({ path: '/orvo/export.csv', headers: { Cookie: cookie } });
    expect(exported.status).toBe(200);
    expect(exported.headers['content-disposition']).toBe('attachment; filename="readings.csv"');
    expect(exported.text).toContain('time,flow');
    const received = await upload({ Cookie: cookie });
    expect(received.text).toContain('&#60;b&#62;.csv (text/csv)');
    expect((await upload({ Cookie: cookie }, '')).status).toBe(400);
    expect((await upload({})).status).toBe(401);
    expect((await client.send({ path: '/orvo/export.csv' })).status).toBe(401);
  });

  it('escapes what the device said about itself on the page', async () => {
    const { code } = gateway.mintPairingCode();
    const paired = (
      await post('/pair', { payload: code, device: { name: '<script>alert(1)</script>' } })
    ).json as PairAnswer;
    const entered = await enter(await handoff(paired.sessionToken));
    const cookie = String(entered.headers['set-cookie']?.[0]).split(';')[0] ?? '';
    const page = await client.send({ path: '/orvo/', headers: { Cookie: cookie } });
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&#60;script&#62;');
  });
});

describe('browser approval', () => {
  const PC = { deviceName: 'Office PC', platform: 'Chrome on Windows', comparisonCode: '482913' };

  it('inspects and approves a PC code with the session token', async () => {
    const paired = await pairDevice();
    const minted = gateway.mintBrowserCode(PC);

    const inspected = await post(
      '/browser/api/pairings/inspect',
      { payload: minted.code },
      paired.sessionToken,
    );
    const approved = await post(
      '/browser/api/pairings/approve',
      { payload: minted.code },
      paired.sessionToken,
    );
    const twice = await post(
      '/browser/api/pairings/approve',
      { payload: minted.code },
      paired.sessionToken,
    );

    expect(inspected.json).toEqual({
      ok: true,
      pairing: { ...PC, edgeBoxId: gateway.edgeBoxId, expiresAt: minted.code.expiresAt },
    });
    expect(approved.json).toEqual({ ok: true, approvedAt: expect.any(String) });
    expect(gateway.getBrowserPairing(minted.token)?.approvedBy).toBe(paired.device.id);
    expect([twice.status, twice.json]).toEqual([409, { ok: false, code: 'BROWSER_PAIRING_USED' }]);
  });

  it('mints codes that live at most two minutes with a token of 40 to 256 characters', () => {
    const minted = gateway.mintBrowserCode({ deviceName: 'PC' });
    const lifetime = Date.parse(minted.code.expiresAt) - Date.parse(minted.code.issuedAt);
    expect(lifetime).toBe(120000);
    expect(minted.token.length).toBeGreaterThanOrEqual(40);
    expect(minted.token.length).toBeLessThanOrEqual(256);
    expect(minted.comparisonCode).toMatch(/^\d{6}$/);
    expect(() => gateway.mintBrowserCode({ deviceName: 'PC', lifetimeMs: 120001 })).toThrow(
      RangeError,
    );
  });

  it.each([
    [
      'an unknown token',
      (code: object) => ({ ...code, token: 't'.repeat(48) }),
      404,
      'BROWSER_PAIRING_INVALID',
    ],
    [
      'another edge box',
      (code: object) => ({ ...code, edgeBoxId: 'elsewhere' }),
      404,
      'BROWSER_PAIRING_INVALID',
    ],
    ['a pairing code', () => ({ type: 'orvo.remote.pairing' }), 400, 'BROWSER_PAIRING_INVALID'],
  ])('refuses %s', async (_name, change, status, code) => {
    const paired = await pairDevice();
    const minted = gateway.mintBrowserCode(PC);
    const answer = await post(
      '/browser/api/pairings/inspect',
      { payload: change(minted.code) },
      paired.sessionToken,
    );
    expect([answer.status, answer.json]).toEqual([status, { ok: false, code }]);
  });

  it('refuses an expired code, a bad session and a device without browser access', async () => {
    const paired = await pairDevice();
    const expiring = gateway.mintBrowserCode({ ...PC, lifetimeMs: 1000 });
    const fresh = gateway.mintBrowserCode(PC);
    clock += 1000;
    const inspect = (payload: object, token: string) =>
      post('/browser/api/pairings/inspect', { payload }, token);

    const expired = await inspect(expiring.code, paired.sessionToken);
    const badSession = await inspect(fresh.code, 'nope');
    gateway.updateSettings({ browserAccessEnabled: false });
    const disabled = await inspect(fresh.code, paired.sessionToken);

    expect(expired.json).toEqual({ ok: false, code: 'BROWSER_PAIRING_EXPIRED' });
    expect([badSession.status, badSession.json]).toEqual([
      401,
      { ok: false, code: 'SESSION_INVALID' },
    ]);
    expect([disabled.status, disabled.json]).toEqual([
      403,
      { ok: false, code: 'BROWSER_ACCESS_DISABLED' },
    ]);
  });
});

describe('other paths', () => {
  it('answers an unknown path with 404 and a code', async () => {
    const answer = await client.send({ path: '/nowhere' });
    expect([answer.status, answer.json]).toEqual([404, { code: 'NOT_FOUND' }]);
  });

  it('refuses a body over the limit', async () => {
    const answer = await post('/pair', 'x'.repeat(70 * 1024));
    expect(answer.status).toBe(413);
  });
});
