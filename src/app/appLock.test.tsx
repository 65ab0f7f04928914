import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RemoteAppError } from '../core/errors';
import { messages } from '../i18n';
import { SecurityLevel, type AuthenticateResult } from '../platform';
import { LockScreen, ScannerScreen, SetupScreen } from '../screens';
import {
  APP_LOCK_FILE,
  createAppLockStore,
  readAppLockText,
  toAppLockText,
  type AppLockSetting,
} from '../storage/appLockStore';
import {
  browserCodeText,
  createDeferred,
  createFakeControllerDependencies,
  FIRST_TOKENS,
  pairingCodeText,
} from '../test-support/controllerFakes';
import { createFakePlatform, type FakePlatform } from '../test-support/fakePlatform';
import { makeRemoteConfig, PHONE_METRICS } from '../test-support/fixtures';
import { advance } from '../test-support/time';
import { SYSTEM_DIALOG_LIMIT_MS } from '../session/sessionManager';
import { WebViewScreen } from '../web';
import App from './App';
import { AppLock } from './appLock';
import { SYSTEM_SCREEN_ALLOWANCE_MS } from './appLockState';

const MINUTE = 60_000;
const afterOneMinute: AppLockSetting = { enabled: true, delayMs: 60_000 };
const immediately: AppLockSetting = { enabled: true, delayMs: 0 };

function launch(
  options: { lock?: AppLockSetting | string; api?: number | null; level?: SecurityLevel } = {},
) {
  const fake = createFakePlatform();
  if (options.api !== undefined) fake.appInfo.androidApiLevel = options.api;
  if (options.level !== undefined) fake.localAuth.control.level = options.level;
  const { lock } = options;
  if (lock !== undefined) {
    fake.privateFiles.files.set(
      APP_LOCK_FILE,
      typeof lock === 'string' ? lock : toAppLockText({ setting: lock, leftAt: null }),
    );
  }
  const fakes = createFakeControllerDependencies();
  fakes.store.record = makeRemoteConfig(FIRST_TOKENS);
  const view = render(
    <App
      platform={fake.platform}
      dependencies={fakes.dependencies}
      initialMetrics={PHONE_METRICS}
    />,
  );
  const handoffs = () => fakes.mocks.createGatewayHandoff.mock.calls.length;
  const starts = () => fakes.mocks.startGatewaySession.mock.calls.length;
  return { fake, fakes, view, handoffs, starts };
}

const lockShown = () => screen.UNSAFE_queryByType(LockScreen) !== null;

async function setForeground(fake: FakePlatform, active: boolean) {
  await act(async () => {
    fake.appState.set(active ? 'active' : 'background');
  });
  await advance();
}

async function pressUnlock(label: string = messages.unlock) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await advance();
}

/** Launched with the lock on and unlocked: the web view is shown. */
async function openWithLock(setting: AppLockSetting) {
  const launched = launch({ lock: setting });
  await advance();
  await pressUnlock();
  expect(launched.fake.webView.current()).not.toBeNull();
  return launched;
}

