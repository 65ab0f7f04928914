// The controller owns, for its whole life, the screen state, the held pairing
// record, the approval flag and the tunnel provider. Its state is the pure
// reducer of controllerState.ts; this class runs the effects around it. Every
// user-level operation runs under its own OperationToken: beginning one
// cancels the previous one's signal, and after each wait an operation whose
// token is no longer current ends without touching screen, record or store.
import { validateBrowserPairingQr } from '../codes/browserPairingCode';
import { parseRemoteQr, validateRemoteQr } from '../codes/pairingCode';
import { attempt } from '../core/attempt';
import type { BrowserPairingCode, TunnelProvider } from '../core/contracts';
import {
  getErrorCode,
  isTerminalSessionError,
  RemoteAppError,
  type ErrorCode,
} from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { requireGatewayTunnel, type ApprovalPromptTexts } from '../gateway';
import { getErrorMessage, messages } from '../i18n';
import type { Platform } from '../platform';
import { SessionManager } from '../session/sessionManager';
import {
  getLiveConfig,
  getStartupStep,
  initialControllerState,
  isCurrentOperation,
  mayApprove,
  readsBrowserCodes,
  reduceController,
  renewalStillApplies,
  type ChosenScreen,
  type ControllerEvent,
  type ControllerState,
} from './controllerState';
import type { ControllerDependencies } from './dependencies';
import type { OperationToken, ScreenState } from './screenState';

/** The family under which the display font is loaded. */
export const DISPLAY_FONT_FAMILY = 'Shapiro96InclinedWide';

/** How often a reset tries to clear the stored pairing before it gives up. */
export const CLEAR_STORE_ATTEMPTS = 3;

export type ControllerPlatform = Pick<
  Platform,
  'alerts' | 'appState' | 'clock' | 'createWebSocket' | 'fonts' | 'network'
>;

export interface AppControllerOptions {
  dependencies: ControllerDependencies;
  platform: ControllerPlatform;
}

/** What an event does to the live session: entered with the record shown, left, or untouched. */
type LiveSessionStep = 'enter' | 'leave' | 'stay';

function approvalPrompt(): ApprovalPromptTexts {
  return {
    promptMessage: messages.browserLocalAuthPrompt,
    cancelLabel: messages.cancel,
    fallbackLabel: messages.browserDevicePin,
  };
}

// Failures that the caller has already reported, or that by contract change nothing.
function ignoreFailure(): void {}

export class AppController {
  private readonly deps: ControllerDependencies;
  private readonly platform: ControllerPlatform;
  private state: ControllerState = initialControllerState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  private operationCounter = 0;
  private currentToken: OperationToken | null = null;
  private tunnelProvider: TunnelProvider | null = null;
  private cleanupInFlight: Promise<void> | null = null;
  private refreshInFlight: Promise<RemoteConfig | undefined> | null = null;
  /**
   * Cancels the session start of the refresh in flight. Another operation
   * does not: the gateway carries a start out whatever the phone does, so its
   * answer holds the only credentials still good. Only leaving the pairing
   * (a reset, a new pairing) and the controller's end cancel it.
   */
  private refreshStart: AbortController | null = null;

  /** The live session: guard, handoffs, renewal timing and lockdown while "web" shows. */
  readonly session: SessionManager;

