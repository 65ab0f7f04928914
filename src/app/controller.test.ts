import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { getErrorMessage, messages } from '../i18n';
import type { Clock, FontSource } from '../platform';
import { systemClock } from '../platform/clock';
import { MIN_RENEWAL_INTERVAL_MS } from '../session/renewal';
import {
  browserCodeText,
  browserDetails,
  createDeferred,
  createFakeControllerDependencies,
  FIRST_TOKENS,
  pairingCodeText,
  type FakeControllerDependencies,
} from '../test-support/controllerFakes';
import { createFakePlatform, createRecordingWebViewHandle } from '../test-support/fakePlatform';
import { makeRemoteConfig } from '../test-support/fixtures';
import { advance } from '../test-support/time';
import { AppController, CLEAR_STORE_ATTEMPTS, DISPLAY_FONT_FAMILY } from './controller';
import { getLiveConfig } from './controllerState';
import type { ScreenState } from './screenState';

const START = new Date('2026-03-01T08:00:00.000Z');
const MINUTE = 60_000;

function label(screen: ScreenState): string {
  if (screen.name === 'connecting') return `connecting ${screen.detail}`;
  if (screen.name === 'error') return `error ${screen.code}`;
  return screen.name;
}

interface SetupOptions {
  stored?: RemoteConfig | null;
  fontSource?: FontSource;
  clock?: Clock;
  arrange?: (
    fakes: FakeControllerDependencies,
    platform: ReturnType<typeof createFakePlatform>,
  ) => void;
}

/** Every redraw at which the live session did not follow the screen; none by the end of a test. */
const liveSessionMismatches: string[] = [];

function setup(options: SetupOptions = {}) {
  const platform = createFakePlatform();
  const fakes = createFakeControllerDependencies();
  fakes.store.record = options.stored === undefined ? null : options.stored;
  options.arrange?.(fakes, platform);
  const dependencies =
    options.fontSource === undefined
      ? fakes.dependencies
      : { ...fakes.dependencies, fontSource: options.fontSource };
  const controller = new AppController({
    dependencies,
    platform: { ...platform.platform, clock: options.clock ?? platform.platform.clock },
  });
  const screens: string[] = [label(controller.getSnapshot().screen)];
  controller.subscribe(() => {
    const next = label(controller.getSnapshot().screen);
    if (screens[screens.length - 1] !== next) screens.push(next);
    // By every redraw the live session runs exactly while the web application shows.
    const live = controller.session.getState().config;
    if (live !== getLiveConfig(controller.getSnapshot())) {
      liveSessionMismatches.push(
        `${next} with the live session on ${live?.sessionToken ?? 'none'}`,
      );
    }
  });
  const state = () => controller.getSnapshot();
  return { platform, fakes, deps: fakes.mocks, controller, screens, state };
}

type Harness = ReturnType<typeof setup>;

const stored = makeRemoteConfig(FIRST_TOKENS);

/** Boots with a stored record into "web". */
async function inWeb(options: SetupOptions = {}): Promise<Harness> {
  const harness = setup({ stored, ...options });
  harness.controller.start();
  await advance();
  expect(harness.state().screen.name).toBe('web');
  return harness;
}

/** The web view the web view screen would lend the live session while it shows one. */
function lendWebView(controller: AppController) {
  const webView = createRecordingWebViewHandle();
  controller.session.lendWebView(webView);
  return webView;
}

beforeEach(() => {
  liveSessionMismatches.length = 0;
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
  expect(liveSessionMismatches).toEqual([]);
});

