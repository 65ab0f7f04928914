// In-memory stand-ins for every platform facility. Each records what it was
// asked and can be told to fail, so logic runs in tests without module mocks.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type {
  AlertButton,
  AppStateName,
  AuthenticateOptions,
  AuthenticateResult,
  CameraPermissionState,
  CameraViewProps,
  NetworkState,
  PinnedRequest,
  PinnedResult,
  Platform,
  WebSocketLike,
  WebViewComponentProps,
  WebViewHandle,
} from '../platform';
import { SecurityLevel, systemClock } from '../platform';
import {
  createFakeAccessibility,
  createFakeClipboard,
  createFakeHaptics,
  createFakePhotoPicker,
  createFakePrivateFiles,
  createFakeQrImageReader,
  createFakeScreenCapture,
  createFakeWebPage,
} from './fakeFacilities';

export function createMemorySecureStore(initial: Record<string, string> = {}) {
  const items = new Map<string, string>(Object.entries(initial));
  const calls: string[] = [];
  const failures = { get: false, set: false, delete: false };
  const store = {
    async getItem(key: string) {
      calls.push(`get ${key}`);
      if (failures.get) throw new Error('keystore unavailable');
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      calls.push(`set ${key}`);
      if (failures.set) throw new Error('keystore unavailable');
      items.set(key, value);
    },
    async deleteItem(key: string) {
      calls.push(`delete ${key}`);
      if (failures.delete) throw new Error('keystore unavailable');
      items.delete(key);
    },
  };
  return { store, items, calls, failures };
}