function storedSetting(fake: FakePlatform) {
  const text = fake.privateFiles.files.get(APP_LOCK_FILE);
  return text === undefined ? undefined : readAppLockText(text).setting;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a cold start with the lock on', () => {
  it('is locked before any web view exists, fetches no handoff, and opens on unlock with a fresh one', async () => {
    const { fake, view, handoffs, starts } = launch({ lock: afterOneMinute });
    await advance();
    expect(lockShown()).toBe(true);
    expect(view.UNSAFE_queryByType(WebViewScreen)).toBeNull();
    expect(fake.webView.instances).toHaveLength(0);
    expect(handoffs()).toBe(0);
    // Nothing else is reachable, the back button leaves the app, the window is kept secure.
    expect(
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? ''),
    ).toHaveLength(1);
    expect(fake.pressBack()).toBe(false);
    expect(fake.screenCapture.control.calls.at(-1)).toBe('prevent');
    expect(fake.accessibility.spoken().at(-1)).toBe(messages.lockedTitle);

    const startsWhileLocked = starts();
    await pressUnlock();
    expect(fake.localAuth.control.prompts).toEqual([
      expect.objectContaining({
        promptMessage: messages.unlockPrompt,
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'strong',
      }),
    ]);
    expect(lockShown()).toBe(false);
    // As on a return to the foreground: a new session, then a fresh handoff and the web view.
    expect(starts()).toBe(startsWhileLocked + 1);
    expect(handoffs()).toBe(1);
    expect(fake.webView.current()).not.toBeNull();
  });

  it.each<[string, string]>([
    ['a text cut short', '{"version":1,"enab'],
    ['a foreign record', '{"version":9,"enabled":false,"delayMs":0}'],
  ])('counts %s as the lock on', async (_name, text) => {
    const { handoffs } = launch({ lock: text });
    await advance();
    expect(lockShown()).toBe(true);
    expect(handoffs()).toBe(0);
  });

  it('opens as before when nothing is stored, and a return after an hour does not lock', async () => {
    const { fake, handoffs } = launch();
    await advance();
    expect(lockShown()).toBe(false);
    expect(handoffs()).toBe(1);
    await setForeground(fake, false);
    await advance(60 * MINUTE);
    await setForeground(fake, true);
    expect(lockShown()).toBe(false);
    expect(fake.privateFiles.control.calls).toEqual([
      'read app-lock.json',
      'read app-lock.json.tmp',
    ]);
  });
});

describe('a return to the foreground', () => {
  it('within the delay does not lock; after it, it locks with no web view and no handoff', async () => {
    const { fake, handoffs } = await openWithLock(afterOneMinute);
    await setForeground(fake, false);
    await advance(MINUTE - 1000);
    await setForeground(fake, true);
    expect(lockShown()).toBe(false);
    expect(fake.webView.current()).not.toBeNull();

    await setForeground(fake, false);
    await advance(MINUTE + 1000);
    const handoffsBefore = handoffs();
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);
    expect(fake.webView.current()).toBeNull();
    await advance(30_000);
    expect(handoffs()).toBe(handoffsBefore);
    // The leave time was written beside the setting.
    expect(readAppLockText(fake.privateFiles.files.get(APP_LOCK_FILE)!).leftAt).toBe(
      new Date('2026-03-01T08:00:00.000Z').getTime() + MINUTE - 1000,
    );
  });

  it('locks on every return with "immediately", and when the clock was set back', async () => {
    const { fake } = await openWithLock(immediately);
    await setForeground(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);

    await pressUnlock();
    const { fake: other } = await openWithLock({ enabled: true, delayMs: 900_000 });
    await setForeground(other, false);
    jest.setSystemTime(other.platform.clock.now() - 10 * MINUTE);
    await setForeground(other, true);
    expect(lockShown()).toBe(true);
  });

  it('locks when the clock was set back to within the delay after a longer absence', async () => {
    const { fake, handoffs } = await openWithLock({ enabled: true, delayMs: 900_000 });
    const leftAt = fake.platform.clock.now();
    await setForeground(fake, false);
    await advance(60 * MINUTE);
    // Whoever holds the phone sets its clock to a minute after the app left.
    jest.setSystemTime(leftAt + MINUTE);
    const handoffsBefore = handoffs();
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);
    expect(fake.webView.current()).toBeNull();
    expect(handoffs()).toBe(handoffsBefore);
  });
});

