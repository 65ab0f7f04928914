/*
 * Drives a SessionManager through a fake platform, a fake gateway and fake time, and checks what
 * it shows, asks for, answers and wipes. The first tests build a bare manager with setup; many
 * later ones use startSession, which enters a record, normally lends a web view and keeps the body
 * of each entry shown, or shownSession, which also waits until an entry is shown. A test then
 * changes the app state, the network, the gateway's answers or emits page events, moves time on,
 * and reads the state or the recorded calls. Order matters: an answer has to be set before the
 * step in time that makes the session ask for it.
 */
import type { ErrorCode } from '../core/errors';
import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import type { Clock, WebPageEvent } from '../platform';
import { systemClock } from '../platform/clock';
import {
  createFakePlatform,
  createRecordingWebViewHandle,
  type FakePlatform,
} from '../test-support/fakePlatform';
import { makeRemoteConfig } from '../test-support/fixtures';
import {
  createFakeSessionGateway,
  createTestSession,
  grantedCheck,
  sessionRecord,
} from '../test-support/sessionFixtures';
import { advance } from '../test-support/time';
import { WEB_DATA_WIPE_SCRIPT } from '../web/clearRemoteWebData';
import { POLL_INTERVAL_MS } from './gatewaySessionGuard';
import { MAX_WAITING_PROMPTS } from './pageState';
import { MAX_TIMER_DELAY_MS, MIN_RENEWAL_INTERVAL_MS } from './renewal';
import {
  SessionManager,
  SYSTEM_DIALOG_LIMIT_MS,
  SYSTEM_DIALOG_RETURN_MS,
  type SessionGateway,
} from './sessionManager';
import { getCoverReason, getShownEntry } from './sessionState';

const START = new Date('2026-03-01T08:00:00.000Z').getTime();
const MINUTE = 60_000;

/**
 * The expiry counts from START, not from the moment of the call: a 40-minute record made 15
 * minutes into a test has 25 minutes left. Overrides are passed last, so they can replace the
 * expiry too.
 */
const expiringIn = (ms: number, overrides: Partial<RemoteConfig> = {}) =>
  makeRemoteConfig({ sessionExpiresAt: new Date(START + ms).toISOString(), ...overrides });

/**
 * The gateway here grants each check at once and notes the token it was asked with. The refresh
 * callback reads refresh.pending at the time of the call: a test that sets it keeps the refresh
 * open until it resolves the promise itself, otherwise the refresh settles right away.
 */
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
  // Microtasks stay real, so the timer count holds timers only.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'queueMicrotask'] });
});