describe('boot', () => {
  it.each<{
    name: string;
    stored: RemoteConfig | null;
    arrange?: SetupOptions['arrange'];
    screens: string[];
    held: string | null;
    storeHolds: string | null;
  }>([
    {
      name: 'nothing stored',
      stored: null,
      screens: ['boot', 'setup'],
      held: null,
      storeHolds: null,
    },
    {
      name: 'a stored record, online, gateway accepting',
      stored,
      screens: ['boot', 'connecting tunnel', 'web'],
      held: 'device-token-1',
      storeHolds: 'device-token-1',
    },
    {
      name: 'a network that has not decided yet',
      stored,
      arrange: (_fakes, platform) =>
        platform.network.set({ isConnected: null, isInternetReachable: null }),
      screens: ['boot', 'connecting tunnel', 'web'],
      held: 'device-token-1',
      storeHolds: 'device-token-1',
    },
    {
      name: 'a stored record while offline',
      stored,
      arrange: (_fakes, platform) =>
        platform.network.set({ isConnected: false, isInternetReachable: false }),
      screens: ['boot', 'error OFFLINE'],
      held: 'device-token-0',
      storeHolds: 'device-token-0',
    },
    {
      name: 'a record of another tunnel mode',
      stored: makeRemoteConfig({ ...FIRST_TOKENS, tunnel: { mode: 'direct' } }),
      screens: ['boot', 'error INVALID_QR'],
      held: 'device-token-0',
      storeHolds: 'device-token-0',
    },
    {
      name: 'an unreadable store',
      stored,
      arrange: ({ mocks: deps }) =>
        deps.loadRemoteConfig.mockRejectedValueOnce(new RemoteAppError('STORAGE_FAILED')),
      screens: ['boot', 'error STORAGE_FAILED'],
      held: null,
      storeHolds: 'device-token-0',
    },
    {
      name: 'a session start answered as revoked',
      stored,
      arrange: ({ mocks: deps }) =>
        deps.startGatewaySession.mockRejectedValueOnce(new RemoteAppError('DEVICE_REVOKED')),
      screens: ['boot', 'connecting tunnel', 'error DEVICE_REVOKED'],
      held: null,
      storeHolds: null,
    },
    {
      name: 'a record the gateway says lacks a session',
      stored,
      arrange: ({ mocks: deps }) =>
        deps.startGatewaySession.mockRejectedValueOnce(
          new RemoteAppError('REMOTE_SESSION_REQUIRED'),
        ),
      screens: ['boot', 'connecting tunnel', 'error DEVICE_REVOKED'],
      held: null,
      storeHolds: null,
    },
    {
      name: 'an unexpected fault in the session start',
      stored,
      arrange: ({ mocks: deps }) =>
        deps.startGatewaySession.mockRejectedValueOnce(new Error('boom')),
      screens: ['boot', 'connecting tunnel', 'error generic'],
      held: 'device-token-0',
      storeHolds: 'device-token-0',
    },
    {
      name: 'an edge box that is offline at the session check',
      stored,
      arrange: ({ gate }) => gate('connect').reject(new RemoteAppError('EDGEBOX_OFFLINE')),
      screens: ['boot', 'connecting tunnel', 'error EDGEBOX_OFFLINE'],
      held: 'device-token-1',
      storeHolds: 'device-token-1',
    },
  ])('$name', async ({ stored: record, arrange, screens, held, storeHolds }) => {
    const { controller, fakes, state, screens: shown } = setup({ stored: record, arrange });
    controller.start();
    await advance();
    expect(shown).toEqual(screens);
    expect(state().config?.deviceAccessToken ?? null).toBe(held);
    expect(fakes.store.record?.deviceAccessToken ?? null).toBe(storeHolds);
  });

  it('ends a revoked pairing by wiping web data, disconnecting and clearing the store', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    deps.startGatewaySession.mockRejectedValueOnce(new RemoteAppError('DEVICE_REVOKED'));
    await expect(controller.refreshCurrentSession()).rejects.toMatchObject({
      code: 'DEVICE_REVOKED',
    });
    expect(fakes.wipes.count).toBe(1);
    expect(fakes.providers[0]!.disconnect).toHaveBeenCalledTimes(1);
    expect(deps.clearRemoteConfig).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({
      config: null,
      screen: { name: 'error', code: 'DEVICE_REVOKED' },
    });
  });

  it('waits for the display font, then boots once', async () => {
    const font = createDeferred();
    const { controller, platform, deps, screens } = setup({
      fontSource: 7,
      arrange: (_fakes, fake) => {
        fake.fonts.pending = font.promise;
      },
    });
    controller.start();
    controller.start();
    await advance();
    expect(platform.fonts.loads).toEqual([DISPLAY_FONT_FAMILY]);
    expect(deps.loadRemoteConfig).not.toHaveBeenCalled();
    font.resolve();
    await advance();
    expect(deps.loadRemoteConfig).toHaveBeenCalledTimes(1);
    expect(screens).toEqual(['boot', 'setup']);
  });

  it('boots when the font fails to load', async () => {
    const { controller, deps, screens } = setup({
      fontSource: 7,
      arrange: (_fakes, fake) => {
        fake.fonts.fail = true;
      },
    });
    controller.start();
    await advance();
    expect(deps.loadRemoteConfig).toHaveBeenCalledTimes(1);
    expect(screens).toEqual(['boot', 'setup']);
  });

  it('does not boot once it has gone away before the font settled', async () => {
    const font = createDeferred();
    const { controller, deps } = setup({
      fontSource: 7,
      arrange: (_fakes, fake) => {
        fake.fonts.pending = font.promise;
      },
    });
    controller.start();
    controller.dispose();
    font.resolve();
    await advance();
    expect(deps.loadRemoteConfig).not.toHaveBeenCalled();
  });
});

describe('operation tokens', () => {
  it('numbers tokens and cancels the previous one', () => {
    const { controller } = setup();
    const first = controller.beginOperation();
    expect(first.id).toBe(1);
    expect(controller.isCurrent(first)).toBe(true);
    const second = controller.beginOperation();
    expect(second.id).toBe(2);
    expect(first.controller.signal.aborted).toBe(true);
    expect(controller.isCurrent(first)).toBe(false);
    expect(controller.isCurrent(second)).toBe(true);
  });

  it('does not count a token whose signal was cancelled as current', () => {
    const { controller } = setup();
    const token = controller.beginOperation();
    token.controller.abort();
    expect(controller.isCurrent(token)).toBe(false);
  });
});

