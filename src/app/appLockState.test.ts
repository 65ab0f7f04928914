import type { AppLockSetting } from '../storage/appLockStore';
import {
  absenceLocks,
  changeNeedsOwner,
  SYSTEM_SCREEN_ALLOWANCE_MS,
  initialAppLockState,
  isLockShown,
  isOpenInForeground,
  reduceAppLock,
  type AppLockEvent,
  type AppLockState,
} from './appLockState';

const MINUTE = 60_000;
const off: AppLockSetting = { enabled: false, delayMs: 0 };
const immediately: AppLockSetting = { enabled: true, delayMs: 0 };
const afterOne: AppLockSetting = { enabled: true, delayMs: 60_000 };
const afterFive: AppLockSetting = { enabled: true, delayMs: 300_000 };
const afterFifteen: AppLockSetting = { enabled: true, delayMs: 900_000 };

/** Open and in the foreground with this setting. */
function open(setting: AppLockSetting, overrides: Partial<AppLockState> = {}): AppLockState {
  return { ...initialAppLockState(true), setting, locked: false, ...overrides };
}

function run(state: AppLockState, events: AppLockEvent[]): AppLockState {
  return events.reduce(reduceAppLock, state);
}

// Events at a moment of both clocks; they agree unless told otherwise.
const left = (at: number, elapsed = at): AppLockEvent => ({ type: 'appLeft', at, elapsed });
const back = (at: number, elapsed = at): AppLockEvent => ({ type: 'appReturned', at, elapsed });
const settled = (confirmed: boolean, at: number): AppLockEvent => ({
  type: 'promptSettled',
  confirmed,
  at,
  elapsed: at,
});

const screenSettled = (answered: boolean, at: number): AppLockEvent => ({
  type: 'systemScreenSettled',
  answered,
  at,
  elapsed: at,
});

const away = (leftAt: number, backAt: number): AppLockEvent[] => [left(leftAt), back(backAt)];

const absent = { leftElapsed: 0, confirmed: false, screenAnswered: false };

describe('absenceLocks', () => {
  // The two clocks agree: the absence is as long on each.
  it.each<[string, number, number, number, boolean]>([
    ['immediately, back at once', 0, 1000, 1000, true],
    ['immediately, back later', 0, 1000, 5000, true],
    ['1 minute, back within it', MINUTE, 1000, 1000 + MINUTE - 1, false],
    ['1 minute, back exactly at it', MINUTE, 1000, 1000 + MINUTE, false],
    ['1 minute, back a moment after', MINUTE, 1000, 1000 + MINUTE + 1, true],
    ['5 minutes, back after 4', 5 * MINUTE, 0, 4 * MINUTE, false],
    ['5 minutes, back after 6', 5 * MINUTE, 0, 6 * MINUTE, true],
    ['15 minutes, back after 14', 15 * MINUTE, 0, 14 * MINUTE, false],
    ['15 minutes, back after 16', 15 * MINUTE, 0, 16 * MINUTE, true],
  ])('%s', (_name, delayMs, leftAt, now, locks) => {
    const absence = { ...absent, leftAt, leftElapsed: leftAt };
    expect(absenceLocks(absence, delayMs, now, now)).toBe(locks);
  });

  // Away for `onWall` by the wall clock and `onElapsed` by the elapsed clock.
  it.each<[string, number, number, number, boolean]>([
    ['the wall clock set back before the leave time', 15 * MINUTE, -1, MINUTE, true],
    ['the wall clock set back to within the delay', 5 * MINUTE, MINUTE, 20 * MINUTE, true],
    ['the phone asleep, its elapsed clock standing still', 5 * MINUTE, 6 * MINUTE, 1000, true],
    ['both within the delay', 5 * MINUTE, 4 * MINUTE, 4 * MINUTE + 1000, false],
    ['the elapsed clock run back, which no run of the app sees', 5 * MINUTE, 0, -1, true],
  ])('5 or 15 minutes: %s', (_name, delayMs, onWall, onElapsed, locks) => {
    const absence = { ...absent, leftAt: 10 * MINUTE, leftElapsed: 3 * MINUTE };
    expect(absenceLocks(absence, delayMs, 10 * MINUTE + onWall, 3 * MINUTE + onElapsed)).toBe(
      locks,
    );
  });

  it('never locks for no absence, or one that a confirmed prompt ended', () => {
    expect(absenceLocks(null, 0, 1000, 1000)).toBe(false);
    const confirmed = { ...absent, leftAt: 0, confirmed: true };
    expect(absenceLocks(confirmed, 0, 10 * MINUTE, 10 * MINUTE)).toBe(false);
  });

  // Whoever holds the phone can answer a system screen: it forgives only so long.
  const allowance = SYSTEM_SCREEN_ALLOWANCE_MS;
  it.each<[string, number, number, boolean]>([
    ['immediately, back within the allowance', 0, allowance, false],
    ['immediately, back after the allowance', 0, allowance + 1, true],
    ['1 minute, back within the allowance', MINUTE, allowance, false],
    ['1 minute, back after the allowance', MINUTE, allowance + 1, true],
    ['5 minutes, back within the delay', 5 * MINUTE, 5 * MINUTE, false],
    ['5 minutes, back after the delay', 5 * MINUTE, 5 * MINUTE + 1, true],
    ['15 minutes, back after the delay', 15 * MINUTE, 15 * MINUTE + 1, true],
  ])('a system screen answered, %s', (_name, delayMs, now, locks) => {
    const absence = { ...absent, leftAt: 0, screenAnswered: true };
    expect(absenceLocks(absence, delayMs, now, now)).toBe(locks);
  });

  it('a system screen answered forgives no clock set back', () => {
    const absence = { ...absent, leftAt: MINUTE, leftElapsed: MINUTE, screenAnswered: true };
    expect(absenceLocks(absence, 0, 0, MINUTE + 1000)).toBe(true);
    expect(absenceLocks(absence, 0, MINUTE + 1000, 0)).toBe(true);
  });
});

