// The controller owns, for its whole life, the screen state, the held pairing
// record, the approval flag and the tunnel provider. Every user-level operation
// runs under its own OperationToken: beginning one cancels the previous one's
// signal, and after each wait an operation whose token is no longer current
// ends without touching screen, record or store.
import { attempt } from '../core/attempt';
import type { BrowserPairingCode, TunnelProvider } from '../core/contracts';
import {
  getErrorCode,
  isTerminalSessionError,
  RemoteAppError,
  type ErrorCode,
} from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { getErrorMessage, messages } from '../i18n';
import type { Platform } from '../platform';
import { SessionManager } from '../session/sessionManager';
import {
  advanceStartup,
  getLiveConfig,
  isCurrentOperation,
  renewalStillApplies,
  type StartupEvent,
  type StartupPhase,
} from './controllerRules';
import type { ControllerDependencies } from './dependencies';
import type { OperationToken, ScreenState } from './screenState';

/** The family under which the display font is loaded. */
export const DISPLAY_FONT_FAMILY = 'Shapiro96InclinedWide';

/** How often a reset tries to clear the stored pairing before it gives up. */
export const CLEAR_STORE_ATTEMPTS = 3;

/** What the web view screen hands back while it is shown. */
export interface WebViewHostHandle {
  /** Stops the session guard at once; the completion ends once web data is wiped. */
  lockdown(): Promise<void>;
}

export interface ControllerSnapshot {
  readonly screen: ScreenState;
  readonly config: RemoteConfig | null;
  readonly approving: boolean;
  /** Bumped when the browser scanner may read again after a failed code. */
  readonly scannerRearmKey: number;
}

export type ControllerPlatform = Pick<
  Platform,
  'alerts' | 'appState' | 'clock' | 'createWebSocket' | 'fonts' | 'network'
>;

export interface AppControllerOptions {
  dependencies: ControllerDependencies;
  platform: ControllerPlatform;
}

// Failures that the caller has already reported, or that by contract change nothing.
function ignoreFailure(): void {}

export class AppController {
  private readonly deps: ControllerDependencies;
  private readonly platform: ControllerPlatform;

  private snapshot: ControllerSnapshot = {
    screen: { name: 'boot' },
    config: null,
    approving: false,
    scannerRearmKey: 0,
  };
  private readonly listeners = new Set<() => void>();

  private operationCounter = 0;
  private currentToken: OperationToken | null = null;
  private tunnelProvider: TunnelProvider | null = null;
  private webViewHandle: WebViewHostHandle | null = null;
  private cleanupInFlight: Promise<void> | null = null;
  private refreshInFlight: Promise<RemoteConfig | undefined> | null = null;
  /**
   * Set while the alert about a failed PC code is open: a browser scanner shown
   * anew under it starts unlatched, and its codes must wait for Try again.
   */
  private browserAlertOpen = false;
  private startup: StartupPhase = 'idle';
  private disposed = false;

  /**
   * Raised whenever the held record is about to be replaced by another
   * pairing's or dropped, so a late renewal can tell it no longer applies.
   */
  private pairingGeneration = 0;
  /**
   * Cancels the session start of the refresh in flight. Another operation
   * does not: the gateway carries a start out whatever the phone does, so its
   * answer holds the only credentials still good. Only leaving the pairing
   * (a reset, a new pairing) and the controller's end cancel it.
   */
  private refreshStart: AbortController | null = null;

  /** The live session: guard, handoffs and renewal timing while "web" shows with a record. */
  readonly session: SessionManager;

  constructor({ dependencies, platform }: AppControllerOptions) {
    this.deps = dependencies;
    this.platform = platform;
    this.session = new SessionManager({
      platform,
      gateway: dependencies.session,
      getSessionRenewalDelay: (expiresAt, now) =>
        dependencies.getSessionRenewalDelay(expiresAt, now),
      callbacks: {
        onRefreshSession: () => this.refreshCurrentSession(),
        onError: (code) => this.showError(code),
      },
    });
  }

  // External store, for useSyncExternalStore.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ControllerSnapshot => this.snapshot;

