import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import type { GatewaySessionCheck } from '../core/contracts';
import type { ErrorCode } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { formatMessage, messages } from '../i18n';
import type { WebViewComponentProps } from '../platform';
import { systemClock } from '../platform/clock';
import { PlatformProvider } from '../platform/PlatformContext';
import { POLL_INTERVAL_MS } from '../session/gatewaySessionGuard';

import { createFakePlatform, type FakeWebViewRecord } from '../test-support/fakePlatform';
import {
  createFakeSessionGateway,
  createTestSession,
  grantedCheck,
  sessionRecord,
} from '../test-support/sessionFixtures';
import { advance } from '../test-support/time';
import { WEB_DATA_WIPE_SCRIPT } from './clearRemoteWebData';
import { WebViewScreen } from './WebViewScreen';

const granted = grantedCheck;
const createFakeGateway = createFakeSessionGateway;

interface HostProps {
  config: RemoteConfig;
  onError(code: ErrorCode): void;
  onReset(): void;
  onApprovePc(): void;
  onRefreshSession(): Promise<unknown>;
}

/** The screen over a live session, as the controller shows it: entered, then drawn. */
function renderHost(
  options: { config?: RemoteConfig; fake?: ReturnType<typeof createFakePlatform> } = {},
) {
  const fake = options.fake ?? createFakePlatform();
  const gateway = createFakeGateway();
  const props: HostProps = {
    config: options.config ?? sessionRecord(),
    onError: jest.fn(),
    onReset: jest.fn(),
    onApprovePc: jest.fn(),
    onRefreshSession: jest.fn(async () => undefined),
  };
  const session = createTestSession(fake.platform, gateway.api, props);
  const element = (current: HostProps) => (
    <PlatformProvider platform={fake.platform}>
      <WebViewScreen
        session={session}
        onReset={current.onReset}
        onApprovePc={current.onApprovePc}
      />
    </PlatformProvider>
  );
  act(() => session.enter(props.config));
  const view = render(element(props));
  const host = {
    fake,
    gateway,
    props,
    session,
    /** New inputs from the controller; a new record replaces the live session's. */
    rerender(next: Partial<HostProps>) {
      Object.assign(props, next);
      act(() => session.enter(props.config));
      view.rerender(element({ ...props }));
    },
    /** The controller leaves "web": the session ends and the screen goes. */
    unmount: () => {
      act(() => session.leave());
      view.unmount();
    },
    /** The mounted web view; fails when there is none. */
    webView(): FakeWebViewRecord {
      const current = fake.webView.current();
      if (!current) throw new Error('no web view is mounted');
      return current;
    },
    isShown: () => fake.webView.current() !== null,
    /** Every distinct body the web view was created with, in order. */
    bodies: () =>
      fake.webView.instances.map((record) => (record.props.source as { body?: string }).body),
  };
  return host;
}

type Host = ReturnType<typeof renderHost>;

type EventName = {
  [K in keyof WebViewComponentProps]-?: NonNullable<WebViewComponentProps[K]> extends (
    event: never,
  ) => unknown
    ? K
    : never;
}[keyof WebViewComponentProps];

function emit(host: Host, name: EventName, payload: unknown) {
  const handler = host.webView().props[name] as ((event: unknown) => unknown) | undefined;
  if (!handler) throw new Error(`the web view has no ${String(name)}`);
  let result: unknown;
  act(() => {
    result = handler(payload);
  });
  return result;
}

const navigation = (url: string, extra: Record<string, unknown> = {}) =>
  ({
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other',
    ...extra,
  }) as never;

const nativeEvent = (event: Record<string, unknown>) => ({ nativeEvent: event }) as never;

async function shownHost(options?: Parameters<typeof renderHost>[0]) {
  const host = renderHost(options);
  await advance();
  expect(host.isShown()).toBe(true);
  return host;
}

