// The app lock's one owner: its state (the reducer of appLockState.ts), its
// subscription to the app's foreground state, its clock readings, its prompts
// and its file. The live session sees the app through `foreground`: locked
// counts as not in the foreground, so while locked no web view exists and no
// handoff is fetched, and an unlock is a return to the foreground.
import { attempt, attemptUpTo } from '../core/attempt';
import { Listeners } from '../core/listeners';
import { messages } from '../i18n';
import {
  confirmOwner,
  hasScreenLock,
  type AppForeground,
  type AppStateName,
  type OwnerCheck,
  type OwnerPromptTexts,
  type Platform,
} from '../platform';
import {
  APP_LOCK_FAIL_CLOSED,
  APP_LOCK_OFF,
  type AppLockSetting,
  type AppLockStore,
} from '../storage/appLockStore';
import {
  changeNeedsOwner,
  initialAppLockState,
  isOpenInForeground,
  reduceAppLock,
  type AppLockEvent,
  type AppLockState,
} from './appLockState';
import type { AppLockChange } from '../web';

/** How often a reset tries to remove the setting before it leaves it. */
const REMOVE_ATTEMPTS = 3;

export type AppLockPlatform = Pick<Platform, 'appInfo' | 'appState' | 'clock' | 'localAuth'>;

/** The texts of a prompt for the owner: the lock's own and the PC approval's. */
export function ownerPrompt(promptMessage: string): OwnerPromptTexts {
  // The fallback label is shown only where the platform draws one of its own.
  return { promptMessage, cancelLabel: messages.cancel, fallbackLabel: messages.browserDevicePin };
}

export class AppLock {
  private state: AppLockState;
  private readonly listeners = new Listeners();
  private readonly foregroundListeners = new Listeners<[state: AppStateName]>();
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  /** Settles once the stored setting has been read. */
  readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;
  /** Raised when the pairing goes, so a change begun before then writes nothing. */
  private pairingGeneration = 0;