  private update(patch: Partial<ControllerSnapshot>): void {
    if (this.disposed) return;
    const previous = this.snapshot;
    this.snapshot = { ...previous, ...patch };
    const live = getLiveConfig(this.snapshot);
    if (live !== getLiveConfig(previous)) {
      if (live) this.session.enter(live);
      else this.session.leave();
    }
    for (const listener of [...this.listeners]) listener();
  }

  private setScreen(screen: ScreenState): void {
    this.update({ screen });
  }

  private holdConfig(config: RemoteConfig): void {
    this.update({ config });
  }

  // Lifecycle.

  /** True once the controller has gone away; it never runs again. */
  isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads the display font, then boots once, whether the font loaded or not. */
  start(): void {
    this.advanceStartup({ type: 'started', hasFont: this.deps.fontSource !== undefined });
  }

  private advanceStartup(event: StartupEvent): void {
    if (this.disposed) return;
    const { phase, run } = advanceStartup(this.startup, event);
    this.startup = phase;
    const { fontSource } = this.deps;
    if (run === 'boot') {
      void this.boot();
    } else if (run === 'loadFont' && fontSource !== undefined) {
      const settled = () => this.advanceStartup({ type: 'fontSettled' });
      attempt(() => this.platform.fonts.load(DISPLAY_FONT_FAMILY, fontSource)).then(
        settled,
        settled,
      );
    }
  }

  /** The controller goes away: cancel, disconnect, end the live session. The store is left alone. */
  dispose(): void {
    if (this.disposed) return;
    this.currentToken?.controller.abort();
    this.cancelRefreshStart();
    this.session.leave();
    this.disposed = true;
    const provider = this.tunnelProvider;
    this.tunnelProvider = null;
    if (provider) attempt(() => provider.disconnect()).catch(ignoreFailure);
    this.listeners.clear();
  }

  setWebViewHandle = (handle: WebViewHostHandle | null): void => {
    this.webViewHandle = handle;
  };

  // Tokens.

  beginOperation(): OperationToken {
    this.currentToken?.controller.abort();
    this.operationCounter += 1;
    const token: OperationToken = { id: this.operationCounter, controller: new AbortController() };
    this.currentToken = token;
    return token;
  }

  isCurrent(token: OperationToken): boolean {
    return isCurrentOperation(token, this.currentToken, this.disposed);
  }

  // Operations.

  async boot(): Promise<void> {
    if (this.disposed) return;
    const token = this.beginOperation();
    try {
      const config = await this.deps.loadRemoteConfig();
      if (!this.isCurrent(token)) return;
      if (config) {
        this.holdConfig(config);
        await this.connect(config, token);
      } else {
        this.setScreen({ name: 'setup' });
      }
    } catch (error) {
      await this.handleOperationError(error, token);
    }
  }

  /** Starts a session from the record and connects the tunnel; failures reach the caller. */
  async connect(config: RemoteConfig, token: OperationToken): Promise<void> {
    if (config.tunnel.mode !== 'gateway') throw new RemoteAppError('INVALID_QR');
    const network = await this.platform.network.fetch();
    if (network.isConnected === false) throw new RemoteAppError('OFFLINE');
    if (!this.isCurrent(token)) return;
    this.setScreen({ name: 'connecting', detail: 'tunnel' });

    const renewed = await this.deps.startGatewaySession(config, token.controller.signal);
    if (!this.isCurrent(token)) return;
    await this.deps.saveRemoteConfig(renewed);
    if (!this.isCurrent(token)) return;
    // The gateway may retire the credentials the renewal replaced, so from
    // here on only the renewed record is good, also for a Retry.
    this.holdConfig(renewed);

    const provider = this.deps.createTunnelProvider(renewed.tunnel.mode);
    this.tunnelProvider = provider;
    await provider.prepare(renewed, token.controller.signal);
    await provider.connect(renewed, token.controller.signal);
    if (!this.isCurrent(token)) return;
    this.update({ config: renewed, screen: { name: 'web' } });
  }

