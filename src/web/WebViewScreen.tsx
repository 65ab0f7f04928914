// The screen of the "web" state. It draws what the live session says: the
// web view for the entry to load, or a cover saying why there is none. Each
// entry posts one fresh handoff token to the gateway's enter URL and gets a web
// view of its own, so a token is never loaded twice.
//
// Every URL the web view wants to load reaches `decideNavigation`; the
// library's own allow-list is opened wide on purpose, because a URL failing it
// would be handed to the operating system without asking the app. Pages that
// slip past that decision (form posts, which Android does not ask about) are
// stopped and dropped when they start or are reported.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isRefusedAccessStatus } from '../core/accessStatus';
import { getSafeOrigin, isAllowedWebViewNavigation, isSafeExternalUrl } from '../codes/urlPolicy';
import { colors, LoadingState, outOfScreenReaderReach } from '../components';
import { messages } from '../i18n';
import type { WebViewHandle } from '../platform';
import { usePlatform } from '../platform/PlatformContext';
import type { LiveSession } from '../session/sessionManager';
import { CameraPromptSheet } from './CameraPromptSheet';
import { DownloadList } from './DownloadList';
import { useLiveSession } from './useLiveSession';
import type { AppLockSettings } from './AppLockSheet';
import { WebViewMenu } from './WebViewMenu';

/** Load progress from which the first content counts as shown. */
export const LOADED_PROGRESS = 0.85;

// Wide enough that the library never judges a URL itself.
const EVERY_URL = ['*'];

export interface WebViewScreenProps {
  session: LiveSession;
  onReset(): void;
  onApprovePc(): void;
  /** The app lock's settings, offered from the menu. */
  appLock?: AppLockSettings;
}

/** The loading cover of one entry: up until its first content has shown. */
interface LoadState {
  entryId: number | null;
  loading: boolean;
  firstContentShown: boolean;
}

function reduceLoad(state: LoadState, event: { type: 'loaded' | 'loadStart'; entryId: number }) {
  const current: LoadState =
    state.entryId === event.entryId
      ? state
      : { entryId: event.entryId, loading: true, firstContentShown: false };
  if (event.type === 'loaded') {
    return current.firstContentShown && !current.loading
      ? current
      : { entryId: event.entryId, loading: false, firstContentShown: true };
  }
  return current.firstContentShown ? current : { ...current, loading: true };
}

/** What the web view last said of the entry's page. */
interface PageState {
  url: string;
  canGoBack: boolean;
  /** The page answered with a refusal, so its load end is no content. */
  refused: boolean;
}

