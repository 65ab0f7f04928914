// The app lock at any moment, as a pure reducer over what has happened: the
// setting once read, whether the app is locked, and the absence that may lock
// it on its return. The lock's owner (appLock.ts) runs the effects around it.
//
// The owner's own prompts take the app out of the foreground on Android when
// the owner picks the device credential (its screen is another activity). So
// a return while a prompt is open waits for the prompt: a confirmed prompt
// proves the owner was there, and no absence that one ended locks the app.
// A system screen the app opened for the web page (a picker, a save dialog)
// waits the same way, but proves nothing: whoever holds the phone can answer
// it. An absence it ended is forgiven only up to the lock's delay, or a short
// allowance for the screen itself where that delay is shorter.
import type { OwnerCheck } from '../platform';
import type { AppLockSetting } from '../storage/appLockStore';
import type { ScreenName } from './screenState';

/** Why the last unlock did not open the app. */
export type UnlockProblem = 'none' | 'notConfirmed' | 'noScreenLock';

export interface Absence {
  /** When the app left the screen, by the platform's wall clock. */
  readonly leftAt: number;
  /** The same moment on the platform's elapsed clock, which no one can set. */
  readonly leftElapsed: number;
  /** The owner confirmed a prompt while the app was away. */
  readonly confirmed: boolean;
  /** A system screen the app opened for the page closed with its answer while the app was away. */
  readonly screenAnswered: boolean;
}

/**
 * How long an absence spent in a system screen the app opened for the page
 * may last and still not lock, when the lock's delay is shorter: long enough
 * to pick a file or take a picture, short enough that a phone left with the
 * screen open does not stay open.
 */
export const SYSTEM_SCREEN_ALLOWANCE_MS = 2 * 60 * 1000;

export interface AppLockState {
  /** Null until the stored setting has been read. */
  readonly setting: AppLockSetting | null;
  readonly locked: boolean;
  readonly appActive: boolean;
  readonly absence: Absence | null;
  /** Prompts for the owner open now: the lock's own and the PC approval's. */
  readonly promptsOpen: number;
  /** The app came back while a prompt was open; the prompt's end decides. */
  readonly returnPending: boolean;
  readonly unlocking: boolean;
  readonly problem: UnlockProblem;
  /** A change of the setting is being confirmed or written. */
  readonly changing: boolean;
}

export type AppLockEvent =
  | { type: 'settingRead'; setting: AppLockSetting }
  | { type: 'appLeft'; at: number; elapsed: number }
  | { type: 'appReturned'; at: number; elapsed: number }
  | { type: 'promptOpened' }
  | { type: 'promptSettled'; confirmed: boolean; at: number; elapsed: number }
  /** A system screen the app opened for the page closed (answered) or was given up on. */
  | { type: 'systemScreenSettled'; answered: boolean; at: number; elapsed: number }
  | { type: 'unlockStarted' }
  | { type: 'unlockEnded'; check: OwnerCheck }
  | { type: 'changeStarted' }
  | { type: 'changeEnded'; setting: AppLockSetting | null }
  | { type: 'lockLifted' };

/** Locked until the stored setting says otherwise: a cold start with the lock on is locked. */
export function initialAppLockState(appActive: boolean): AppLockState {
  return {
    setting: null,
    locked: true,
    appActive,
    absence: null,
    promptsOpen: 0,
    returnPending: false,
    unlocking: false,
    problem: 'none',
    changing: false,
  };
}

/**
 * Whether an absence locks the app on its return at `at` on the wall clock,
 * `elapsed` on the elapsed clock. "Immediately" locks on every return; a wall
 * clock now earlier than the leave time has been set back, and locks too. The
 * absence lasts as long as the longer of the two clocks says: whoever holds
 * the phone can set the wall clock back to within the delay, but not the
 * elapsed clock, which in turn may have stood still while the phone slept. An
 * absence ended by a confirmed prompt never locks; one ended by an answered
 * system screen locks once longer than the delay or the screen's allowance,
 * whichever is longer ("immediately" included).
 */
