/** @jest-environment node */
import { request } from 'node:http';

import { adminRequest } from '../cli/adminClient';
import { startAdminServer } from './admin';
import { startReferenceGateway, type RunningGateway } from './createGateway';
import type { PairAnswer } from './state';
import { createTestClient, type TestClient } from './testing';

let gateway: RunningGateway;
let client: TestClient;
let admin: string;

beforeAll(async () => {
  gateway = await startReferenceGateway({ admin: {} });
  client = createTestClient(gateway.url);
  admin = gateway.adminUrl ?? '';
});

afterAll(async () => {
  client.close();
  await gateway.close();
});

afterEach(() => {
  gateway.clearFaults();
});

function call(method: string, path: string, body?: unknown) {
  return adminRequest(admin, method, path, body);
}

function rawCall(path: string, headers: Record<string, string>, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request(
      `${admin}${path}`,
      { method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function pair(): Promise<PairAnswer> {
  const minted = await call('POST', '/admin/pairing-codes', {});
  const answer = await client.send({
    method: 'POST',
    path: '/pair',
    body: { payload: minted.body.code, device: { name: 'Pixel' } },
  });
  return answer.json as PairAnswer;
}

describe('the admin API', () => {
  it('reports the gateway it runs beside', async () => {
    const status = await call('GET', '/admin/status');
    expect(status.body).toMatchObject({
      url: gateway.url,
      gatewayUrl: gateway.gatewayUrl,
      fingerprint: gateway.fingerprint,
      edgeBoxId: gateway.edgeBoxId,
    });
  });

  it('mints pairing codes the gateway then accepts', async () => {
    const minted = await call('POST', '/admin/pairing-codes', { lifetimeMs: 30000 });
    const code = minted.body.code as { issuedAt: string; expiresAt: string };

    const paired = await client.send({ method: 'POST', path: '/pair', body: { payload: code } });

    expect(minted.status).toBe(201);
    expect(String(minted.body.url)).toMatch(/^orvo-remote:\?payload=/);
    expect(Date.parse(code.expiresAt) - Date.parse(code.issuedAt)).toBe(30000);
    expect(paired.status).toBe(200);
  });

  it('mints browser codes for a named PC, at most two minutes long', async () => {
    const minted = await call('POST', '/admin/browser-codes', {
      deviceName: 'Office PC',
      platform: 'Firefox on Linux',
      comparisonCode: '123456',
    });
    const tooLong = await call('POST', '/admin/browser-codes', {
      deviceName: 'Office PC',
      lifetimeMs: 180000,
    });
    const unnamed = await call('POST', '/admin/browser-codes', {});

    expect(minted.status).toBe(201);
    expect(gateway.getBrowserPairing(String(minted.body.token))).toMatchObject({
      deviceName: 'Office PC',
      platform: 'Firefox on Linux',
      comparisonCode: '123456',
    });
    expect([tooLong.status, unnamed.status]).toEqual([400, 400]);
  });

  it('revokes a device, expires its sessions and lists it', async () => {
    const revoked = await pair();
    const expired = await pair();
    const check = (token: string) =>
      client.send({ path: '/app/session', headers: { Authorization: `Bearer ${token}` } });

    const revoke = await call('POST', '/admin/devices/revoke', {
      deviceId: revoked.device.id,
      status: 403,
      notify: 'none',
    });
    const expire = await call('POST', '/admin/sessions/expire', { deviceId: expired.device.id });
    const devices = await call('GET', '/admin/devices');

    expect(revoke.status).toBe(200);
    expect(expire.body).toEqual({ expired: 1 });
    expect((await check(revoked.sessionToken)).status).toBe(403);
    expect((await check(expired.sessionToken)).status).toBe(401);
    expect(devices.body.devices).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: revoked.device.id, revokedStatus: 403 }),
        expect.objectContaining({ id: expired.device.id, liveSessions: 0 }),
      ]),
    );
  });

  it.each([
    ['an unknown device', { deviceId: 'nobody' }, 404],
    ['a status the phone does not read as revocation', { deviceId: 'x', status: 500 }, 400],
    ['an unknown notification', { deviceId: 'x', notify: 'shout' }, 400],
  ])('refuses to revoke %s', async (_name, body, status) => {
    expect((await call('POST', '/admin/devices/revoke', body)).status).toBe(status);
  });

  it('injects, lists and clears faults', async () => {
    const added = await call('POST', '/admin/faults', {
      kind: 'status',
      status: 429,
      path: '/pair',
      body: { code: 'RATE_LIMITED' },
    });
    const listed = await call('GET', '/admin/faults');
    const during = await client.send({ method: 'POST', path: '/pair', body: {} });
    const cleared = await call('DELETE', `/admin/faults/${String(added.body.id)}`);
    const after = await client.send({ method: 'POST', path: '/pair', body: {} });
    const invalid = await call('POST', '/admin/faults', { kind: 'melt' });

    expect(added.status).toBe(201);
    expect(listed.body.faults).toEqual([expect.objectContaining({ id: added.body.id, hits: 0 })]);
    expect([during.status, during.json]).toEqual([429, { code: 'RATE_LIMITED' }]);
    expect(cleared.body).toEqual({ cleared: 1 });
    expect(after.status).toBe(400);
    expect(invalid.status).toBe(400);
  });

  it('changes settings and refuses unknown or mistyped ones', async () => {
    const changed = await call('POST', '/admin/settings', {
      sessionLifetimeMs: 240000,
      retireSupersededDeviceTokens: true,
    });
    const unknown = await call('POST', '/admin/settings', { colour: 'blue' });
    const mistyped = await call('POST', '/admin/settings', { edgeBoxOnline: 'no' });
    const badStatus = await call('POST', '/admin/settings', { revokedDeviceStatus: 418 });
    const paired = await pair();
    await call('POST', '/admin/settings', {
      sessionLifetimeMs: 3600000,
      retireSupersededDeviceTokens: false,
    });

    expect(changed.body).toMatchObject({
      sessionLifetimeMs: 240000,
      retireSupersededDeviceTokens: true,
    });
    expect([unknown.status, mistyped.status, badStatus.status]).toEqual([400, 400, 400]);
    expect(Date.parse(paired.sessionExpiresAt) - Date.now()).toBeLessThanOrEqual(240000);
  });

  it('rotates the certificate and counts requests', async () => {
    const old = gateway.fingerprint;
    await call('POST', '/admin/counters/reset', {});
    await client.send({ path: '/nowhere' });

    const counters = await call('GET', '/admin/counters');
    const rotated = await call('POST', '/admin/certificate/rotate', {});

    expect(counters.body).toMatchObject({ requests: { '/nowhere': 1 } });
    expect(rotated.body.fingerprint).toBe(gateway.fingerprint);
    expect(gateway.fingerprint).not.toBe(old);
  });
});

describe('what the admin API refuses', () => {
  it('refuses a POST that is not JSON, so a web page cannot send one', async () => {
    expect(await rawCall('/admin/pairing-codes', { 'Content-Type': 'text/plain' }, '{}')).toBe(415);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
  ])('refuses a body that is %s', async (_name, body) => {
    expect(
      await rawCall('/admin/pairing-codes', { 'Content-Type': 'application/json' }, body),
    ).toBe(400);
  });

  it('refuses a request whose Host header is not loopback', async () => {
    expect(await rawCall('/admin/status', { Host: 'attacker.example' })).toBe(403);
  });

  it('answers an unknown route with 404', async () => {
    expect((await call('GET', '/admin/nothing')).status).toBe(404);
  });

  it('will not listen beyond loopback', async () => {
    await expect(startAdminServer(() => gateway, { host: '0.0.0.0' })).rejects.toThrow(
      'loopback only',
    );
  });
});
