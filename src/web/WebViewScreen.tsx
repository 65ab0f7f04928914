// The screen of the "web" state. It shows the Orvo web application in a
// locked-down web view only while the app is in the foreground, the network
// is usable and the session guard holds the session validated; at every other
// moment the web view does not exist. Each entry posts a fresh one-time
// handoff token to the gateway's enter URL and gets a web view of its own, so
// a token is never loaded twice.
//
// Every URL the web view wants to load reaches `decideNavigation`; the
// library's own allow-list is opened wide on purpose, because a URL failing it
// would be handed to the operating system without asking the app. Pages that
// slip past that decision (form posts, which Android does not ask about) are
// stopped and dropped when they start or are reported.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getSafeOrigin, isAllowedWebViewNavigation, isSafeExternalUrl } from '../codes/urlPolicy';
import { BrandMark, colors, LoadingState, PrimaryButton, radii } from '../components';
import { attempt } from '../core/attempt';
import type { GatewaySessionApi } from '../core/contracts';
import { isRemoteAppError, type ErrorCode } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { localizedTextStyle, messages } from '../i18n';
import type { NetworkState, TimerHandle, WebViewHandle } from '../platform';
import { usePlatform } from '../platform/PlatformContext';
import {
  createAuthenticatedSocket,
  GatewaySessionGuard,
  POLL_INTERVAL_MS,
} from '../session/gatewaySessionGuard';
import { getRepeatDelay } from '../session/repeatDelay';
import { clearRemoteWebData } from './clearRemoteWebData';
import { buildEnterRequest, type EnterRequest } from './enterRequest';

/** Load progress from which the first content counts as shown. */
export const LOADED_PROGRESS = 0.85;
/** The longest pause between automatic rounds that the gateway keeps refusing. */
export const AUTOMATIC_RETRY_MAX_MS = 60000;

// Wide enough that the library never judges a URL itself.
const EVERY_URL = ['*'];

export interface WebViewScreenHandle {
  /** Stops the guard and wipes the web data, through the displayed web view if any. */
  lockdown(): Promise<void>;
}

export interface WebViewScreenProps {
  config: RemoteConfig;
  session: GatewaySessionApi;
  onError(code: ErrorCode): void;
  onReset(): void;
  onApprovePc(): void;
  onRefreshSession(): Promise<unknown>;
  ref?: Ref<WebViewScreenHandle>;
}

/** One entry into the web application: the POST of one handoff token. */
interface Entry {
  id: number;
  config: RemoteConfig;
  source: EnterRequest;
}

interface LoadState {
  loading: boolean;
  firstContentShown: boolean;
}

type LoadEvent = 'entry' | 'loaded' | 'loadStart';

function reduceLoad(state: LoadState, event: LoadEvent): LoadState {
  switch (event) {
    case 'entry':
      return { loading: true, firstContentShown: false };
    case 'loaded':
      return state.firstContentShown && !state.loading
        ? state
        : { loading: false, firstContentShown: true };
    case 'loadStart':
      return state.firstContentShown ? state : { ...state, loading: true };
  }
}