describe('a system screen the app opened for the page', () => {
  const dialog = (fake: FakePlatform, open: boolean) =>
    act(() => fake.webPage.emit({ type: 'systemDialog', kind: 'chooser', open }));

  it('keeps the page and the app open through it, even with "immediately"', async () => {
    const { fake, handoffs } = await openWithLock(immediately);
    const page = fake.webView.current();
    const handoffsBefore = handoffs();
    dialog(fake, true);
    await setForeground(fake, false);
    await advance(SYSTEM_SCREEN_ALLOWANCE_MS - 1000);
    // The result comes before the app's return.
    dialog(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(false);
    expect(fake.webView.current()).toBe(page);
    expect(handoffs()).toBe(handoffsBefore);
  });

  // Whoever picks up a phone left with the picker open can answer it.
  it.each<[string, AppLockSetting, number]>([
    ['"immediately", after the allowance', immediately, SYSTEM_SCREEN_ALLOWANCE_MS + 1000],
    ['1 minute, after the allowance', afterOneMinute, SYSTEM_SCREEN_ALLOWANCE_MS + 1000],
  ])('locks once answered later than the delay allows: %s', async (_name, setting, awayMs) => {
    const { fake } = await openWithLock(setting);
    dialog(fake, true);
    await setForeground(fake, false);
    await advance(awayMs);
    dialog(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);
    expect(fake.webView.current()).toBeNull();
  });

  it('locks as any absence does once the app gave up waiting for it', async () => {
    const { fake } = await openWithLock(immediately);
    dialog(fake, true);
    await setForeground(fake, false);
    await advance(SYSTEM_DIALOG_LIMIT_MS);
    expect(fake.webView.current()).toBeNull();
    dialog(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);
    expect(fake.webView.current()).toBeNull();
  });

  it('lets a return to the foreground wait for it while it is still up', async () => {
    const { fake } = await openWithLock(immediately);
    const page = fake.webView.current();
    dialog(fake, true);
    await setForeground(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(false);
    dialog(fake, false);
    await advance();
    expect(lockShown()).toBe(false);
    expect(fake.webView.current()).toBe(page);
    // Nothing is left open: the next absence counts as before.
    await setForeground(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);
  });
});

describe('unlocking', () => {
  it.each<[string, AuthenticateResult]>([
    ['cancelled', { success: false, error: 'user_cancel' }],
    ['cancelled by the app leaving', { success: false, error: 'system_cancel' }],
    ['failed', { success: false, error: 'lockout' }],
  ])(
    'stays locked when the prompt is %s, and tries again from the same button',
    async (_n, result) => {
      const { fake, handoffs } = launch({ lock: afterOneMinute });
      await advance();
      fake.localAuth.control.result = result;
      await pressUnlock();
      expect(lockShown()).toBe(true);
      expect(handoffs()).toBe(0);
      fake.localAuth.control.result = { success: true };
      await pressUnlock(messages.tryAgain);
      expect(lockShown()).toBe(false);
      expect(fake.localAuth.control.prompts).toHaveLength(2);
    },
  );

  it('says why when the phone no longer has a screen lock, and prompts nothing', async () => {
    const { fake } = launch({ lock: afterOneMinute });
    await advance();
    fake.localAuth.control.level = SecurityLevel.NONE;
    await pressUnlock();
    expect(screen.getByText(messages.appLockUnavailable)).toBeTruthy();
    expect(fake.localAuth.control.prompts).toHaveLength(0);
    expect(lockShown()).toBe(true);
  });

  it.each<[string, number | null, 'weak' | 'strong']>([
    ['Android 9', 28, 'weak'],
    ['Android 10', 29, 'weak'],
    ['Android 11', 30, 'strong'],
    ['Android 14', 34, 'strong'],
    ['a phone that reports no', null, 'weak'],
  ])(
    'asks on %s (API level %s) for %s biometrics beside the device credential',
    async (_n, api, level) => {
      const { fake } = launch({ lock: afterOneMinute, api });
      await advance();
      await pressUnlock();
      expect(fake.localAuth.control.prompts[0]).toMatchObject({
        disableDeviceFallback: false,
        biometricsSecurityLevel: level,
      });
    },
  );

  it('keeps the app open after a prompt that took the app away to ask for the device PIN', async () => {
    const { fake } = launch({ lock: immediately });
    await advance();
    const answer = createDeferred<AuthenticateResult>();
    fake.localAuth.control.pending = answer.promise;
    await pressUnlock();
    // The PIN screen is another activity: the app leaves and comes back before the answer.
    await setForeground(fake, false);
    await setForeground(fake, true);
    await act(async () => answer.resolve({ success: true }));
    await advance();
    expect(lockShown()).toBe(false);
    expect(fake.webView.current()).not.toBeNull();
  });
});

describe('the lock and the rest of the app', () => {
  it('resets nothing from a reset dialog left open when the app locked', async () => {
    const { fake, view, fakes } = launch({ lock: immediately });
    await advance();
    await pressUnlock();
    await act(async () => view.UNSAFE_getByType(WebViewScreen).props.onReset());
    await setForeground(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(true);
    await act(async () => fake.alerts.press(messages.reset));
    await advance();
    expect(fakes.store.record).not.toBeNull();
    expect(storedSetting(fake)).toEqual(immediately);
  });

  it('removes the setting with the pairing on a reset, also one that could not be read', async () => {
    const { fake, view, fakes } = launch({ lock: 'not a record' });
    await advance();
    await pressUnlock();
    await act(async () => view.UNSAFE_getByType(WebViewScreen).props.onReset());
    await act(async () => fake.alerts.press(messages.reset));
    await advance();
    expect(fakes.store.record).toBeNull();
    expect(fake.privateFiles.files.size).toBe(0);
    await setForeground(fake, false);
    await setForeground(fake, true);
    expect(lockShown()).toBe(false);
  });

  it('leaves nothing locked over a new pairing after a reset, though the app went away while it ran', async () => {
    const { fake, view, fakes } = launch({ lock: immediately });
    await advance();
    await pressUnlock();
    const clear = fakes.gate('clear');
    await act(async () => view.UNSAFE_getByType(WebViewScreen).props.onReset());
    await act(async () => fake.alerts.press(messages.reset));
    await advance();
    // Away and back on the setup screen while the pairing is still being removed.
    await setForeground(fake, false);
    await setForeground(fake, true);
    await act(async () => clear.resolve());
    await advance();
    expect(fake.privateFiles.files.size).toBe(0);

    await act(async () => view.UNSAFE_getByType(SetupScreen).props.onScan());
    await act(async () => view.UNSAFE_getByType(ScannerScreen).props.onScanned(pairingCodeText()));
    await advance();
    expect(lockShown()).toBe(false);
    expect(fake.webView.current()).not.toBeNull();
  });

  it('keeps the setting when the pairing could not be removed, so the next start is locked', async () => {
    const { fake, view, fakes } = launch({ lock: afterOneMinute });
    await advance();
    await pressUnlock();
    fakes.mocks.clearRemoteConfig.mockRejectedValue(new RemoteAppError('STORAGE_FAILED'));
    await act(async () => view.UNSAFE_getByType(WebViewScreen).props.onReset());
    await act(async () => fake.alerts.press(messages.reset));
    await advance();
    expect(fakes.mocks.clearRemoteConfig).toHaveBeenCalledTimes(3);
    // Nothing paired is held: the error screen shows, with only Scan again.
    expect(lockShown()).toBe(false);
    expect(screen.getByText(messages.scanAgain)).toBeTruthy();
    expect(storedSetting(fake)).toEqual(afterOneMinute);

    // The pairing that stayed stored loads at the next start, locked.
    view.unmount();
    render(
      <App
        platform={fake.platform}
        dependencies={fakes.dependencies}
        initialMetrics={PHONE_METRICS}
      />,
    );
    await advance();
    expect(lockShown()).toBe(true);
    expect(fake.webView.instances).toHaveLength(1);
  });

  it('lifts the lock when a revocation ends the pairing, and shows why', async () => {
    const { fake, fakes, view } = launch({ lock: immediately });
    await advance();
    expect(lockShown()).toBe(true);
    fakes.mocks.startGatewaySession.mockRejectedValueOnce(new RemoteAppError('DEVICE_REVOKED'));
    await act(async () => {
      fake.appState.set('background');
    });
    // The renewal comes due while locked and finds the device revoked.
    await advance(61 * MINUTE);
    await setForeground(fake, true);
    expect(lockShown()).toBe(false);
    expect(screen.getByText(messages.accessRevoked)).toBeTruthy();
    expect(fake.privateFiles.files.size).toBe(0);
    expect(view.UNSAFE_queryByType(WebViewScreen)).toBeNull();
  });

  it('approves a PC after a device PIN prompt that took the app away, and nothing once it locked', async () => {
    const { fake, fakes, view } = launch({ lock: immediately });
    await advance();
    await pressUnlock();
    fakes.mocks.authenticateBrowserApproval.mockImplementationOnce(async () => {
      // Inside the press's own act: the PIN screen took the app away and back.
      fake.appState.set('background');
      fake.appState.set('active');
    });
    await act(async () => view.UNSAFE_getByType(WebViewScreen).props.onApprovePc());
    await advance();
    // The scanner and the approval screen through the controller's own callbacks.
    const scanned = screen.UNSAFE_getByProps({ mode: 'browser' }).props.onScanned as (
      text: string,
    ) => Promise<void>;
    await act(async () => scanned(browserCodeText()));
    await advance();
    await act(async () => fireEvent.press(screen.getByText(messages.browserApprove)));
    await advance();
    expect(lockShown()).toBe(false);
    expect(fakes.mocks.approveBrowserPairing).toHaveBeenCalledTimes(1);

    // A prompt cancelled while the app was away: locked, no approval, no alert over the lock.
    const alertsBefore = fake.alerts.shown.length;
    await act(async () => view.UNSAFE_queryByType(WebViewScreen)?.props.onApprovePc());
    await advance();
    await act(async () =>
      (
        screen.UNSAFE_getByProps({ mode: 'browser' }).props.onScanned as (
          t: string,
        ) => Promise<void>
      )(browserCodeText()),
    );
    await advance();
    fakes.mocks.authenticateBrowserApproval.mockImplementationOnce(async () => {
      // Inside the press's own act: the PIN screen took the app away and back.
      fake.appState.set('background');
      fake.appState.set('active');
      throw new RemoteAppError('BROWSER_APPROVAL_CANCELLED');
    });
    await act(async () => fireEvent.press(screen.getByText(messages.browserApprove)));
    await advance();
    expect(lockShown()).toBe(true);
    expect(fakes.mocks.approveBrowserPairing).toHaveBeenCalledTimes(1);
    expect(fake.alerts.shown).toHaveLength(alertsBefore);
  });
});

/** The lock's owner alone, over the platform fakes, with this setting stored. */
function owner(setting?: AppLockSetting | string) {
  const fake = createFakePlatform();
  if (setting !== undefined) {
    fake.privateFiles.files.set(
      APP_LOCK_FILE,
      typeof setting === 'string' ? setting : toAppLockText({ setting, leftAt: null }),
    );
  }
  const lock = new AppLock(fake.platform, createAppLockStore(fake.privateFiles.privateFiles));
  lock.start();
  return { fake, lock };
}

describe('what the live session sees', () => {
  it('follows the app as it is with the lock off, and sees a locked app as away until it is opened', async () => {
    const { fake, lock } = owner(afterOneMinute);
    const seen: string[] = [];
    lock.foreground.subscribe((name) => seen.push(name));
    await lock.ready;
    expect(lock.foreground.current()).toBe('background');
    await lock.unlock();
    expect(seen).toEqual(['active']);
    fake.appState.set('background');
    jest.setSystemTime(fake.platform.clock.now() + 2 * MINUTE);
    fake.appState.set('active');
    expect(seen).toEqual(['active', 'background']);
    expect(lock.foreground.current()).toBe('background');
    await lock.unlock();
    expect(seen).toEqual(['active', 'background', 'active']);

    const { fake: unlocked, lock: off } = owner();
    const offSeen: string[] = [];
    off.foreground.subscribe((name) => offSeen.push(name));
    await off.ready;
    unlocked.appState.set('background');
    unlocked.appState.set('active');
    expect(offSeen).toEqual(['active', 'background', 'active']);
  });
});

describe('changing the setting', () => {
  it('asks the owner to turn the lock on, and writes it once confirmed', async () => {
    const { fake, lock } = owner();
    await lock.ready;
    await expect(lock.changeSetting(afterOneMinute)).resolves.toBe('changed');
    expect(fake.localAuth.control.prompts).toEqual([
      expect.objectContaining({ promptMessage: messages.appLockChangePrompt }),
    ]);
    expect(storedSetting(fake)).toEqual(afterOneMinute);
    expect(lock.getSnapshot()).toMatchObject({ setting: afterOneMinute, locked: false });
  });

  it.each<[string, AppLockSetting, AppLockSetting, number]>([
    ['turning it off', afterOneMinute, { enabled: false, delayMs: 0 }, 1],
    ['a longer delay', afterOneMinute, { enabled: true, delayMs: 900_000 }, 1],
    ['a shorter delay', afterOneMinute, immediately, 0],
  ])('asks the owner for %s only when it weakens the lock', async (_n, from, to, prompts) => {
    const { fake, lock } = owner(from);
    await lock.ready;
    lock.lift();
    await expect(lock.changeSetting(to)).resolves.toBe('changed');
    expect(fake.localAuth.control.prompts).toHaveLength(prompts);
    expect(storedSetting(fake)).toEqual(to);
  });

  it.each<[string, (fake: FakePlatform) => void, string]>([
    [
      'the owner cancels',
      (fake) => (fake.localAuth.control.result = { success: false, error: 'user_cancel' }),
      'notConfirmed',
    ],
    [
      'the phone has no screen lock',
      (fake) => (fake.localAuth.control.level = SecurityLevel.NONE),
      'noScreenLock',
    ],
    [
      'the file cannot be written',
      (fake) => fake.privateFiles.control.failing.add('move'),
      'notSaved',
    ],
  ])('keeps the lock off when %s', async (_n, arrange, outcome) => {
    const { fake, lock } = owner();
    await lock.ready;
    arrange(fake);
    await expect(lock.changeSetting(afterOneMinute)).resolves.toBe(outcome);
    expect(lock.getSnapshot().setting).toEqual({ enabled: false, delayMs: 0 });
    expect(lock.getSnapshot().changing).toBe(false);
  });

  it('rewrites a setting that could not be read on the next change', async () => {
    const { fake, lock } = owner('garbage');
    await lock.ready;
    expect(lock.getSnapshot().setting).toEqual(immediately);
    lock.lift();
    await expect(lock.changeSetting({ enabled: false, delayMs: 0 })).resolves.toBe('changed');
    expect(storedSetting(fake)).toEqual({ enabled: false, delayMs: 0 });
  });

  it('takes one change at a time', async () => {
    const { fake, lock } = owner();
    await lock.ready;
    const answer = createDeferred<AuthenticateResult>();
    fake.localAuth.control.pending = answer.promise;
    const first = lock.changeSetting(afterOneMinute);
    await expect(lock.changeSetting(immediately)).resolves.toBe('busy');
    answer.resolve({ success: true });
    await expect(first).resolves.toBe('changed');
    expect(storedSetting(fake)).toEqual(afterOneMinute);
  });

  it('writes nothing for a change confirmed after the pairing went', async () => {
    const { fake, lock } = owner();
    await lock.ready;
    const answer = createDeferred<AuthenticateResult>();
    fake.localAuth.control.pending = answer.promise;
    const change = lock.changeSetting(afterOneMinute);
    await lock.forget(Promise.resolve());
    answer.resolve({ success: true });
    await expect(change).resolves.toBe('busy');
    expect(fake.privateFiles.files.size).toBe(0);
    expect(lock.getSnapshot().setting).toEqual({ enabled: false, delayMs: 0 });
  });

  it('lands a change written while the app leaves, not the setting of before', async () => {
    const { fake, lock } = owner(afterOneMinute);
    await lock.ready;
    lock.lift();
    let release!: () => void;
    fake.privateFiles.control.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const change = lock.changeSetting(immediately);
    await Promise.resolve();
    fake.appState.set('background');
    fake.privateFiles.control.held = null;
    release();
    await expect(change).resolves.toBe('changed');
    await jest.advanceTimersByTimeAsync(0);
    expect(storedSetting(fake)).toEqual(immediately);
  });

  it('tells whether the phone has a screen lock to ask for', async () => {
    const { fake, lock } = owner();
    await expect(lock.canLock()).resolves.toBe(true);
    fake.localAuth.control.level = SecurityLevel.NONE;
    await expect(lock.canLock()).resolves.toBe(false);
  });
});

describe('the settings sheet', () => {
  async function openSheet(options: Parameters<typeof launch>[0] = {}) {
    const launched = launch(options);
    await advance();
    await act(async () => fireEvent.press(screen.getByTestId('web-menu-button')));
    // Below the menu's own buttons.
    expect(
      screen
        .getAllByText(/./)
        .map((text) => text.props.children)
        .slice(-2),
    ).toEqual([messages.cancel, messages.appLock]);
    await act(async () => fireEvent.press(screen.getByText(messages.appLock)));
    await advance();
    return launched;
  }

  const lockSwitch = () => screen.getByRole('switch', { name: messages.appLockSwitch });

  it('turns the lock on once the owner confirms, then offers the four delays', async () => {
    const { fake } = await openSheet();
    expect(lockSwitch().props.accessibilityState).toMatchObject({
      checked: false,
      disabled: false,
    });
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await act(async () => fireEvent.press(lockSwitch()));
    await advance();
    expect(fake.localAuth.control.prompts).toHaveLength(1);
    expect(storedSetting(fake)).toEqual(immediately);
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: true });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    for (const key of [
      'appLockImmediately',
      'appLockAfterOneMinute',
      'appLockAfterFiveMinutes',
      'appLockAfterFifteenMinutes',
    ] as const) {
      expect(screen.getByText(messages[key])).toBeTruthy();
    }
    await act(async () => fireEvent.press(screen.getByText(messages.appLockAfterFiveMinutes)));
    await advance();
    expect(fake.localAuth.control.prompts).toHaveLength(2);
    expect(storedSetting(fake)).toEqual({ enabled: true, delayMs: 300_000 });
    // Back closes the sheet, not the app.
    await act(async () => {
      expect(fake.pressBack()).toBe(true);
    });
    expect(screen.queryByText(messages.appLockDescription)).toBeNull();
  });

  it('cannot turn the lock on without a screen lock, and says why', async () => {
    const { fake } = await openSheet({ level: SecurityLevel.NONE });
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getByText(messages.appLockUnavailable)).toBeTruthy();
    expect(fake.privateFiles.files.size).toBe(0);
  });

  it('says why the lock cannot be turned off once the phone lost its screen lock, and keeps it on', async () => {
    const { fake } = launch({ lock: afterOneMinute });
    await advance();
    await pressUnlock();
    await act(async () => fireEvent.press(screen.getByTestId('web-menu-button')));
    await act(async () => fireEvent.press(screen.getByText(messages.appLock)));
    await advance();
    expect(screen.queryByText(messages.appLockUnavailable)).toBeNull();
    // The owner removed the screen lock and came back within the delay.
    fake.localAuth.control.level = SecurityLevel.NONE;
    await act(async () => fireEvent.press(lockSwitch()));
    await advance();
    expect(screen.getByText(messages.appLockUnavailable)).toBeTruthy();
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    expect(storedSetting(fake)).toEqual(afterOneMinute);
    // Once there is a screen lock again, the same switch turns it off, and the reason goes.
    fake.localAuth.control.level = SecurityLevel.SECRET;
    await act(async () => fireEvent.press(lockSwitch()));
    await advance();
    expect(storedSetting(fake)).toEqual({ enabled: false, delayMs: 60_000 });
    expect(screen.queryByText(messages.appLockUnavailable)).toBeNull();
    expect(lockSwitch().props.accessibilityState).toMatchObject({
      checked: false,
      disabled: false,
    });
  });

  it('says so when the setting could not be saved, and keeps it off', async () => {
    const { fake } = await openSheet();
    fake.privateFiles.control.failing.add('write');
    await act(async () => fireEvent.press(lockSwitch()));
    await advance();
    expect(screen.getByText(messages.appLockNotSaved)).toBeTruthy();
    expect(lockSwitch().props.accessibilityState).toMatchObject({ checked: false });
  });
});