describe('superseded results are dropped', () => {
  it.each<{
    name: string;
    slow: 'load' | 'start' | 'save' | 'pair';
    scan?: boolean;
    /** The write was already under way when the operation was superseded. */
    written?: boolean;
  }>([
    { name: 'a stored record loaded late', slow: 'load' },
    { name: 'a session start answered late', slow: 'start' },
    { name: 'a renewed record saved late', slow: 'save', written: true },
    { name: 'a pairing answered late', slow: 'pair', scan: true },
  ])('$name', async ({ slow, scan, written }) => {
    const { controller, fakes, deps, state, screens } = setup({ stored: scan ? null : stored });
    const gate = fakes.gate(slow);
    if (scan) {
      controller.start();
      await advance();
      void controller.handleScanned(pairingCodeText());
    } else {
      controller.start();
    }
    await advance();
    const before = { screens: [...screens], config: state().config, store: fakes.store.record };
    const saves = deps.saveRemoteConfig.mock.calls.length;

    controller.beginOperation();
    gate.resolve();
    await advance();

    expect(screens).toEqual(before.screens);
    expect(state().config).toBe(before.config);
    if (!written) expect(fakes.store.record).toBe(before.store);
    expect(deps.saveRemoteConfig.mock.calls.length).toBe(saves);
    expect(fakes.providers).toHaveLength(0);
  });

  it('drops the failure of a refresh cancelled by a reset', async () => {
    const { controller, fakes, state } = await inWeb();
    fakes.gate('start');
    const refresh = controller.refreshCurrentSession();
    await controller.handleReset();
    await expect(refresh).rejects.toMatchObject({ code: 'GATEWAY_UNREACHABLE' });
    await advance();
    expect(state().screen).toEqual({ name: 'setup' });
    expect(state().config).toBeNull();
  });
});

describe('refreshCurrentSession', () => {
  it('ends at once when no record is held', async () => {
    const { controller, deps } = setup();
    await expect(controller.refreshCurrentSession()).resolves.toBeUndefined();
    expect(deps.startGatewaySession).not.toHaveBeenCalled();
  });

  it('joins a refresh in flight: one start, both end with its record', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    const gate = fakes.gate('start');
    const first = controller.refreshCurrentSession();
    const second = controller.refreshCurrentSession();
    expect(second).toBe(first);
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(deps.startGatewaySession).toHaveBeenCalledTimes(2);
    expect(a).toBe(b);
    expect(state().config).toBe(a);
    expect(fakes.store.record).toBe(a);
  });

  it('joins a failing refresh: both end with the same failure, shown once', async () => {
    const { controller, fakes, state } = await inWeb();
    const gate = fakes.gate('start');
    const first = controller.refreshCurrentSession();
    const second = controller.refreshCurrentSession();
    const failure = new RemoteAppError('EDGEBOX_OFFLINE');
    gate.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(state().screen).toEqual({ name: 'error', code: 'EDGEBOX_OFFLINE' });
    expect(state().config).not.toBeNull();
  });

  it('begins a new refresh once the previous one ended', async () => {
    const { controller, deps } = await inWeb();
    await controller.refreshCurrentSession();
    await controller.refreshCurrentSession();
    expect(deps.startGatewaySession).toHaveBeenCalledTimes(3);
  });

  it('locks the live session down and wipes through the web view shown', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    const webView = lendWebView(controller);
    const wipe = fakes.gate('wipe');
    deps.startGatewaySession.mockRejectedValueOnce(new RemoteAppError('DEVICE_REVOKED'));
    const refresh = controller.refreshCurrentSession();
    await advance();
    expect(deps.clearRemoteWebData.mock.calls).toEqual([[webView]]);
    expect(state().screen).toEqual({ name: 'error', code: 'DEVICE_REVOKED' });
    wipe.resolve();
    await expect(refresh).rejects.toMatchObject({ code: 'DEVICE_REVOKED' });
  });
});