describe('changeNeedsOwner', () => {
  it.each<[string, AppLockSetting, AppLockSetting, boolean]>([
    ['turning the lock on', off, afterOne, true],
    ['turning it off', afterFive, off, true],
    ['a longer delay', afterOne, afterFifteen, true],
    ['a shorter delay', afterFifteen, immediately, false],
    ['the same delay', afterFive, afterFive, false],
  ])('%s: %s', (_name, current, next, needs) => {
    expect(changeNeedsOwner(current, next)).toBe(needs);
  });
});

describe('reduceAppLock', () => {
  it.each<[string, AppLockState, AppLockEvent[], Partial<AppLockState>]>([
    [
      'a cold start with the lock on stays locked',
      initialAppLockState(true),
      [{ type: 'settingRead', setting: afterFifteen }],
      { locked: true, setting: afterFifteen },
    ],
    [
      'a cold start with the lock off opens',
      initialAppLockState(true),
      [{ type: 'settingRead', setting: off }],
      { locked: false },
    ],
    [
      'a return after the delay locks',
      open(afterOne),
      away(0, MINUTE + 1),
      { locked: true, absence: null },
    ],
    [
      'a return within the delay does not',
      open(afterOne),
      away(0, MINUTE),
      { locked: false, absence: null },
    ],
    ['"immediately" locks on every return', open(immediately), away(0, 0), { locked: true }],
    ['the clock set back locks', open(afterFifteen), away(MINUTE, 0), { locked: true }],
    [
      'the clock set back to within the delay locks: the elapsed clock ran on',
      open(afterFifteen),
      [left(0), back(MINUTE, 60 * MINUTE)],
      { locked: true },
    ],
    [
      'a second leave keeps the absence from the first',
      open(afterOne),
      [left(0), left(50_000), back(61_000)],
      { locked: true },
    ],
    ['with the lock off no absence is kept', open(off), [left(0)], { absence: null }],
    ['with the lock off nothing locks', open(off), away(0, 60 * MINUTE), { locked: false }],
    [
      'a return while a prompt is open waits for it',
      open(immediately),
      [{ type: 'promptOpened' }, ...away(0, 10)],
      { locked: false, returnPending: true, appActive: true },
    ],
    [
      'a prompt confirmed during the absence keeps the app open',
      open(immediately),
      [{ type: 'promptOpened' }, ...away(0, 10), settled(true, 20)],
      { locked: false, returnPending: false, absence: null },
    ],
    [
      'a prompt confirmed before the return keeps the app open',
      open(immediately),
      [{ type: 'promptOpened' }, left(0), settled(true, 10), back(20)],
      { locked: false },
    ],
    [
      'a prompt cancelled during the absence lets the delay decide',
      open(afterOne),
      [{ type: 'promptOpened' }, ...away(0, 2 * MINUTE), settled(false, 2 * MINUTE)],
      { locked: true, returnPending: false },
    ],
    [
      'a prompt confirmed while the app stays in the foreground changes nothing',
      open(immediately),
      [{ type: 'promptOpened' }, settled(true, 5), ...away(10, 10)],
      { locked: true },
    ],
    [
      'a system screen answered before the return forgives a short absence',
      open(immediately),
      [{ type: 'promptOpened' }, left(0), screenSettled(true, 10), back(20)],
      { locked: false, absence: null },
    ],
    [
      'a system screen answered after the return forgives a short absence',
      open(immediately),
      [{ type: 'promptOpened' }, ...away(0, 10), screenSettled(true, 20)],
      { locked: false, returnPending: false, absence: null },
    ],
    [
      'a system screen answered long after the app left locks',
      open(afterOne),
      [
        { type: 'promptOpened' },
        left(0),
        screenSettled(true, 10 * MINUTE),
        back(10 * MINUTE + 1000),
      ],
      { locked: true, absence: null },
    ],
    [
      'a return waiting for a system screen answered long after the app left locks',
      open(afterOne),
      [{ type: 'promptOpened' }, ...away(0, 10), screenSettled(true, 10 * MINUTE)],
      { locked: true, returnPending: false },
    ],
    [
      'a system screen given up on forgives nothing',
      open(immediately),
      [{ type: 'promptOpened' }, left(0), screenSettled(false, 10), back(20)],
      { locked: true },
    ],
    [
      'a system screen answered leaves the next absence as it comes',
      open(immediately),
      [{ type: 'promptOpened' }, left(0), screenSettled(true, 10), back(20), ...away(30, 40)],
      { locked: true },
    ],
    [
      'a confirmed unlock opens the app',
      open(immediately, { locked: true }),
      [{ type: 'unlockStarted' }, { type: 'unlockEnded', check: 'confirmed' }],
      { locked: false, unlocking: false, problem: 'none' },
    ],
    ...(['cancelled', 'failed'] as const).map(
      (check): [string, AppLockState, AppLockEvent[], Partial<AppLockState>] => [
        `a ${check} unlock stays locked`,
        open(immediately, { locked: true }),
        [{ type: 'unlockStarted' }, { type: 'unlockEnded', check }],
        { locked: true, unlocking: false, problem: 'notConfirmed' },
      ],
    ),
    [
      'an unlock on a phone whose screen lock was removed stays locked and says why',
      open(immediately, { locked: true }),
      [{ type: 'unlockStarted' }, { type: 'unlockEnded', check: 'unavailable' }],
      { locked: true, problem: 'noScreenLock' },
    ],
    [
      'a new try clears the last problem',
      open(immediately, { locked: true, problem: 'notConfirmed' }),
      [{ type: 'unlockStarted' }],
      { unlocking: true, problem: 'none' },
    ],
    [
      'a change that is not saved keeps the setting',
      open(afterOne),
      [{ type: 'changeStarted' }, { type: 'changeEnded', setting: null }],
      { setting: afterOne, changing: false },
    ],
    [
      'turning the lock off drops the absence it kept',
      open(afterOne, { absence: { ...absent, leftAt: 0 } }),
      [{ type: 'changeStarted' }, { type: 'changeEnded', setting: off }],
      { setting: off, absence: null, changing: false },
    ],
    [
      'the lock turned off leaves nothing locked',
      open(afterOne, { locked: true, problem: 'notConfirmed' }),
      [{ type: 'changeStarted' }, { type: 'changeEnded', setting: off }],
      { setting: off, locked: false, problem: 'none' },
    ],
    [
      'lifting the lock opens the app and forgets the problem',
      open(immediately, { locked: true, problem: 'noScreenLock' }),
      [{ type: 'lockLifted' }],
      { locked: false, problem: 'none' },
    ],
  ])('%s', (_name, start, events, expected) => {
    expect(run(start, events)).toMatchObject(expected);
  });
});

describe('what the lock shows and lets through', () => {
  it.each<[string, AppLockState, boolean, boolean]>([
    ['while the setting is read', initialAppLockState(true), false, false],
    ['locked', open(afterOne, { locked: true }), true, false],
    ['open in the foreground', open(afterOne), false, true],
    ['open in the background', open(afterOne, { appActive: false }), false, false],
    ['back, waiting for a prompt', open(immediately, { returnPending: true }), false, false],
    ['the lock off', open(off), false, true],
  ])('%s', (_name, state, shown, foreground) => {
    expect(isLockShown(state, 'web')).toBe(shown);
    expect(isOpenInForeground(state)).toBe(foreground);
  });

  it('stands over every screen but setup', () => {
    const locked = open(immediately, { locked: true });
    const screens = [
      'boot',
      'connecting',
      'scanner',
      'browserScanner',
      'browserApproval',
      'web',
      'error',
    ] as const;
    expect(screens.filter((screen) => !isLockShown(locked, screen))).toEqual([]);
    expect(isLockShown(locked, 'setup')).toBe(false);
  });
});
