/** @jest-environment node */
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
