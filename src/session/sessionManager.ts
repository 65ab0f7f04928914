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
//
// So does what the page asks of the phone (pageState.ts): the web page module
// is told the page's origin while the web view is shown, the person's answers
// to camera requests go back to it, and a ready download's save dialog opens
// once nothing else covers the app. A system screen the app opens for the page
// keeps the web view while the app is behind it, for a while only.
import { getSafeOrigin } from '../codes/urlPolicy';
import { attempt, settled } from '../core/attempt';
import { hasErrorCode, isRemoteAppError, type ErrorCode } from '../core/errors';
import { Listeners } from '../core/listeners';
import type { RemoteConfig } from '../core/remoteConfig';
import type { GatewayClient } from '../gateway/client';
import { buildGatewayEnterUrl, getSessionRenewalDelay } from '../gateway/session';
import type {
  NetworkState,
  PageResource,
  Platform,
  TimerHandle,
  WebPageEvent,
  WebViewHandle,
} from '../platform';
import { buildEnterRequest, type EnterRequest } from './enterRequest';
import { createAuthenticatedSocket, GatewaySessionGuard } from './gatewaySessionGuard';
import {
  decidePermission,
  getNextSave,
  type PageDownload,
  type PageEvent,
  type PromptAnswer,
} from './pageState';
import { planRenewal } from './renewal';
import {
  changesEntryConditions,
  getAutomaticRefreshDelay,
  getEntryDelay,
  getShownEntry,
  isPresent,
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
  /**
   * A system screen the app opened for the page came up, closed with its
   * answer for the page, or was given up on (too long, or the session ended).
   */
  onSystemScreen?(change: 'opened' | 'closed' | 'givenUp'): void;
}

export type SessionPlatform = Pick<
  Platform,
  'appState' | 'clock' | 'createWebSocket' | 'network' | 'webPage'
>;

/** How long the web view waits behind a system screen the app opened for the page. */
export const SYSTEM_DIALOG_LIMIT_MS = 10 * 60 * 1000;
/** How long it waits for the app's return once that screen has closed. */
export const SYSTEM_DIALOG_RETURN_MS = 10 * 1000;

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
  /** The page started loading a new top-level page: what was taken for its uploads goes. */
  reportPageChanged(): void;
  /** The person answered the prompt of the page's camera request. */
  answerCameraPrompt(id: string, answer: PromptAnswer): void;
  /** Opens the save dialog for a ready download. */
  saveDownload(id: string): void;
  /** Stops or drops a download, or puts its message away. */
  dismissDownload(id: string): void;
}

interface Generation {
  live: boolean;
  readonly guard: GatewaySessionGuard;
  /** What the guard was last told: the person with the app, the network usable. */
  present: boolean;
  online: boolean;
  /** The person left the app behind a system screen for too long: the guard pauses. */
  absent(): void;
  end(): void;
}

