import type { RemoteConfig } from '../core/remoteConfig';
import { createFakePlatform } from '../test-support/fakePlatform';
import { makeRemoteConfig } from '../test-support/fixtures';
import { advance } from '../test-support/time';
import { MIN_RENEWAL_INTERVAL_MS } from './renewal';
import { SessionManager, type SessionGateway } from './sessionManager';

const START = new Date('2026-03-01T08:00:00.000Z').getTime();
const MINUTE = 60_000;

const expiringIn = (ms: number, overrides: Partial<RemoteConfig> = {}) =>
  makeRemoteConfig({ sessionExpiresAt: new Date(START + ms).toISOString(), ...overrides });

function setup() {
  const fake = createFakePlatform();
  const checkedWith: string[] = [];
  const gateway: SessionGateway = {
    checkGatewaySession: async (config) => {
      checkedWith.push(config.sessionToken);
      return { controlToken: 'control', browserAccessEnabled: false };
    },
    createGatewayHandoff: async () => 'handoff',
  };
  const refresh = { calls: 0, pending: null as Promise<void> | null };
  const onRefreshSession = jest.fn(() => {
    refresh.calls += 1;
    return refresh.pending ?? Promise.resolve();
  });
  const session = new SessionManager({
    platform: fake.platform,
    gateway,
    clearRemoteWebData: async () => undefined,
    callbacks: { onRefreshSession, onError: jest.fn() },
  });
  return { fake, session, onRefreshSession, checkedWith, refresh };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('renewal timing', () => {
  it('asks for a new session five minutes before expiry, and only while live', async () => {
    const { session, onRefreshSession } = setup();
    session.enter(expiringIn(20 * MINUTE));
    await advance(15 * MINUTE - 1);
    expect(onRefreshSession).not.toHaveBeenCalled();
    await advance(1);
    expect(onRefreshSession).toHaveBeenCalledTimes(1);

    // A replaced record arms anew for its own expiry; leaving disarms.
    session.replaceConfig(expiringIn(40 * MINUTE, { sessionToken: 'session-token-2' }));
    session.leave();
    await advance(60 * MINUTE);
    expect(onRefreshSession).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['as it was', () => undefined],
    [
      'with a record replaced after it',
      (session: SessionManager) =>
        session.replaceConfig(expiringIn(10 * MINUTE, { sessionToken: 'session-token-2' })),
    ],
  ])('asks for no renewal once locked down, %s', async (_name, afterLockdown) => {
    const { session, onRefreshSession } = setup();
    session.enter(expiringIn(10 * MINUTE));
    await advance();
    session.lockdown();
    afterLockdown(session);
    await advance(10 * MINUTE);
    expect(onRefreshSession).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps a timer-driven renewal apart from the last session start', async () => {
    const { session, onRefreshSession } = setup();
    session.noteRenewal(START - 10_000);
    session.enter(expiringIn(MINUTE));
    await advance(MIN_RENEWAL_INTERVAL_MS - 10_001);
    expect(onRefreshSession).not.toHaveBeenCalled();
    await advance(1);
    expect(onRefreshSession).toHaveBeenCalledTimes(1);
  });
});

describe('records replaced while live', () => {
  it('never lets the guard of a record replaced on the return to the foreground probe again', async () => {
    const { fake, session, checkedWith, refresh } = setup();
    session.enter(expiringIn(60 * MINUTE));
    await advance();
    expect(checkedWith).toEqual(['session-token']);

    fake.appState.set('background');
    let finish!: () => void;
    refresh.pending = new Promise((resolve) => (finish = resolve));
    fake.appState.set('active');
    expect(refresh.calls).toBe(1);
    // The controller holds the renewed record before its refresh settles.
    session.replaceConfig(expiringIn(60 * MINUTE, { sessionToken: 'session-token-2' }));
    finish();
    await advance();
    expect(checkedWith).toEqual(['session-token', 'session-token-2']);
    await advance(4000);
    expect(new Set(checkedWith.slice(1))).toEqual(new Set(['session-token-2']));
  });

  it('ends the guard, the subscriptions and every timer on leaving', async () => {
    const { fake, session } = setup();
    session.enter(expiringIn(60 * MINUTE));
    await advance();
    expect(session.getState().entry).not.toBeNull();
    session.leave();
    expect(session.getState().config).toBeNull();
    expect(fake.network.listeners.size).toBe(0);
    expect(fake.appState.listeners.size).toBe(0);
    expect(fake.sockets.opened.every(({ socket }) => socket.closed)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
