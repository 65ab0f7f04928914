/** @jest-environment node */
// Time limits, cancellation and broken connections against the reference
// gateway. Answers are held on the gateway's side and let go by the test, so
// nothing here waits out a real limit longer than a fraction of a second.
import type { RemoteConfig } from '../../src/core/remoteConfig';
import { waitUntil } from '../server/testing';
import {
  CALLERS,
  CALLER_NAMES,
  type Harness,
  type Phone,
  createPhone,
  outcomeOf,
  pairAndStart,
  startHarness,
} from './harness';

const HELD_MS = 60_000;

let harness: Harness;
let phone: Phone;
let config: RemoteConfig;

beforeAll(async () => {
  harness = await startHarness();
  const setup = createPhone(harness.clock);
  try {
    config = await pairAndStart(harness, setup);
  } finally {
    setup.close();
  }
});

afterAll(async () => {
  await harness.close();
});

beforeEach(() => {
  phone = createPhone(harness.clock);
});

afterEach(() => {
  phone.close();
  harness.reset();
});

function answersTo(path: string) {
  return harness.gateway.getRequestLog().filter((entry) => entry.path === path);
}

describe('time limits', () => {
  it('gives up on a stalled session check once its limit has passed', async () => {
    harness.gateway.injectFault({ kind: 'stall', path: '/app/session', times: 1 });
    expect(await outcomeOf(phone.client.checkGatewaySession(config, 300))).toBe(
      'GATEWAY_UNREACHABLE',
    );
    expect(answersTo('/app/session').map((entry) => entry.outcome)).toEqual(['stalled']);
    // The stalled connection was given up; the next check opens a new one.
    expect(await outcomeOf(phone.client.checkGatewaySession(config, 300))).toBe('resolved');
    expect(phone.verified).toHaveLength(2);
  });

  it.each(['/app/session/start', '/app/handoff', '/browser/api/pairings/approve'])(
    'holds a stalled answer at %s to the limit given',
    async (path) => {
      harness.gateway.injectFault({ kind: 'stall', path, times: 1 });
      const request = phone.client.gatewayRequest(`${config.gatewayUrl}${path}`, {
        method: 'POST',
        body: '',
        fingerprint: config.gatewayFingerprint,
        timeoutMs: 300,
      });
      expect(await outcomeOf(request)).toBe('GATEWAY_UNREACHABLE');
    },
  );

  it('takes an answer that comes late but within the limit', async () => {
    harness.gateway.injectFault({ kind: 'latency', ms: 100, path: '/app/session', times: 1 });
    expect(await outcomeOf(phone.client.checkGatewaySession(config, 1000))).toBe('resolved');
  });
});

describe('cancellation', () => {
  it.each(CALLER_NAMES)(
    '%s is freed at once while the gateway still holds its answer',
    async (caller) => {
      const { path } = CALLERS[caller];
      const call = CALLERS[caller].prepare(harness, config);
      harness.gateway.injectFault({ kind: 'latency', ms: HELD_MS, path, times: 1 });
      harness.gateway.resetCounters();
      const controller = new AbortController();

      const pending = outcomeOf(call(phone, controller.signal));
      await waitUntil(() => harness.heldLatencies() === 1);
      controller.abort();

      expect(await pending).toBe('GATEWAY_UNREACHABLE');
      // No answer has been sent yet: the caller did not wait for one.
      expect(answersTo(path)).toEqual([]);
      harness.releaseLatency();
      await waitUntil(() => answersTo(path).length === 1);
      expect(answersTo(path)[0]?.outcome).toBe(200);
    },
  );

  it('lets a cancelled pairing run on at the gateway, which pairs the device', async () => {
    const call = CALLERS.pairViaGateway.prepare(harness, config);
    const before = harness.gateway.listDevices().length;
    harness.gateway.injectFault({ kind: 'latency', ms: HELD_MS, path: '/pair', times: 1 });
    const controller = new AbortController();
    const pending = outcomeOf(call(phone, controller.signal));
    await waitUntil(() => harness.heldLatencies() === 1);
    controller.abort();
    expect(await pending).toBe('GATEWAY_UNREACHABLE');

    harness.releaseLatency();
    await waitUntil(() => harness.gateway.listDevices().length === before + 1);
  });

  it.each(CALLER_NAMES)('%s sends nothing when its signal is already cancelled', async (caller) => {
    const call = CALLERS[caller].prepare(harness, config);
    harness.gateway.resetCounters();
    const controller = new AbortController();
    controller.abort();
    expect(await outcomeOf(call(phone, controller.signal))).toBe('GATEWAY_UNREACHABLE');
    expect(harness.gateway.getCounters().connections).toBe(0);
  });

  it('keeps other exchanges going while one is held', async () => {
    harness.gateway.injectFault({
      kind: 'latency',
      ms: HELD_MS,
      path: '/app/session/start',
      times: 1,
    });
    const renewal = phone.client.startGatewaySession(config);
    await waitUntil(() => harness.heldLatencies() === 1);

    expect(await outcomeOf(phone.client.checkGatewaySession(config))).toBe('resolved');
    expect(await outcomeOf(phone.client.createGatewayHandoff(config))).toBe('resolved');
    harness.releaseLatency();
    expect(await outcomeOf(renewal)).toBe('resolved');
  });
});

describe('broken connections', () => {
  it.each(CALLER_NAMES)(
    '%s gives "GATEWAY_UNREACHABLE" when the gateway drops the connection',
    async (caller) => {
      const call = CALLERS[caller].prepare(harness, config);
      harness.gateway.injectFault({ kind: 'drop', path: CALLERS[caller].path, times: 1 });
      expect(await outcomeOf(call(phone))).toBe('GATEWAY_UNREACHABLE');
      expect(answersTo(CALLERS[caller].path).map((entry) => entry.outcome)).toEqual(['dropped']);
    },
  );

  it('gives "GATEWAY_UNREACHABLE" when nothing listens any more', async () => {
    const closedPort = { ...config, gatewayUrl: config.gatewayUrl.replace(/:\d+$/, ':1') };
    expect(await outcomeOf(phone.client.checkGatewaySession(closedPort))).toBe(
      'GATEWAY_UNREACHABLE',
    );
  });
});