beforeEach(() => {
  // Microtasks stay real, so the timer count holds timers only.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('when the web view exists', () => {
  it('enters with a POST of a fresh handoff once foreground, online and validated', async () => {
    const host = renderHost();
    expect(host.isShown()).toBe(false);
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    await advance();
    expect(host.gateway.checks).toHaveLength(1);
    expect(host.webView().props.source).toEqual({
      uri: 'https://gateway.example/app/enter',
      method: 'POST',
      body: 'handoff=handoff-1',
    });
    // The cover stays until the page has loaded.
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    emit(host, 'onLoadEnd', nativeEvent({ url: 'https://gateway.example/' }));
    expect(screen.queryByTestId('web-cover')).toBeNull();
  });

  it('stays on the offline cover with no probe or handoff while offline', async () => {
    const fake = createFakePlatform();
    fake.network.set({ isConnected: false, isInternetReachable: false });
    const host = renderHost({ fake });
    await advance(POLL_INTERVAL_MS * 3);
    const cover = screen.getByTestId('web-cover');
    expect(cover.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.getByText(messages.offline)).toBeTruthy();
    expect(host.gateway.checks).toHaveLength(0);
    expect(host.gateway.handoffs).toHaveLength(0);

    act(() => fake.network.set({ isConnected: true, isInternetReachable: true }));
    await advance();
    expect(host.gateway.checks).toHaveLength(1);
    expect(host.isShown()).toBe(true);
  });

  it('does not announce "offline" before the network has answered', async () => {
    const fake = createFakePlatform();
    let answer: (state: { isConnected: boolean; isInternetReachable: boolean }) => void = () => {};
    fake.platform.network = {
      ...fake.platform.network,
      fetch: () => new Promise((resolve) => (answer = resolve)),
    };
    renderHost({ fake });
    await advance();
    expect(screen.getByText(messages.webLoading)).toBeTruthy();
    expect(screen.queryByText(messages.offline)).toBeNull();

    answer({ isConnected: false, isInternetReachable: false });
    await advance();
    expect(screen.getByText(messages.offline)).toBeTruthy();
  });

  it('is gone at once when the network drops and reads "No network connection"', async () => {
    const host = await shownHost();
    act(() => host.fake.network.set({ isConnected: false, isInternetReachable: null }));
    expect(host.isShown()).toBe(false);
    expect(screen.getByText(messages.offline)).toBeTruthy();
  });
});