describe('cleanupConnection', () => {
  it('shows the next screen at once, before the wipe, disconnect and clear end', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    const webView = lendWebView(controller);
    fakes.gate('clear');
    void controller.handleReset();
    // No wait: all of this happened in the call itself.
    expect(state()).toMatchObject({ screen: { name: 'setup' }, config: null });
    expect(controller.session.getState().config).toBeNull();
    expect(deps.clearRemoteWebData.mock.calls).toEqual([[webView]]);
    expect(fakes.providers[0]!.disconnect).toHaveBeenCalledTimes(1);
    expect(deps.clearRemoteConfig).toHaveBeenCalledTimes(1);
  });

  it('starts the wipe on the screen it leaves, then the disconnect and the clear under the next', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    const started: string[] = [];
    const note = (step: string) => started.push(`${step} on ${state().screen.name}`);
    const wipe = deps.clearRemoteWebData.getMockImplementation()!;
    deps.clearRemoteWebData.mockImplementation((webView) => {
      note('wipe');
      return wipe(webView);
    });
    fakes.providers[0]!.disconnect.mockImplementation(async () => {
      note('disconnect');
    });
    const clear = deps.clearRemoteConfig.getMockImplementation()!;
    deps.clearRemoteConfig.mockImplementation(() => {
      note('clear');
      return clear();
    });
    await controller.handleReset();
    expect(started).toEqual(['wipe on web', 'disconnect on setup', 'clear on setup']);
  });

  it('wipes without a web view when none is shown', async () => {
    const { controller, fakes } = await inWeb();
    controller.showBrowserScanner();
    await controller.handleReset();
    expect(fakes.wipes.count).toBe(1);
  });

  it('joins a cleanup in flight without showing its own screen', async () => {
    const { controller, fakes, deps, state, screens } = await inWeb();
    const wipe = fakes.gate('wipe');
    const first = controller.handleReset();
    const second = controller.cleanupConnection({ name: 'error', code: 'DEVICE_REVOKED' });
    expect(second).toBe(first);
    wipe.resolve();
    await Promise.all([first, second]);
    expect(deps.clearRemoteWebData).toHaveBeenCalledTimes(1);
    expect(deps.clearRemoteConfig).toHaveBeenCalledTimes(1);
    expect(state().screen).toEqual({ name: 'setup' });
    expect(screens).not.toContain('error DEVICE_REVOKED');
  });

  it('ignores failures of the wipe and of the disconnect', async () => {
    const { controller, deps, fakes, state } = await inWeb();
    deps.clearRemoteWebData.mockRejectedValueOnce(new Error('web data unavailable'));
    fakes.providers[0]!.disconnect.mockRejectedValueOnce(new Error('socket gone'));
    await controller.handleReset();
    expect(state().screen).toEqual({ name: 'setup' });
  });

  it.each([
    [0, 1, 'setup'],
    [1, 2, 'setup'],
    [2, 3, 'setup'],
    [3, 3, 'error STORAGE_FAILED'],
  ])(
    'with %i failing clears tries %i times and ends on %s',
    async (failures, attempts, finalScreen) => {
      const { controller, deps, screens, state } = await inWeb();
      for (let i = 0; i < failures; i += 1) {
        deps.clearRemoteConfig.mockRejectedValueOnce(new RemoteAppError('STORAGE_FAILED'));
      }
      await controller.handleReset();
      expect(deps.clearRemoteConfig).toHaveBeenCalledTimes(attempts);
      expect(screens[screens.length - 1]).toBe(finalScreen);
      expect(state().config).toBeNull();
    },
  );

  it('fails the store clear with the third failure', async () => {
    const { controller, deps } = setup();
    const third = new RemoteAppError('STORAGE_FAILED', 'third');
    deps.clearRemoteConfig
      .mockRejectedValueOnce(new RemoteAppError('STORAGE_FAILED', 'first'))
      .mockRejectedValueOnce(new RemoteAppError('STORAGE_FAILED', 'second'))
      .mockRejectedValueOnce(third);
    await expect(controller.clearStoredConfigWithRetry()).rejects.toBe(third);
    expect(deps.clearRemoteConfig).toHaveBeenCalledTimes(CLEAR_STORE_ATTEMPTS);
  });

  it('does not let a failed clear replace a pairing begun meanwhile', async () => {
    const { controller, fakes, deps, screens, state } = await inWeb();
    const clear = fakes.gate('clear');
    deps.clearRemoteConfig
      .mockImplementationOnce(() => clear.promise.then(() => Promise.reject(new Error('x'))))
      .mockRejectedValueOnce(new Error('x'))
      .mockRejectedValueOnce(new Error('x'));
    const reset = controller.handleReset();
    controller.showScanner();
    void controller.handleScanned(pairingCodeText());
    clear.resolve();
    await reset;
    await advance();
    expect(screens).not.toContain('error STORAGE_FAILED');
    expect(state().screen).toEqual({ name: 'web' });
    expect(state().config?.edgeBoxId).toBe('edge-box-2');
  });
});

describe('the error screen', () => {
  it('keeps the held record after a failure that is not terminal', async () => {
    const { controller, deps, state } = await inWeb();
    deps.startGatewaySession.mockRejectedValueOnce(new RemoteAppError('GATEWAY_UNREACHABLE'));
    await expect(controller.refreshCurrentSession()).rejects.toBeDefined();
    expect(state().screen).toEqual({ name: 'error', code: 'GATEWAY_UNREACHABLE' });
    expect(state().config).not.toBeNull();
  });

  it('shows a code reported by the web view host and changes nothing else', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    const config = state().config;
    controller.showError('ORVO_UNREACHABLE');
    expect(state()).toMatchObject({ screen: { name: 'error', code: 'ORVO_UNREACHABLE' }, config });
    expect(fakes.providers[0]!.disconnect).not.toHaveBeenCalled();
    expect(deps.clearRemoteConfig).not.toHaveBeenCalled();
  });
});