export function createFakeNetwork(
  initial: NetworkState = { isConnected: true, isInternetReachable: true },
) {
  let state = initial;
  const listeners = new Set<(state: NetworkState) => void>();
  const control = { failFetch: false, fetchCount: 0 };
  const network = {
    async fetch() {
      control.fetchCount += 1;
      if (control.failFetch) throw new Error('reachability unavailable');
      return state;
    },
    subscribe(listener: (state: NetworkState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    network,
    control,
    listeners,
    set(next: NetworkState) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export function createFakeAppState(initial: AppStateName = 'active') {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    appState: {
      current: () => state,
      subscribe(listener: (state: AppStateName) => void) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    listeners,
    set(next: AppStateName) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export function createFakeLocalAuth() {
  const control: {
    level: SecurityLevel;
    result: AuthenticateResult;
    prompts: AuthenticateOptions[];
    /** When set, authenticate waits for this promise instead of answering at once. */
    pending?: Promise<AuthenticateResult>;
  } = { level: SecurityLevel.BIOMETRIC_STRONG, result: { success: true }, prompts: [] };
  return {
    localAuth: {
      getEnrolledLevel: async () => control.level,
      async authenticate(options: AuthenticateOptions) {
        control.prompts.push(options);
        return control.pending ?? control.result;
      },
    },
    control,
  };
}

export function createFakeAlerts() {
  const shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  return {
    alerts: {
      show(title: string, message?: string, buttons?: AlertButton[]) {
        shown.push({ title, message, buttons });
      },
    },
    shown,
    /** Presses the button with this label on the latest alert. */
    press(label: string) {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons?.find((candidate) => candidate.text === label);
      if (!button) throw new Error(`no button "${label}" on the latest alert`);
      button.onPress?.();
    },
  };
}

export function createFakeCamera(
  initial: CameraPermissionState = { granted: true, status: 'granted', canAskAgain: true },
) {
  const control: {
    permission: CameraPermissionState;
    afterRequest: CameraPermissionState;
    failGet: boolean;
    requests: number;
    /** The props of the camera view currently drawn, if any. */
    view: CameraViewProps | null;
  } = { permission: initial, afterRequest: initial, failGet: false, requests: 0, view: null };
  function CameraView(props: CameraViewProps) {
    control.view = props;
    return <View testID="camera-view" accessibilityLabel={props.accessibilityLabel} />;
  }
  return {
    cameraPermission: {
      async get() {
        if (control.failGet) throw new Error('permission unavailable');
        return control.permission;
      },
      async request() {
        control.requests += 1;
        control.permission = control.afterRequest;
        return control.permission;
      },
    },
    CameraView,
    control,
  };
}

export interface FakeWebViewRecord {
  props: WebViewComponentProps;
  calls: string[];
}

/** A web view handle that records each call; a call named in `failing` throws after it is recorded. */
export function createRecordingWebViewHandle(
  calls: string[] = [],
  failing: ReadonlySet<string> = new Set(),
): WebViewHandle {
  const call = (name: string, entry: string = name) => {
    calls.push(entry);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  return {
    stopLoading: () => call('stopLoading'),
    injectJavaScript: (script: string) => call('injectJavaScript', `injectJavaScript ${script}`),
    goBack: () => call('goBack'),
    reload: () => call('reload'),
    clearHistory: () => call('clearHistory'),
    clearFormData: () => call('clearFormData'),
    clearCache: (disk: boolean) => call('clearCache', `clearCache ${disk}`),
  };
}

/**
 * A web view double: one record per mounted view, with its latest props and
 * every handle call. A handle call named in `failing` throws after it is recorded.
 */
export function createFakeWebView() {
  const instances: FakeWebViewRecord[] = [];
  const mounted = new Set<FakeWebViewRecord>();
  const failing = new Set<string>();
  const WebView = forwardRef<WebViewHandle, WebViewComponentProps>(
    function FakeWebView(props, ref) {
      const recordRef = useRef<FakeWebViewRecord | null>(null);
      if (!recordRef.current) {
        recordRef.current = { props, calls: [] };
        instances.push(recordRef.current);
      }
      const record = recordRef.current;
      record.props = props;
      useEffect(() => {
        mounted.add(record);
        return () => {
          mounted.delete(record);
        };
      }, [record]);
      useImperativeHandle(ref, () => createRecordingWebViewHandle(record.calls, failing));
      return <View testID="web-view" />;
    },
  );
  return {
    WebView,
    instances,
    mounted,
    failing,
    /** The one mounted web view, or null. */
    current: () => [...mounted][0] ?? null,
  };
}

export function createFakeTls(handler?: (request: PinnedRequest) => Promise<PinnedResult>) {
  const requests: PinnedRequest[] = [];
  const control = {
    handler:
      handler ?? (async (): Promise<PinnedResult> => ({ status: 404, headers: {}, body: '' })),
  };
  return {
    orvoTls: {
      request(request: PinnedRequest) {
        requests.push(request);
        return control.handler(request);
      },
    },
    requests,
    control,
  };
}

export function createFakeSockets() {
  const opened: {
    url: string;
    headers: Record<string, string>;
    socket: WebSocketLike & { closed: boolean };
  }[] = [];
  const createWebSocket = (url: string, headers: Record<string, string>) => {
    const socket = {
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      closed: false,
      close() {
        socket.closed = true;
      },
    } as WebSocketLike & { closed: boolean };
    opened.push({ url, headers, socket });
    return socket;
  };
  return { createWebSocket, opened };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A whole platform of fakes; each part stays reachable for the test. */
export function createFakePlatform() {
  const secure = createMemorySecureStore();
  const network = createFakeNetwork();
  const appState = createFakeAppState();
  const localAuth = createFakeLocalAuth();
  const alerts = createFakeAlerts();
  const camera = createFakeCamera();
  const webView = createFakeWebView();
  const tls = createFakeTls();
  const sockets = createFakeSockets();
  const backHandlers = new Set<() => boolean>();
  const opened: string[] = [];
  const appInfo = {
    versionName: '1.0.0' as string | null,
    displayName: 'Orvo Remote' as string | null,
    androidId: 'a1b2c3d4e5f60718' as string | null,
    androidApiLevel: 34 as number | null,
  };
  const web = {
    clearAllCalls: 0,
    cookieCalls: [] as string[],
    failClearAll: false,
    failCookies: false,
  };
  const fonts = { loads: [] as string[], fail: false, pending: null as Promise<void> | null };
  const links = { fail: false, settingsOpened: 0 };
  const layout = { rtlAllowed: false };
  const clipboard = createFakeClipboard();
  const photoPicker = createFakePhotoPicker();
  const webPage = createFakeWebPage();
  const privateFiles = createFakePrivateFiles();
  const qrImageReader = createFakeQrImageReader();
  const haptics = createFakeHaptics();
  const screenCapture = createFakeScreenCapture();
  const accessibility = createFakeAccessibility();

  const platform: Platform = {
    accessibility: accessibility.accessibility,
    alerts: alerts.alerts,
    appInfo: {
      versionName: () => appInfo.versionName,
      displayName: () => appInfo.displayName,
      androidId: () => appInfo.androidId,
      androidApiLevel: () => appInfo.androidApiLevel,
    },
    appState: appState.appState,
    backButton: {
      subscribe(handler) {
        backHandlers.add(handler);
        return () => {
          backHandlers.delete(handler);
        };
      },
    },
    cameraPermission: camera.cameraPermission,
    CameraView: camera.CameraView,
    clipboard: clipboard.clipboard,
    clock: systemClock,
    cookies: {
      async clearAll() {
        web.cookieCalls.push('clearAll');
        if (web.failCookies) throw new Error('cookie store unavailable');
      },
      async flush() {
        web.cookieCalls.push('flush');
      },
    },
    createWebSocket: sockets.createWebSocket,
    fonts: {
      async load(family) {
        fonts.loads.push(family);
        if (fonts.pending) await fonts.pending;
        if (fonts.fail) throw new Error('font unavailable');
      },
    },
    layout: {
      allowRtl: () => {
        layout.rtlAllowed = true;
      },
    },
    links: {
      async openUrl(url) {
        opened.push(url);
        if (links.fail) throw new Error('no browser');
      },
      async openAppSettings() {
        links.settingsOpened += 1;
        if (links.fail) throw new Error('no settings');
      },
    },
    haptics: haptics.haptics,
    localAuth: localAuth.localAuth,
    locales: { getLanguageTags: () => ['en-US'] },
    network: network.network,
    orvoTls: tls.orvoTls,
    orvoWebData: {
      async clearAll() {
        web.clearAllCalls += 1;
        if (web.failClearAll) throw new Error('web data unavailable');
      },
    },
    photoPicker: photoPicker.photoPicker,
    privateFiles: privateFiles.privateFiles,
    qrImageReader: qrImageReader.qrImageReader,
    screenCapture: screenCapture.screenCapture,
    secureStore: secure.store,
    webPage: webPage.webPage,
    WebView: webView.WebView,
  };

  return {
    platform,
    secure,
    network,
    appState,
    localAuth,
    alerts,
    camera,
    webView,
    tls,
    sockets,
    backHandlers,
    /** URLs handed to the system browser. */
    opened,
    appInfo,
    web,
    fonts,
    links,
    layout,
    clipboard,
    photoPicker,
    webPage,
    privateFiles,
    qrImageReader,
    haptics,
    screenCapture,
    accessibility,
    /** Presses the hardware back button; true when the app consumed it. */
    pressBack() {
      return [...backHandlers].reverse().some((handler) => handler());
    },
  };
}
