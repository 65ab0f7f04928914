// The controller owns, for its whole life, the screen state, the held pairing
// record, the approval flag and the tunnel provider. Its state is the pure
// reducer of controllerState.ts; this class runs the effects around it. Every
// user-level operation runs under its own OperationToken: beginning one
// cancels the previous one's signal, and after each wait an operation whose
// token is no longer current ends without touching screen, record or store.
import { parseRemoteQr, validateRemoteQr } from '../codes/pairingCode';
import { attempt, attemptUpTo } from '../core/attempt';
import type { BrowserPairingCode, TunnelProvider } from '../core/contracts';
import {
  getErrorCode,
  isTerminalSessionError,
  RemoteAppError,
  type ErrorCode,
} from '../core/errors';
import { Listeners } from '../core/listeners';
import type { RemoteConfig } from '../core/remoteConfig';
import { requireGatewayTunnel } from '../gateway';
import { messages } from '../i18n';
import type { Platform } from '../platform';
import { SessionManager } from '../session/sessionManager';
import { createAppLockStore } from '../storage/appLockStore';
import { AppLock } from './appLock';
import { isLockShown } from './appLockState';
import { BrowserApproval } from './browserApproval';
import {
  getLiveConfig,
  getStartupStep,
  initialControllerState,
  isCurrentOperation,
  reduceController,
  type ChosenScreen,
  type ControllerEvent,
  type ControllerState,
} from './controllerState';
import type { ControllerDependencies } from './dependencies';
import { JoinedRun, OperationTokens, type LiveSessionStep, type OperationHost } from './operations';
import { SessionRenewal } from './sessionRenewal';
import type { OperationToken, ScreenState } from './screenState';

/** The family under which the display font is loaded. */
export const DISPLAY_FONT_FAMILY = 'Shapiro96InclinedWide';

/** How often a reset tries to clear the stored pairing before it gives up. */
export const CLEAR_STORE_ATTEMPTS = 3;

export type ControllerPlatform = Pick<
  Platform,
  | 'alerts'
  | 'appInfo'
  | 'appState'
  | 'clock'
  | 'createWebSocket'
  | 'fonts'
  | 'localAuth'
  | 'network'
  | 'privateFiles'
  | 'webPage'
>;

export interface AppControllerOptions {
  dependencies: ControllerDependencies;
  platform: ControllerPlatform;
}

export class AppController {
  private readonly deps: ControllerDependencies;
  private readonly platform: ControllerPlatform;
  private state: ControllerState = initialControllerState;
  private readonly listeners = new Listeners();
  private disposed = false;
  private readonly tokens = new OperationTokens();
  private tunnelProvider: TunnelProvider | null = null;
  private readonly cleanups = new JoinedRun<void>();
  private readonly renewal: SessionRenewal;
  private readonly approval: BrowserApproval;

  /** The live session: guard, handoffs, renewal timing and lockdown while "web" shows. */
  readonly session: SessionManager;
  /** The app lock; the live session sees the app in the foreground only while it is open. */
  readonly lock: AppLock;

  constructor({ dependencies, platform }: AppControllerOptions) {
    this.deps = dependencies;
    this.platform = platform;
    this.lock = new AppLock(platform, createAppLockStore(platform.privateFiles));
    this.session = new SessionManager({
      platform: { ...platform, appState: this.lock.foreground },
      gateway: dependencies.gateway,
      clearRemoteWebData: dependencies.clearRemoteWebData,
      callbacks: {
        onRefreshSession: () => this.refreshCurrentSession(),
        onError: (code) => this.showError(code),
        onSystemScreen: (change) => {
          if (change === 'opened') this.lock.systemScreenOpened();
          else this.lock.systemScreenEnded(change === 'closed');
        },
      },
    });
    const host: OperationHost = {
      state: () => this.state,
      dispatch: (event, live) => this.dispatch(event, live),
      beginOperation: () => this.beginOperation(),
      isCurrent: (token) => this.isCurrent(token),
      isDisposed: () => this.disposed,
      isLocked: () => this.isLocked(),
      duringPrompt: (run) => this.lock.duringPrompt(run),
    };
    this.renewal = new SessionRenewal({
      host,
      dependencies,
      session: this.session,
      clock: platform.clock,
      onFailure: (error, token) => this.handleOperationError(error, token),
    });
    this.approval = new BrowserApproval(host, dependencies.gateway, platform);
  }