describe('confirmReset', () => {
  it('asks first, with cancel and a destructive reset', async () => {
    const { controller, platform, state } = await inWeb();
    controller.confirmReset();
    const alert = platform.alerts.shown[0]!;
    expect(alert.title).toBe(messages.resetTitle);
    expect(alert.message).toBe(messages.resetDescription);
    expect(alert.buttons?.map(({ text, style }) => [text, style])).toEqual([
      [messages.cancel, 'cancel'],
      [messages.reset, 'destructive'],
    ]);
    platform.alerts.press(messages.cancel);
    await advance();
    expect(state().screen).toEqual({ name: 'web' });
  });

  it('resets when confirmed', async () => {
    const { controller, platform, fakes, state } = await inWeb();
    controller.confirmReset();
    platform.alerts.press(messages.reset);
    await advance();
    expect(state()).toMatchObject({ screen: { name: 'setup' }, config: null });
    expect(fakes.store.record).toBeNull();
  });
});

describe('retryConnection', () => {
  it('connects again from the held record', async () => {
    const { controller, platform, deps, screens, state } = setup({
      stored,
      arrange: (_fakes, fake) =>
        fake.network.set({ isConnected: false, isInternetReachable: false }),
    });
    controller.start();
    await advance();
    platform.network.set({ isConnected: true, isInternetReachable: true });
    await controller.retryConnection();
    expect(deps.startGatewaySession).toHaveBeenCalledWith(stored, expect.anything());
    expect(screens).toEqual(['boot', 'error OFFLINE', 'connecting tunnel', 'web']);
    expect(state().config?.deviceAccessToken).toBe('device-token-1');
  });

  it('does nothing when no record is held', async () => {
    const { controller, deps, state } = setup();
    const before = state();
    await controller.retryConnection();
    expect(state()).toBe(before);
    expect(deps.startGatewaySession).not.toHaveBeenCalled();
  });

  it('shows the failure of the retried connect', async () => {
    const { controller, fakes, state } = await inWeb();
    controller.showError('ORVO_UNREACHABLE');
    fakes.gate('prepare').reject(new RemoteAppError('GATEWAY_CERTIFICATE_MISMATCH'));
    await controller.retryConnection();
    expect(state().screen).toEqual({ name: 'error', code: 'GATEWAY_CERTIFICATE_MISMATCH' });
  });
});

describe('handleScanned', () => {
  it('pairs, stores, connects', async () => {
    const { controller, fakes, screens, state } = setup();
    controller.start();
    await advance();
    controller.showScanner();
    await controller.handleScanned(pairingCodeText());
    expect(screens).toEqual([
      'boot',
      'setup',
      'scanner',
      'connecting pairing',
      'connecting tunnel',
      'web',
    ]);
    expect(state().config?.edgeBoxId).toBe('edge-box-2');
    expect(fakes.store.record).toBe(state().config);
  });

  it.each([
    ['a text that is no code', 'hello', 'error INVALID_QR'],
    ['a PC approval code', browserCodeText(), 'error INVALID_QR'],
  ])('shows %s as an error, offering only Scan again', async (_name, text, finalScreen) => {
    const { controller, deps, screens, state } = setup();
    controller.start();
    await advance();
    controller.showScanner();
    await controller.handleScanned(text);
    expect(screens.slice(-2)).toEqual(['connecting pairing', finalScreen]);
    expect(state().config).toBeNull();
    expect(deps.pairViaGateway).not.toHaveBeenCalled();
  });

  it('replaces a held pairing with the new one, in store and memory', async () => {
    const { controller, fakes, state } = await inWeb();
    controller.showError('ORVO_UNREACHABLE');
    controller.showScanner();
    await controller.handleScanned(pairingCodeText());
    expect(state().config?.edgeBoxId).toBe('edge-box-2');
    expect(fakes.store.record?.edgeBoxId).toBe('edge-box-2');
  });

  it('waits for a reset still wiping before it talks to the gateway', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    const wipe = fakes.gate('wipe');
    const clear = fakes.gate('clear');
    void controller.handleReset();
    controller.showScanner();
    const pairing = controller.handleScanned(pairingCodeText());
    clear.resolve();
    await advance();
    expect(state().screen).toEqual({ name: 'connecting', detail: 'pairing' });
    expect(deps.pairViaGateway).not.toHaveBeenCalled();

    wipe.resolve();
    await pairing;
    expect(deps.pairViaGateway).toHaveBeenCalledTimes(1);
    expect(state().screen).toEqual({ name: 'web' });
    expect(fakes.store.calls.slice(-3)).toEqual([
      'clear',
      'save device-token-2',
      'save device-token-3',
    ]);
    expect(fakes.store.record?.edgeBoxId).toBe('edge-box-2');
  });
});