// Fake timers left armed by a test end with it, so they cannot fire in the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('renewal timing', () => {
  it('asks for a new session five minutes before expiry, and only while live', async () => {
    const { session, onRefreshSession } = setup();
    session.enter(expiringIn(20 * MINUTE));
    // Twenty minutes less the lead of five puts the renewal at minute 15; one millisecond earlier
    // nothing may have been asked.
    await advance(15 * MINUTE - 1);
    expect(onRefreshSession).not.toHaveBeenCalled();
    await advance(1);
    expect(onRefreshSession).toHaveBeenCalledTimes(1);

    // A replaced record arms anew for its own expiry; leaving disarms.
    session.replaceConfig(expiringIn(40 * MINUTE, { sessionToken: 'session-token-2' }));
    session.leave();
    // The 40-minute record would have renewed at minute 35. Sixty more minutes run well past that,
    // so an unchanged count shows that leaving disarmed its timer.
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
    // Both the first record and the one put in after the lockdown expire at minute 10 and would
    // renew at minute 5, so this wait covers either timer.
    await advance(10 * MINUTE);
    expect(onRefreshSession).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps a timer-driven renewal apart from the last session start', async () => {
    const { session, onRefreshSession } = setup();
    session.noteRenewal(START - 10_000);
    session.enter(expiringIn(MINUTE));
    // With one minute to its expiry the record is already due. The start noted 10 seconds earlier
    // holds it back: 30 000 - 10 000 leaves 20 000 ms, so nothing happens at 19 999 and the call
    // comes one millisecond later.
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
    // The refresh is asked for in the same turn as the return to the foreground, with no time
    // passing, and stays open until finish is called.
    expect(refresh.calls).toBe(1);
    // The controller holds the renewed record before its refresh settles.
    session.replaceConfig(expiringIn(60 * MINUTE, { sessionToken: 'session-token-2' }));
    finish();
    await advance();
    // Exactly one check for each token. Had the first record's guard gone on when the refresh
    // settled, its token would appear a second time.
    expect(checkedWith).toEqual(['session-token', 'session-token-2']);
    await advance(4000);
    // The new guard goes on polling, so the number of checks is left open; the set reduces them to
    // the tokens used, and the first token must not be among them.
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

/**
 * The promise never settles, so a check that returns it neither succeeds nor fails, and nothing
 * but a time limit can end the wait.
 */
const never = () => new Promise<never>(() => undefined);
const granted = grantedCheck;

interface SessionInputs {
  config: RemoteConfig;
  onError: jest.Mock<void, [ErrorCode]>;
  onRefreshSession: jest.Mock<Promise<unknown>, []>;
}

/**
 * A live session as the controller runs it: entered with a record, a web view
 * lent as the screen lends the one it shows, and every entry it showed kept.
 */
function startSession(
  options: {
    config?: RemoteConfig;
    fake?: ReturnType<typeof createFakePlatform>;
    lend?: boolean;
  } = {},
) {
  const fake = options.fake ?? createFakePlatform();
  const gateway = createFakeSessionGateway();
  const props: SessionInputs = {
    config: options.config ?? sessionRecord(),
    onError: jest.fn(),
    onRefreshSession: jest.fn(async () => undefined),
  };
  // The session is given the props object itself. Tests replace props.onRefreshSession after this
  // point and expect the replacement to be called, so the callbacks must be looked up when needed,
  // not copied here.
  const session = createTestSession(fake.platform, gateway.api, props);
  const lent = { calls: [] as string[], failing: new Set<string>() };
  if (options.lend !== false) {
    session.lendWebView(createRecordingWebViewHandle(lent.calls, lent.failing));
  }
  const bodies: string[] = [];
  let shownId: number | null = null;
  // Subscribed before enter, so the first entry cannot be missed. A body is kept when the entry's
  // id differs from the one last seen, which ignores state changes that leave the entry alone.
  // Hiding resets the id to null, so an entry that came back after being hidden would be kept
  // again, even under the same id.
  session.subscribe(() => {
    const entry = getShownEntry(session.getState());
    if (entry && entry.id !== shownId) bodies.push(entry.source.body);
    shownId = entry?.id ?? null;
  });
  session.enter(props.config);
  return {
    fake,
    gateway,
    props,
    session,
    lent,
    /** The controller holds a new record: the live session takes it. */
    hold(next: Partial<SessionInputs>) {
      // Props are changed in place and the record they now hold is entered. With an empty object
      // that is the same record again, which is how tests carry on after swapping a callback.
      Object.assign(props, next);
      session.enter(props.config);
    },
    leave: () => session.leave(),
    isShown: () => getShownEntry(session.getState()) !== null,
    /** The body of every entry shown, in order. */
    bodies: () => [...bodies],
    shownSource: () => getShownEntry(session.getState())?.source,
    cover: () => getCoverReason(session.getState()),
  };
}

/**
 * Checks the start itself, so that a session that never shows anything fails here and not halfway
 * through a test. By the time it returns there has been one check and one handoff, which is why
 * later tests count from one and expect the next token to be handoff-2.
 */
async function shownSession(options?: Parameters<typeof startSession>[0]) {
  const host = startSession(options);
  await advance();
  expect(host.isShown()).toBe(true);
  return host;
}

describe('entering the web application', () => {
  it('percent-encodes the token as a form value', async () => {
    const host = startSession();
    // Sent raw, the & would end the value and the + would read as a space. The marks before the b
    // need no encoding, the space becomes %20 and not a plus, and ü becomes its two UTF-8 bytes,
    // C3 and BC.
    host.gateway.control.handoff = async () => "a-_.!~*'()b c+/=&ü";
    await advance();
    expect(host.shownSource()).toMatchObject({
      body: "handoff=a-_.!~*'()b%20c%2B%2F%3D%26%C3%BC",
    });
  });

  it.each<[string, (fake: ReturnType<typeof createFakePlatform>) => void, object]>([
    [
      'a failed network query counts as offline',
      (fake) => {
        fake.network.control.failFetch = true;
      },
      { shown: false, checked: false, cover: 'offline' },
    ],
    [
      'a connection with unknown internet reachability counts as online',
      (fake) => fake.network.set({ isConnected: true, isInternetReachable: null }),
      { shown: true, checked: true, cover: 'waiting' },
    ],
    [
      'the app in the background starts nothing',
      (fake) => fake.appState.set('background'),
      { shown: false, checked: false, cover: 'waiting' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    const fake = createFakePlatform();
    // The condition is set before the session exists, so it holds from the moment of entering and
    // does not arrive as a change.
    arrange(fake);
    const host = startSession({ fake });
    await advance(POLL_INTERVAL_MS);
    // Shown and covered are separate matters: the row with unknown reachability expects an entry
    // and the cover 'waiting' at the same time.
    expect({
      shown: host.isShown(),
      checked: host.gateway.checks.length > 0,
      cover: host.cover(),
    }).toEqual(expected);
    // No token is spent on a session that cannot show anything: a handoff is asked for exactly in
    // the row that ends up with an entry.
    expect(host.gateway.handoffs.length > 0).toBe(host.isShown());
  });

  it('is gone at once in the background and re-enters after the refresh with a new token', async () => {
    const host = await shownSession();
    host.fake.appState.set('background');
    // Nothing is awaited in between, so the entry has to go in the same turn as the change to the
    // background.
    expect(host.isShown()).toBe(false);

    // Assigned when the callback runs, so it can be called only after the refresh has been asked
    // for.
    let finishRefresh!: () => void;
    host.props.onRefreshSession = jest.fn(
      () => new Promise<void>((resolve) => (finishRefresh = resolve)),
    );
    host.hold({});
    host.fake.appState.set('active');
    await advance();
    expect(host.props.onRefreshSession).toHaveBeenCalledTimes(1);
    // Nothing is probed until the refresh has settled.
    expect(host.gateway.checks).toHaveLength(1);
    expect(host.isShown()).toBe(false);
    finishRefresh();
    await advance();
    expect(host.bodies()).toEqual(['handoff=handoff-1', 'handoff=handoff-2']);
    expect(host.isShown()).toBe(true);
  });

  it('returns from the background offline without a refresh and probes once the network is back', async () => {
    const host = await shownSession();
    host.fake.appState.set('background');
    host.fake.network.set({ isConnected: false, isInternetReachable: false });
    host.fake.appState.set('active');
    await advance();
    // A return without a connection asks for no refresh. The second check then waits for the
    // network, which makes two in all: one from the start and one now.
    expect(host.props.onRefreshSession).not.toHaveBeenCalled();
    host.fake.network.set({ isConnected: true, isInternetReachable: true });
    await advance();
    expect(host.gateway.checks).toHaveLength(2);
    expect(host.isShown()).toBe(true);
  });

  it('is gone when the session is no longer validated and comes back with a fresh handoff', async () => {
    const host = await shownSession();
    host.gateway.control.check = () => Promise.reject(new RemoteAppError('GATEWAY_UNREACHABLE'));
    await advance(POLL_INTERVAL_MS);
    expect(host.isShown()).toBe(false);
    // The guard goes on polling after a failed check, so a granting answer is picked up at the
    // next poll. The first token is not used again; the entry needs a second handoff.
    host.gateway.control.check = async () => granted;
    await advance(POLL_INTERVAL_MS);
    expect(host.isShown()).toBe(true);
    expect(host.bodies()).toEqual(['handoff=handoff-1', 'handoff=handoff-2']);
  });

  it('is gone within five seconds of the last success when the gateway stops answering', async () => {
    const host = await shownSession();
    host.gateway.control.check = never;
    // Checks that hang bring no failure to react to, so the age of the last success alone has to
    // end the entry: still shown at 4 999 ms, gone at 5 000.
    await advance(4999);
    expect(host.isShown()).toBe(true);
    await advance(1);
    expect(host.isShown()).toBe(false);
  });

  it('enters anew with a fresh handoff for a new config, only after the new guard validated', async () => {
    const host = await shownSession();
    const renewed = sessionRecord({ sessionToken: 'session-token-2' });
    // Set before the new record is held, so that its guard can ask but not validate. This
    // separates the moment of replacing the record, when the old entry must go, from the moment a
    // new entry is allowed.
    host.gateway.control.check = never;
    host.hold({ config: renewed });
    expect(host.isShown()).toBe(false);
    await advance();
    // Compared by identity: the guard has to ask with the very record that was held.
    expect(host.gateway.checks.at(-1)).toBe(renewed);
    // The check already sent goes on hanging, so it takes a later one to validate the record.
    host.gateway.control.check = async () => granted;
    await advance(POLL_INTERVAL_MS + 1000);
    expect(host.isShown()).toBe(true);
    expect(host.gateway.handoffs.at(-1)?.config).toBe(renewed);
    expect(host.bodies()).toEqual(['handoff=handoff-1', 'handoff=handoff-2']);
  });

  it('stays gone after a renewal whose guard never validates', async () => {
    const host = await shownSession();
    host.gateway.control.check = () => Promise.reject(new RemoteAppError('EDGEBOX_OFFLINE'));
    host.hold({ config: sessionRecord({ sessionToken: 'session-token-2' }) });
    // Looking every second catches an entry that appears briefly between two checks, which a
    // single look after half a minute would miss.
    for (let second = 0; second < 30; second += 1) {
      await advance(1000);
      expect(host.isShown()).toBe(false);
    }
    expect(host.gateway.handoffs).toHaveLength(1);
  });

  it('cancels a handoff in flight when the conditions change and never uses its token', async () => {
    const host = startSession();
    let answer!: (token: string) => void;
    host.gateway.control.handoff = () => new Promise((resolve) => (answer = resolve));
    await advance();
    const first = host.gateway.handoffs[0];
    host.fake.network.set({ isConnected: false, isInternetReachable: false });
    expect(first?.signal?.aborted).toBe(true);
    // The token arrives in spite of the abort, as an answer already on its way would. Aborting is
    // therefore not enough: the late token has to be dropped, and without reporting an error.
    answer('stale-token');
    await advance();
    expect(host.bodies()).toEqual([]);
    expect(host.props.onError).not.toHaveBeenCalled();
  });

  it('never enters with a token that arrives after the conditions dropped, before the redraw', async () => {
    const host = startSession();
    const answers: ((token: string) => void)[] = [];
    // Each request keeps its own resolver, so the two rounds can be answered separately and in a
    // chosen order.
    host.gateway.control.handoff = () => new Promise((resolve) => answers.push(resolve));
    await advance();
    // The answer lands in the same turn as the network loss, before anything else runs.
    host.fake.network.set({ isConnected: false, isInternetReachable: false });
    answers[0]?.('stale-token');
    // Gives the handlers of the stale answer a turn while the network is still gone. Without this
    // pause the connection would be back before they run, and a check of the current conditions
    // alone would find nothing wrong.
    await Promise.resolve();
    host.fake.network.set({ isConnected: true, isInternetReachable: true });
    await advance();
    // The return of the network starts a round of its own with a second request, and the body
    // shown at the end may come from that one alone.
    expect(host.gateway.handoffs).toHaveLength(2);
    answers[1]?.('fresh-token');
    await advance();
    expect(host.bodies()).toEqual(['handoff=fresh-token']);
  });
});

describe('handoff failures', () => {
  it.each([
    ['a gateway code', new RemoteAppError('EDGEBOX_OFFLINE'), 'EDGEBOX_OFFLINE'],
    [
      'a pin mismatch',
      new RemoteAppError('GATEWAY_CERTIFICATE_MISMATCH'),
      'GATEWAY_CERTIFICATE_MISMATCH',
    ],
    ['any other failure', new Error('socket hang up'), 'GATEWAY_UNREACHABLE'],
  ])('report %s as an error', async (_name, failure, code) => {
    const host = startSession();
    host.gateway.control.handoff = () => Promise.reject(failure);
    await advance();
    // The callback receives a code, not the error. A RemoteAppError passes its own code on, while
    // a plain Error has none and is reported as GATEWAY_UNREACHABLE.
    expect(host.props.onError).toHaveBeenCalledWith(code);
    expect(host.isShown()).toBe(false);
  });

  it('asks for a new session on DEVICE_REVOKED instead of an error', async () => {
    const host = startSession();
    host.gateway.control.handoff = () => Promise.reject(new RemoteAppError('DEVICE_REVOKED'));
    await advance();
    expect(host.props.onRefreshSession).toHaveBeenCalledTimes(1);
    expect(host.props.onError).not.toHaveBeenCalled();
  });

  it('asks for a new session when the guard is revoked', async () => {
    const host = await shownSession();
    // Here the revocation comes from the guard's poll, not from a handoff; either way it has to
    // end in a single request for a new session.
    host.gateway.control.check = () => Promise.reject(new RemoteAppError('DEVICE_REVOKED'));
    await advance(POLL_INTERVAL_MS);
    expect(host.isShown()).toBe(false);
    expect(host.props.onRefreshSession).toHaveBeenCalledTimes(1);
  });
});

describe('automatic rounds that the gateway keeps refusing', () => {
  it('spaces out new sessions while every handoff answers DEVICE_REVOKED', async () => {
    const host = startSession();
    host.gateway.control.handoff = () => Promise.reject(new RemoteAppError('DEVICE_REVOKED'));
    let renewals = 0;
    host.props.onRefreshSession = jest.fn(async () => {
      // The controller starts a new session and hands the live session the new record.
      renewals += 1;
      // The new token makes this a new record, so its guard validates, another handoff is asked
      // for and refused, and the next renewal follows. The loop feeds itself, and nothing but the
      // growing pause slows it down.
      host.hold({
        config: sessionRecord({ sessionToken: `session-token-r${renewals}` }),
      });
    });
    host.hold({});
    await advance();
    expect(host.props.onRefreshSession).toHaveBeenCalledTimes(1);
    // A second advance without a given time brings no further call, because the repeated reaction
    // first has to wait out its pause.
    await advance();
    expect(host.props.onRefreshSession).toHaveBeenCalledTimes(1);
    for (let second = 0; second < 120; second += 1) await advance(1000);
    const calls = (host.props.onRefreshSession as jest.Mock).mock.calls.length;
    // 4 s, 8 s, 16 s, 32 s, then a minute apart.
    expect(calls).toBeGreaterThanOrEqual(5);
    // Added up, those pauses put the calls near 0, 4, 12, 28, 60 and 120 seconds, so about five or
    // six fall into the two minutes. Without any spacing the count would run far past this bound.
    expect(calls).toBeLessThanOrEqual(8);
    // One handoff for the first record and at most one for each renewed record, hence calls + 1.
    expect(host.gateway.handoffs.length).toBeLessThanOrEqual(calls + 1);

    // The gateway recovers: the next round enters.
    host.gateway.control.handoff = async () => 'handoff-ok';
    // The longest pause is a minute, so 61 steps of a second reach the next round wherever in the
    // pause the gateway recovers. The loop stops as soon as an entry is shown.
    for (let second = 0; second < 61 && !host.isShown(); second += 1) await advance(1000);
    expect(host.isShown()).toBe(true);
    expect(host.bodies().at(-1)).toBe('handoff=handoff-ok');
  });
});

describe('lockdown', () => {
  /** What the wipe does to the web view it reaches, in order. */
  const WIPE_CALLS = [
    'stopLoading',
    `injectJavaScript ${WEB_DATA_WIPE_SCRIPT}`,
    'clearHistory',
    'clearFormData',
    'clearCache true',
  ];

  it('stops the guard and wipes through the lent web view, in order', async () => {
    const host = await shownSession();
    await host.session.lockdown();
    expect(host.lent.calls).toEqual(WIPE_CALLS);
    expect(host.fake.web.clearAllCalls).toBe(1);
    expect(host.fake.web.cookieCalls).toEqual(['clearAll', 'flush']);
    expect(host.isShown()).toBe(false);
    // Three poll intervals without a further check show that the guard has been stopped, not just
    // that its result is ignored.
    await advance(POLL_INTERVAL_MS * 3);
    expect(host.gateway.checks).toHaveLength(1);
    expect(host.isShown()).toBe(false);
  });

  it('wipes through the web view lent as it begins, though the screen gives it back as it redraws', async () => {
    const host = await shownSession({ lend: false });
    const calls: string[] = [];
    const giveBack = host.session.lendWebView(createRecordingWebViewHandle(calls));
    host.session.subscribe(() => {
      // lendWebView returns the function that ends the loan, and the subscriber calls it as soon
      // as the state says locked down. The wipe therefore has to keep the view it began with;
      // looking it up again at a later step would find none and leave the list of calls short.
      if (host.session.getState().lockedDown) giveBack();
    });
    await host.session.lockdown();
    expect(calls).toEqual(WIPE_CALLS);
  });

  it('keeps the web view lent last when an earlier one is given back late', async () => {
    const host = await shownSession({ lend: false });
    const earlier: string[] = [];
    const later: string[] = [];
    const giveBackEarlier = host.session.lendWebView(createRecordingWebViewHandle(earlier));
    host.session.lendWebView(createRecordingWebViewHandle(later));
    // When screens overlap, the new view can be lent before the old one is given back. Ending the
    // earlier loan must not clear the later one, or the lockdown would have no view to wipe
    // through.
    giveBackEarlier();
    await host.session.lockdown();
    expect({ earlier, later }).toEqual({ earlier: [], later: WIPE_CALLS });
  });

  it('wipes once it is no longer live, without a web view taken back', async () => {
    const host = await shownSession();
    const giveBack = host.session.lendWebView(createRecordingWebViewHandle());
    // This loan had replaced the one from startSession, and giving it back does not restore the
    // earlier one. No view is left, so the recorded calls of the first stay empty while the wipe
    // of the platform's web data still runs.
    giveBack();
    host.leave();
    await host.session.lockdown();
    expect(host.fake.web.clearAllCalls).toBe(1);
    expect(host.lent.calls).toEqual([]);
  });

  it('leaves the session inert: no refresh on return and no guard for a new config', async () => {
    const host = await shownSession();
    await host.session.lockdown();
    // A return to the foreground and a new record would each set a live session going again. After
    // a lockdown neither may, so the counts stay at the one check and one handoff made before it.
    host.fake.appState.set('background');
    host.fake.appState.set('active');
    host.hold({ config: sessionRecord({ sessionToken: 'session-token-2' }) });
    await advance(POLL_INTERVAL_MS * 2);
    expect(host.props.onRefreshSession).not.toHaveBeenCalled();
    expect(host.gateway.checks).toHaveLength(1);
    expect(host.gateway.handoffs).toHaveLength(1);
    expect(host.isShown()).toBe(false);
  });

  it('cancels a handoff in flight at once, so its failure never follows the lockdown', async () => {
    const host = startSession();
    let fail!: (error: unknown) => void;
    host.gateway.control.handoff = () => new Promise((_resolve, reject) => (fail = reject));
    await advance();
    // Not awaited, so the handoff fails in the same turn, right after the lockdown has begun. It
    // has to be cancelled at the start of the lockdown and not once the wipe is done, or its
    // failure would still reach onError.
    void host.session.lockdown();
    fail(new RemoteAppError('EDGEBOX_OFFLINE'));
    await Promise.resolve();
    expect(host.gateway.handoffs[0]?.signal?.aborted).toBe(true);
    expect(host.props.onError).not.toHaveBeenCalled();
  });

  it('finishes when wipe steps fail', async () => {
    const host = await shownSession();
    host.lent.failing.add('stopLoading');
    host.lent.failing.add('injectJavaScript');
    host.fake.web.failClearAll = true;
    host.fake.web.failCookies = true;
    // Steps on the web view and on the platform fail together here. The promise must resolve all
    // the same, and no failure may stop the steps after it: the cookies are flushed even though
    // clearing them failed.
    await expect(host.session.lockdown()).resolves.toBeUndefined();
    expect(host.fake.web.cookieCalls).toEqual(['clearAll', 'flush']);
  });

  it('wipes without a web view when none is displayed', async () => {
    const fake = createFakePlatform();
    // Offline no entry is shown, and no view is lent either, so the wipe has nothing but the
    // platform's own calls to work with.
    fake.network.set({ isConnected: false, isInternetReachable: false });
    const host = startSession({ fake, lend: false });
    await advance();
    await host.session.lockdown();
    expect(host.bodies()).toEqual([]);
    expect(fake.web.clearAllCalls).toBe(1);
    expect(fake.web.cookieCalls).toEqual(['clearAll', 'flush']);
  });
});

describe('the renewal timer over the records the controller hands it', () => {
  const DAY = 24 * 60 * MINUTE;

  /**
   * A live session whose renewals the controller answers as it does: noted,
   * then a record from a gateway issuing sessions of the given length. The
   * clock records every delay armed; `offsetMs` runs it ahead. With the app in
   * the background the guard arms no timers of its own, so the clock records
   * the renewal timer alone.
   */
  function renewing(options: { sessionLengthMs: number; offsetMs?: number; idle?: boolean }) {
    const fake = createFakePlatform();
    if (options.idle) fake.appState.set('background');
    const delays: number[] = [];
    const clock: Clock = {
      // The offset applies to the session's clock alone, while records are dated by systemClock.
      // Ten minutes ahead, a record issued for four minutes looks as if it had expired six minutes
      // ago.
      now: () => systemClock.now() + (options.offsetMs ?? 0),
      elapsed: systemClock.elapsed,
      // The inner setTimeout is the global one, which Jest has replaced, not this property, so a
      // recorded timer still runs on fake time.
      setTimeout: (callback, ms) => {
        delays.push(ms);
        return setTimeout(callback, ms);
      },
      clearTimeout: (handle) => clearTimeout(handle),
    };
    const startedAt: number[] = [];
    let issued = 0;
    // Each call counts up to a token of its own and dates the expiry from the current time, so
    // every renewal brings a new record with the full session length.
    const issue = () =>
      makeRemoteConfig({
        sessionToken: `session-token-${(issued += 1)}`,
        sessionExpiresAt: new Date(systemClock.now() + options.sessionLengthMs).toISOString(),
      });
    const session: SessionManager = new SessionManager({
      platform: { ...fake.platform, clock },
      gateway: createFakeSessionGateway().api,
      clearRemoteWebData: async () => undefined,
      callbacks: {
        onRefreshSession: async () => {
          startedAt.push(systemClock.now());
          // Noted before the new record is entered, since entering plans the next renewal from the
          // last one noted; the other way round the minimum interval would be measured from an
          // older time. It uses the session's own clock, offset included, whereas startedAt keeps
          // the time without it.
          session.noteRenewal(clock.now());
          session.enter(issue());
        },
        onError: jest.fn(),
      },
    });
    // The default is evaluated on each call, so enter() without a record issues a new one every
    // time.
    return { session, delays, startedAt, enter: (config = issue()) => session.enter(config) };
  }

  it('renews five minutes before expiry, then for the renewed record', async () => {
    const { enter, startedAt } = renewing({ sessionLengthMs: 60 * MINUTE });
    enter();
    await jest.advanceTimersByTimeAsync(55 * MINUTE - 1);
    expect(startedAt).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(startedAt).toHaveLength(1);
    // The renewed record was issued at minute 55 and lasts 60 minutes, so its own renewal falls at
    // minute 110.
    await jest.advanceTimersByTimeAsync(55 * MINUTE);
    expect(startedAt).toHaveLength(2);
  });

  it('is disarmed once left and armed anew on entering again', async () => {
    const { session, enter, startedAt } = renewing({ sessionLengthMs: 60 * MINUTE });
    // A record with a fixed expiry, so that the second entry meets it expired. The default of
    // enter would issue a new one with a full hour left.
    const config = makeRemoteConfig({
      sessionExpiresAt: new Date(START + 60 * MINUTE).toISOString(),
    });
    enter(config);
    session.leave();
    await jest.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(startedAt).toHaveLength(0);
    // Back with an expired session: renewed at once.
    enter(config);
    await advance();
    expect(startedAt).toHaveLength(1);
  });

  it('renews at once on entering with a near expiry', async () => {
    const { enter, startedAt } = renewing({ sessionLengthMs: 4 * MINUTE });
    enter();
    await advance();
    // Four minutes lie within the lead of five, so the renewal is due at once. The record it
    // brings is just as short, but the minimum interval holds the next renewal back, hence exactly
    // one.
    expect(startedAt).toHaveLength(1);
  });

  it.each([
    ['not a date', 'soon'],
    ['empty', ''],
  ])('arms nothing for an expiry that is %s', async (_name, sessionExpiresAt) => {
    const { enter, delays, startedAt } = renewing({ sessionLengthMs: 60 * MINUTE, idle: true });
    enter(makeRemoteConfig({ sessionExpiresAt }));
    // A day without a renewal would also pass if a timer woke and did nothing; the empty list
    // shows that none was armed.
    expect(delays).toEqual([]);
    await jest.advanceTimersByTimeAsync(DAY);
    expect(startedAt).toHaveLength(0);
  });

  it('never arms beyond the largest timer delay, and waits out a far expiry', async () => {
    const { enter, delays, startedAt } = renewing({ sessionLengthMs: 60 * DAY, idle: true });
    enter();
    expect(delays).toEqual([MAX_TIMER_DELAY_MS]);
    // The renewal is due after 60 days less five minutes, 5 183 700 000 ms, while one timer
    // reaches 2 147 483 647, almost 25 days. So two timers wake at the cap with nothing due and
    // arm the next, and the third covers the remaining 888 732 706 ms.
    await jest.advanceTimersByTimeAsync(60 * DAY - 5 * MINUTE - 1);
    expect(startedAt).toHaveLength(0);
    expect(delays.every((delay) => delay <= MAX_TIMER_DELAY_MS)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(startedAt).toHaveLength(1);
  });

  it.each([
    ['a gateway issuing four-minute sessions', 0],
    ['a phone clock ten minutes fast', 10 * MINUTE],
  ])('keeps renewals apart with %s', async (_name, offsetMs) => {
    const { enter, startedAt } = renewing({ sessionLengthMs: 4 * MINUTE, offsetMs });
    enter();
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(startedAt.length).toBeGreaterThan(0);
    // One renewal for each 30 seconds of the ten minutes, plus the one at the very start: 20 + 1 =
    // 21 at most.
    expect(startedAt.length).toBeLessThanOrEqual((10 * MINUTE) / MIN_RENEWAL_INTERVAL_MS + 1);
    // The count alone would also pass if renewals came in bursts, so each gap is checked as well.
    for (let i = 1; i < startedAt.length; i += 1) {
      expect(startedAt[i]! - startedAt[i - 1]!).toBeGreaterThanOrEqual(MIN_RENEWAL_INTERVAL_MS);
    }
  });
});

describe('what the page asks of the phone', () => {
  const originOf = (host: ReturnType<typeof startSession>) => host.fake.webPage.control.origin;
  const calls = (host: ReturnType<typeof startSession>) => host.fake.webPage.control.calls;
  const emit = (host: ReturnType<typeof startSession>, event: WebPageEvent) =>
    host.fake.webPage.emit(event);
  const shownId = (host: ReturnType<typeof startSession>) =>
    getShownEntry(host.session.getState())?.id;

  it("tells the page module the gateway's origin only while the web view is shown", async () => {
    const host = startSession({
      config: sessionRecord({ gatewayUrl: 'https://gw.example:8443/orvo/' }),
    });
    expect(calls(host)).toEqual([]);
    await advance();
    // An origin is scheme, host and port: the port stays and the path /orvo/ is dropped.
    expect(originOf(host)).toBe('https://gw.example:8443');
    host.fake.appState.set('background');
    expect(originOf(host)).toBeNull();
    host.leave();
    // Leaving after the background has already cleared the origin does not clear it a second time,
    // so null appears once.
    expect(calls(host).filter((call) => call.startsWith('setPageOrigin'))).toEqual([
      'setPageOrigin https://gw.example:8443',
      'setPageOrigin null',
    ]);
  });

  it('keeps the web view behind a system screen the app opened, and returns without a new session', async () => {
    const host = await shownSession();
    const shown = shownId(host);
    // Reported before the app goes to the background, which is how the session can tell this
    // absence from the person leaving the app.
    emit(host, { type: 'systemDialog', kind: 'chooser', open: true });
    host.fake.appState.set('background');
    await advance(5 * MINUTE);
    emit(host, { type: 'systemDialog', kind: 'chooser', open: false });
    host.fake.appState.set('active');
    await advance();
    // The same id, and not just any entry, shows that the web view was kept and not entered anew.
    expect(shownId(host)).toBe(shown);
    expect(host.props.onRefreshSession).not.toHaveBeenCalled();
    expect(host.bodies()).toEqual(['handoff=handoff-1']);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });

  it.each([
    [
      'a system screen left open too long',
      (host: ReturnType<typeof startSession>) => {
        emit(host, { type: 'systemDialog', kind: 'save', open: true });
        host.fake.appState.set('background');
        return SYSTEM_DIALOG_LIMIT_MS;
      },
    ],
    [
      'no return after the system screen closed',
      (host: ReturnType<typeof startSession>) => {
        emit(host, { type: 'systemDialog', kind: 'permission', open: true });
        host.fake.appState.set('background');
        // The screen closes while the app is still in the background. From here on the limit for
        // the return counts.
        emit(host, { type: 'systemDialog', kind: 'permission', open: false });
        return SYSTEM_DIALOG_RETURN_MS;
      },
    ],
  ])('drops the web view after %s, and the return asks for a new session', async (_name, leave) => {
    const host = await shownSession();
    // The row has opened its screen and put the app in the background, and returns the limit that
    // counts from now. The entry must last until one millisecond before it and go with the next,
    // after which a return is treated like any other and asks for a new session.
    const limit = leave(host);
    await advance(limit - 1);
    expect(host.isShown()).toBe(true);
    await advance(1);
    expect(host.isShown()).toBe(false);
    expect(originOf(host)).toBeNull();
    host.fake.appState.set('active');
    await advance();
    expect(host.props.onRefreshSession).toHaveBeenCalledTimes(1);
  });

  it('asks the person about a camera request and hands the answer back', async () => {
    const host = await shownSession();
    emit(host, { type: 'permissionRequested', id: 'r1', resources: ['camera'], unavailable: [] });
    expect(host.session.getState().page.prompts).toEqual([{ id: 'r1', unavailable: [] }]);
    host.session.answerCameraPrompt('r1', 'allowed');
    await advance();
    // The recorded call lists what is granted after the id. A refusal grants nothing, so its line
    // ends with the space after the id, as the tests below expect.
    expect(calls(host)).toContain('answerPermission r1 camera');
    expect(host.session.getState().page.prompts).toEqual([]);
  });

  it('remembers a refusal for the live session only, renewals included', async () => {
    const host = await shownSession();
    emit(host, { type: 'permissionRequested', id: 'r1', resources: ['camera'], unavailable: [] });
    emit(host, { type: 'permissionRequested', id: 'r2', resources: ['camera'], unavailable: [] });
    // One refusal settles three requests: r1 itself, r2, which was already waiting, and r3, which
    // comes after a renewal and is never put to the person.
    host.session.answerCameraPrompt('r1', 'refused');
    host.hold({ config: sessionRecord({ sessionToken: 'renewed-token' }) });
    await advance();
    emit(host, { type: 'permissionRequested', id: 'r3', resources: ['camera'], unavailable: [] });
    await advance();
    expect(calls(host).filter((call) => call.startsWith('answerPermission'))).toEqual([
      'answerPermission r1 ',
      'answerPermission r2 ',
      'answerPermission r3 ',
    ]);
    expect(host.session.getState().page.prompts).toEqual([]);

    host.leave();
    // Entering after a leave begins a new live session that has forgotten the refusal, unlike hold
    // above, which renews the running one. So r4 waits for the person again.
    host.session.enter(sessionRecord());
    await advance();
    emit(host, { type: 'permissionRequested', id: 'r4', resources: ['camera'], unavailable: [] });
    expect(host.session.getState().page.prompts).toEqual([{ id: 'r4', unavailable: [] }]);
  });

  it('answers no at once to a page that asks again and again', async () => {
    const host = await shownSession();
    const ids = ['r1', 'r2', 'r3', 'r4', 'r5'];
    for (const id of ids) {
      emit(host, { type: 'permissionRequested', id, resources: ['camera'], unavailable: [] });
    }
    await advance();
    // The earliest requests keep their places and those beyond the limit are refused at once. This
    // needs a limit below five, or the second list would be empty and no refusal would be checked.
    expect(host.session.getState().page.prompts.map((prompt) => prompt.id)).toEqual(
      ids.slice(0, MAX_WAITING_PROMPTS),
    );
    expect(calls(host).filter((call) => call.startsWith('answerPermission'))).toEqual(
      ids.slice(MAX_WAITING_PROMPTS).map((id) => `answerPermission ${id} `),
    );
  });

  it('gives a page nothing once locked down', async () => {
    const host = await shownSession();
    emit(host, { type: 'permissionRequested', id: 'r1', resources: ['camera'], unavailable: [] });
    await host.session.lockdown();
    emit(host, { type: 'permissionRequested', id: 'r2', resources: ['camera'], unavailable: [] });
    expect(host.session.getState().page.prompts).toEqual([]);
    // A request after the lockdown is refused, not ignored: an answer granting nothing still goes
    // out to the page.
    expect(calls(host)).toContain('answerPermission r2 ');
    expect(calls(host)).toContain('clearAll');
  });

  const ready = (id: string): WebPageEvent => ({
    type: 'downloadReady',
    id,
    fileName: `${id}.pdf`,
    mimeType: 'application/pdf',
    size: 10,
  });
  // Gives undefined for a download that is no longer listed, which the tests below read as
  // dropped.
  const phaseOf = (host: ReturnType<typeof startSession>, id: string) =>
    host.session.getState().page.downloads.find((download) => download.id === id)?.phase.kind;

  it('opens the save dialog for a ready download, one at a time, and only in the foreground', async () => {
    const host = await shownSession();
    host.fake.appState.set('background');
    emit(host, { type: 'downloadStarted', id: 'a', totalBytes: 10 });
    emit(host, ready('a'));
    // No downloadStarted came before this one; a download first heard of when it is ready has to
    // be listed all the same.
    emit(host, ready('b'));
    expect(calls(host).filter((call) => call.startsWith('saveDownload'))).toEqual([]);
    host.fake.appState.set('active');
    // Both became ready in the background, where no dialog may open. The return starts the first
    // in the same turn, and the second stays ready until the first has been saved.
    expect(phaseOf(host, 'a')).toBe('saving');
    expect(phaseOf(host, 'b')).toBe('ready');
    await advance();
    expect(phaseOf(host, 'a')).toBe('saved');
    expect(calls(host).filter((call) => call.startsWith('saveDownload'))).toEqual([
      'saveDownload a',
      'saveDownload b',
    ]);
  });

  it.each([
    ['no app offers the save dialog', 'ERR_ORVO_NO_ACTIVITY', 'failed', true],
    ['the file could not be written', 'ERR_ORVO_DOWNLOAD_SAVE_FAILED', 'failed', true],
    ['the download is gone', 'ERR_ORVO_DOWNLOAD_GONE', undefined, false],
    ['another system screen won the race', 'ERR_ORVO_SYSTEM_DIALOG_OPEN', 'ready', false],
  ])('when %s, says so and drops what is left', async (_name, code, phase, cancelled) => {
    const host = await shownSession();
    host.fake.webPage.webPage.saveDownload = async () => {
      // The message is the same in each row, so the code on the error is all the session has to
      // tell the failures apart.
      throw Object.assign(new Error('refused'), { code });
    };
    emit(host, ready('a'));
    await advance();
    expect(phaseOf(host, 'a')).toBe(phase);
    // A save that failed leaves a file behind that has to be cancelled. A download that is gone
    // leaves nothing to cancel, and one that lost the race is kept, ready to be saved later.
    expect(calls(host).includes('cancelDownload a')).toBe(cancelled);
    // A download that waits for the person opens no dialog by itself again.
    host.fake.appState.set('background');
    host.fake.appState.set('active');
    await advance();
    expect(phaseOf(host, 'a')).toBe(phase);
  });

  it('opens no more save dialogs by itself once the person put one away, for the live session', async () => {
    const host = await shownSession();
    const saves = () => calls(host).filter((call) => call.startsWith('saveDownload'));
    host.fake.webPage.control.saveOutcome = 'dismissed';
    emit(host, ready('a'));
    await advance();
    expect(phaseOf(host, 'a')).toBeUndefined();
    // The page starts the next one at once, and the one after.
    emit(host, ready('b'));
    emit(host, ready('c'));
    await advance();
    expect(saves()).toEqual(['saveDownload a']);
    expect(phaseOf(host, 'b')).toBe('ready');
    host.fake.webPage.control.saveOutcome = 'saved';
    // The person asks for this save, so it goes ahead, but it does not turn the automatic dialogs
    // back on: the third download stays ready even after this one has been saved.
    host.session.saveDownload('b');
    await advance();
    expect(phaseOf(host, 'b')).toBe('saved');
    expect(phaseOf(host, 'c')).toBe('ready');
    expect(saves()).toEqual(['saveDownload a', 'saveDownload b']);

    host.leave();
    // The dismissal was remembered for the live session that has just ended. Entering again, even
    // with the same record, starts without it, so the next download opens its dialog by itself.
    host.hold({});
    await advance();
    emit(host, ready('d'));
    await advance();
    expect(saves()).toEqual(['saveDownload a', 'saveDownload b', 'saveDownload d']);
  });

  it('cancels what the page still downloads when the live session ends', async () => {
    const host = await shownSession();
    emit(host, { type: 'downloadStarted', id: 'a', totalBytes: null });
    emit(host, { type: 'downloadFailed', id: 'b', failure: 'tooLarge', status: null });
    host.session.dismissDownload('b');
    host.leave();
    await advance();
    // The second download had already failed and been dismissed, so only the one still running has
    // to be cancelled.
    expect(calls(host).filter((call) => call.startsWith('cancelDownload'))).toEqual([
      'cancelDownload a',
    ]);
    expect(host.session.getState().page.downloads).toEqual([]);
    expect(host.fake.webPage.control.listeners.size).toBe(0);
  });

  it.each([
    [
      'closes with its answer',
      (session: SessionManager, fake: FakePlatform) =>
        fake.webPage.emit({ type: 'systemDialog', kind: 'save', open: false }),
      'closed',
    ],
    [
      'is left open as the live session ends',
      (session: SessionManager) => session.leave(),
      'givenUp',
    ],
    ['is left open at a lockdown', (session: SessionManager) => void session.lockdown(), 'givenUp'],
  ])(
    'tells the app each system screen that opens, and how it ends when it %s',
    async (_name, end, change) => {
      const fake = createFakePlatform();
      const onSystemScreen = jest.fn();
      const session = new SessionManager({
        platform: fake.platform,
        gateway: createFakeSessionGateway().api,
        clearRemoteWebData: async () => undefined,
        callbacks: { onRefreshSession: async () => undefined, onError: jest.fn(), onSystemScreen },
      });
      session.enter(sessionRecord());
      await advance();
      fake.webPage.emit({ type: 'systemDialog', kind: 'save', open: true });
      // The same screen is reported open twice but must be passed on once, since the list of calls
      // below holds a single 'opened'.
      fake.webPage.emit({ type: 'systemDialog', kind: 'save', open: true });
      end(session, fake);
      // A further leave must add no second ending: not after the screen has closed, nor after an
      // earlier leave or a lockdown has already given it up.
      session.leave();
      expect(onSystemScreen.mock.calls).toEqual([['opened'], [change]]);
    },
  );

  it('releases the pictures taken for uploads when the page changes', async () => {
    const host = await shownSession();
    host.session.reportPageChanged();
    await advance();
    // The session is still live here: the reported page change alone has to release the captures,
    // without waiting for a leave or a lockdown.
    expect(calls(host)).toContain('releaseCaptures');
  });
});