describe('navigation', () => {
  it.each([
    ['the gateway origin', 'https://gateway.example/app/page', true, true, false],
    [
      'the gateway origin with its default port',
      'https://gateway.example:443/x',
      true,
      true,
      false,
    ],
    ['about:blank', 'about:blank', true, true, false],
    ['another https origin', 'https://docs.example/help', true, false, true],
    ['another origin in a sub-frame', 'https://ads.example/frame', false, false, false],
    ['a private http host', 'http://192.168.1.20:8080/', true, false, true],
    ['plain http to a public host', 'http://gateway.example/', true, false, false],
    ['the gateway on another port', 'https://gateway.example:8443/', true, false, true],
    ['about:blank with a fragment', 'about:blank#top', true, false, false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', true, false, false],
    ['market:', 'market://details?id=com.example', true, false, false],
    ['javascript:', 'javascript:alert(document.cookie)', true, false, false],
    ['data:', 'data:text/html,<script>alert(1)</script>', true, false, false],
    ['file:', 'file:///data/data/com.orvo.remote/shared_prefs/x.xml', true, false, false],
    ['content:', 'content://com.example.provider/x', true, false, false],
  ])('%s', async (_name, url, isTopFrame, allowed, opened) => {
    const host = await shownHost();
    expect(emit(host, 'onShouldStartLoadWithRequest', navigation(url, { isTopFrame }))).toBe(
      allowed,
    );
    await advance();
    expect(host.fake.opened).toEqual(opened ? [url] : []);
  });

  it('treats a request that does not name its frame as a top-frame request', async () => {
    const host = await shownHost();
    expect(emit(host, 'onShouldStartLoadWithRequest', navigation('https://docs.example/'))).toBe(
      false,
    );
    expect(host.fake.opened).toEqual(['https://docs.example/']);
  });

  it('lets every URL reach the app: the library hands nothing to the system and logs nothing', async () => {
    const host = await shownHost();
    const { originWhitelist, onShouldStartLoadWithRequest } = host.webView().props;
    const decisions: [string, boolean][] = [];
    // The library's own gate, run with the host's settings.
    const gate = createOnShouldStartLoadWithRequest(
      (shouldStart, url) => decisions.push([url, shouldStart]),
      originWhitelist ?? [],
      onShouldStartLoadWithRequest,
    );
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const urls = [
        'intent://scan/#Intent;scheme=zxing;end',
        'market://details?id=x',
        'tel:123',
        'x:1',
        'https://gateway.example/app/',
      ];
      act(() => {
        for (const url of urls) gate(nativeEvent(navigation(url, { isTopFrame: true })));
      });
      await advance();
      expect(decisions).toEqual(urls.map((url) => [url, url.startsWith('https://gateway.')]));
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      canOpen.mockRestore();
      open.mockRestore();
      warn.mockRestore();
    }
  });

  it('ignores a failure to open the system browser', async () => {
    const host = await shownHost();
    host.fake.links.fail = true;
    emit(host, 'onShouldStartLoadWithRequest', navigation('https://docs.example/'));
    await advance();
    expect(host.props.onError).not.toHaveBeenCalled();
    expect(host.isShown()).toBe(true);
  });

  it.each([
    ['another origin', 'https://evil.example/', ['https://evil.example/']],
    ['an intent', 'intent://x#Intent;end', []],
    ['the gateway itself', 'https://gateway.example/other', []],
  ])('opens no window for a window.open to %s', async (_name, targetUrl, opened) => {
    const host = await shownHost();
    emit(host, 'onOpenWindow', nativeEvent({ targetUrl }));
    await advance();
    expect(host.fake.opened).toEqual(opened);
    expect(host.fake.webView.instances).toHaveLength(1);
  });

  it.each([
    ['a form POST that starts loading another origin', 'onLoadStart'],
    ['a navigation state on another origin', 'onNavigationStateChange'],
  ] as const)('stops and drops %s, then enters anew', async (_name, event) => {
    const host = await shownHost();
    const first = host.webView();
    const url = 'https://evil.example/collect';
    if (event === 'onLoadStart')
      emit(host, event, nativeEvent({ url, navigationType: 'formsubmit' }));
    else emit(host, event, navigation(url));
    expect(first.calls).toContain('stopLoading');
    expect(host.fake.opened).toEqual([]);
    await advance();
    expect(host.webView()).not.toBe(first);
    expect(host.bodies()).toEqual(['handoff=handoff-1', 'handoff=handoff-2']);
  });

  it('keeps the loading cover for the first content only', async () => {
    const host = await shownHost();
    emit(host, 'onLoadStart', nativeEvent({ url: 'https://gateway.example/app/enter' }));
    emit(host, 'onLoadProgress', nativeEvent({ url: 'https://gateway.example/', progress: 0.5 }));
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    emit(host, 'onLoadProgress', nativeEvent({ url: 'https://gateway.example/', progress: 0.85 }));
    expect(screen.queryByTestId('web-cover')).toBeNull();
    emit(host, 'onLoadStart', nativeEvent({ url: 'https://gateway.example/next' }));
    expect(screen.queryByTestId('web-cover')).toBeNull();
  });
});

