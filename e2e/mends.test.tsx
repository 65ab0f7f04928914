// Automatic rounds against a gateway that keeps refusing, and renewed
// credentials against a gateway that retires the ones they replaced: the real
// app against the reference gateway, counted from the gateway's request log.
import type { RemoteConfig } from '../src/core/remoteConfig';
import { messages } from '../src/i18n';
import type { RequestLogEntry } from '../gateway/server/createGateway';
import { createTestClient } from '../gateway/server/testing';
import type { ScreenName } from './harness/screens';
import { setUpWorlds } from './harness/hooks';
import type { World, WorldOptions } from './harness/world';

const MINUTE = 60_000;
/** The pauses between automatic rounds the gateway keeps refusing: none, then 4 s doubling to a minute. */
const PAUSES = [0, 4000, 8000, 16_000, 32_000, MINUTE, MINUTE, MINUTE];
/** Long enough for the pause to reach its cap and stay there for some rounds. */
const REFUSING_MS = 4 * MINUTE;

const start = setUpWorlds();

/** The user leaves the app and comes back: a new session, then a new entry. */
async function leaveAndReturn(w: World): Promise<void> {
  await w.setForeground(false);
  await w.setForeground(true);
}

/** What the gateway logged from `mark` (an earlier length of its log) on. */
function logSince(w: World, mark: number): RequestLogEntry[] {
  return w.gateway.getRequestLog().slice(mark);
}

function timesOf(log: RequestLogEntry[], method: string, path: string): number[] {
  return log.filter((entry) => entry.method === method && entry.path === path).map((e) => e.at);
}

/** The most requests in any one minute, the minute counted from each request on. */
function mostInAnyMinute(times: number[]): number {
  return Math.max(
    0,
    ...times.map((from) => times.filter((at) => at >= from && at < from + MINUTE).length),
  );
}

function pauses(times: number[]): number[] {
  return times.slice(1).map((at, index) => at - times[index]!);
}

/**
 * Each pause at least the one the back-off asks for, and less than a second
 * over it (fake time moves on in small steps while real traffic settles).
 */
function expectPauses(times: number[], expected: number[]): void {
  const actual = pauses(times);
  expect(actual).toHaveLength(expected.length);
  actual.forEach((pause, index) => {
    expect(pause).toBeGreaterThanOrEqual(expected[index]!);
    expect(pause).toBeLessThan(expected[index]! + 1000);
  });
}

/** Moves time on and keeps every screen seen, at each step and at each commit. */
async function watch(w: World, ms: number): Promise<Set<ScreenName>> {
  w.timeline.length = 0;
  const seen = new Set<ScreenName>([w.screen()]);
  await w.advance(ms, () => {
    seen.add(w.screen());
  });
  for (const shown of w.timeline) seen.add(shown);
  return seen;
}

/** What the gateway answers a session start with this record's device credentials now. */
async function startWith(
  w: World,
  record: RemoteConfig,
): Promise<{ status: number; code: unknown }> {
  const client = createTestClient(w.gateway.url, { keepAlive: false });
  try {
    const response = await client.send({
      method: 'POST',
      path: '/app/session/start',
      headers: { Authorization: `Bearer ${record.deviceAccessToken}` },
      body: { deviceId: record.deviceId, deviceSessionEpoch: record.deviceSessionEpoch },
    });
    return { status: response.status, code: (response.json as { code?: unknown }).code };
  } finally {
    client.close();
  }
}

