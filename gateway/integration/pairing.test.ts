/** @jest-environment node */
// Pairing against the reference gateway: what it refuses a code for, and how
// the phone reads every kind of answer to "/pair".
import type { PairingCode } from '../../src/core/contracts';
import { outcomeOf, scanPairingCode, setUpHarness } from './harness';

const ctx = setUpHarness();

function pair(code: PairingCode): Promise<string> {
  return outcomeOf(ctx.phone.client.pairViaGateway(code));
}

describe('codes the gateway refuses', () => {
  it('pairs a code once; a second use gives "PAIRING_TOKEN_USED"', async () => {
    const code = scanPairingCode(ctx.harness);
    const before = ctx.harness.gateway.listDevices().length;
    expect(await pair(code)).toBe('resolved');
    expect(await pair(code)).toBe('PAIRING_TOKEN_USED');
    expect(ctx.harness.gateway.listDevices()).toHaveLength(before + 1);
  });

  it('gives "PAIRING_TOKEN_EXPIRED" for a code that expired on the way to the gateway', async () => {
    const code = scanPairingCode(ctx.harness, { lifetimeMs: 60_000 });
    ctx.harness.clock.now += 60_000;
    expect(await pair(code)).toBe('PAIRING_TOKEN_EXPIRED');
  });

  it('gives "PAIRING_TOKEN_REVOKED" for a code revoked at the installation', async () => {
    const code = scanPairingCode(ctx.harness);
    await ctx.harness.gateway.revokePairingCode(code.pairingId);
    expect(await pair(code)).toBe('PAIRING_TOKEN_REVOKED');
  });

  it.each<[string, (code: PairingCode) => PairingCode]>([
    ['another signature', (code) => ({ ...code, signature: `x${String(code.signature)}` })],
    ['a signed member changed', (code) => ({ ...code, orvoPort: 8443 })],
    ['another pairing token', (code) => ({ ...code, token: `${String(code.token)}x` })],
  ])('gives "INVALID_PAIRING_SIGNATURE" for a code with %s', async (_name, change) => {
    expect(await pair(change(scanPairingCode(ctx.harness)))).toBe('INVALID_PAIRING_SIGNATURE');
  });

  it('gives "RATE_LIMITED" past the pairing limit, and pairs nothing more', async () => {
    ctx.harness.gateway.updateSettings({ pairingRateLimit: { limit: 1, windowMs: 60_000 } });
    // Earlier attempts fall out of the window.
    ctx.harness.clock.now += 120_000;
    expect(await pair(scanPairingCode(ctx.harness))).toBe('resolved');
    const before = ctx.harness.gateway.listDevices().length;
    expect(await pair(scanPairingCode(ctx.harness))).toBe('RATE_LIMITED');
    expect(ctx.harness.gateway.listDevices()).toHaveLength(before);
  });
});

describe('reading the answer to "/pair"', () => {
  const EXPIRES = '2030-01-01T13:00:00.000Z';
  const GOOD = {
    sessionToken: 'session-1',
    deviceAccessToken: 'device-token-1',
    deviceSessionEpoch: 1,
    device: { id: 'device-1', sessionEpoch: 1 },
    sessionExpiresAt: EXPIRES,
    browserAccessEnabled: true,
  };

  it.each<[string, number, unknown, string]>([
    ['a code', 401, { code: 'INVALID_PAIRING_SIGNATURE' }, 'INVALID_PAIRING_SIGNATURE'],
    ['an error code only', 400, { errorCode: 'PAIRING_TOKEN_USED' }, 'PAIRING_TOKEN_USED'],
    ['an error text only', 400, { error: 'TLS_REQUIRED' }, 'TLS_REQUIRED'],
    ['a code and an error code', 409, { code: 'A', errorCode: 'B' }, 'A'],
    ['a numeric code', 400, { code: 42 }, '42'],
    ['a null code before an error code', 400, { code: null, errorCode: 'B' }, 'B'],
    ['a rate limit', 429, { code: 'RATE_LIMITED' }, 'RATE_LIMITED'],
    ['no reason', 503, {}, 'PAIRING_FAILED'],
    ['an empty body', 410, undefined, 'PAIRING_FAILED'],
    ['an HTML error page', 502, '<h1>Bad gateway</h1>', 'PAIRING_FAILED'],
    ['a code on a status of success', 200, { code: 'ODD' }, 'ODD'],
    ['an epoch of 0', 200, { ...GOOD, deviceSessionEpoch: 0 }, 'PAIRING_FAILED'],
    ['a fractional epoch', 200, { ...GOOD, deviceSessionEpoch: 1.5 }, 'PAIRING_FAILED'],
    [
      'no epoch at all',
      200,
      { ...GOOD, deviceSessionEpoch: null, device: { id: 'd' } },
      'PAIRING_FAILED',
    ],
    ['an empty device token', 200, { ...GOOD, deviceAccessToken: '' }, 'PAIRING_FAILED'],
    ['a numeric device token', 200, { ...GOOD, deviceAccessToken: 7 }, 'PAIRING_FAILED'],
    ['a session token of 0', 200, { ...GOOD, sessionToken: 0 }, 'PAIRING_FAILED'],
    ['an expiry that is no date', 200, { ...GOOD, sessionExpiresAt: 'soon' }, 'PAIRING_FAILED'],
    ['a good body on status 300', 300, GOOD, 'PAIRING_FAILED'],
  ])('refuses an answer with %s (%i)', async (_name, status, body, expected) => {
    const code = scanPairingCode(ctx.harness);
    ctx.harness.gateway.injectFault({ kind: 'status', path: '/pair', status, body, times: 1 });
    expect(await pair(code)).toBe(expected);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'the epoch only in the device record',
      { ...GOOD, deviceSessionEpoch: undefined, device: { id: 'device-1', sessionEpoch: 4 } },
      { deviceSessionEpoch: 4 },
    ],
    ['an epoch sent as text', { ...GOOD, deviceSessionEpoch: ' 5 ' }, { deviceSessionEpoch: 5 }],
    ['a numeric device id', { ...GOOD, device: { id: 77, sessionEpoch: 1 } }, { deviceId: '77' }],
    ['no device id', { ...GOOD, device: { sessionEpoch: 1 } }, { deviceId: '' }],
    [
      'browser access given as the text "true"',
      { ...GOOD, browserAccessEnabled: 'true' },
      { browserAccessEnabled: false },
    ],
    ['a numeric session token', { ...GOOD, sessionToken: 12345 }, { sessionToken: '12345' }],
  ])('accepts an answer with %s', async (_name, body, expected) => {
    const code = scanPairingCode(ctx.harness);
    ctx.harness.gateway.injectFault({ kind: 'status', path: '/pair', status: 200, body, times: 1 });
    const config = await ctx.phone.client.pairViaGateway(code);
    expect(config).toMatchObject({ sessionExpiresAt: EXPIRES, ...expected });
  });
});