  constructor(
    private readonly platform: AppLockPlatform,
    private readonly store: AppLockStore,
  ) {
    this.state = initialAppLockState(platform.appState.current() === 'active');
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  /** Follows the app's foreground state and reads the stored setting. */
  start(): void {
    if (this.unsubscribe || this.disposed) return;
    const { appState, clock } = this.platform;
    this.unsubscribe = appState.subscribe((name) => {
      const at = clock.now();
      const elapsed = clock.elapsed();
      if (name === 'active') {
        this.dispatch({ type: 'appReturned', at, elapsed });
        return;
      }
      const wasActive = this.state.appActive;
      this.dispatch({ type: 'appLeft', at, elapsed });
      // Kept for the record; the leave time in memory is what decides, so a
      // failed write changes nothing now and the next one writes it whole. Not
      // while a change is being written: this one would land after it with
      // the setting of before.
      if (wasActive && this.state.absence && !this.state.changing) {
        this.persist(this.state.setting, at).catch(() => undefined);
      }
    });
    void this.store.read().then(({ setting }) => {
      this.dispatch({ type: 'settingRead', setting });
      this.markReady();
    });
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): AppLockState => this.state;

  /** The app's foreground state as the live session is to see it. */
  readonly foreground: AppForeground = {
    current: () => (isOpenInForeground(this.state) ? 'active' : 'background'),
    subscribe: this.foregroundListeners.subscribe,
  };

  private dispatch(event: AppLockEvent): void {
    if (this.disposed) return;
    const previous = this.state;
    this.state = reduceAppLock(previous, event);
    if (this.state === previous) return;
    this.listeners.notify();
    const open = isOpenInForeground(this.state);
    if (open !== isOpenInForeground(previous)) {
      this.foregroundListeners.notify(open ? 'active' : 'background');
    }
  }

  /** Writes the setting with the leave time; what is in memory decides meanwhile. */
  private persist(setting: AppLockSetting | null, leftAt: number | null): Promise<void> {
    return this.store.write({ setting: setting ?? APP_LOCK_FAIL_CLOSED, leftAt });
  }

  /**
   * Runs a prompt for the owner: while it is open, a return to the foreground
   * waits for it, and a confirmed prompt counts as the owner being there.
   */
  async duringPrompt<T>(
    run: () => Promise<T>,
    isConfirmed: (outcome: T) => boolean = () => true,
  ): Promise<T> {
    this.dispatch({ type: 'promptOpened' });
    let confirmed = false;
    try {
      const outcome = await run();
      confirmed = isConfirmed(outcome);
      return outcome;
    } finally {
      this.settlePrompt(confirmed);
    }
  }

  private settlePrompt(confirmed: boolean): void {
    const { clock } = this.platform;
    this.dispatch({ type: 'promptSettled', confirmed, at: clock.now(), elapsed: clock.elapsed() });
  }

  private askOwner(texts: OwnerPromptTexts): Promise<OwnerCheck> {
    const { localAuth, appInfo } = this.platform;
    return this.duringPrompt(
      () => confirmOwner(localAuth, appInfo.androidApiLevel(), texts),
      (check) => check === 'confirmed',
    );
  }

  /**
   * A system screen the app opened for the web page (the file chooser, the
   * save dialog, Android's permission dialog) takes the app out of the
   * foreground as a prompt does: a return while it is up waits for it. One
   * that closed with its answer for the page forgives the absence for a
   * while (`absenceLocks`): it opened while the app was open and the page
   * waited for it, but whoever holds the phone can answer it. One given up on
   * (the live session stopped waiting) forgives nothing.
   */
  readonly systemScreenOpened = (): void => {
    this.dispatch({ type: 'promptOpened' });
  };

  readonly systemScreenEnded = (answered: boolean): void => {
    const { clock } = this.platform;
    this.dispatch({
      type: 'systemScreenSettled',
      answered,
      at: clock.now(),
      elapsed: clock.elapsed(),
    });
  };

  /** The lock screen's button. A failed, cancelled or impossible prompt leaves the app locked. */
  readonly unlock = async (): Promise<void> => {
    if (!this.state.locked || this.state.unlocking || this.disposed) return;
    this.dispatch({ type: 'unlockStarted' });
    let check: OwnerCheck = 'failed';
    try {
      check = await this.askOwner(ownerPrompt(messages.unlockPrompt));
    } catch {
      // A fault of the platform's prompt opens nothing.
    }
    this.dispatch({ type: 'unlockEnded', check });
  };

  /** Whether the phone has a screen lock the app lock could ask for. */
  readonly canLock = (): Promise<boolean> =>
    attempt(() => hasScreenLock(this.platform.localAuth)).catch(() => false);

  /**
   * Changes the setting: the owner confirms a change that turns the lock on
   * or weakens it, and the change holds only once it is written.
   */
  readonly changeSetting = async (next: AppLockSetting): Promise<AppLockChange> => {
    const current = this.state.setting;
    if (current === null || this.state.changing || this.disposed) return 'busy';
    this.dispatch({ type: 'changeStarted' });
    let applied: AppLockSetting | null = null;
    try {
      const generation = this.pairingGeneration;
      if (changeNeedsOwner(current, next)) {
        const check = await this.askOwner(ownerPrompt(messages.appLockChangePrompt));
        if (check === 'unavailable') return 'noScreenLock';
        if (check !== 'confirmed') return 'notConfirmed';
      }
      // The pairing went while the owner was asked: there is nothing left to lock.
      if (generation !== this.pairingGeneration || this.disposed) return 'busy';
      try {
        await this.persist(next, null);
      } catch {
        return 'notSaved';
      }
      applied = next;
      return 'changed';
    } catch {
      return 'notConfirmed';
    } finally {
      this.dispatch({ type: 'changeEnded', setting: applied });
    }
  };

  /**
   * The pairing is going: nothing is left to lock, and a change begun before
   * now writes nothing. The setting goes once `pairingRemoved` has: a pairing
   * that could not be removed may load at the next start, and its lock stays
   * to lock it then. A setting that cannot be removed stays as it reads, so
   * the next start fails closed.
   */
  async forget(pairingRemoved: Promise<void>): Promise<void> {
    this.pairingGeneration += 1;
    this.dispatch({ type: 'lockLifted' });
    try {
      await pairingRemoved;
    } catch {
      // Still stored, perhaps: the setting stays with it.
      return;
    }
    try {
      await attemptUpTo(REMOVE_ATTEMPTS, () => this.store.remove());
      this.dispatch({ type: 'changeEnded', setting: APP_LOCK_OFF });
    } catch {
      // Left for the next start, which reads what remains.
    }
  }

  /** Setup shows: nothing is paired there, so nothing stays locked. */
  lift(): void {
    this.dispatch({ type: 'lockLifted' });
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.disposed = true;
    this.listeners.clear();
    this.foregroundListeners.clear();
  }
}