  handleScanned = async (text: string): Promise<void> => {
    if (this.disposed) return;
    const token = this.beginOperation();
    this.setScreen({ name: 'connecting', detail: 'pairing' });
    try {
      const decoded = this.deps.parseRemoteQr(text);
      this.deps.validateRemoteQr(decoded);
      // A reset still wiping must finish first, so its store clear and cookie
      // wipe cannot land on the new pairing.
      const cleanup = this.cleanupInFlight;
      if (cleanup) {
        await cleanup;
        if (!this.isCurrent(token)) return;
      }
      const config = await this.deps.pairViaGateway(decoded, token.controller.signal);
      if (!this.isCurrent(token)) return;
      this.leaveHeldPairing();
      await this.deps.saveRemoteConfig(config);
      if (!this.isCurrent(token)) return;
      this.holdConfig(config);
      await this.connect(config, token);
    } catch (error) {
      await this.handleOperationError(error, token);
    }
  };

  handleBrowserScanned = async (text: string): Promise<void> => {
    const config = this.snapshot.config;
    if (!config || this.disposed || this.browserAlertOpen) return;
    const token = this.beginOperation();
    try {
      const decoded = this.deps.parseRemoteQr(text);
      this.deps.validateBrowserPairingQr(decoded, config);
      const details = await this.deps.inspectBrowserPairing(
        config,
        decoded,
        token.controller.signal,
      );
      if (!this.isCurrent(token)) return;
      this.setScreen({ name: 'browserApproval', payload: decoded, details });
    } catch (error) {
      if (!this.isCurrent(token)) return;
      this.browserAlertOpen = true;
      this.platform.alerts.show(messages.errorTitle, getErrorMessage(getErrorCode(error)), [
        { text: messages.tryAgain, onPress: this.rearmBrowserScanner },
      ]);
      this.setScreen({ name: 'browserScanner' });
    }
  };

  private readonly rearmBrowserScanner = (): void => {
    this.browserAlertOpen = false;
    this.update({ scannerRearmKey: this.snapshot.scannerRearmKey + 1 });
  };

  /** The approval screen's Approve, for the code it shows. */
  approveShownBrowser = (): void => {
    const { screen } = this.snapshot;
    if (screen.name === 'browserApproval') void this.handleBrowserApproval(screen.payload);
  };

  async handleBrowserApproval(payload: BrowserPairingCode): Promise<void> {
    if (!this.snapshot.config || this.snapshot.approving || this.disposed) return;
    const token = this.beginOperation();
    this.update({ approving: true });
    try {
      await this.deps.authenticateBrowserApproval();
      if (!this.isCurrent(token)) return;
      const config = this.snapshot.config;
      if (!config) return;
      await this.deps.approveBrowserPairing(config, payload, token.controller.signal);
      if (!this.isCurrent(token)) return;
      this.platform.alerts.show(messages.browserApproved);
      this.setScreen({ name: 'web' });
    } catch (error) {
      if (this.isCurrent(token)) {
        this.platform.alerts.show(messages.errorTitle, getErrorMessage(getErrorCode(error)));
      }
    } finally {
      if (this.isCurrent(token)) this.update({ approving: false });
    }
  }

  /** Renews the session; a request while one runs joins it. */
  refreshCurrentSession = (): Promise<RemoteConfig | undefined> => {
    const startedFrom = this.snapshot.config;
    if (!startedFrom || this.disposed) return Promise.resolve(undefined);
    if (this.refreshInFlight) return this.refreshInFlight;
    const token = this.beginOperation();
    const run: Promise<RemoteConfig | undefined> = this.renewSession(startedFrom, token).finally(
      () => {
        if (this.refreshInFlight === run) this.refreshInFlight = null;
      },
    );
    this.refreshInFlight = run;
    return run;
  };