describe('handleBrowserScanned', () => {
  it('ignores a code while no record is held', async () => {
    const { controller, deps, platform } = setup();
    await controller.handleBrowserScanned(browserCodeText());
    expect(deps.inspectBrowserPairing).not.toHaveBeenCalled();
    expect(platform.alerts.shown).toEqual([]);
  });

  it('inspects the code and shows the approval screen', async () => {
    const { controller, state } = await inWeb();
    controller.showBrowserScanner();
    await controller.handleBrowserScanned(browserCodeText());
    expect(state().screen).toEqual({
      name: 'browserApproval',
      payload: JSON.parse(browserCodeText()),
      details: browserDetails,
    });
  });

  // Codes are made when the case runs, so they are current by the fake clock.
  it.each([
    ['a code for another edge box', { edgeBoxId: 'elsewhere' }, undefined],
    ['a revoked session at the inspect', {}, 'DEVICE_REVOKED'],
  ] as const)(
    'explains %s in an alert and reads again after Try again',
    async (_name, overrides, code) => {
      const { controller, platform, deps, fakes, state } = await inWeb();
      if (code) deps.inspectBrowserPairing.mockRejectedValueOnce(new RemoteAppError(code));
      controller.showBrowserScanner();
      await controller.handleBrowserScanned(browserCodeText(overrides));
      const alert = platform.alerts.shown[0]!;
      expect(alert.title).toBe(messages.errorTitle);
      expect(alert.message).toBe(getErrorMessage(code ?? 'BROWSER_PAIRING_INVALID'));
      expect(alert.buttons?.map((button) => button.text)).toEqual([messages.tryAgain]);
      expect(state().screen).toEqual({ name: 'browserScanner' });
      expect(state().scannerRearmKey).toBe(0);
      platform.alerts.press(messages.tryAgain);
      expect(state().scannerRearmKey).toBe(1);
      // Only an alert: the pairing stays.
      expect(state().config).not.toBeNull();
      expect(fakes.wipes.count).toBe(0);
    },
  );

  it('still shows the approval screen when the scanner was cancelled meanwhile', async () => {
    const { controller, fakes, screens } = await inWeb();
    controller.showBrowserScanner();
    const inspect = fakes.gate('inspect');
    const scanned = controller.handleBrowserScanned(browserCodeText());
    controller.showWeb();
    inspect.resolve();
    await scanned;
    expect(screens.slice(-3)).toEqual(['browserScanner', 'web', 'browserApproval']);
  });

  it('opens the failure alert over the screen shown, then brings back the browser scanner', async () => {
    const { controller, platform, fakes, screens, state } = await inWeb();
    controller.showBrowserScanner();
    const inspect = fakes.gate('inspect');
    const scanned = controller.handleBrowserScanned(browserCodeText());
    controller.showWeb();
    const shownOver: string[] = [];
    const { alerts } = platform.platform;
    const { show } = alerts;
    alerts.show = (...alert) => {
      shownOver.push(state().screen.name);
      show(...alert);
    };
    inspect.reject(new RemoteAppError('GATEWAY_UNREACHABLE'));
    await scanned;
    expect(shownOver).toEqual(['web']);
    expect(screens.slice(-3)).toEqual(['browserScanner', 'web', 'browserScanner']);
  });

  it('reads no code while the failure alert is open, also on a scanner shown anew', async () => {
    const { controller, platform, fakes, deps, state } = await inWeb();
    controller.showBrowserScanner();
    const inspect = fakes.gate('inspect');
    const scanned = controller.handleBrowserScanned(browserCodeText());
    // Cancelled meanwhile: the failure brings back a scanner that starts unlatched.
    controller.showWeb();
    inspect.reject(new RemoteAppError('GATEWAY_UNREACHABLE'));
    await scanned;
    expect(state().screen).toEqual({ name: 'browserScanner' });

    await controller.handleBrowserScanned(browserCodeText());
    expect(deps.inspectBrowserPairing).toHaveBeenCalledTimes(1);
    expect(platform.alerts.shown).toHaveLength(1);

    platform.alerts.press(messages.tryAgain);
    await controller.handleBrowserScanned(browserCodeText());
    expect(deps.inspectBrowserPairing).toHaveBeenCalledTimes(2);
    expect(state().screen.name).toBe('browserApproval');
  });

  it('reads again on a scanner opened from the web view, whatever became of an earlier alert', async () => {
    const { controller, deps, state } = await inWeb();
    controller.showBrowserScanner();
    await controller.handleBrowserScanned('not a code');
    // The alert went away without its button (the system closed it).
    controller.showWeb();
    controller.showBrowserScanner();
    await controller.handleBrowserScanned(browserCodeText());
    expect(deps.inspectBrowserPairing).toHaveBeenCalledTimes(1);
    expect(state().screen.name).toBe('browserApproval');
  });

  it('drops the failure of a superseded inspection', async () => {
    const { controller, platform, fakes } = await inWeb();
    controller.showBrowserScanner();
    fakes.gate('inspect');
    const scanned = controller.handleBrowserScanned(browserCodeText());
    controller.beginOperation();
    await scanned;
    expect(platform.alerts.shown).toHaveLength(0);
  });
});