export function WebViewScreen({ session, onReset, onApprovePc, appLock }: WebViewScreenProps) {
  const platform = usePlatform();
  const { WebView } = platform;
  const { entry, cover, browserAccessEnabled, prompt, downloads } = useLiveSession(session);
  const webViewRef = useRef<WebViewHandle | null>(null);
  const pageRef = useRef<PageState | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [load, dispatchLoad] = useReducer(reduceLoad, {
    entryId: null,
    loading: true,
    firstContentShown: false,
  });

  const entryId = entry?.id ?? null;
  const gatewayUrl = entry?.config.gatewayUrl ?? '';
  const allowedOrigins = useMemo<ReadonlySet<string>>(() => {
    const origin = gatewayUrl ? getSafeOrigin(gatewayUrl) : undefined;
    return new Set(origin ? [origin] : []);
  }, [gatewayUrl]);

  // Each entry starts on its enter URL, with no history.
  const enterUrl = entry?.source.uri;
  useLayoutEffect(() => {
    if (enterUrl !== undefined)
      pageRef.current = { url: enterUrl, canGoBack: false, refused: false };
  }, [entryId, enterUrl]);

  // Hardware back closes the open menu first; then it goes back in the web
  // application while that has history.
  useEffect(
    () =>
      platform.backButton.subscribe(() => {
        if (prompt) {
          session.answerCameraPrompt(prompt.id, 'dismissed');
          return true;
        }
        if (menuOpen) {
          setMenuOpen(false);
          return true;
        }
        if (!pageRef.current?.canGoBack) return false;
        webViewRef.current?.goBack();
        return true;
      }),
    [platform.backButton, menuOpen, prompt, session],
  );

  // The session wipes through the web view shown, should it lock down.
  const lendWebView = useCallback(
    (view: WebViewHandle | null) => {
      webViewRef.current = view;
      if (!view) return;
      const giveBack = session.lendWebView(view);
      return () => {
        giveBack();
        if (webViewRef.current === view) webViewRef.current = null;
      };
    },
    [session],
  );

  /** Events of a dropped entry's web view change nothing. */
  const isActive = () => entryId !== null && session.isShownEntry(entryId);

  /** Whether the web view may load the URL; a refused top-frame link may go to the system browser. */
  const decideNavigation = (url: string, topFrame: boolean): boolean => {
    if (isAllowedWebViewNavigation(url, allowedOrigins)) return true;
    // Only links that the policy trusts leave the app, and a failure to open one changes nothing.
    if (topFrame && isSafeExternalUrl(url)) platform.links.openUrl(url).catch(() => undefined);
    return false;
  };

  /** Stops and drops a page outside the allowed origins; the session enters anew. */
  const leaveIfForeign = (url: string): boolean => {
    if (isAllowedWebViewNavigation(url, allowedOrigins)) return false;
    webViewRef.current?.stopLoading();
    session.reportForeignPage();
    return true;
  };

  const loading = entryId === null || load.entryId !== entryId || load.loading;
  // The page and its cover are out of the screen reader's reach while the menu
  // or the camera prompt lies over them.
  const covered = menuOpen || prompt !== null;
  const behindMenu = outOfScreenReaderReach(covered);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      {entry ? (
        <WebView
          key={entry.id}
          ref={lendWebView}
          testID="orvo-web-view"
          {...behindMenu}
          style={styles.webView}
          source={entry.source}
          originWhitelist={EVERY_URL}
          onShouldStartLoadWithRequest={(request) =>
            isActive() && decideNavigation(request.url, request.isTopFrame !== false)
          }
          onOpenWindow={(event) => {
            // No second window: a target outside the app may go to the system browser.
            if (isActive()) decideNavigation(event.nativeEvent.targetUrl, true);
          }}
          onLoadStart={(event) => {
            if (!isActive() || leaveIfForeign(event.nativeEvent.url)) return;
            if (pageRef.current) pageRef.current.refused = false;
            // A new page: what the last one took with the camera for its uploads goes.
            session.reportPageChanged();
            dispatchLoad({ type: 'loadStart', entryId: entry.id });
          }}
          onNavigationStateChange={(navigation) => {
            if (!isActive() || leaveIfForeign(navigation.url)) return;
            const page = pageRef.current;
            if (!page) return;
            page.url = navigation.url;
            page.canGoBack = navigation.canGoBack;
          }}
          onLoadProgress={(event) => {
            if (isActive() && event.nativeEvent.progress >= LOADED_PROGRESS) {
              dispatchLoad({ type: 'loaded', entryId: entry.id });
            }
          }}
          onLoad={(event) => {
            if (!isActive() || pageRef.current?.refused) return;
            if (isAllowedWebViewNavigation(event.nativeEvent.url, allowedOrigins)) {
              session.reportContentLoaded();
            }
          }}
          onLoadEnd={() => {
            if (isActive()) dispatchLoad({ type: 'loaded', entryId: entry.id });
          }}
          onHttpError={(event) => {
            if (!isActive()) return;
            const { url, statusCode } = event.nativeEvent;
            if (url !== pageRef.current?.url) return;
            if (isRefusedAccessStatus(statusCode)) {
              if (pageRef.current) pageRef.current.refused = true;
              session.reportEntryRefused();
            } else if (statusCode >= 500) {
              session.reportPageFailure();
            }
          }}
          onError={() => {
            if (isActive()) session.reportPageFailure();
          }}
          onRenderProcessGone={() => {
            if (isActive()) session.reportPageFailure();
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
      {loading ? (
        <View
          testID="web-cover"
          {...behindMenu}
          style={styles.cover}
          accessibilityLiveRegion={entry ? undefined : 'assertive'}
        >
          <LoadingState
            title={entry || cover === 'waiting' ? messages.webLoading : messages.offline}
          />
        </View>
      ) : null}
      <DownloadList
        downloads={downloads}
        hidden={covered}
        onSave={session.saveDownload}
        onDismiss={session.dismissDownload}
      />
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        {...outOfScreenReaderReach(prompt !== null)}
      >
        <WebViewMenu
          open={menuOpen}
          onOpenChange={setMenuOpen}
          browserAccessEnabled={browserAccessEnabled}
          onApprovePc={onApprovePc}
          onReset={onReset}
          appLock={appLock}
        />
      </View>
      {prompt ? (
        <CameraPromptSheet
          prompt={prompt}
          onAnswer={(answer) => session.answerCameraPrompt(prompt.id, answer)}
        />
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
});