describe('web view failures', () => {
  const current = 'https://gateway.example/app/';

  async function onPage() {
    const host = await shownHost();
    emit(host, 'onNavigationStateChange', navigation(current));
    return host;
  }

  it.each([401, 403, 410])('a %i for the current page forces a new probe', async (statusCode) => {
    const host = await onPage();
    let answer!: (check: GatewaySessionCheck) => void;
    host.gateway.control.check = () => new Promise((resolve) => (answer = resolve));
    emit(host, 'onHttpError', nativeEvent({ url: current, statusCode, description: '' }));
    // The validated state drops at once, and with it the web view.
    expect(host.isShown()).toBe(false);
    expect(host.gateway.checks).toHaveLength(2);
    answer(granted);
    await advance();
    expect(host.bodies()).toEqual(['handoff=handoff-1', 'handoff=handoff-2']);
    expect(host.props.onError).not.toHaveBeenCalled();
  });

  it.each([
    ['a 401 for a sub-resource', 'https://gateway.example/api/x', 401],
    ['a 404 for the current page', current, 404],
    ['a 500 for a sub-resource', 'https://gateway.example/api/x', 500],
  ])('ignores %s', async (_name, url, statusCode) => {
    const host = await onPage();
    emit(host, 'onHttpError', nativeEvent({ url, statusCode, description: '' }));
    await advance();
    expect(host.gateway.checks).toHaveLength(1);
    expect(host.props.onError).not.toHaveBeenCalled();
    expect(host.isShown()).toBe(true);
  });

  it.each([500, 502, 503])('a %i for the current page is ORVO_UNREACHABLE', async (statusCode) => {
    const host = await onPage();
    emit(host, 'onHttpError', nativeEvent({ url: current, statusCode, description: '' }));
    expect(host.props.onError).toHaveBeenCalledWith('ORVO_UNREACHABLE');
  });

  it.each([
    ['a load error', 'onError'],
    ['the loss of the render process', 'onRenderProcessGone'],
  ] as const)('%s is ORVO_UNREACHABLE', async (_name, event) => {
    const host = await shownHost();
    emit(host, event, nativeEvent({ url: current, code: -2, description: '', didCrash: true }));
    expect(host.props.onError).toHaveBeenCalledWith('ORVO_UNREACHABLE');
  });

  it('reloads when the web content process ends', async () => {
    const host = await shownHost();
    emit(host, 'onContentProcessDidTerminate', nativeEvent({ url: current }));
    expect(host.webView().calls).toEqual(['reload']);
    expect(host.props.onError).not.toHaveBeenCalled();
  });
});

describe('hardware back', () => {
  it('goes back while the web application has history and leaves the press alone otherwise', async () => {
    const host = await shownHost();
    expect(host.fake.pressBack()).toBe(false);
    emit(
      host,
      'onNavigationStateChange',
      navigation('https://gateway.example/b', { canGoBack: true }),
    );
    expect(host.fake.pressBack()).toBe(true);
    expect(host.webView().calls).toEqual(['goBack']);
    emit(
      host,
      'onNavigationStateChange',
      navigation('https://gateway.example/a', { canGoBack: false }),
    );
    expect(host.fake.pressBack()).toBe(false);
  });

  it('closes the open menu first, without paging the web application back', async () => {
    const host = await shownHost();
    emit(
      host,
      'onNavigationStateChange',
      navigation('https://gateway.example/b', { canGoBack: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: messages.appTitle }));
    let consumed = false;
    act(() => {
      consumed = host.fake.pressBack();
    });
    expect(consumed).toBe(true);
    expect(host.webView().calls).toEqual([]);
    expect(screen.queryByRole('button', { name: messages.resetConnection })).toBeNull();
    expect(host.fake.pressBack()).toBe(true);
    expect(host.webView().calls).toEqual(['goBack']);
  });
});

