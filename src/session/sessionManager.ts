// The one owner of the live session: from the moment the controller shows the
// web application with a record until it leaves it. It runs a session guard
// for the current record, follows the network and the app's foreground state,
// fetches a fresh handoff for each entry, spaces out the rounds the gateway
// keeps refusing, and asks the controller for a new session on a return to the
// foreground, on a revocation and when the renewal is due. Its state is the
// pure reducer of sessionState.ts; everything here is the effects around it.
//
// Each record gets a generation of its own (guard, network and app state
// subscriptions). A generation is marked dead before its guard is stopped, so
// nothing a torn-down generation reports reaches the state.
//
// A lockdown belongs here too: the screen lends the web view it shows, so the
// wipe reaches that web view before the screen drops it.
import { attempt, settled } from '../core/attempt';
import { hasErrorCode, isRemoteAppError, type ErrorCode } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import type { GatewayClient } from '../gateway/client';
import { buildGatewayEnterUrl, getSessionRenewalDelay } from '../gateway/session';
import type { NetworkState, Platform, TimerHandle, WebViewHandle } from '../platform';
import { buildEnterRequest, type EnterRequest } from './enterRequest';
import { createAuthenticatedSocket, GatewaySessionGuard } from './gatewaySessionGuard';
import { planRenewal } from './renewal';
import {
  changesEntryConditions,
  getAutomaticRefreshDelay,
  getEntryDelay,
  getShownEntry,
  notLive,
  reduceSession,
  wantsEntry,
  type SessionEvent,
  type SessionState,
} from './sessionState';

export interface SessionManagerCallbacks {
  /**
   * Start a new gateway session and adopt its record; the completion settles
   * once that has ended. Its failure is the controller's to report.
   */
  onRefreshSession(): Promise<unknown>;
  /** Show the error state with this code. */
  onError(code: ErrorCode): void;
}

export type SessionPlatform = Pick<Platform, 'appState' | 'clock' | 'createWebSocket' | 'network'>;

/** The part of the gateway client the live session talks to. */
export type SessionGateway = Pick<GatewayClient, 'checkGatewaySession' | 'createGatewayHandoff'>;

/** Wipes the web data, through the given web view as well when there is one. Never fails. */
export type WipeWebData = (webView: WebViewHandle | null) => Promise<void>;

export interface SessionManagerOptions {
  platform: SessionPlatform;
  gateway: SessionGateway;
  clearRemoteWebData: WipeWebData;
  callbacks: SessionManagerCallbacks;
}

/** What the web view screen reads of the live session, and what it reports. */
export interface LiveSession {
  subscribe(listener: () => void): () => void;
  getState(): SessionState;
  /** Whether this entry is still the one to show; events of any other change nothing. */
  isShownEntry(id: number): boolean;
  /** The current page answered 401, 403 or 410: the guard decides anew. */
  reportEntryRefused(): void;
  /** The web view reached a page outside the gateway's origin: enter anew. */
  reportForeignPage(): void;
  /** The entry showed the web application's content. */
  reportContentLoaded(): void;
  /** The page failed to load, or the web view lost its render process. */
  reportPageFailure(): void;
  /** The screen shows this web view until the returned function takes it back. */
  lendWebView(webView: WebViewHandle): () => void;
}

interface Generation {
  live: boolean;
  readonly guard: GatewaySessionGuard;
  /** What the guard was last told: the app in the foreground, the network usable. */
  foreground: boolean;
  online: boolean;
  end(): void;
}

/** The handoff being fetched, or waiting on its timer to be. */
interface PendingHandoff {
  readonly controller: AbortController;
  timer: TimerHandle | null;
}

function isOnline(state: NetworkState): boolean {
  // An unknown internet reachability counts as reachable.
  return state.isConnected === true && state.isInternetReachable !== false;
}

export class SessionManager implements LiveSession {
  private state: SessionState = notLive;
  private readonly listeners = new Set<() => void>();
  private generation: Generation | null = null;
  private lentWebView: WebViewHandle | null = null;
  private handoff: PendingHandoff | null = null;
  private refreshTimer: TimerHandle | null = null;
  private renewalTimer: TimerHandle | null = null;
  private lastRenewalAt: number | undefined;