describe('handleBrowserApproval', () => {
  async function onApprovalScreen() {
    const harness = await inWeb();
    harness.controller.showBrowserScanner();
    await harness.controller.handleBrowserScanned(browserCodeText());
    expect(harness.state().screen.name).toBe('browserApproval');
    return harness;
  }

  it('approves after local authentication, then returns to the web view', async () => {
    const { controller, platform, deps, state } = await onApprovalScreen();
    const approval = controller.handleBrowserApproval(JSON.parse(browserCodeText()));
    expect(state().approving).toBe(true);
    await approval;
    expect(deps.approveBrowserPairing).toHaveBeenCalledWith(
      state().config,
      JSON.parse(browserCodeText()),
      expect.anything(),
    );
    expect(platform.alerts.shown).toEqual([
      { title: messages.browserApproved, message: undefined, buttons: undefined },
    ]);
    expect(state()).toMatchObject({ screen: { name: 'web' }, approving: false });
  });

  it('ignores a second tap while an approval runs', async () => {
    const { controller, fakes, deps } = await onApprovalScreen();
    const auth = fakes.gate('authenticate');
    const first = controller.handleBrowserApproval(JSON.parse(browserCodeText()));
    await controller.handleBrowserApproval(JSON.parse(browserCodeText()));
    auth.resolve();
    await first;
    expect(deps.authenticateBrowserApproval).toHaveBeenCalledTimes(1);
    expect(deps.approveBrowserPairing).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelled local authentication', 'authenticate', 'BROWSER_APPROVAL_CANCELLED'],
    ['a revoked session at the approve', 'approve', 'DEVICE_REVOKED'],
  ] as const)('explains %s and stays on the approval screen', async (_name, step, code) => {
    const { controller, platform, deps, fakes, state } = await onApprovalScreen();
    fakes.gate(step).reject(new RemoteAppError(code));
    await controller.handleBrowserApproval(JSON.parse(browserCodeText()));
    expect(platform.alerts.shown).toEqual([
      { title: messages.errorTitle, message: getErrorMessage(code), buttons: undefined },
    ]);
    expect(state()).toMatchObject({ screen: { name: 'browserApproval' }, approving: false });
    expect(state().config).not.toBeNull();
    expect(deps.clearRemoteConfig).not.toHaveBeenCalled();
  });
});

describe('the renewal timer', () => {
  it('starts a session when the live session asks for its renewal', async () => {
    const { deps } = await inWeb();
    // The session from the connect expires an hour after it started.
    await jest.advanceTimersByTimeAsync(55 * MINUTE - 1);
    expect(deps.startGatewaySession).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.startGatewaySession).toHaveBeenCalledTimes(2);
  });

  // The controller notes each session start with the live session, by the
  // same clock, so the renewals that a short session asks for keep apart.
  it.each([
    ['a gateway issuing four-minute sessions', 0],
    ['a phone clock ten minutes fast', 10 * MINUTE],
  ])('keeps the renewals apart with %s', async (_name, offsetMs) => {
    const clock: Clock = { ...systemClock, now: () => systemClock.now() + offsetMs };
    const { deps } = await inWeb({
      clock,
      arrange: (fakes) => {
        fakes.gateway.sessionLengthMs = 4 * MINUTE;
      },
    });
    const startedAt: number[] = [];
    const start = deps.startGatewaySession.getMockImplementation()!;
    deps.startGatewaySession.mockImplementation((config, signal) => {
      startedAt.push(systemClock.now());
      return start(config, signal);
    });
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(startedAt.length).toBeGreaterThan(0);
    expect(startedAt.length).toBeLessThanOrEqual((10 * MINUTE) / MIN_RENEWAL_INTERVAL_MS + 1);
    for (let i = 1; i < startedAt.length; i += 1) {
      expect(startedAt[i]! - startedAt[i - 1]!).toBeGreaterThanOrEqual(MIN_RENEWAL_INTERVAL_MS);
    }
  });

  it('ignores the failure of a timer-driven renewal after showing it', async () => {
    const { deps, state } = await inWeb();
    deps.startGatewaySession.mockRejectedValueOnce(new RemoteAppError('GATEWAY_UNREACHABLE'));
    await jest.advanceTimersByTimeAsync(55 * MINUTE);
    expect(state().screen).toEqual({ name: 'error', code: 'GATEWAY_UNREACHABLE' });
  });
});

describe('the live session', () => {
  it('follows the web screen and the held record', async () => {
    const { controller, state } = await inWeb();
    const live = () => controller.session.getState().config;
    expect(live()).toBe(state().config);
    controller.showBrowserScanner();
    expect(live()).toBeNull();
    controller.showWeb();
    expect(live()).toBe(state().config);
    const renewed = await controller.refreshCurrentSession();
    expect(live()).toBe(renewed);
    controller.showError('ORVO_UNREACHABLE');
    expect(live()).toBeNull();
  });

  it('ends with a reset and with the controller', async () => {
    const first = await inWeb();
    await first.controller.handleReset();
    expect(first.controller.session.getState().config).toBeNull();
    const second = await inWeb();
    second.controller.dispose();
    expect(second.controller.session.getState().config).toBeNull();
    expect(second.platform.network.listeners.size).toBe(0);
    expect(second.platform.appState.listeners.size).toBe(0);
  });
});