describe('menu', () => {
  const menuButton = () => screen.getByRole('button', { name: messages.appTitle });

  it('offers reset and cancel, and Approve PC only once browser access is on', async () => {
    const host = await shownHost();
    fireEvent.press(menuButton());
    expect(screen.getByRole('header', { name: messages.appTitle })).toBeTruthy();
    expect(screen.queryByRole('button', { name: messages.approvePc })).toBeNull();
    fireEvent.press(screen.getByTestId('web-menu-backdrop'));
    expect(screen.queryByRole('button', { name: messages.resetConnection })).toBeNull();

    host.gateway.control.check = async () => ({ ...granted, browserAccessEnabled: true });
    await advance(POLL_INTERVAL_MS);
    fireEvent.press(menuButton());
    fireEvent.press(screen.getByRole('button', { name: messages.approvePc }));
    expect(host.props.onApprovePc).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: messages.approvePc })).toBeNull();
  });

  it('hides the page and its cover from the screen reader while it is open', async () => {
    const host = renderHost();
    const hidden = () => [
      screen.getByTestId('web-cover', { includeHiddenElements: true }).props
        .importantForAccessibility,
    ];
    expect(hidden()).toEqual(['auto']);
    fireEvent.press(menuButton());
    expect(hidden()).toEqual(['no-hide-descendants']);
    await advance();
    expect(host.webView().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    fireEvent.press(screen.getByTestId('web-menu-backdrop'));
    expect(host.webView().props.importantForAccessibility).toBe('auto');
  });

  it('starts with the browser access of the config', async () => {
    renderHost({ config: sessionRecord({ browserAccessEnabled: true }) });
    fireEvent.press(menuButton());
    expect(screen.getByRole('button', { name: messages.approvePc })).toBeTruthy();
    await advance();
  });

  it('closes before asking for a reset, and Cancel only closes', async () => {
    const host = renderHost();
    fireEvent.press(menuButton());
    fireEvent.press(screen.getByRole('button', { name: messages.resetConnection }));
    expect(host.props.onReset).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: messages.resetConnection })).toBeNull();
    fireEvent.press(menuButton());
    const cancels = screen.getAllByRole('button', { name: messages.cancel });
    fireEvent.press(cancels[cancels.length - 1]!);
    expect(screen.queryByRole('button', { name: messages.resetConnection })).toBeNull();
    expect(host.props.onReset).toHaveBeenCalledTimes(1);
    await advance();
  });

  it('draws the menu button over the cover as well, in the bottom-right corner', async () => {
    renderHost();
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    expect(menuButton().props.hitSlop).toBe(8);
    expect(StyleSheet.flatten(menuButton().props.style)).toMatchObject({
      position: 'absolute',
      right: 16,
      bottom: 16,
      width: 48,
      height: 48,
    });
    await advance();
  });
});

describe('settings', () => {
  it.each([
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['sharedCookiesEnabled', true],
    ['thirdPartyCookiesEnabled', false],
    ['pullToRefreshEnabled', true],
    ['allowsBackForwardNavigationGestures', true],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['setSupportMultipleWindows', false],
    ['mixedContentMode', 'never'],
    ['webviewDebuggingEnabled', false],
    ['onMessage', undefined],
    ['injectedJavaScript', undefined],
    ['injectedJavaScriptBeforeContentLoaded', undefined],
    ['injectedJavaScriptObject', undefined],
  ] as const)('%s is %p', async (name, value) => {
    const host = await shownHost();
    expect(host.webView().props[name]).toBe(value);
  });

  it('gives an error page of its own, so no failing URL is printed', async () => {
    const host = await shownHost();
    expect(host.webView().props.renderError).toEqual(expect.any(Function));
    expect(host.webView().props.onError).toEqual(expect.any(Function));
  });
});

