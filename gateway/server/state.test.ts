/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CodeLedger } from './codeLedger';
import { createGatedFiles, failure } from './gatedFiles';
import { DEFAULT_SETTINGS, GatewayState, KEEP_EXPIRED_MS, type PairAnswer } from './state';

const IDENTITY = {
  edgeBoxId: 'edge-box-test',
  gatewayUrl: 'https://gateway.test',
  serverUrl: 'https://gateway.test',
  orvoHost: 'orvo.test',
  orvoPort: 443,
};
const FINGERPRINT = `sha256:${'a'.repeat(64)}`;
const LIFETIME_MS = 60_000;

async function setUp() {
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  const state = new GatewayState(IDENTITY, 'secret', () => clock.now, {
    ...DEFAULT_SETTINGS,
    sessionLifetimeMs: LIFETIME_MS,
  });
  const paired = await state.pair({ payload: state.mintPairingCode(FINGERPRINT).code }, 'phone');
  if (!paired.ok) throw new Error(paired.code);
  return { clock, state, paired };
}

/** A phone's life: renew, check, take a handoff and enter, then wait out the session. */
function renewAndUse(state: GatewayState, last: PairAnswer): PairAnswer {
  const renewed = state.startSession(last.deviceAccessToken, {
    deviceId: last.device.id,
    deviceSessionEpoch: last.deviceSessionEpoch,
  });
  if (!renewed.ok) throw new Error(renewed.code);
  state.checkSession(renewed.sessionToken);
  const handoff = state.createHandoff(renewed.sessionToken);
  if (!handoff.ok) throw new Error(handoff.code);
  state.enter(handoff.handoffToken);
  return renewed;
}

describe('what the gateway remembers over a long run', () => {
  it('holds only what is live or ended lately, after ten renewals as after a thousand', async () => {
    const { clock, state, paired } = await setUp();
    const counts: Record<string, number>[] = [];
    let last: PairAnswer = paired;
    for (let renewal = 1; renewal <= 1000; renewal += 1) {
      last = renewAndUse(state, last);
      clock.now += LIFETIME_MS;
      if (renewal === 10 || renewal === 1000) counts.push(state.countRecords());
    }
    // Kept: what is live plus what ended within KEEP_EXPIRED_MS, for its refusals.
    const kept = KEEP_EXPIRED_MS / LIFETIME_MS + 2;
    for (const count of counts) {
      expect(count.sessions).toBeLessThanOrEqual(kept);
      expect(count.controlTokens).toBeLessThanOrEqual(kept);
      expect(count.handoffs).toBeLessThanOrEqual(kept);
      expect(count.webSessions).toBeLessThanOrEqual(kept);
      expect(count.deviceTokens).toBeLessThanOrEqual(kept + 1);
    }
  });

  it('still names an expiry for a while, then forgets the session (401 either way)', async () => {
    const { clock, state, paired } = await setUp();
    clock.now += LIFETIME_MS;
    expect(state.checkSession(paired.sessionToken)).toMatchObject({
      status: 401,
      code: 'SESSION_EXPIRED',
    });
    clock.now += KEEP_EXPIRED_MS + 1;
    expect(state.checkSession(paired.sessionToken)).toMatchObject({
      status: 401,
      code: 'SESSION_INVALID',
    });
  });

  it('keeps a superseded device token as long as the session it came with, then a while', async () => {
    const { clock, state, paired } = await setUp();
    renewAndUse(state, paired);
    const startWithOld = () =>
      state.startSession(paired.deviceAccessToken, {
        deviceId: paired.device.id,
        deviceSessionEpoch: paired.deviceSessionEpoch,
      });
    clock.now += LIFETIME_MS + KEEP_EXPIRED_MS - 1000;
    expect(startWithOld().ok).toBe(true);
    clock.now += 2000;
    expect(startWithOld()).toMatchObject({ status: 401, code: 'DEVICE_TOKEN_INVALID' });
  });
});