describe('teardown', () => {
  it('cancels, disconnects and disarms, and leaves the store alone', async () => {
    const { controller, fakes, deps, state } = await inWeb();
    fakes.gate('start');
    void controller.refreshCurrentSession().catch(() => undefined);
    const signal = deps.startGatewaySession.mock.calls[1]![1];
    const storeCalls = [...fakes.store.calls];
    const before = state();

    controller.dispose();
    expect(signal?.aborted).toBe(true);
    expect(fakes.providers[0]!.disconnect).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(deps.startGatewaySession).toHaveBeenCalledTimes(2);
    expect(fakes.store.calls).toEqual(storeCalls);
    expect(state()).toBe(before);
  });
});

describe('renewed credentials are kept', () => {
  const retiring: SetupOptions['arrange'] = (fakes) => {
    fakes.gateway.retireSupersededTokens = true;
  };

  it('retries from the renewed record after the tunnel check failed', async () => {
    const { controller, fakes, state } = setup({
      stored,
      arrange: (fakes, platform) => {
        retiring(fakes, platform);
        fakes.gate('connect').reject(new RemoteAppError('GATEWAY_UNREACHABLE'));
      },
    });
    controller.start();
    await advance();
    expect(state().screen).toEqual({ name: 'error', code: 'GATEWAY_UNREACHABLE' });
    expect(state().config).toBe(fakes.store.record);

    await controller.retryConnection();
    expect(state().screen).toEqual({ name: 'web' });
    expect(fakes.store.record).not.toBeNull();
  });

  it('keeps the record a superseded refresh renewed', async () => {
    const { controller, fakes, state } = await inWeb({ arrange: retiring });
    const answer = fakes.gate('start', { ignoresAbort: true });
    const refresh = controller.refreshCurrentSession();
    controller.showBrowserScanner();
    await controller.handleBrowserScanned(browserCodeText());
    answer.resolve();
    const renewed = await refresh;
    expect(state().config).toBe(renewed);
    expect(fakes.store.record).toBe(renewed);

    controller.showWeb();
    await controller.refreshCurrentSession();
    expect(state().screen).toEqual({ name: 'web' });
    expect(fakes.store.record).not.toBeNull();
  });

  it('lets the start of a superseded refresh run on to its answer and keeps its record', async () => {
    const { controller, fakes, deps, state } = await inWeb({ arrange: retiring });
    // A start that ends the moment it is cancelled, as the gateway client's does.
    const answer = fakes.gate('start');
    const refresh = controller.refreshCurrentSession();
    controller.showBrowserScanner();
    await controller.handleBrowserScanned(browserCodeText());
    expect(state().screen.name).toBe('browserApproval');
    const signal = deps.startGatewaySession.mock.calls[1]![1];
    expect(signal?.aborted).toBe(false);

    answer.resolve();
    const renewed = await refresh;
    expect(fakes.store.record).toBe(renewed);
    expect(state().config).toBe(renewed);
    expect(state().screen.name).toBe('browserApproval');
  });

  it.each<[string, (controller: AppController) => unknown]>([
    ['a reset', (controller) => controller.handleReset()],
    ['a new pairing', (controller) => controller.handleScanned(pairingCodeText())],
  ])('cancels the start of a refresh when %s leaves the pairing', async (_name, leave) => {
    const { controller, fakes, deps } = await inWeb({ arrange: retiring });
    fakes.gate('start');
    const refresh = controller.refreshCurrentSession().catch(() => undefined);
    const signal = deps.startGatewaySession.mock.calls[1]![1];
    void leave(controller);
    await advance();
    expect(signal?.aborted).toBe(true);
    await refresh;
  });

  it('does not bring back a pairing that a reset dropped', async () => {
    const { controller, fakes, deps, state } = await inWeb({ arrange: retiring });
    const answer = fakes.gate('start', { ignoresAbort: true });
    const refresh = controller.refreshCurrentSession();
    await controller.handleReset();
    answer.resolve();
    await refresh;
    expect(state().config).toBeNull();
    expect(fakes.store.record).toBeNull();
    expect(deps.saveRemoteConfig).toHaveBeenCalledTimes(1);
  });

  it('does not overwrite a new pairing that is being saved', async () => {
    const { controller, fakes, platform, state } = await inWeb({ arrange: retiring });
    const answer = fakes.gate('start', { ignoresAbort: true });
    const refresh = controller.refreshCurrentSession();
    controller.showError('ORVO_UNREACHABLE');
    controller.showScanner();
    // The new pairing is stored, then its connect fails, so nothing later rewrites the store.
    platform.network.set({ isConnected: false, isInternetReachable: false });
    const save = fakes.gate('save');
    const pairing = controller.handleScanned(pairingCodeText());
    await advance();
    answer.resolve();
    await advance();
    save.resolve();
    await Promise.all([refresh, pairing]);
    expect(state().screen).toEqual({ name: 'error', code: 'OFFLINE' });
    expect(state().config?.edgeBoxId).toBe('edge-box-2');
    expect(fakes.store.record?.edgeBoxId).toBe('edge-box-2');
  });
});