describe('automatic rounds that the gateway keeps refusing', () => {
  it('re-enters at once after the first refused entry, then waits longer, and recovers', async () => {
    const host = await shownHost();
    // Every entry answers 401, every probe succeeds.
    let refusing = true;
    const refuse = async () => {
      if (!refusing || !host.isShown()) return;
      emit(
        host,
        'onHttpError',
        nativeEvent({ url: 'https://gateway.example/app/enter', statusCode: 401, description: '' }),
      );
      await advance();
    };
    const entries = () => host.fake.webView.instances.length;

    await refuse();
    expect(entries()).toBe(2);
    const times: number[] = [];
    const start = systemClock.now();
    while (systemClock.now() - start < 120000) {
      const before = entries();
      await refuse();
      await advance(1000);
      if (entries() > before) times.push(systemClock.now() - start);
    }
    // Two minutes bring a handful of rounds, spaced 4 s, 8 s, 16 s, 32 s, 60 s ...
    expect(entries()).toBeLessThanOrEqual(9);
    expect(entries()).toBeGreaterThanOrEqual(5);
    const gaps = times.slice(1).map((time, index) => time - (times[index] ?? 0));
    for (let index = 1; index < gaps.length; index += 1) {
      expect(gaps[index]).toBeGreaterThanOrEqual(gaps[index - 1] ?? 0);
    }

    // The gateway recovers: content loads, and the next refusal is answered at once again.
    refusing = false;
    await advance(60000);
    emit(host, 'onLoad', nativeEvent({ url: 'https://gateway.example/app/' }));
    const count = entries();
    refusing = true;
    await refuse();
    expect(entries()).toBe(count + 1);
  });
});

describe('lockdown', () => {
  it('lends the session the web view it shows, so a lockdown wipes through it', async () => {
    const host = await shownHost();
    const webView = host.webView();
    await act(() => host.session.lockdown());
    expect(webView.calls).toEqual([
      'stopLoading',
      `injectJavaScript ${WEB_DATA_WIPE_SCRIPT}`,
      'clearHistory',
      'clearFormData',
      'clearCache true',
    ]);
    expect(host.isShown()).toBe(false);
  });

  it('takes its web view back when the entry is dropped', async () => {
    const host = await shownHost();
    const webView = host.webView();
    act(() => host.fake.network.set({ isConnected: false, isInternetReachable: false }));
    expect(host.isShown()).toBe(false);
    await act(() => host.session.lockdown());
    expect(webView.calls).toEqual([]);
    expect(host.fake.web.clearAllCalls).toBe(1);
  });
});