export function absenceLocks(
  absence: Absence | null,
  delayMs: number,
  at: number,
  elapsed: number,
): boolean {
  if (absence === null || absence.confirmed) return false;
  const onWall = at - absence.leftAt;
  const onElapsed = elapsed - absence.leftElapsed;
  const forgiven = absence.screenAnswered ? Math.max(delayMs, SYSTEM_SCREEN_ALLOWANCE_MS) : delayMs;
  if (forgiven === 0 || onWall < 0 || onElapsed < 0) return true;
  return Math.max(onWall, onElapsed) > forgiven;
}

/** A change that weakens the lock, or turns it on, asks the owner first. */
export function changeNeedsOwner(current: AppLockSetting, next: AppLockSetting): boolean {
  if (current.enabled !== next.enabled) return true;
  return next.enabled && next.delayMs > current.delayMs;
}

function returned(state: AppLockState, at: number, elapsed: number): AppLockState {
  const locks =
    state.setting?.enabled === true &&
    absenceLocks(state.absence, state.setting.delayMs, at, elapsed);
  return {
    ...state,
    locked: state.locked || locks,
    problem: locks ? 'none' : state.problem,
    absence: null,
    returnPending: false,
  };
}

/** A prompt or system screen closed: the return that waited for the last one happens now. */
function settled(
  state: AppLockState,
  absence: Absence | null,
  at: number,
  elapsed: number,
): AppLockState {
  const next = { ...state, promptsOpen: Math.max(0, state.promptsOpen - 1), absence };
  return next.returnPending && next.promptsOpen === 0 ? returned(next, at, elapsed) : next;
}

export function reduceAppLock(state: AppLockState, event: AppLockEvent): AppLockState {
  switch (event.type) {
    case 'settingRead':
      return { ...state, setting: event.setting, locked: event.setting.enabled };
    case 'appLeft':
      // Already away (another background state): the absence began earlier.
      if (!state.appActive) return state;
      return {
        ...state,
        appActive: false,
        returnPending: false,
        absence: state.setting?.enabled
          ? {
              leftAt: event.at,
              leftElapsed: event.elapsed,
              confirmed: false,
              screenAnswered: false,
            }
          : null,
      };
    case 'appReturned':
      if (state.appActive) return state;
      if (state.promptsOpen > 0 && state.setting?.enabled) {
        return { ...state, appActive: true, returnPending: true };
      }
      return returned({ ...state, appActive: true }, event.at, event.elapsed);
    case 'promptOpened':
      return { ...state, promptsOpen: state.promptsOpen + 1 };
    case 'promptSettled':
      return settled(
        state,
        event.confirmed && state.absence ? { ...state.absence, confirmed: true } : state.absence,
        event.at,
        event.elapsed,
      );
    case 'systemScreenSettled':
      return settled(
        state,
        event.answered && state.absence
          ? { ...state.absence, screenAnswered: true }
          : state.absence,
        event.at,
        event.elapsed,
      );
    case 'unlockStarted':
      return { ...state, unlocking: true, problem: 'none' };
    case 'unlockEnded':
      if (event.check === 'confirmed')
        return { ...state, unlocking: false, locked: false, problem: 'none' };
      return {
        ...state,
        unlocking: false,
        problem: event.check === 'unavailable' ? 'noScreenLock' : 'notConfirmed',
      };
    case 'changeStarted':
      return { ...state, changing: true };
    case 'changeEnded':
      if (event.setting === null) return { ...state, changing: false };
      if (!event.setting.enabled) {
        // With the lock off nothing stays locked, not even by a return to the
        // setup screen (where the lock never shows) while a reset removed it.
        return {
          ...state,
          changing: false,
          setting: event.setting,
          absence: null,
          locked: false,
          problem: 'none',
        };
      }
      return { ...state, changing: false, setting: event.setting };
    case 'lockLifted':
      return state.locked || state.problem !== 'none'
        ? { ...state, locked: false, problem: 'none' }
        : state;
  }
}

/** The lock screen stands over every screen but setup, where nothing is paired. */
export function isLockShown(state: AppLockState, screen: ScreenName): boolean {
  return state.setting !== null && state.locked && screen !== 'setup';
}

/**
 * Whether the live session counts the app as in the foreground: only once the
 * setting is known, while unlocked, and not while a return waits for a prompt.
 * With the lock off this is the app's own foreground state.
 */
export function isOpenInForeground(state: AppLockState): boolean {
  return state.appActive && state.setting !== null && !state.locked && !state.returnPending;
}