  private async renewSession(
    startedFrom: RemoteConfig,
    token: OperationToken,
  ): Promise<RemoteConfig> {
    const generation = this.pairingGeneration;
    // The renewed record replaces the credentials it came from, so it is kept
    // even when another operation has begun meanwhile (or the controller has
    // gone away), as long as the held record is still the one renewed: no
    // reset and no new pairing since.
    const stillApplies = () =>
      renewalStillApplies({
        current: this.isCurrent(token),
        held: this.snapshot.config,
        renewedFrom: startedFrom,
        pairingAtStart: generation,
        pairingNow: this.pairingGeneration,
      });
    try {
      const startControl = new AbortController();
      this.refreshStart = startControl;
      let renewed: RemoteConfig;
      try {
        renewed = await this.deps.startGatewaySession(startedFrom, startControl.signal);
      } finally {
        this.session.noteRenewal(this.platform.clock.now());
        if (this.refreshStart === startControl) this.refreshStart = null;
      }
      if (!stillApplies()) return renewed;
      await this.deps.saveRemoteConfig(renewed);
      if (stillApplies()) this.holdConfig(renewed);
      return renewed;
    } catch (error) {
      await this.handleOperationError(error, token);
      throw error;
    }
  }

  /** The held record is about to be dropped or replaced by another pairing's. */
  private leaveHeldPairing(): void {
    this.pairingGeneration += 1;
    this.cancelRefreshStart();
  }

  private cancelRefreshStart(): void {
    this.refreshStart?.abort();
    this.refreshStart = null;
  }

  /** Ends the pairing: wipe, disconnect, drop, clear. A request while one runs joins it. */
  cleanupConnection(next: ScreenState): Promise<void> {
    if (this.cleanupInFlight) return this.cleanupInFlight;
    if (this.disposed) return Promise.resolve();
    const token = this.beginOperation();

    // Taken, wiped, dropped and shown in one go, so the next screen shows at once.
    const provider = this.tunnelProvider;
    this.tunnelProvider = null;
    const host = this.webViewHandle;
    const wipe = attempt(() => (host ? host.lockdown() : this.deps.clearRemoteWebData()));
    this.leaveHeldPairing();
    this.update({ config: null, screen: next });

    const disconnect = provider ? attempt(() => provider.disconnect()) : Promise.resolve();
    const clear = this.clearStoredConfigWithRetry();
    const run = Promise.allSettled([wipe, disconnect, clear])
      .then(([, , cleared]) => {
        if (cleared.status === 'rejected' && this.isCurrent(token)) {
          this.setScreen({ name: 'error', code: 'STORAGE_FAILED' });
        }
      })
      .finally(() => {
        if (this.cleanupInFlight === run) this.cleanupInFlight = null;
      });
    this.cleanupInFlight = run;
    return run;
  }

  async clearStoredConfigWithRetry(): Promise<void> {
    let lastFailure: unknown;
    for (let attemptNumber = 1; attemptNumber <= CLEAR_STORE_ATTEMPTS; attemptNumber += 1) {
      try {
        await this.deps.clearRemoteConfig();
        return;
      } catch (error) {
        lastFailure = error;
      }
    }
    throw lastFailure;
  }

  async handleOperationError(error: unknown, token: OperationToken): Promise<void> {
    if (!this.isCurrent(token)) return;
    if (isTerminalSessionError(error)) {
      await this.cleanupConnection({ name: 'error', code: 'DEVICE_REVOKED' });
      return;
    }
    this.setScreen({ name: 'error', code: getErrorCode(error) });
  }

  handleReset = (): Promise<void> => this.cleanupConnection({ name: 'setup' });

  retryConnection = async (): Promise<void> => {
    const config = this.snapshot.config;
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
        onPress: () => {
          void this.handleReset();
        },
      },
    ]);
  };

  // Callbacks that only change the screen; they begin and cancel nothing.

  showSetup = (): void => this.setScreen({ name: 'setup' });
  showScanner = (): void => this.setScreen({ name: 'scanner' });
  showBrowserScanner = (): void => {
    // Reached from the web view, so no alert is open over it any more.
    this.browserAlertOpen = false;
    this.setScreen({ name: 'browserScanner' });
  };
  showWeb = (): void => this.setScreen({ name: 'web' });
  showError = (code: ErrorCode): void => this.setScreen({ name: 'error', code });
}