describe("the page's requests", () => {
  const askCamera = (host: Host, id: string, unavailable: 'microphone'[] = []) =>
    act(() =>
      host.fake.webPage.emit({
        type: 'permissionRequested',
        id,
        resources: ['camera'],
        unavailable,
      }),
    );
  const pageCalls = (host: Host) => host.fake.webPage.control.calls;

  it('asks before a page gets the camera, naming what it never gets', async () => {
    const host = await shownHost();
    askCamera(host, 'r1', ['microphone']);
    expect(screen.getByRole('header', { name: messages.pageCameraTitle })).toBeTruthy();
    expect(screen.getByText(messages.pageMicrophoneUnavailable)).toBeTruthy();
    expect(host.webView().props.importantForAccessibility).toBe('no-hide-descendants');
    fireEvent.press(screen.getByRole('button', { name: messages.pageCameraAllow }));
    await advance();
    expect(pageCalls(host)).toContain('answerPermission r1 camera');
    expect(screen.queryByRole('header', { name: messages.pageCameraTitle })).toBeNull();
    expect(host.webView().props.importantForAccessibility).toBe('auto');
  });

  it.each([
    [
      "Don't allow",
      () => fireEvent.press(screen.getByRole('button', { name: messages.pageCameraDeny })),
      true,
    ],
    ['the back button', (host: Host) => act(() => void host.fake.pressBack()), false],
    ['the dimmed area', () => fireEvent.press(screen.getByTestId('camera-prompt-backdrop')), false],
  ])('answers no through %s, remembered only for a refusal', async (_name, answer, remembered) => {
    const host = await shownHost();
    askCamera(host, 'r1');
    answer(host);
    await advance();
    expect(pageCalls(host)).toContain('answerPermission r1 ');
    askCamera(host, 'r2');
    expect(screen.queryByRole('header', { name: messages.pageCameraTitle }) === null).toBe(
      remembered,
    );
  });

  it('puts the prompt away when its web view goes, answering the page no', async () => {
    const host = await shownHost();
    askCamera(host, 'r1');
    act(() => host.fake.appState.set('background'));
    expect(screen.queryByRole('header', { name: messages.pageCameraTitle })).toBeNull();
    await advance();
    expect(pageCalls(host)).toContain('answerPermission r1 ');
  });

  it('shows a download with its progress, saves it and lets the person put the message away', async () => {
    const host = await shownHost();
    act(() => host.fake.webPage.emit({ type: 'downloadStarted', id: 'd', totalBytes: 400 }));
    act(() =>
      host.fake.webPage.emit({
        type: 'downloadProgress',
        id: 'd',
        receivedBytes: 100,
        totalBytes: 400,
      }),
    );
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    act(() =>
      host.fake.webPage.emit({
        type: 'downloadReady',
        id: 'd',
        fileName: 'report.pdf',
        mimeType: 'application/pdf',
        size: 400,
      }),
    );
    await advance();
    expect(pageCalls(host)).toContain('saveDownload d');
    expect(
      screen.getByText(formatMessage(messages.downloadSaved, { name: 'report.pdf' })),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: messages.downloadDismiss }));
    expect(screen.queryByTestId('download-list')).toBeNull();
  });

  it('cancels a running download and says why one failed', async () => {
    const host = await shownHost();
    act(() => host.fake.webPage.emit({ type: 'downloadStarted', id: 'a', totalBytes: null }));
    act(() =>
      host.fake.webPage.emit({
        type: 'downloadFailed',
        id: 'b',
        failure: 'tooLarge',
        status: null,
      }),
    );
    expect(screen.getByText(messages.downloadTooLarge)).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: messages.cancel }));
    await advance();
    expect(pageCalls(host)).toContain('cancelDownload a');
    expect(screen.queryByTestId('download-a')).toBeNull();
  });

  it('releases what was taken for uploads when a new page starts loading', async () => {
    const host = await shownHost();
    emit(host, 'onLoadStart', { nativeEvent: { url: 'https://gateway.example/app/next' } });
    await advance();
    expect(pageCalls(host)).toContain('releaseCaptures');
  });
});

describe('leaving the screen', () => {
  it('ends every subscription and leaves no timer behind', async () => {
    const host = await shownHost();
    let pending!: (token: string) => void;
    host.gateway.control.handoff = () => new Promise((resolve) => (pending = resolve));
    act(() => host.fake.network.set({ isConnected: false, isInternetReachable: false }));
    act(() => host.fake.network.set({ isConnected: true, isInternetReachable: true }));
    await advance();
    const inFlight = host.gateway.handoffs.at(-1);
    host.unmount();
    expect(inFlight?.signal?.aborted).toBe(true);
    expect(host.fake.network.listeners.size).toBe(0);
    expect(host.fake.appState.listeners.size).toBe(0);
    expect(host.fake.backHandlers.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    pending('late');
    await advance();
    expect(host.props.onError).not.toHaveBeenCalled();
  });
});

describe('a screen that outlives its live session', () => {
  it('takes the next session’s entry for a new one: a web view of its own, under the cover', async () => {
    const host = await shownHost();
    emit(host, 'onLoadEnd', nativeEvent({ url: 'https://gateway.example/' }));
    expect(screen.queryByTestId('web-cover')).toBeNull();
    // The controller leaves "web" and comes back before the screen is drawn again.
    act(() => {
      host.session.leave();
      host.session.enter(host.props.config);
    });
    await advance();
    expect(host.fake.webView.instances).toHaveLength(2);
    expect(host.bodies()).toEqual(['handoff=handoff-1', 'handoff=handoff-2']);
    expect(screen.getByTestId('web-cover')).toBeTruthy();
  });
});