describe('devices', () => {
  const IDLE_MS = 5 * LIFETIME_MS;

  async function setUpDevices() {
    const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
    const state = new GatewayState(IDENTITY, 'secret', () => clock.now, {
      ...DEFAULT_SETTINGS,
      sessionLifetimeMs: LIFETIME_MS,
      deviceIdleLifetimeMs: IDLE_MS,
    });
    const pairOne = async () => {
      const paired = await state.pair({ payload: state.mintPairingCode(FINGERPRINT).code }, 'p');
      if (!paired.ok) throw new Error(paired.code);
      return paired;
    };
    return { clock, state, pairOne };
  }

  it('counts each device its own live sessions and superseded tokens', async () => {
    const { state, pairOne } = await setUpDevices();
    const busy = await pairOne();
    const quiet = await pairOne();
    const renewed = renewAndUse(state, busy);
    renewAndUse(state, renewed);
    expect(state.expireSessions({ sessionToken: renewed.sessionToken })).toBe(1);
    expect(state.expireSessions({ deviceId: quiet.device.id })).toBe(1);

    const summaries = Object.fromEntries(state.listDevices().map((d) => [d.id, d]));
    expect(summaries[busy.device.id]).toMatchObject({ liveSessions: 2, supersededTokens: 2 });
    expect(summaries[quiet.device.id]).toMatchObject({ liveSessions: 0, supersededTokens: 0 });
    expect(state.countDevices()).toBe(2);
  });

  it('forgets a device, with its tokens, once it has been idle for the idle lifetime', async () => {
    const { clock, state, pairOne } = await setUpDevices();
    const idle = await pairOne();
    let active: PairAnswer = await pairOne();
    for (let elapsed = 0; elapsed <= IDLE_MS + KEEP_EXPIRED_MS; elapsed += LIFETIME_MS) {
      clock.now += LIFETIME_MS;
      active = renewAndUse(state, active);
    }
    clock.now += 1000;
    expect(state.countDevices()).toBe(1);
    expect(state.getDevice(idle.device.id)).toBeUndefined();
    expect(
      state.startSession(idle.deviceAccessToken, {
        deviceId: idle.device.id,
        deviceSessionEpoch: idle.deviceSessionEpoch,
      }),
    ).toMatchObject({ status: 401, code: 'DEVICE_TOKEN_INVALID' });
    expect(state.countRecords().deviceTokens).toBeLessThanOrEqual(
      KEEP_EXPIRED_MS / LIFETIME_MS + 2,
    );
  });

  it('keeps a revoked device revoked until it lapses like any other', async () => {
    const { clock, state, pairOne } = await setUpDevices();
    const paired = await pairOne();
    expect(await state.revokeDevice(paired.device.id, 403)).toEqual({ ok: true });
    clock.now += LIFETIME_MS + IDLE_MS - 1000;
    expect(state.checkSession(paired.sessionToken)).toMatchObject({ status: 403 });
    clock.now += KEEP_EXPIRED_MS + 2000;
    expect(state.countDevices()).toBe(0);
  });

  it('answers a revoked device as revoked once its old tokens are forgotten, as after a restart', async () => {
    const { clock, state, paired } = await setUp();
    const control = state.checkSession(paired.sessionToken);
    const renewed = renewAndUse(state, paired);
    expect(await state.revokeDevice(paired.device.id, 403)).toEqual({ ok: true });
    // The first session and the token it came with are forgotten; the device is not.
    clock.now += 2 * LIFETIME_MS + KEEP_EXPIRED_MS;
    expect(state.countDevices()).toBe(1);
    expect(state.countRecords()).toMatchObject({ sessions: 0, deviceTokens: 1 });

    const revoked = { status: 403, code: 'DEVICE_REVOKED' };
    expect(state.checkSession(paired.sessionToken)).toMatchObject(revoked);
    expect(state.checkSession(renewed.sessionToken)).toMatchObject(revoked);
    expect(state.checkControlToken(control.ok ? control.controlToken : '')).toMatchObject(revoked);
    expect(
      state.startSession(paired.deviceAccessToken, {
        deviceId: paired.device.id,
        deviceSessionEpoch: paired.deviceSessionEpoch,
      }),
    ).toMatchObject(revoked);
  });
});

describe('one code, several attempts at once', () => {
  const folders: string[] = [];
  const ledgers: CodeLedger[] = [];

  afterEach(async () => {
    await Promise.all(ledgers.splice(0).map((ledger) => ledger.close()));
    folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
  });

  /** A gateway's memory over a state file whose writes the test may fail. */
  async function setUpWithFile() {
    const folder = mkdtempSync(join(tmpdir(), 'orvo-state-'));
    folders.push(folder);
    const gated = createGatedFiles();
    const ledger = await CodeLedger.open(join(folder, 'state.json'), {
      createIfMissing: true,
      forgetBefore: 0,
      log: () => undefined,
      files: gated.files,
    });
    ledgers.push(ledger);
    const state = new GatewayState(IDENTITY, 'secret', Date.now, DEFAULT_SETTINGS, { ledger });
    const minted = state.mintPairingCode(FINGERPRINT);
    const pair = () => state.pair({ payload: minted.code }, 'phone');
    return { gated, state, minted, pair };
  }

  const outcome = (answer: { ok: boolean } & ({ code: string } | object)) =>
    answer.ok ? 'paired' : 'code' in answer ? answer.code : 'refused';

  it('pairs one of two attempts that arrive together', async () => {
    const { state, pair } = await setUpWithFile();
    const answers = await Promise.all([pair(), pair()]);
    expect(answers.map(outcome)).toEqual(['paired', 'PAIRING_TOKEN_USED']);
    expect(state.countDevices()).toBe(1);
  });

  it('refuses a pairing that arrives together with the revocation before it', async () => {
    const { state, minted, pair } = await setUpWithFile();
    const [revoked, paired] = await Promise.all([
      state.revokePairingCode(minted.pairingId),
      pair(),
    ]);
    expect([revoked, outcome(paired)]).toEqual([
      { ok: true, revoked: true },
      'PAIRING_TOKEN_REVOKED',
    ]);
    expect(state.countDevices()).toBe(0);
  });

  it('pairs one of those that waited for a first attempt whose record failed', async () => {
    const { gated, state, pair } = await setUpWithFile();
    gated.gate = (call) => {
      if (call === 'write state.json') {
        gated.gate = () => undefined;
        throw failure('EIO');
      }
    };
    const answers = await Promise.all([pair(), pair(), pair()]);
    expect(answers.map(outcome)).toEqual(['STATE_WRITE_FAILED', 'paired', 'PAIRING_TOKEN_USED']);
    expect(state.countDevices()).toBe(1);
  });
});