  constructor({ dependencies, platform }: AppControllerOptions) {
    this.deps = dependencies;
    this.platform = platform;
    this.session = new SessionManager({
      platform,
      gateway: dependencies.gateway,
      clearRemoteWebData: dependencies.clearRemoteWebData,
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

  readonly getSnapshot = (): ControllerState => this.state;

  /** Applies an event; the live session is entered or left as the caller names, before any redraw. */
  private dispatch(event: ControllerEvent, live: LiveSessionStep = 'stay'): void {
    if (this.disposed) return;
    const previous = this.state;
    this.state = reduceController(previous, event);
    if (live === 'leave') this.session.leave();
    const shown = live === 'enter' ? getLiveConfig(this.state) : null;
    if (shown) this.session.enter(shown);
    if (this.state === previous) return;
    for (const listener of [...this.listeners]) listener();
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

  private advanceStartup(event: ControllerEvent): void {
    const before = this.state.startup;
    this.dispatch(event);
    const step = getStartupStep(before, this.state.startup);
    const { fontSource } = this.deps;
    if (step === 'boot') {
      void this.boot();
    } else if (step === 'loadFont' && fontSource !== undefined) {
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
      const cleanup = this.cleanupInFlight;
      if (cleanup) {
        await cleanup;
        if (!this.isCurrent(token)) return;
      }
      const config = await this.deps.gateway.pairViaGateway(decoded, token.controller.signal);
      if (!this.isCurrent(token)) return;
      this.dispatch({ type: 'paired' });
      this.cancelRefreshStart();
      await this.deps.store.saveRemoteConfig(config);
      if (!this.isCurrent(token)) return;
      this.dispatch({ type: 'pairingStored', config });
      await this.connect(config, token);
    } catch (error) {
      await this.handleOperationError(error, token);
    }
  };

  handleBrowserScanned = async (text: string): Promise<void> => {
    const { config } = this.state;
    if (!config || this.disposed || !readsBrowserCodes(this.state)) return;
    const token = this.beginOperation();
    try {
      const decoded = parseRemoteQr(text);
      validateBrowserPairingQr(decoded, config, this.platform.clock.now());
      const { signal } = token.controller;
      const details = await this.deps.gateway.inspectBrowserPairing(config, decoded, signal);
      if (!this.isCurrent(token)) return;
      this.dispatch({ type: 'browserCodeInspected', payload: decoded, details }, 'leave');
    } catch (error) {
      if (!this.isCurrent(token)) return;
      this.dispatch({ type: 'browserCodeRefused' }, 'leave');
      this.platform.alerts.show(messages.errorTitle, getErrorMessage(getErrorCode(error)), [
        { text: messages.tryAgain, onPress: this.rearmBrowserScanner },
      ]);
    }
  };

  private readonly rearmBrowserScanner = (): void => this.dispatch({ type: 'scannerRearmed' });

  /** The approval screen's Approve, for the code it shows. */
  approveShownBrowser = (): void => {
    const { screen } = this.state;
    if (screen.name === 'browserApproval') void this.handleBrowserApproval(screen.payload);
  };

  async handleBrowserApproval(payload: BrowserPairingCode): Promise<void> {
    if (!mayApprove(this.state) || this.disposed) return;
    const token = this.beginOperation();
    this.dispatch({ type: 'approvalStarted' });
    try {
      await this.deps.gateway.authenticateBrowserApproval(approvalPrompt());
      if (!this.isCurrent(token)) return;
      const { config } = this.state;
      if (!config) return;
      await this.deps.gateway.approveBrowserPairing(config, payload, token.controller.signal);
      if (!this.isCurrent(token)) return;
      this.platform.alerts.show(messages.browserApproved);
      this.dispatch({ type: 'browserApproved' }, 'enter');
    } catch (error) {
      if (this.isCurrent(token)) {
        this.platform.alerts.show(messages.errorTitle, getErrorMessage(getErrorCode(error)));
      }
    } finally {
      if (this.isCurrent(token)) this.dispatch({ type: 'approvalEnded' });
    }
  }

  /** Renews the session; a request while one runs joins it. */
  refreshCurrentSession = (): Promise<RemoteConfig | undefined> => {
    const startedFrom = this.state.config;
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
    renewedFrom: RemoteConfig,
    token: OperationToken,
  ): Promise<RemoteConfig> {
    const pairingAtStart = this.state.pairingGeneration;
    const stillApplies = () =>
      renewalStillApplies(this.state, {
        current: this.isCurrent(token),
        renewedFrom,
        pairingAtStart,
      });
    try {
      const startControl = new AbortController();
      this.refreshStart = startControl;
      let renewed: RemoteConfig;
      try {
        renewed = await this.deps.gateway.startGatewaySession(renewedFrom, startControl.signal);
      } finally {
        this.session.noteRenewal(this.platform.clock.now());
        if (this.refreshStart === startControl) this.refreshStart = null;
      }
      if (!stillApplies()) return renewed;
      await this.deps.store.saveRemoteConfig(renewed);
      // Shown at once: the live session takes the renewed record.
      if (stillApplies()) this.dispatch({ type: 'sessionRenewed', config: renewed }, 'enter');
      return renewed;
    } catch (error) {
      await this.handleOperationError(error, token);
      throw error;
    }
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

    // Taken, locked down, dropped and shown in one go, so the next screen shows
    // at once; the lockdown comes first, so the wipe reaches the web view shown.
    const provider = this.tunnelProvider;
    this.tunnelProvider = null;
    const wipe = this.session.lockdown();
    this.cancelRefreshStart();
    this.dispatch({ type: 'resetBegun', next }, 'leave');

    const disconnect = provider ? attempt(() => provider.disconnect()) : Promise.resolve();
    const clear = this.clearStoredConfigWithRetry();
    const run = Promise.allSettled([wipe, disconnect, clear])
      .then(([, , cleared]) => {
        if (cleared.status === 'rejected' && this.isCurrent(token)) {
          this.dispatch({ type: 'storeClearFailed' }, 'leave');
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
        await this.deps.store.clearRemoteConfig();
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
        onPress: () => {
          void this.handleReset();
        },
      },
    ]);
  };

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
