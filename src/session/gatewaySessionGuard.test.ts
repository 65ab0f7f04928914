import type { GatewaySessionCheck } from '../core/contracts';
import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { systemClock } from '../platform/clock';
import { createFakeSockets } from '../test-support/fakePlatform';
import { makeRemoteConfig } from '../test-support/fixtures';
import { createManualSessionCheck } from '../test-support/sessionFixtures';
import {
  AUTHORIZATION_DEADLINE_MS,
  buildGatewayControlUrl,
  CONTROL_RETRY_MAX_MS,
  CONTROL_SOCKET_STABLE_MS,
  createAuthenticatedSocket,
  GatewaySessionGuard,
  type GatewaySessionGuardOptions,
  POLL_INTERVAL_MS,
  VALIDATION_TIMEOUT_MS,
} from './gatewaySessionGuard';

const granted: GatewaySessionCheck = { controlToken: 'control-1', browserAccessEnabled: true };

function setUp(
  config: RemoteConfig = makeRemoteConfig(),
  overrides: Partial<GatewaySessionGuardOptions> = {},
) {
  const events: string[] = [];
  const checks = createManualSessionCheck();
  const sockets = createFakeSockets();
  const guard = new GatewaySessionGuard(
    config,
    {
      onValidatedChange: (validated) => events.push(`validated ${validated}`),
      onRevoked: () => events.push('revoked'),
      onBrowserAccessChange: (enabled) => events.push(`browser ${enabled}`),
    },
    {
      validateSession: checks.validateSession,
      clock: systemClock,
      createSocket: (url, token) => {
        events.push('socket');
        return createAuthenticatedSocket(url, token, sockets.createWebSocket);
      },
      ...overrides,
    },
  );
  const socket = (index = sockets.opened.length - 1) => {
    const entry = sockets.opened[index];
    if (!entry) throw new Error(`no socket ${index}`);
    return entry.socket;
  };
  /** Answers the latest probe and lets its result land. */
  const answer = async (check: GatewaySessionCheck = granted) => {
    checks.last().resolve(check);
    await jest.advanceTimersByTimeAsync(0);
  };
  /** Makes the guard available and answers its first probe. */
  const validate = async (check: GatewaySessionCheck = granted) => {
    guard.setAvailability(true, true);
    await answer(check);
  };
  return { guard, events, checks, sockets, socket, answer, validate };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('buildGatewayControlUrl', () => {
  it.each([
    ['a gateway at the root', 'https://gateway.example', 'wss://gateway.example/app/control'],
    ['a root with a slash', 'https://gateway.example/', 'wss://gateway.example/app/control'],
    ['a base path with a slash', 'https://gw.example/base/', 'wss://gw.example/base/app/control'],
    ['a base path without one', 'https://gw.example/base', 'wss://gw.example/base/app/control'],
    ['only one slash removed', 'https://gw.example/base//', 'wss://gw.example/base//app/control'],
    ['another port', 'https://gw.example:8443/x/', 'wss://gw.example:8443/x/app/control'],
    [
      'plain http on a local host',
      'http://192.168.1.20:8080/',
      'ws://192.168.1.20:8080/app/control',
    ],
    ['query and fragment', 'https://gw.example/b?x=1#top', 'wss://gw.example/b/app/control'],
  ])('%s', (_name, gatewayUrl, expected) => {
    expect(buildGatewayControlUrl(makeRemoteConfig({ gatewayUrl }))).toBe(expected);
  });

  it('falls back to the server URL only when the gateway URL is empty', () => {
    const config = makeRemoteConfig({ gatewayUrl: '', serverUrl: 'https://srv.example/' });
    expect(buildGatewayControlUrl(config)).toBe('wss://srv.example/app/control');
  });

  it.each([
    ['text that does not parse', 'nope'],
    ['a URL without a host', 'mailto:gateway@example.com'],
  ])('fails for %s', (_name, gatewayUrl) => {
    expect(() => buildGatewayControlUrl(makeRemoteConfig({ gatewayUrl }))).toThrow();
  });
});

describe('createAuthenticatedSocket', () => {
  it('sends the control token as a bearer header', () => {
    const sockets = createFakeSockets();
    createAuthenticatedSocket('wss://gw.example/app/control', 'tok', sockets.createWebSocket);
    expect(sockets.opened).toEqual([
      expect.objectContaining({
        url: 'wss://gw.example/app/control',
        headers: { Authorization: 'Bearer tok' },
      }),
    ]);
  });
});

describe('availability', () => {
  it('probes only once the app is both in the foreground and online', () => {
    const { guard, checks } = setUp();
    guard.setAvailability(true, false);
    guard.setAvailability(false, true);
    expect(checks.calls).toHaveLength(0);
    guard.setAvailability(true, true);
    guard.setAvailability(true, true);
    expect(checks.calls).toHaveLength(1);
    expect(checks.last().timeoutMs).toBe(VALIDATION_TIMEOUT_MS);
  });

  it('drops everything when the app leaves and probes at once on return', async () => {
    const { guard, checks, events, socket, validate } = setUp();
    await validate();
    const first = socket();
    guard.setAvailability(false, true);
    expect(events.at(-1)).toBe('validated false');
    expect(first.closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    // The pending poll is gone: returning probes at once, not at the old poll time.
    await jest.advanceTimersByTimeAsync(1000);
    guard.setAvailability(true, true);
    expect(checks.calls).toHaveLength(2);
    // The guard closed the socket itself, so its close is no failure.
    first.onclose?.({ code: 1000, reason: '' });
    expect(checks.calls).toHaveLength(2);
  });

  it('cancels the probe in flight and discards its answer', async () => {
    const { guard, checks, events } = setUp();
    guard.setAvailability(true, true);
    const pending = checks.last();
    guard.setAvailability(true, false);
    expect(pending.signal.aborted).toBe(true);
    pending.resolve(granted);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(events).toEqual([]);
    expect(checks.calls).toHaveLength(1);
  });
});

describe('probing', () => {
  it('reports browser access, then validates, then opens the socket, then polls', async () => {
    const { guard, checks, events, sockets } = setUp();
    guard.setAvailability(true, true);
    await jest.advanceTimersByTimeAsync(300);
    checks.last().resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['browser true', 'validated true', 'socket']);
    expect(sockets.opened[0]).toMatchObject({
      url: 'wss://gateway.example/app/control',
      headers: { Authorization: 'Bearer control-1' },
    });

    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(checks.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(checks.calls).toHaveLength(2);
  });

  it('stays validated without a gap while a healthy gateway answers every poll', async () => {
    const { guard, checks, events } = setUp();
    guard.setAvailability(true, true);
    for (let round = 0; round < 5; round += 1) {
      await jest.advanceTimersByTimeAsync(400);
      checks.last().resolve({ controlToken: 'control-1', browserAccessEnabled: false });
      await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    }
    expect(events.filter((event) => event.startsWith('validated'))).toEqual(['validated true']);
    expect(checks.calls).toHaveLength(6);
    // Browser access is reported after every success, changed or not.
    expect(events.filter((event) => event === 'browser false')).toHaveLength(5);
  });

  it('gives up on an unanswered probe after one second and discards its late answer', async () => {
    const { guard, checks, events, validate } = setUp();
    await validate();
    await jest.advanceTimersByTimeAsync(500);
    void guard.probe();
    const second = checks.last();
    await jest.advanceTimersByTimeAsync(VALIDATION_TIMEOUT_MS - 1);
    expect(events.at(-1)).toBe('socket');
    expect(second.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('validated false');
    expect(second.signal.aborted).toBe(true);

    second.resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('validated false');
    // The next probe follows four seconds after the cancelled one ended.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(checks.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(checks.calls).toHaveLength(3);
  });

  it('spaces probes five seconds apart while the gateway never answers', async () => {
    const { guard, checks, events } = setUp();
    guard.setAvailability(true, true);
    await jest.advanceTimersByTimeAsync(VALIDATION_TIMEOUT_MS + POLL_INTERVAL_MS);
    expect(checks.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(VALIDATION_TIMEOUT_MS + POLL_INTERVAL_MS);
    expect(checks.calls).toHaveLength(3);
    expect(events).toEqual([]);
  });

  it('drops the state after five seconds without a newer success', async () => {
    const { guard, checks, events } = setUp();
    guard.setAvailability(true, true);
    checks.last().resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    // The next probe starts at 4 s and answers just too late.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 999);
    expect(events.at(-1)).toBe('socket');
    const late = checks.last();
    await jest.advanceTimersByTimeAsync(AUTHORIZATION_DEADLINE_MS - POLL_INTERVAL_MS - 999);
    expect(events.at(-1)).toBe('validated false');
    expect(late.signal.aborted).toBe(true);
    late.resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('validated false');
  });

  it('drops the state at once on a failure and probes again four seconds later', async () => {
    const { checks, events, validate } = setUp();
    await validate();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 200);
    checks.last().reject(new RemoteAppError('EDGEBOX_OFFLINE'));
    await jest.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('validated false');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(checks.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(checks.calls).toHaveLength(3);
    checks.last().resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toBe('validated true');
    expect(events).not.toContain('revoked');
  });

  it('treats a validation function that throws at once as a failed probe', async () => {
    const { guard, events } = setUp(makeRemoteConfig(), {
      validateSession: () => {
        throw new Error('boom');
      },
    });
    await expect(guard.probe()).resolves.toBeUndefined();
    guard.setAvailability(true, true);
    await jest.advanceTimersByTimeAsync(0);
    // Only the next poll is pending.
    expect(jest.getTimerCount()).toBe(1);
    expect(events).toEqual([]);
    guard.stop();
  });

  it('lets a forced probe drop the state at once and join the probe in flight', async () => {
    const { guard, checks, events, validate } = setUp();
    await validate();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const forced = guard.probe(true);
    expect(events.at(-1)).toBe('validated false');
    expect(checks.calls).toHaveLength(2);
    checks.last().resolve(granted);
    await forced;
    expect(checks.calls).toHaveLength(2);
    expect(events.at(-1)).toBe('validated true');
  });

  it('validates without a socket when the check gives no control token', async () => {
    const { events, sockets, validate } = setUp();
    await validate({ controlToken: '', browserAccessEnabled: false });
    expect(events).toEqual(['browser false', 'validated true']);
    expect(sockets.opened).toHaveLength(0);
  });

  it('leaves an open socket alone on later successes', async () => {
    const { checks, sockets, validate } = setUp();
    await validate();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    checks.last().resolve({ controlToken: 'control-2', browserAccessEnabled: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets.opened).toHaveLength(1);
    expect(sockets.opened[0]?.socket.closed).toBe(false);
  });

  it('drops the state again when the socket cannot be created after a good check', async () => {
    const { guard, checks, events } = setUp(makeRemoteConfig(), {
      createSocket: () => {
        throw new Error('no sockets here');
      },
    });
    guard.setAvailability(true, true);
    checks.last().resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['browser true', 'validated true', 'validated false']);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(checks.calls).toHaveLength(2);
    guard.stop();
  });
});

describe('revocation', () => {
  const revocations: [string, (guard: ReturnType<typeof setUp>) => Promise<void>][] = [
    [
      'a probe answering DEVICE_REVOKED',
      async ({ checks }) => {
        await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
        checks.last().reject(new RemoteAppError('DEVICE_REVOKED'));
        await jest.advanceTimersByTimeAsync(0);
      },
    ],
    [
      'a pushed device-revoked message',
      async ({ socket }) => {
        socket().onmessage?.({ data: JSON.stringify({ type: 'device-revoked', at: 1 }) });
      },
    ],
    [
      'a close 1008 "device-revoked"',
      async ({ socket }) => {
        socket().onclose?.({ code: 1008, reason: 'device-revoked' });
      },
    ],
  ];

  it.each(revocations)('is final after %s', async (name, revokeBy) => {
    const harness = setUp();
    const { guard, checks, events, socket, validate } = harness;
    await validate();
    await revokeBy(harness);
    expect(events.slice(-2)).toEqual(['validated false', 'revoked']);
    // Closed by the guard, unless the server closed it first.
    expect(socket(0).closed || name.startsWith('a close')).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    const made = checks.calls.length;
    guard.setAvailability(false, true);
    guard.setAvailability(true, true);
    await guard.probe(true);
    socket(0).onclose?.({ code: 1008, reason: 'device-revoked' });
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(checks.calls).toHaveLength(made);
    expect(events.filter((event) => event === 'revoked')).toHaveLength(1);
    expect(events.at(-1)).toBe('revoked');
  });

  it.each([
    ['the JSON string "device-revoked"', JSON.stringify('device-revoked')],
    ['text that is not JSON', 'device-revoked'],
    ['another message type', JSON.stringify({ type: 'hello' })],
    ['a binary message', new Uint8Array([123, 125])],
  ])('ignores %s', async (_name, data) => {
    const { events, socket, validate } = setUp();
    await validate();
    socket().onmessage?.({ data });
    expect(events).not.toContain('revoked');
    expect(events.at(-1)).toBe('socket');
  });

  it('ignores a revocation message from a socket that is no longer current', async () => {
    const { guard, events, socket, validate } = setUp();
    await validate();
    const old = socket();
    guard.setAvailability(false, false);
    old.onmessage?.({ data: JSON.stringify({ type: 'device-revoked' }) });
    expect(events).not.toContain('revoked');
  });
});

describe('control socket failures', () => {
  it.each([
    ['an error', (s: ReturnType<ReturnType<typeof setUp>['socket']>) => s.onerror?.({})],
    [
      'an unexpected close',
      (s: ReturnType<ReturnType<typeof setUp>['socket']>) =>
        s.onclose?.({ code: 1006, reason: '' }),
    ],
    [
      'a close 1008 with another reason',
      (s: ReturnType<ReturnType<typeof setUp>['socket']>) =>
        s.onclose?.({ code: 1008, reason: 'policy' }),
    ],
  ])('%s drops the state and probes at once; success opens a new socket', async (_name, fail) => {
    const { checks, events, socket, sockets, validate } = setUp();
    await validate();
    const first = socket();
    fail(first);
    expect(events.at(-1)).toBe('validated false');
    expect(first.closed).toBe(true);
    expect(checks.calls).toHaveLength(2);
    // An error followed by a close of the same socket is handled once.
    first.onerror?.({});
    first.onclose?.({ code: 1006, reason: '' });
    expect(checks.calls).toHaveLength(2);
    expect(events).not.toContain('revoked');

    checks.last().resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    expect(events.slice(-2)).toEqual(['validated true', 'socket']);
    expect(sockets.opened).toHaveLength(2);
  });

  it('backs off sockets that keep failing and resets once one has held for a minute', async () => {
    const { checks, sockets, socket, validate } = setUp();
    await validate();
    const answerAndFail = async () => {
      checks.last().resolve(granted);
      await jest.advanceTimersByTimeAsync(0);
      socket().onclose?.({ code: 1006, reason: '' });
    };
    const probeTimes: number[] = [];
    const start = systemClock.now();

    socket().onclose?.({ code: 1006, reason: '' });
    probeTimes.push(systemClock.now() - start);
    for (let failure = 0; failure < 8; failure += 1) {
      const made = checks.calls.length;
      await answerAndFail();
      while (checks.calls.length === made) await jest.advanceTimersByTimeAsync(500);
      probeTimes.push(systemClock.now() - start);
    }
    const gaps = probeTimes.slice(1).map((time, index) => time - (probeTimes[index] ?? 0));
    // The first failure probes at once; repeats wait 1 s, 2 s, 4 s ... up to 30 s.
    expect(probeTimes[0]).toBe(0);
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, CONTROL_RETRY_MAX_MS, 30000, 30000]);
    expect(sockets.opened).toHaveLength(9);

    // A socket that opens and holds for a minute makes the next failure a first one again.
    checks.last().resolve(granted);
    await jest.advanceTimersByTimeAsync(0);
    socket().onopen?.({});
    await jest.advanceTimersByTimeAsync(CONTROL_SOCKET_STABLE_MS);
    const made = checks.calls.length;
    socket().onclose?.({ code: 1006, reason: '' });
    expect(checks.calls).toHaveLength(made + 1);
  });

  it('closes a socket it gave up while connecting once that socket opens', async () => {
    // React Native cannot close a socket that is still connecting; it opens regardless.
    const { guard, answer, events, socket, validate } = setUp();
    await validate();
    const connecting = socket();
    const close = jest.spyOn(connecting, 'close');
    guard.setAvailability(false, true);
    expect(close).toHaveBeenCalledTimes(1);
    connecting.onopen?.({});
    expect(close).toHaveBeenCalledTimes(2);
    // The same holds after the guard has been stopped.
    guard.setAvailability(true, true);
    await answer();
    const second = socket();
    expect(second).not.toBe(connecting);
    guard.stop();
    const closeSecond = jest.spyOn(second, 'close');
    second.onopen?.({});
    expect(closeSecond).toHaveBeenCalledTimes(1);
    expect(events).not.toContain('revoked');
  });

  it('takes no error of a socket it closed itself for a failure', async () => {
    const { guard, answer, checks, events, socket, validate } = setUp();
    await validate();
    const old = socket();
    guard.setAvailability(true, false);
    guard.setAvailability(true, true);
    await answer();
    const made = checks.calls.length;
    // The given-up socket fails to connect after the guard is validated again.
    old.onerror?.({});
    old.onclose?.({ code: 1006, reason: '' });
    expect(events.at(-1)).toBe('socket');
    expect(checks.calls.length).toBe(made);

    // Nor does it count towards the back-off: the next real failure probes at once.
    socket().onerror?.({});
    expect(checks.calls.length).toBe(made + 1);
  });

  it('forgets earlier failures once a socket has held for a minute, even if the guard closed it', async () => {
    const { guard, answer, checks, socket, validate } = setUp();
    await validate();
    // Two failures in a row: the next one would wait.
    socket().onerror?.({});
    await answer();
    socket().onerror?.({});
    await jest.advanceTimersByTimeAsync(1000);
    await answer();

    // This socket holds for a minute, then the network goes away and comes back.
    socket().onopen?.({});
    await jest.advanceTimersByTimeAsync(CONTROL_SOCKET_STABLE_MS);
    guard.setAvailability(true, false);
    guard.setAvailability(true, true);
    await answer();
    const made = checks.calls.length;
    socket().onerror?.({});
    expect(checks.calls.length).toBe(made + 1);
  });

  it('stop clears a pending retry', async () => {
    const { guard, answer, socket, validate } = setUp();
    await validate();
    socket().onerror?.({});
    await answer();
    socket().onerror?.({});
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    guard.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('stop', () => {
  it('leaves no timer or socket behind and reports nothing but the drop', async () => {
    const { guard, checks, events, socket, validate } = setUp();
    await validate();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const inFlight = checks.last();
    guard.stop();
    expect(events.slice(-1)).toEqual(['validated false']);
    expect(inFlight.signal.aborted).toBe(true);
    expect(socket().closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    inFlight.resolve(granted);
    socket().onclose?.({ code: 1006, reason: '' });
    guard.setAvailability(true, true);
    guard.stop();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(events.at(-1)).toBe('validated false');
    expect(checks.calls).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes the guarded record to every check', async () => {
    const config = makeRemoteConfig({ sessionToken: 'session-xyz' });
    const { checks, validate } = setUp(config);
    await validate();
    expect(checks.last().config).toBe(config);
  });
});