/** The code of a native module's rejection, if it has one. */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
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
  private readonly listeners = new Listeners();
  private generation: Generation | null = null;
  private lentWebView: WebViewHandle | null = null;
  private handoff: PendingHandoff | null = null;
  private refreshTimer: TimerHandle | null = null;
  private renewalTimer: TimerHandle | null = null;
  private lastRenewalAt: number | undefined;
  private unsubscribePage: (() => void) | null = null;
  /** The origin the web page module was last told; undefined before the first word. */
  private pageOrigin: string | null | undefined;
  /** The entry whose web view the page's waiting requests came from. */
  private promptsEntry: number | null = null;
  private dialogTimer: { handle: TimerHandle; kind: 'open' | 'returning' } | null = null;
  /** A system screen the app opened for the page is up, as last told through onSystemScreen. */
  private systemScreenOpen = false;
  /** Downloads whose save dialog the app opened by itself once; a second time waits for the person. */
  private readonly offeredSaves = new Set<string>();

  constructor(private readonly options: SessionManagerOptions) {}

  readonly subscribe = this.listeners.subscribe;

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
    try {
      this.unsubscribePage = this.options.platform.webPage.subscribe(this.onPageEvent);
    } catch {
      // A build without the web page module: its web view hands the page nothing either.
      this.unsubscribePage = null;
    }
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
    this.unsubscribePage?.();
    this.unsubscribePage = null;
    // Nothing of the page goes on once the live session has ended.
    this.state.page.downloads.forEach(this.cancelHeldDownload);
    this.offeredSaves.clear();
    this.dispatch({ type: 'left' });
    this.endSystemScreen('givenUp');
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
      this.endSystemScreen('givenUp');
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

  readonly reportPageChanged = (): void => {
    this.tellPage((webPage) => webPage.releaseCaptures());
  };

  readonly answerCameraPrompt = (id: string, answer: PromptAnswer): void => {
    const waiting = this.state.page.prompts;
    if (!waiting.some((prompt) => prompt.id === id)) return;
    this.dispatchPage({ type: 'promptAnswered', id, answer });
    const agreed: PageResource[] = answer === 'allowed' ? ['camera'] : [];
    this.tellPage((webPage) => webPage.answerPermission(id, agreed));
    // A refusal answers the other requests waiting for the same prompt.
    const left = this.state.page.prompts;
    for (const prompt of waiting) {
      if (prompt.id !== id && !left.some((other) => other.id === prompt.id)) {
        this.tellPage((webPage) => webPage.answerPermission(prompt.id, []));
      }
    }
  };

  readonly saveDownload = (id: string): void => {
    const download = this.state.page.downloads.find((candidate) => candidate.id === id);
    if (download?.phase.kind !== 'ready' || this.state.page.systemDialog !== 'none') return;
    this.offeredSaves.add(id);
    this.dispatchPage({ type: 'saveStarted', id });
    attempt(() => this.options.platform.webPage.saveDownload(id)).then(
      (outcome) => this.dispatchPage({ type: 'saveEnded', id, outcome }),
      (error: unknown) => {
        const code = codeOf(error);
        if (code === 'ERR_ORVO_DOWNLOAD_GONE') {
          this.dispatchPage({ type: 'downloadDismissed', id });
        } else if (code === 'ERR_ORVO_SYSTEM_DIALOG_OPEN') {
          // Another system screen won the race: the download waits for the person's tap.
          this.dispatchPage({ type: 'saveEnded', id, outcome: 'busy' });
        } else {
          const outcome = code === 'ERR_ORVO_NO_ACTIVITY' ? 'noSaveApp' : 'saveFailed';
          this.dispatchPage({ type: 'saveEnded', id, outcome });
          // The file is of no more use in the app's cache.
          this.tellPage((webPage) => webPage.cancelDownload(id));
        }
      },
    );
  };

  readonly dismissDownload = (id: string): void => {
    const download = this.state.page.downloads.find((candidate) => candidate.id === id);
    if (!download) return;
    this.cancelHeldDownload(download);
    this.offeredSaves.delete(id);
    this.dispatchPage({ type: 'downloadDismissed', id });
  };

  // The page's side.

  private readonly onPageEvent = (event: WebPageEvent): void => {
    if (this.state.config === null) return;
    if (
      event.type === 'permissionRequested' &&
      (this.state.lockedDown || decidePermission(this.state.page, event.resources) === 'deny')
    ) {
      this.tellPage((webPage) => webPage.answerPermission(event.id, []));
      return;
    }
    this.dispatchPage({ type: 'module', event, foreground: this.state.foreground });
    if (event.type === 'systemDialog') {
      if (event.open && !this.systemScreenOpen) {
        this.systemScreenOpen = true;
        this.options.callbacks.onSystemScreen?.('opened');
      } else if (!event.open) {
        this.endSystemScreen('closed');
      }
    }
  };

  private endSystemScreen(change: 'closed' | 'givenUp'): void {
    if (!this.systemScreenOpen) return;
    this.systemScreenOpen = false;
    this.options.callbacks.onSystemScreen?.(change);
  }

  /** Stops a download the module still holds: under way, or fetched and not yet saved. */
  private readonly cancelHeldDownload = (download: PageDownload): void => {
    if (download.phase.kind === 'running' || download.phase.kind === 'ready') {
      this.tellPage((webPage) => webPage.cancelDownload(download.id));
    }
  };

  private dispatchPage(event: PageEvent): void {
    this.dispatch({ type: 'page', event });
  }

  /** A call to the web page module whose failure changes nothing: the module is gone or busy. */
  private tellPage(call: (webPage: SessionPlatform['webPage']) => Promise<unknown>): void {
    attempt(() => call(this.options.platform.webPage)).catch(() => undefined);
  }

  /** After each change: the page's origin, the system screen's time limit, the next save dialog. */
  private followPage(): void {
    const shown = getShownEntry(this.state);
    const { prompts } = this.state.page;
    if (prompts.length === 0 || this.promptsEntry === null) this.promptsEntry = shown?.id ?? null;
    else if (shown?.id !== this.promptsEntry) {
      // A new web view, or none: the requests of the one before wait for nothing.
      this.promptsEntry = shown?.id ?? null;
      for (const prompt of prompts) {
        this.tellPage((webPage) => webPage.answerPermission(prompt.id, []));
      }
      this.dispatchPage({ type: 'pageGone' });
      return;
    }
    const origin = shown ? (getSafeOrigin(shown.config.gatewayUrl) ?? null) : null;
    if (origin !== this.pageOrigin && !(origin === null && this.pageOrigin === undefined)) {
      this.pageOrigin = origin;
      this.tellPage((webPage) => webPage.setPageOrigin(origin));
    }

    const { systemDialog } = this.state.page;
    const waiting = systemDialog !== 'none' && !this.state.foreground ? systemDialog : null;
    if (this.dialogTimer && this.dialogTimer.kind !== waiting) {
      this.options.platform.clock.clearTimeout(this.dialogTimer.handle);
      this.dialogTimer = null;
    }
    if (waiting && !this.dialogTimer) {
      const handle = this.options.platform.clock.setTimeout(
        () => {
          this.dialogTimer = null;
          this.dispatchPage({ type: 'systemDialogExpired' });
          this.endSystemScreen('givenUp');
        },
        waiting === 'open' ? SYSTEM_DIALOG_LIMIT_MS : SYSTEM_DIALOG_RETURN_MS,
      );
      this.dialogTimer = { handle, kind: waiting };
    }

    const next = getNextSave(this.state.page, this.state.foreground);
    if (next !== null && !this.offeredSaves.has(next)) this.saveDownload(next);
  }

  // State.

  private dispatch(event: SessionEvent): void {
    const previous = this.state;
    const next = reduceSession(previous, event);
    if (next === previous) return;
    this.state = next;
    // The handoff in flight is cancelled the moment its conditions change.
    if (changesEntryConditions(previous, next)) this.restartHandoff();
    if (this.generation?.present && !isPresent(next)) this.generation.absent();
    this.listeners.notify();
    this.followPage();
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
      present: isPresent(this.state),
      online: false,
      absent: () => {
        generation.present = false;
        tellGuard();
      },
      end: () => undefined,
    };
    this.generation = generation;

    const tellGuard = () => guard.setAvailability(generation.present, generation.online);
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
      const wasPresent = generation.present;
      if (generation.live) this.dispatch({ type: 'foregroundChanged', foreground: active });
      // Back from a system screen the app opened for the page is no return.
      const present = generation.live ? isPresent(this.state) : active;
      const returning = present && !wasPresent;
      generation.present = present;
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