  constructor(private readonly options: SessionManagerOptions) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): SessionState => this.state;

  // The controller's side.

  /** The controller shows the web application with this record. */
  enter(config: RemoteConfig): void {
    if (this.state.config !== null) {
      this.replaceConfig(config);
      return;
    }
    this.dispatch({ type: 'entered', config, foreground: this.isAppActive() });
    this.armRenewal();
    this.startGeneration(config);
  }

  /** A refresh or renewal replaced the record: a new guard, and a fresh entry for it. */
  replaceConfig(config: RemoteConfig): void {
    if (this.state.config === null || this.state.config === config) return;
    this.endGeneration();
    this.dispatch({ type: 'configReplaced', config, foreground: this.isAppActive() });
    this.armRenewal();
    if (!this.state.lockedDown) this.startGeneration(config);
  }

  /** The controller left the web application: everything ends. */
  leave(): void {
    if (this.state.config === null) return;
    this.endGeneration();
    this.clearRenewal();
    this.dispatch({ type: 'left' });
  }

  /** A session start has ended, successful or not; timer-driven renewals keep their distance. */
  noteRenewal(at: number): void {
    this.lastRenewalAt = at;
  }

  /**
   * Stops the guard at once and leaves the session inert until it ends:
   * nothing renews it. The completion ends once the web data is wiped, through
   * the web view the screen shows if any; it never fails.
   */
  lockdown(): Promise<void> {
    // Taken first: the screen may give its web view back as it redraws for the lockdown.
    const webView = this.lentWebView;
    if (this.state.config !== null) {
      this.dispatch({ type: 'lockedDown' });
      this.cancelHandoff();
      this.cancelAutomaticRefresh();
      this.clearRenewal();
      this.generation?.guard.stop();
    }
    return settled(attempt(() => this.options.clearRemoteWebData(webView)));
  }

  // The screen's side.

  readonly isShownEntry = (id: number): boolean => getShownEntry(this.state)?.id === id;

  readonly reportEntryRefused = (): void => {
    this.dispatch({ type: 'entryRefused' });
    // A stopped guard (after a lockdown) probes no more.
    void this.generation?.guard.probe(true);
  };

  readonly reportForeignPage = (): void => {
    this.dispatch({ type: 'foreignPageReached' });
  };

  readonly reportContentLoaded = (): void => {
    this.dispatch({ type: 'contentLoaded' });
  };

  readonly reportPageFailure = (): void => {
    this.options.callbacks.onError('ORVO_UNREACHABLE');
  };

  readonly lendWebView = (webView: WebViewHandle): (() => void) => {
    this.lentWebView = webView;
    return () => {
      if (this.lentWebView === webView) this.lentWebView = null;
    };
  };

  // State.

  private dispatch(event: SessionEvent): void {
    const previous = this.state;
    const next = reduceSession(previous, event);
    if (next === previous) return;
    this.state = next;
    // The handoff in flight is cancelled the moment its conditions change.
    if (changesEntryConditions(previous, next)) this.restartHandoff();
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the controller for a new session; its failure is the controller's to report. */
  private refreshSession(): Promise<void> {
    return settled(attempt(() => this.options.callbacks.onRefreshSession()));
  }

  private isAppActive(): boolean {
    return this.options.platform.appState.current() === 'active';
  }

  // One guard, one network and one app state subscription per record.

  private startGeneration(config: RemoteConfig): void {
    const { platform, gateway } = this.options;
    const guard = new GatewaySessionGuard(
      config,
      {
        onValidatedChange: (validated) => {
          if (generation.live) this.dispatch({ type: validated ? 'validated' : 'validationLost' });
        },
        onRevoked: () => {
          if (generation.live) this.requestAutomaticRefresh();
        },
        onBrowserAccessChange: (enabled) => {
          if (generation.live) this.dispatch({ type: 'browserAccessChanged', enabled });
        },
      },
      {
        validateSession: gateway.checkGatewaySession,
        createSocket: (url, token) =>
          createAuthenticatedSocket(url, token, platform.createWebSocket),
        clock: platform.clock,
      },
    );
    const generation: Generation = {
      live: true,
      guard,
      foreground: this.state.foreground,
      online: false,
      end: () => undefined,
    };
    this.generation = generation;

    const tellGuard = () => guard.setAvailability(generation.foreground, generation.online);
    const applyNetwork = (online: boolean) => {
      generation.online = online;
      if (generation.live) this.dispatch({ type: 'networkChanged', online });
      tellGuard();
    };
    const onNetwork = (state: NetworkState) => applyNetwork(isOnline(state));

    const unsubscribeNetwork = platform.network.subscribe(onNetwork);
    // A failed query counts as offline.
    attempt(() => platform.network.fetch()).then(onNetwork, () => applyNetwork(false));

    const unsubscribeAppState = platform.appState.subscribe((appState) => {
      const active = appState === 'active';
      const returning = active && !generation.foreground;
      generation.foreground = active;
      if (generation.live) this.dispatch({ type: 'foregroundChanged', foreground: active });
      if (returning && generation.online && !this.state.lockedDown) {
        // Back in the foreground: a new gateway session first, then the guard.
        guard.setAvailability(false, generation.online);
        void this.refreshSession().then(() => {
          if (generation.live) tellGuard();
        });
      } else {
        tellGuard();
      }
    });

    generation.end = () => {
      unsubscribeNetwork();
      unsubscribeAppState();
    };
    // The guard stays unavailable until a network state has said online.
    tellGuard();
  }

  private endGeneration(): void {
    const generation = this.generation;
    if (!generation) return;
    this.generation = null;
    generation.live = false;
    generation.end();
    generation.guard.stop();
    this.cancelAutomaticRefresh();
  }

  // The handoff: a fresh token each time the conditions hold anew, and for each record.

  private restartHandoff(): void {
    this.cancelHandoff();
    const { config } = this.state;
    if (!wantsEntry(this.state) || config === null) return;
    const { gateway, callbacks, platform } = this.options;
    const controller = new AbortController();
    const handoff: PendingHandoff = { controller, timer: null };
    this.handoff = handoff;

    const fetchHandoff = () => {
      handoff.timer = null;
      if (controller.signal.aborted) return;
      attempt(() => gateway.createGatewayHandoff(config, controller.signal)).then(
        (token) => {
          if (controller.signal.aborted) return;
          let source: EnterRequest;
          try {
            source = buildEnterRequest(buildGatewayEnterUrl(config), token);
          } catch {
            // A token that is no well-formed text cannot be posted.
            callbacks.onError('GATEWAY_UNREACHABLE');
            return;
          }
          this.dispatch({ type: 'handoffIssued', config, source });
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          if (hasErrorCode(error, 'DEVICE_REVOKED')) {
            this.requestAutomaticRefresh();
          } else {
            callbacks.onError(isRemoteAppError(error) ? error.code : 'GATEWAY_UNREACHABLE');
          }
        },
      );
    };

    const delay = getEntryDelay(this.state);
    if (delay === 0) fetchHandoff();
    else handoff.timer = platform.clock.setTimeout(fetchHandoff, delay);
  }

  private cancelHandoff(): void {
    const handoff = this.handoff;
    if (!handoff) return;
    this.handoff = null;
    handoff.controller.abort();
    if (handoff.timer !== null) this.options.platform.clock.clearTimeout(handoff.timer);
  }

  // The answer to a revoked session: a new session through the controller, spaced out on repeats.

  private requestAutomaticRefresh(): void {
    if (this.refreshTimer !== null || this.state.lockedDown) return;
    const delay = getAutomaticRefreshDelay(this.state);
    this.dispatch({ type: 'refreshRequested' });
    const refresh = () => {
      this.refreshTimer = null;
      void this.refreshSession();
    };
    if (delay === 0) refresh();
    else this.refreshTimer = this.options.platform.clock.setTimeout(refresh, delay);
  }

  private cancelAutomaticRefresh(): void {
    if (this.refreshTimer === null) return;
    this.options.platform.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  // The renewal timer, armed anew for each record while the session is live.

  private armRenewal(): void {
    this.clearRenewal();
    const { config, lockedDown } = this.state;
    if (lockedDown || !config?.sessionExpiresAt) return;
    const { clock } = this.options.platform;
    const now = clock.now();
    const plan = planRenewal(
      getSessionRenewalDelay(config.sessionExpiresAt, now),
      now,
      this.lastRenewalAt,
    );
    if (!plan) return;
    this.renewalTimer = clock.setTimeout(() => {
      this.renewalTimer = null;
      // Fired at the timer's cap, before the renewal is due: wait for the rest.
      if (!plan.due) this.armRenewal();
      else void this.refreshSession();
    }, plan.delayMs);
  }

  private clearRenewal(): void {
    if (this.renewalTimer === null) return;
    this.options.platform.clock.clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
  }
}