describe('a gateway that keeps refusing the entry', () => {
  it.each([
    ['the enter POST', 'POST', '/app/enter', 401],
    ['the enter POST', 'POST', '/app/enter', 403],
    ['the enter POST', 'POST', '/app/enter', 410],
    ['the page it leads to', 'GET', '/orvo/', 401],
  ])(
    '%s (%s %s) answering %i: entries spaced out, no error screen, then recovery',
    async (_what, method, path, status) => {
      const w = await start();
      await w.pairFromSetup();
      const mark = w.gateway.getRequestLog().length;
      const refusal = { kind: 'status', path, method, status, body: '<h1>No</h1>' } as const;
      w.gateway.injectFault({ ...refusal, contentType: 'text/html' });
      await leaveAndReturn(w);

      const seen = await watch(w, REFUSING_MS);

      const log = logSince(w, mark);
      const refused = log
        .filter((entry) => entry.path === path && entry.outcome === status)
        .map((entry) => entry.at);
      const handoffs = timesOf(log, 'POST', '/app/handoff');
      const checks = timesOf(log, 'GET', '/app/session');
      // The first refusal is met at once with a forced check and a new handoff;
      // the repeats wait 4 s, doubling up to a minute.
      expectPauses(refused, PAUSES);
      expect(handoffs).toHaveLength(refused.length);
      const first = log.findIndex((entry) => entry.outcome === status);
      expect(log.slice(first + 1, first + 4).map((e) => `${e.method} ${e.path}`)).toEqual(
        expect.arrayContaining(['GET /app/session', 'POST /app/handoff']),
      );
      // 0, 0, 4, 12 and 28 s into the first minute; one a minute once at the cap.
      expect(mostInAnyMinute(handoffs)).toBe(5);
      expect(mostInAnyMinute(handoffs.filter((at) => at >= refused[5]!))).toBe(1);
      // The checks keep their own pace, one every 4 s, plus one forced by each refusal (and, on
      // the way back, one of the guard the app had before its new session).
      expect(mostInAnyMinute(checks)).toBeLessThanOrEqual(15 + 5 + 1);
      expect(mostInAnyMinute(checks.filter((at) => at >= refused[5]!))).toBeLessThanOrEqual(16);
      // Neither the refused page nor an error screen was ever shown, and the pairing stays.
      expect([...seen]).toEqual(['web (covered)']);
      expect(w.stored().kind).toBe('current');

      // The gateway takes entries again: the next round gets in.
      w.gateway.clearFaults();
      await w.until(() => w.screen() === 'web', 'the web application again', MINUTE + 1000);
      expect(w.browser.entries.at(-1)).toMatchObject({ status: 303, pageStatus: 200 });

      // Content loaded, so the back-off starts over: two refusals cost four seconds, not minutes.
      w.gateway.injectFault({ ...refusal, contentType: 'text/html', times: 2 });
      const again = w.gateway.getRequestLog().length;
      await leaveAndReturn(w);
      await w.until(() => w.screen() === 'web', 'the web application after two refusals', 10_000);
      const logAgain = logSince(w, again);
      expect(logAgain.filter((entry) => entry.outcome === status)).toHaveLength(2);
      expectPauses(timesOf(logAgain, 'POST', '/app/handoff'), [0, 4000]);
    },
    60_000,
  );
});

describe('a gateway that keeps answering that the device is revoked', () => {
  const revoked = { kind: 'status', status: 403, body: { code: 'DEVICE_REVOKED' } } as const;

  it.each([
    ['the handoff', 'POST', '/app/handoff'],
    ['the session check', 'GET', '/app/session'],
  ])(
    '%s (%s %s) answering 403 while starts succeed: new sessions spaced out, then recovery',
    async (_what, method, path) => {
      const w = await start();
      await w.pairFromSetup();
      const { deviceId } = w.storedRecord();
      const mark = w.gateway.getRequestLog().length;
      w.gateway.injectFault({ ...revoked, method, path });
      await leaveAndReturn(w);

      const seen = await watch(w, REFUSING_MS);

      const log = logSince(w, mark);
      const starts = timesOf(log, 'POST', '/app/session/start');
      const refused = log
        .filter((entry) => entry.path === path && entry.outcome === 403)
        .map((entry) => entry.at);
      // The return to the app starts a session; each refusal asks for the next one, the first
      // at once, the repeats after 4 s doubling up to a minute.
      expectPauses(starts, PAUSES);
      expect(
        log.filter((e) => e.path === '/app/session/start').every((e) => e.outcome === 200),
      ).toBe(true);
      // 0, 0, 4, 12 and 28 s into the first minute; one a minute once at the cap.
      expect(mostInAnyMinute(starts)).toBe(5);
      expect(mostInAnyMinute(starts.filter((at) => at >= starts[5]!))).toBe(1);
      // Each session is refused once by its own guard or handoff, plus (for the check) the
      // guard the app had before it came back.
      expect(mostInAnyMinute(refused)).toBeLessThanOrEqual(5 + 1);
      expect(mostInAnyMinute(refused.filter((at) => at >= starts[5]!))).toBe(1);
      if (path === '/app/handoff') {
        expect(mostInAnyMinute(timesOf(log, 'POST', '/app/handoff'))).toBe(5);
      }
      // No error screen and no wipe: the pairing is the same device's, renewed each time.
      expect([...seen]).toEqual(['web (covered)']);
      expect(w.storedRecord().deviceId).toBe(deviceId);
      expect(w.fakes.web.clearAllCalls).toBe(0);

      w.gateway.clearFaults();
      await w.until(() => w.screen() === 'web', 'the web application again', MINUTE + 1000);
      expect(w.browser.entries.at(-1)).toMatchObject({ status: 303, pageStatus: 200 });

      // Content loaded, so the back-off starts over: two refusals cost four seconds, not minutes.
      w.gateway.injectFault({ ...revoked, method, path, times: 2 });
      const again = w.gateway.getRequestLog().length;
      await leaveAndReturn(w);
      await w.until(() => w.screen() === 'web', 'the web application after two refusals', 10_000);
      expect(logSince(w, again).filter((entry) => entry.outcome === 403)).toHaveLength(2);
    },
    60_000,
  );
});