function isOnline(state: NetworkState): boolean {
  // An unknown internet reachability counts as reachable.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Runs a callback whose failure is handled elsewhere; resolves once it has settled. */
function settle(run: () => Promise<unknown>): Promise<void> {
  // The controller reports a failed refresh itself.
  return attempt(run).then(
    () => undefined,
    () => undefined,
  );
}

function isAuthRejection(status: number): boolean {
  return status === 401 || status === 403 || status === 410;
}

export function WebViewScreen({ ref, ...props }: WebViewScreenProps) {
  const { config } = props;
  const platform = usePlatform();
  const { WebView, clock } = platform;

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [foreground, setForeground] = useState(() => platform.appState.current() === 'active');
  const [online, setOnline] = useState(false);
  // Until the first network answer the state is unknown, which is not "offline".
  const [networkKnown, setNetworkKnown] = useState(false);
  // Validated for one record only: a new config counts as not validated until its own guard says so.
  const [validatedConfig, setValidatedConfig] = useState<RemoteConfig | null>(null);
  const validated = validatedConfig === config;
  const [entry, setEntry] = useState<Entry | null>(null);
  const [load, dispatchLoad] = useReducer(reduceLoad, { loading: true, firstContentShown: false });
  const [browserAccessEnabled, setBrowserAccessEnabled] = useState(
    () => config.browserAccessEnabled === true,
  );
  const [menuOpen, setMenuOpen] = useState(false);
  /** Bumped to ask for a fresh entry while the other conditions stay as they are. */
  const [entryRequest, setEntryRequest] = useState(0);

  const guardRef = useRef<GatewaySessionGuard | null>(null);
  const webViewRef = useRef<WebViewHandle | null>(null);
  const activeEntryRef = useRef<number | null>(null);
  // The handoff request in flight, cancelled the moment its conditions drop:
  // the redraw that would cancel it may come after its answer.
  const handoffRef = useRef<AbortController | null>(null);
  const entryCountRef = useRef(0);
  const currentUrlRef = useRef<string | null>(null);
  const canGoBackRef = useRef(false);
  const pageRejectedRef = useRef(false);
  // Automatic rounds against the gateway that repeat without a success in
  // between wait longer each time; content that loads resets both counts.
  const rejectedEntriesRef = useRef(0);
  const automaticRefreshesRef = useRef(0);
  const refreshTimerRef = useRef<TimerHandle | null>(null);
  // After a lockdown the screen only waits to be removed: no guard, entry or refresh.
  const lockedDownRef = useRef(false);

  const allowedOrigins = useMemo<ReadonlySet<string>>(() => {
    const origin = config.gatewayUrl ? getSafeOrigin(config.gatewayUrl) : undefined;
    return new Set(origin ? [origin] : []);
  }, [config.gatewayUrl]);

  const dropEntry = useCallback(() => {
    handoffRef.current?.abort();
    handoffRef.current = null;
    activeEntryRef.current = null;
    setEntry(null);
    dispatchLoad('entry');
  }, []);

  const cancelAutomaticRefresh = useCallback(() => {
    if (refreshTimerRef.current === null) return;
    clock.clearTimeout(refreshTimerRef.current);
    refreshTimerRef.current = null;
  }, [clock]);

  /** The answer to a revoked session: a new session through the controller, spaced out on repeats. */
  const requestAutomaticRefresh = useCallback(() => {
    if (refreshTimerRef.current !== null || lockedDownRef.current) return;
    const delay = getRepeatDelay(
      automaticRefreshesRef.current,
      POLL_INTERVAL_MS,
      AUTOMATIC_RETRY_MAX_MS,
    );
    automaticRefreshesRef.current += 1;
    const refresh = () => {
      refreshTimerRef.current = null;
      void settle(() => latest.current.onRefreshSession());
    };
    if (delay === 0) refresh();
    else refreshTimerRef.current = clock.setTimeout(refresh, delay);
  }, [clock]);

  // Guard life: one guard, one network and one app state subscription per config.
  useEffect(() => {
    if (lockedDownRef.current) return;
    let live = true;
    let localForeground = platform.appState.current() === 'active';
    let localOnline = false;

    const guard = new GatewaySessionGuard(
      config,
      {
        onValidatedChange: (next) => {
          if (!live) return;
          setValidatedConfig(next ? config : null);
          if (!next) dropEntry();
        },
        onRevoked: () => {
          if (live) requestAutomaticRefresh();
        },
        onBrowserAccessChange: (enabled) => {
          if (live) setBrowserAccessEnabled(enabled);
        },
      },
      {
        validateSession: (guarded, timeoutMs, signal) =>
          latest.current.session.checkGatewaySession(guarded, timeoutMs, signal),
        createSocket: (url, token) =>
          createAuthenticatedSocket(url, token, platform.createWebSocket),
        clock,
      },
    );
    guardRef.current = guard;

    const applyOnline = (next: boolean) => {
      localOnline = next;
      if (!live) return;
      setOnline(next);
      setNetworkKnown(true);
      if (!next) dropEntry();
    };
    const onNetwork = (state: NetworkState) => {
      applyOnline(isOnline(state));
      guard.setAvailability(localForeground, localOnline);
    };

    setForeground(localForeground);
    const unsubscribeNetwork = platform.network.subscribe(onNetwork);
    platform.network.fetch().then(onNetwork, () => {
      // A failed query counts as offline.
      applyOnline(false);
      guard.setAvailability(localForeground, false);
    });

    const unsubscribeAppState = platform.appState.subscribe((state) => {
      const active = state === 'active';
      const returning = active && !localForeground;
      localForeground = active;
      if (live) {
        setForeground(active);
        if (!active) dropEntry();
      }
      if (returning && localOnline && !lockedDownRef.current) {
        // Back in the foreground: a new gateway session first, then the guard.
        guard.setAvailability(false, localOnline);
        void settle(() => latest.current.onRefreshSession()).then(() => {
          if (live) guard.setAvailability(localForeground, localOnline);
        });
      } else {
        guard.setAvailability(localForeground, localOnline);
      }
    });

    guard.setAvailability(localForeground, localOnline);

    return () => {
      live = false;
      unsubscribeNetwork();
      unsubscribeAppState();
      guard.stop();
      if (guardRef.current === guard) guardRef.current = null;
      cancelAutomaticRefresh();
      dropEntry();
    };
  }, [config, platform, clock, dropEntry, requestAutomaticRefresh, cancelAutomaticRefresh]);

  // Handoff: a fresh token each time the three conditions hold anew, and for each config.
  useEffect(() => {
    if (!foreground || !online || !validated) return;
    const controller = new AbortController();
    handoffRef.current = controller;
    let timer: TimerHandle | null = null;

    const fetchHandoff = () => {
      timer = null;
      if (controller.signal.aborted) return;
      const { session: gateway } = latest.current;
      attempt(() => gateway.createGatewayHandoff(config, controller.signal)).then(
        (token) => {
          if (controller.signal.aborted) return;
          let source: EnterRequest;
          try {
            source = buildEnterRequest(gateway.buildGatewayEnterUrl(config), token);
          } catch {
            // A token that is no well-formed text cannot be posted.
            latest.current.onError('GATEWAY_UNREACHABLE');
            return;
          }
          entryCountRef.current += 1;
          const next: Entry = { id: entryCountRef.current, config, source };
          activeEntryRef.current = next.id;
          currentUrlRef.current = source.uri;
          canGoBackRef.current = false;
          pageRejectedRef.current = false;
          setEntry(next);
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          if (isRemoteAppError(error) && error.code === 'DEVICE_REVOKED') {
            requestAutomaticRefresh();
          } else {
            latest.current.onError(isRemoteAppError(error) ? error.code : 'GATEWAY_UNREACHABLE');
          }
        },
      );
    };

    const delay = getRepeatDelay(
      rejectedEntriesRef.current - 1,
      POLL_INTERVAL_MS,
      AUTOMATIC_RETRY_MAX_MS,
    );
    if (delay === 0) fetchHandoff();
    else timer = clock.setTimeout(fetchHandoff, delay);

    return () => {
      controller.abort();
      if (handoffRef.current === controller) handoffRef.current = null;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [foreground, online, validated, config, entryRequest, clock, requestAutomaticRefresh]);

  // Hardware back goes back in the web application while it has history.
  useEffect(
    () =>
      platform.backButton.subscribe(() => {
        if (!canGoBackRef.current) return false;
        webViewRef.current?.goBack();
        return true;
      }),
    [platform.backButton],
  );

  useImperativeHandle(
    ref,
    () => ({
      lockdown: () => {
        lockedDownRef.current = true;
        cancelAutomaticRefresh();
        const guard = guardRef.current;
        guardRef.current = null;
        guard?.stop();
        setValidatedConfig(null);
        // The wipe reaches the displayed web view before the screen drops it.
        const wipe = clearRemoteWebData(webViewRef.current, platform);
        dropEntry();
        return wipe;
      },
    }),
    [platform, dropEntry, cancelAutomaticRefresh],
  );

  const openExternally = useCallback(
    (url: string) => {
      // Only links that the policy trusts leave the app, and a failure to open one changes nothing.
      if (!isSafeExternalUrl(url)) return;
      platform.links.openUrl(url).catch(() => undefined);
    },
    [platform.links],
  );

  /** Whether the web view may load the URL; a refused top-frame link may go to the system browser. */
  const decideNavigation = useCallback(
    (url: string, topFrame: boolean): boolean => {
      if (isAllowedWebViewNavigation(url, allowedOrigins)) return true;
      if (topFrame) openExternally(url);
      return false;
    },
    [allowedOrigins, openExternally],
  );

  /** Stops and drops a page outside the allowed origins, then enters anew. */
  const dropForeignPage = useCallback(() => {
    webViewRef.current?.stopLoading();
    rejectedEntriesRef.current += 1;
    dropEntry();
    setEntryRequest((count) => count + 1);
  }, [dropEntry]);

  const shownEntry =
    foreground && online && validated && entry !== null && entry.config === config ? entry : null;
  const shown = shownEntry !== null;
  const entryId = shownEntry?.id ?? null;
  /** Events of a dropped entry's web view change nothing. */
  const isActive = useCallback(
    () => entryId !== null && activeEntryRef.current === entryId,
    [entryId],
  );

  const closeMenu = () => setMenuOpen(false);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      {shownEntry ? (
        <WebView
          key={shownEntry.id}
          ref={webViewRef}
          testID="orvo-web-view"
          style={styles.webView}
          source={shownEntry.source}
          originWhitelist={EVERY_URL}
          onShouldStartLoadWithRequest={(request) =>
            isActive() && decideNavigation(request.url, request.isTopFrame !== false)
          }
          onOpenWindow={(event) => {
            // No second window: a target outside the app may go to the system browser.
            if (isActive()) decideNavigation(event.nativeEvent.targetUrl, true);
          }}
          onLoadStart={(event) => {
            if (!isActive()) return;
            if (!isAllowedWebViewNavigation(event.nativeEvent.url, allowedOrigins)) {
              dropForeignPage();
              return;
            }
            pageRejectedRef.current = false;
            dispatchLoad('loadStart');
          }}
          onNavigationStateChange={(navigation) => {
            if (!isActive()) return;
            if (!isAllowedWebViewNavigation(navigation.url, allowedOrigins)) {
              dropForeignPage();
              return;
            }
            currentUrlRef.current = navigation.url;
            canGoBackRef.current = navigation.canGoBack;
          }}
          onLoadProgress={(event) => {
            if (isActive() && event.nativeEvent.progress >= LOADED_PROGRESS) dispatchLoad('loaded');
          }}
          onLoad={(event) => {
            if (!isActive() || pageRejectedRef.current) return;
            if (isAllowedWebViewNavigation(event.nativeEvent.url, allowedOrigins)) {
              rejectedEntriesRef.current = 0;
              automaticRefreshesRef.current = 0;
            }
          }}
          onLoadEnd={() => {
            if (isActive()) dispatchLoad('loaded');
          }}
          onHttpError={(event) => {
            if (!isActive()) return;
            const { url, statusCode } = event.nativeEvent;
            if (url !== currentUrlRef.current) return;
            if (isAuthRejection(statusCode)) {
              pageRejectedRef.current = true;
              rejectedEntriesRef.current += 1;
              void guardRef.current?.probe(true);
            } else if (statusCode >= 500) {
              latest.current.onError('ORVO_UNREACHABLE');
            }
          }}
          onError={() => {
            if (isActive()) latest.current.onError('ORVO_UNREACHABLE');
          }}
          onRenderProcessGone={() => {
            if (isActive()) latest.current.onError('ORVO_UNREACHABLE');
          }}
          onContentProcessDidTerminate={() => {
            if (isActive()) webViewRef.current?.reload();
          }}
          renderError={renderNothing}
          javaScriptEnabled
          domStorageEnabled
          sharedCookiesEnabled
          thirdPartyCookiesEnabled={false}
          cacheEnabled
          pullToRefreshEnabled
          allowsBackForwardNavigationGestures
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          javaScriptCanOpenWindowsAutomatically={false}
          setSupportMultipleWindows={false}
          mixedContentMode="never"
          webviewDebuggingEnabled={false}
        />
      ) : null}
      {!shown || load.loading ? (
        <View
          testID="web-cover"
          style={styles.cover}
          accessibilityLiveRegion={shown ? undefined : 'assertive'}
        >
          <LoadingState
            title={shown || online || !networkKnown ? messages.webLoading : messages.offline}
          />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={messages.appTitle}
        hitSlop={8}
        onPress={() => setMenuOpen(true)}
        style={styles.menuButton}
      >
        <BrandMark compact />
      </Pressable>
      {menuOpen ? (
        <View style={styles.menu}>
          <Pressable
            testID="web-menu-backdrop"
            accessibilityRole="button"
            accessibilityLabel={messages.cancel}
            onPress={closeMenu}
            style={styles.backdrop}
          />
          <SafeAreaView edges={['right', 'bottom', 'left']} pointerEvents="box-none">
            <View style={styles.sheet}>
              <View style={styles.sheetHeader}>
                <BrandMark compact />
                <Text accessibilityRole="header" style={[styles.sheetTitle, localizedTextStyle]}>
                  {messages.appTitle}
                </Text>
              </View>
              {browserAccessEnabled ? (
                <PrimaryButton
                  label={messages.approvePc}
                  variant="primary"
                  onPress={() => {
                    closeMenu();
                    latest.current.onApprovePc();
                  }}
                />
              ) : null}
              <PrimaryButton
                label={messages.resetConnection}
                variant="danger"
                onPress={() => {
                  closeMenu();
                  latest.current.onReset();
                }}
              />
              <PrimaryButton label={messages.cancel} variant="secondary" onPress={closeMenu} />
            </View>
          </SafeAreaView>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

// The library's own error page would print the failing URL.
function renderNothing() {
  return <View />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  webView: {
    flex: 1,
    backgroundColor: colors.background,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
  },
  menuButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  menu: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(2,6,23,0.72)',
  },
  sheet: {
    gap: 12,
    margin: 12,
    padding: 20,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.backgroundRaised,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 4,
  },
  sheetTitle: {
    flexShrink: 1,
    color: colors.text,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
  },
});
