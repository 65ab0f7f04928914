/** @jest-environment node */
// Time limits, cancellation and broken connections against the reference
// gateway. Answers are held on the gateway's side and let go by the test, so
// nothing here waits out a real limit longer than a fraction of a second.
import { waitUntil } from '../server/testing';
import { CALLERS, CALLER_NAMES, outcomeOf, setUpHarness } from './harness';

const HELD_MS = 60_000;

const ctx = setUpHarness({ paired: true });

function answersTo(path: string) {
  return ctx.harness.gateway.getRequestLog().filter((entry) => entry.path === path);
}

describe('time limits', () => {
  it('gives up on a stalled session check once its limit has passed', async () => {
    ctx.harness.gateway.injectFault({ kind: 'stall', path: '/app/session', times: 1 });
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config, 300))).toBe(
      'GATEWAY_UNREACHABLE',
    );
    expect(answersTo('/app/session').map((entry) => entry.outcome)).toEqual(['stalled']);
    // The stalled connection was given up; the next check opens a new one.
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config, 300))).toBe('resolved');
    expect(ctx.phone.verified).toHaveLength(2);
  });

  it.each(['/app/session/start', '/app/handoff', '/browser/api/pairings/approve'])(
    'holds a stalled answer at %s to the limit given',
    async (path) => {
      ctx.harness.gateway.injectFault({ kind: 'stall', path, times: 1 });
      const request = ctx.phone.client.gatewayRequest(`${ctx.config.gatewayUrl}${path}`, {
        method: 'POST',
        body: '',
        fingerprint: ctx.config.gatewayFingerprint,
        timeoutMs: 300,
      });
      expect(await outcomeOf(request)).toBe('GATEWAY_UNREACHABLE');
    },
  );

  it('takes an answer that comes late but within the limit', async () => {
    ctx.harness.gateway.injectFault({ kind: 'latency', ms: 100, path: '/app/session', times: 1 });
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config, 1000))).toBe(
      'resolved',
    );
  });
});

describe('cancellation', () => {
  it.each(CALLER_NAMES)(
    '%s is freed at once while the gateway still holds its answer',
    async (caller) => {
      const { path } = CALLERS[caller];
      const call = CALLERS[caller].prepare(ctx.harness, ctx.config);
      ctx.harness.gateway.injectFault({ kind: 'latency', ms: HELD_MS, path, times: 1 });
      ctx.harness.gateway.resetCounters();
      const controller = new AbortController();

      const pending = outcomeOf(call(ctx.phone, controller.signal));
      await waitUntil(() => ctx.harness.heldLatencies() === 1);
      controller.abort();

      expect(await pending).toBe('GATEWAY_UNREACHABLE');
      // No answer has been sent yet: the caller did not wait for one.
      expect(answersTo(path)).toEqual([]);
      ctx.harness.releaseLatency();
      await waitUntil(() => answersTo(path).length === 1);
      expect(answersTo(path)[0]?.outcome).toBe(200);
    },
  );

  it('lets a cancelled pairing run on at the gateway, which pairs the device', async () => {
    const call = CALLERS.pairViaGateway.prepare(ctx.harness, ctx.config);
    const before = ctx.harness.gateway.listDevices().length;
    ctx.harness.gateway.injectFault({ kind: 'latency', ms: HELD_MS, path: '/pair', times: 1 });
    const controller = new AbortController();
    const pending = outcomeOf(call(ctx.phone, controller.signal));
    await waitUntil(() => ctx.harness.heldLatencies() === 1);
    controller.abort();
    expect(await pending).toBe('GATEWAY_UNREACHABLE');

    ctx.harness.releaseLatency();
    await waitUntil(() => ctx.harness.gateway.listDevices().length === before + 1);
  });

  it.each(CALLER_NAMES)('%s sends nothing when its signal is already cancelled', async (caller) => {
    const call = CALLERS[caller].prepare(ctx.harness, ctx.config);
    ctx.harness.gateway.resetCounters();
    const controller = new AbortController();
    controller.abort();
    expect(await outcomeOf(call(ctx.phone, controller.signal))).toBe('GATEWAY_UNREACHABLE');
    expect(ctx.harness.gateway.getCounters().connections).toBe(0);
  });

  it('keeps other exchanges going while one is held', async () => {
    ctx.harness.gateway.injectFault({
      kind: 'latency',
      ms: HELD_MS,
      path: '/app/session/start',
      times: 1,
    });
    const renewal = ctx.phone.client.startGatewaySession(ctx.config);
    await waitUntil(() => ctx.harness.heldLatencies() === 1);

    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config))).toBe('resolved');
    expect(await outcomeOf(ctx.phone.client.createGatewayHandoff(ctx.config))).toBe('resolved');
    ctx.harness.releaseLatency();
    expect(await outcomeOf(renewal)).toBe('resolved');
  });
});

describe('broken connections', () => {
  it.each(CALLER_NAMES)(
    '%s gives "GATEWAY_UNREACHABLE" when the gateway drops the connection',
    async (caller) => {
      const call = CALLERS[caller].prepare(ctx.harness, ctx.config);
      ctx.harness.gateway.injectFault({ kind: 'drop', path: CALLERS[caller].path, times: 1 });
      expect(await outcomeOf(call(ctx.phone))).toBe('GATEWAY_UNREACHABLE');
      expect(answersTo(CALLERS[caller].path).map((entry) => entry.outcome)).toEqual(['dropped']);
    },
  );

  it('gives "GATEWAY_UNREACHABLE" when nothing listens any more', async () => {
    const closedPort = { ...ctx.config, gatewayUrl: ctx.config.gatewayUrl.replace(/:\d+$/, ':1') };
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(closedPort))).toBe(
      'GATEWAY_UNREACHABLE',
    );
  });
});