  // External store, for useSyncExternalStore.
  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): ControllerState => this.state;

  /** Applies an event; the live session is entered or left as named, before any redraw. */
  private dispatch(event: ControllerEvent, live: LiveSessionStep = 'stay'): void {
    if (this.disposed) return;
    const previous = this.state;
    this.state = reduceController(previous, event);
    if (live === 'leave') this.session.leave();
    const shown = live === 'enter' ? getLiveConfig(this.state) : null;
    if (shown) this.session.enter(shown);
    if (this.state.screen.name === 'setup' && previous.screen.name !== 'setup') this.lock.lift();
    if (this.state !== previous) this.listeners.notify();
  }

  // Lifecycle.

  /** True once the controller has gone away; it never runs again. */
  isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads the display font, then boots once, whether the font loaded or not. */
  start(): void {
    this.lock.start();
    this.advanceStartup({ type: 'started', hasFont: this.deps.fontSource !== undefined });
  }

  private advanceStartup(event: ControllerEvent): void {
    const before = this.state.startup;
    this.dispatch(event);
    const step = getStartupStep(before, this.state.startup);
    const { fontSource } = this.deps;
    if (step === 'boot') void this.boot();
    if (step !== 'loadFont' || fontSource === undefined) return;
    const settled = () => this.advanceStartup({ type: 'fontSettled' });
    attempt(() => this.platform.fonts.load(DISPLAY_FONT_FAMILY, fontSource)).then(settled, settled);
  }

  /** The controller goes away: cancel, disconnect, end the live session. The store is left alone. */
  dispose(): void {
    if (this.disposed) return;
    this.tokens.latest?.controller.abort();
    this.renewal.cancelStart();
    this.session.leave();
    this.lock.dispose();
    this.disposed = true;
    const provider = this.tunnelProvider;
    this.tunnelProvider = null;
    // A failing disconnect changes nothing for a controller that has gone.
    if (provider) attempt(() => provider.disconnect()).catch(() => undefined);
    this.listeners.clear();
  }

  // Tokens.

  beginOperation(): OperationToken {
    return this.tokens.begin();
  }

  isCurrent(token: OperationToken): boolean {
    return isCurrentOperation(token, this.tokens.latest, this.disposed);
  }

  // Operations.

  async boot(): Promise<void> {
    if (this.disposed) return;
    const token = this.beginOperation();
    try {
      // The lock's setting first, so no screen past boot shows before it is known.
      await this.lock.ready;
      if (!this.isCurrent(token)) return;
      const config = await this.deps.store.loadRemoteConfig();
      if (!this.isCurrent(token)) return;
      if (config) {
        this.dispatch({ type: 'storedConfigLoaded', config });
        await this.connect(config, token);
      } else {
        this.dispatch({ type: 'nothingStored' }, 'leave');
      }
    } catch (error) {
      await this.handleOperationError(error, token);
    }
  }

  /** Starts a session from the record and connects the tunnel; failures reach the caller. */
  async connect(config: RemoteConfig, token: OperationToken): Promise<void> {
    requireGatewayTunnel(config.tunnel.mode);
    const network = await this.platform.network.fetch();
    if (network.isConnected === false) throw new RemoteAppError('OFFLINE');
    if (!this.isCurrent(token)) return;
    this.dispatch({ type: 'connectBegun' }, 'leave');

    const { signal } = token.controller;
    const renewed = await this.deps.gateway.startGatewaySession(config, signal);
    if (!this.isCurrent(token)) return;
    await this.deps.store.saveRemoteConfig(renewed);
    if (!this.isCurrent(token)) return;
    // The gateway may retire the credentials the renewal replaced, so from
    // here on only the renewed record is good, also for a Retry.
    this.dispatch({ type: 'sessionStarted', config: renewed });

    const provider = this.deps.gateway.createTunnelProvider(renewed.tunnel.mode);
    this.tunnelProvider = provider;
    await provider.prepare(renewed, signal);
    await provider.connect(renewed, signal);
    if (!this.isCurrent(token)) return;
    this.dispatch({ type: 'connected', config: renewed }, 'enter');
  }

  handleScanned = async (text: string): Promise<void> => {
    if (this.disposed) return;
    const token = this.beginOperation();
    this.dispatch({ type: 'pairingBegun' }, 'leave');
    try {
      const decoded = parseRemoteQr(text);
      validateRemoteQr(decoded, { now: this.platform.clock.now() });
      // A reset still wiping must finish first, so its store clear and cookie
      // wipe cannot land on the new pairing.
      const cleanup = this.cleanups.current;
      if (cleanup) {
        await cleanup;
        if (!this.isCurrent(token)) return;
      }
      const config = await this.deps.gateway.pairViaGateway(decoded, token.controller.signal);
      if (!this.isCurrent(token)) return;
      this.dispatch({ type: 'paired' });
      this.renewal.cancelStart();
      await this.deps.store.saveRemoteConfig(config);
      if (!this.isCurrent(token)) return;
      this.dispatch({ type: 'pairingStored', config });
      await this.connect(config, token);
    } catch (error) {
      await this.handleOperationError(error, token);
    }
  };

  handleBrowserScanned = (text: string): Promise<void> => this.approval.handleBrowserScanned(text);

  /** The approval screen's Approve, for the code it shows. */
  approveShownBrowser = (): void => {
    const { screen } = this.state;
    if (screen.name === 'browserApproval') void this.handleBrowserApproval(screen.payload);
  };

  handleBrowserApproval = (payload: BrowserPairingCode): Promise<void> =>
    this.approval.handleBrowserApproval(payload);

  /** Renews the session; a request while one runs joins it. */
  refreshCurrentSession = (): Promise<RemoteConfig | undefined> => this.renewal.refresh();

  /** Ends the pairing: wipe, disconnect, drop, clear. A request while one runs joins it. */
  cleanupConnection(next: ScreenState): Promise<void> {
    if (this.disposed && !this.cleanups.current) return Promise.resolve();
    return this.cleanups.join(() => this.runCleanup(next));
  }

  private runCleanup(next: ScreenState): Promise<void> {
    const token = this.beginOperation();

    // Taken, locked down, dropped and shown in one go, so the next screen shows
    // at once; the lockdown comes first, so the wipe reaches the web view shown.
    const provider = this.tunnelProvider;
    this.tunnelProvider = null;
    const wipe = this.session.lockdown();
    this.renewal.cancelStart();
    this.dispatch({ type: 'resetBegun', next }, 'leave');

    const disconnect = provider ? attempt(() => provider.disconnect()) : Promise.resolve();
    const clear = this.clearStoredConfigWithRetry();
    // The lock goes with the pairing it kept, once that is gone.
    const unlock = this.lock.forget(clear);
    return Promise.allSettled([wipe, disconnect, clear, unlock]).then(([, , cleared]) => {
      if (cleared.status === 'rejected' && this.isCurrent(token)) {
        this.dispatch({ type: 'storeClearFailed' }, 'leave');
      }
    });
  }

  clearStoredConfigWithRetry(): Promise<void> {
    return attemptUpTo(CLEAR_STORE_ATTEMPTS, () => this.deps.store.clearRemoteConfig());
  }

  async handleOperationError(error: unknown, token: OperationToken): Promise<void> {
    if (!this.isCurrent(token)) return;
    if (isTerminalSessionError(error)) {
      await this.cleanupConnection({ name: 'error', code: 'DEVICE_REVOKED' });
      return;
    }
    this.dispatch({ type: 'operationFailed', code: getErrorCode(error) }, 'leave');
  }

  handleReset = (): Promise<void> => this.cleanupConnection({ name: 'setup' });

  retryConnection = async (): Promise<void> => {
    const { config } = this.state;
    if (!config || this.disposed) return;
    const token = this.beginOperation();
    try {
      await this.connect(config, token);
    } catch (error) {
      await this.handleOperationError(error, token);
    }
  };

  confirmReset = (): void => {
    if (this.disposed) return;
    this.platform.alerts.show(messages.resetTitle, messages.resetDescription, [
      { text: messages.cancel, style: 'cancel' },
      {
        text: messages.reset,
        style: 'destructive',
        // A dialog left open when the app locked resets nothing until it is unlocked.
        onPress: () => {
          if (!this.isLocked()) void this.handleReset();
        },
      },
    ]);
  };

  /** Whether the lock screen stands over the screen now. */
  isLocked(): boolean {
    return isLockShown(this.lock.getSnapshot(), this.state.screen.name);
  }

  // Callbacks that only change the screen; they begin and cancel nothing.

  private choose(screen: ChosenScreen): void {
    this.dispatch({ type: 'screenChosen', screen }, screen === 'web' ? 'enter' : 'leave');
  }

  showSetup = (): void => this.choose('setup');
  showScanner = (): void => this.choose('scanner');
  showBrowserScanner = (): void => this.choose('browserScanner');
  showWeb = (): void => this.choose('web');
  showError = (code: ErrorCode): void => this.dispatch({ type: 'errorReported', code }, 'leave');
}