describe('renewed credentials with a gateway that retires superseded device tokens', () => {
  const retiring: WorldOptions = { gateway: { settings: { retireSupersededDeviceTokens: true } } };

  it('retries from the renewed record after the tunnel check failed, and keeps the pairing', async () => {
    const w = await start(retiring);
    await w.pairFromSetup();
    await w.stop();
    const before = w.storedRecord();
    const mark = w.gateway.getRequestLog().length;
    // The session start succeeds; the check that follows it fails once.
    w.gateway.injectFault({
      kind: 'status',
      method: 'GET',
      path: '/app/session',
      status: 503,
      times: 1,
    });

    w.timeline.length = 0;
    await w.launch();
    await w.until(() => w.screen() === 'error: unreachable', 'the error screen');
    const renewed = w.storedRecord();
    expect(renewed.deviceAccessToken).not.toBe(before.deviceAccessToken);
    expect(w.canPress(messages.retry)).toBe(true);

    await w.press(messages.retry);
    await w.until(() => w.screen() === 'web', 'the web application');

    expect(w.timeline).not.toContain('error: accessRevoked');
    expect(
      logSince(w, mark)
        .filter((entry) => entry.path === '/app/session/start')
        .map((entry) => entry.outcome),
    ).toEqual([200, 200]);
    const after = w.storedRecord();
    expect(after.deviceId).toBe(before.deviceId);
    expect(after.deviceSessionEpoch).toBe(renewed.deviceSessionEpoch + 1);
    expect(w.gateway.getDevice(after.deviceId)?.sessionEpoch).toBe(after.deviceSessionEpoch);
    expect(w.fakes.web.clearAllCalls).toBe(0);
    // The gateway does refuse replaced tokens: the record of before the launch, and the one the
    // Retry started from (its start replaced it in turn).
    expect(await startWith(w, before)).toEqual({ status: 401, code: 'DEVICE_TOKEN_SUPERSEDED' });
    expect(await startWith(w, renewed)).toEqual({ status: 401, code: 'DEVICE_TOKEN_SUPERSEDED' });
  });

  it('keeps the record of a renewal that a PC approval superseded, and starts from it next', async () => {
    // Sessions of five minutes and ten seconds: the renewal is due ten seconds in.
    const w = await start({
      gateway: {
        settings: { retireSupersededDeviceTokens: true, sessionLifetimeMs: 5 * MINUTE + 10_000 },
      },
    });
    await w.pairFromSetup();
    const before = w.storedRecord();
    const starts = () => w.gateway.getCounters().requests['/app/session/start'] ?? 0;
    const startsBefore = starts();
    // The renewal's start takes three seconds at the gateway.
    w.gateway.injectFault({ kind: 'latency', path: '/app/session/start', ms: 3000, times: 1 });
    await w.until(() => starts() > startsBefore, 'the renewal under way', 15_000);

    // Meanwhile the owner approves a PC: reading its code begins an operation of its own.
    await w.pressLabelled(messages.appTitle);
    await w.press(messages.approvePc);
    await w.showCode(
      w.mintBrowserCode({ deviceName: 'Office PC', platform: 'Firefox on Windows' }).url,
    );
    expect(w.screen()).toBe('approval');
    // The renewal's start is still held at the gateway.
    expect(w.io.parkedAtGateway).toBe(1);
    await w.advance(3000);
    await w.press(messages.browserApprove);
    expect(w.fakes.alerts.shown.at(-1)?.title).toBe(messages.browserApproved);
    await w.closeAlert();
    await w.until(() => w.screen() === 'web', 'the web application');

    // The renewal's answer came after it was superseded, and its record is the one kept.
    const kept = w.storedRecord();
    expect(kept.deviceId).toBe(before.deviceId);
    expect(kept.deviceSessionEpoch).toBe(before.deviceSessionEpoch + 1);
    expect(w.gateway.getDevice(kept.deviceId)?.sessionEpoch).toBe(kept.deviceSessionEpoch);

    // The next start, after the app was closed and opened again, is made with it and succeeds.
    await w.restart();
    await w.until(() => w.screen() === 'web', 'the web application after a restart');
    expect(w.timeline).not.toContain('error: accessRevoked');
    expect(w.storedRecord().deviceSessionEpoch).toBe(kept.deviceSessionEpoch + 1);
    expect(await startWith(w, before)).toEqual({ status: 401, code: 'DEVICE_TOKEN_SUPERSEDED' });
  });
});
