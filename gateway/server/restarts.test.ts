/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { adminRequest } from '../cli/adminClient';
import {
  GatewayOperationError,
  startReferenceGateway,
  type ReferenceGatewayOptions,
  type RunningGateway,
} from './createGateway';
import type { PairAnswer } from './state';
import { createTestClient } from './testing';

let dir: string;
let options: ReferenceGatewayOptions;
const running: RunningGateway[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvo-restarts-'));
  options = {
    pairingSecret: 'kept-secret',
    stateFile: join(dir, 'state.json'),
    createStateFile: true,
  };
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((gateway) => gateway.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(extra: ReferenceGatewayOptions = {}): Promise<RunningGateway> {
  const gateway = await startReferenceGateway({ ...options, ...extra });
  running.push(gateway);
  return gateway;
}

async function restart(gateway: RunningGateway, extra: ReferenceGatewayOptions = {}) {
  running.splice(running.indexOf(gateway), 1);
  await gateway.close();
  return start(extra);
}

async function send(
  gateway: RunningGateway,
  request: { method?: string; path: string; body?: object; bearer?: string },
): Promise<{ status: number; json: unknown }> {
  const client = createTestClient(gateway.url);
  try {
    return await client.send({
      method: request.method,
      path: request.path,
      body: request.body,
      headers: request.bearer ? { Authorization: `Bearer ${request.bearer}` } : {},
    });
  } finally {
    client.close();
  }
}

/** The status a control socket handshake is refused with. */
function controlHandshake(gateway: RunningGateway, controlToken: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${gateway.url.replace('https:', 'wss:')}/app/control`, {
      headers: { Authorization: `Bearer ${controlToken}` },
      rejectUnauthorized: false,
    });
    socket.on('unexpected-response', (_req, res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    socket.on('open', () => {
      socket.terminate();
      reject(new Error('the control socket opened'));
    });
    socket.on('error', reject);
  });
}

const pair = (gateway: RunningGateway, payload: object) =>
  send(gateway, { method: 'POST', path: '/pair', body: { payload, device: { name: 'Pixel' } } });

describe('each code pairs once, and a revoked code never pairs, across restarts', () => {
  it.each([
    ['used', 409, 'PAIRING_TOKEN_USED'],
    ['revoked', 410, 'PAIRING_TOKEN_REVOKED'],
  ])('keeps a %s code refused across a restart', async (spent, status, code) => {
    const before = await start();
    const minted = before.mintPairingCode();
    if (spent === 'used') {
      expect((await pair(before, minted.code)).status).toBe(200);
    } else {
      expect(await before.revokePairingCode(minted.pairingId)).toBe(true);
    }
    const after = await restart(before);
    const answer = await pair(after, minted.code);
    expect([answer.status, answer.json]).toEqual([status, { code }]);
  });

  it('honours once an unspent code from before the restart', async () => {
    const before = await start();
    const { code } = before.mintPairingCode();
    const after = await restart(before);
    expect((await pair(after, code)).status).toBe(200);
    expect((await pair(after, code)).status).toBe(409);
  });

  it('revokes a code minted before the restart, given the code itself, and keeps it revoked', async () => {
    const before = await start();
    const minted = before.mintPairingCode();
    const after = await restart(before);

    await expect(after.revokePairingCode(minted.pairingId)).rejects.toMatchObject({
      status: 404,
    });
    expect(await after.revokePairingCode(minted.code)).toBe(true);
    expect(await after.revokePairingCode(minted.code)).toBe(false);
    const again = await restart(after);
    expect((await pair(again, minted.code)).json).toEqual({ code: 'PAIRING_TOKEN_REVOKED' });
  });

  it('revokes by pairing id a code the ledger knows as used, after a restart', async () => {
    const before = await start();
    const minted = before.mintPairingCode();
    await pair(before, minted.code);
    const after = await restart(before);
    expect(await after.revokePairingCode(minted.pairingId)).toBe(true);
    expect((await pair(after, minted.code)).json).toEqual({ code: 'PAIRING_TOKEN_REVOKED' });
  });

  it('refuses to revoke what this gateway did not sign', async () => {
    const gateway = await start();
    const other = await startReferenceGateway();
    try {
      const error = await gateway
        .revokePairingCode(other.mintPairingCode().code)
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(GatewayOperationError);
      expect(error).toMatchObject({ status: 400 });
    } finally {
      await other.close();
    }
  });

  it('pairs one phone of many that post the same code at once', async () => {
    const gateway = await start();
    const { code } = gateway.mintPairingCode();
    const answers = await Promise.all(Array.from({ length: 8 }, () => pair(gateway, code)));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    expect(gateway.countDevices()).toBe(1);
  });
});

describe('a revoked device stays revoked across a restart', () => {
  it('answers its device token, session token and control token as revoked', async () => {
    const before = await start();
    const paired = (await pair(before, before.mintPairingCode().code)).json as PairAnswer;
    const check = await send(before, { path: '/app/session', bearer: paired.sessionToken });
    const { controlToken } = check.json as { controlToken: string };
    expect(await before.revokeDevice(paired.device.id, { status: 403 })).toBe(true);

    const after = await restart(before);
    const answers = await Promise.all([
      send(after, {
        method: 'POST',
        path: '/app/session/start',
        bearer: paired.deviceAccessToken,
        body: { deviceId: paired.device.id, deviceSessionEpoch: paired.deviceSessionEpoch },
      }),
      send(after, { path: '/app/session', bearer: paired.sessionToken }),
      send(after, { method: 'POST', path: '/app/handoff', bearer: paired.sessionToken }),
    ]);
    expect(answers.map((answer) => [answer.status, answer.json])).toEqual([
      [403, { code: 'DEVICE_REVOKED' }],
      [403, { code: 'DEVICE_REVOKED' }],
      [403, { code: 'DEVICE_REVOKED' }],
    ]);
    expect(after.getDevice(paired.device.id)).toMatchObject({ name: 'Pixel', revokedStatus: 403 });
    expect(await controlHandshake(after, controlToken)).toBe(403);
  });

  it('can be revoked again after the restart, with another status', async () => {
    const before = await start();
    const paired = (await pair(before, before.mintPairingCode().code)).json as PairAnswer;
    await before.revokeDevice(paired.device.id, { status: 410 });
    const after = await restart(before);
    expect(await after.revokeDevice(paired.device.id, { status: 401 })).toBe(true);
    const again = await restart(after);
    const answer = await send(again, { path: '/app/session', bearer: paired.sessionToken });
    expect([answer.status, answer.json]).toEqual([401, { code: 'DEVICE_REVOKED' }]);
  });

  it('is forgotten with its tokens once the device would have lapsed, which a phone reads as revoked', async () => {
    let clock = Date.UTC(2030, 0, 1);
    const settings = { sessionLifetimeMs: 60_000, deviceIdleLifetimeMs: 120_000 };
    const before = await start({ now: () => clock, settings });
    const paired = (await pair(before, before.mintPairingCode().code)).json as PairAnswer;
    await before.revokeDevice(paired.device.id);
    const after = await restart(before, { now: () => clock, settings });
    clock += 60_000 + 120_000 + 10 * 60_000 + 1;
    const answer = await send(after, { path: '/app/session', bearer: paired.sessionToken });
    expect([answer.status, answer.json]).toEqual([401, { code: 'SESSION_INVALID' }]);
    expect(after.countDevices()).toBe(0);
  });
});

describe('the admin API over the ledger', () => {
  it('revokes a code from before the restart by its orvo-remote: text, and says 404 for an unknown id', async () => {
    const before = await start();
    const minted = before.mintPairingCode();
    const after = await restart(before, { admin: {} });
    const admin = after.adminUrl ?? '';

    const byId = await adminRequest(admin, 'POST', '/admin/pairing-codes/revoke', {
      pairingId: minted.pairingId,
    });
    const byCode = await adminRequest(admin, 'POST', '/admin/pairing-codes/revoke', {
      code: minted.url,
    });
    const notACode = await adminRequest(admin, 'POST', '/admin/pairing-codes/revoke', {
      code: 'orvo-remote:?payload=%7B%7D',
    });

    expect([byId.status, byCode.status, notACode.status]).toEqual([404, 200, 400]);
    expect(byCode.body).toEqual({ revoked: true });
    expect((await pair(after, minted.code)).json).toEqual({ code: 'PAIRING_TOKEN_REVOKED' });
  });

  it('reports the state file and the device count in its status', async () => {
    const gateway = await start({ admin: {} });
    await pair(gateway, gateway.mintPairingCode().code);
    const status = await adminRequest(gateway.adminUrl ?? '', 'GET', '/admin/status');
    expect(status.body).toMatchObject({ stateFile: options.stateFile, devices: 1 });
  });
});
