// Every screen state the gallery shows, each with the fake platform it needs.
import { forwardRef, useEffect, useImperativeHandle, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { messages } from '../src/i18n';
import type {
  CameraPermissionState,
  CameraViewProps,
  Clock,
  Platform,
  WebViewComponentProps,
  WebViewHandle,
} from '../src/platform';
import {
  BrowserApprovalScreen,
  ConnectingScreen,
  ErrorState,
  LockScreen,
  ScannerScreen,
  SetupScreen,
} from '../src/screens';
import { SessionManager, type SessionGateway } from '../src/session/sessionManager';
import { createFakePlatform } from '../src/test-support/fakePlatform';
import { makeRemoteConfig } from '../src/test-support/fixtures';
import type { AppLockSetting } from '../src/storage/appLockStore';
import { WebViewScreen, type AppLockSettings } from '../src/web';

export interface GalleryState {
  name: string;
  render: () => { platform: Platform; element: ReactElement };
}

const noop = () => undefined;

const granted: CameraPermissionState = { granted: true, status: 'granted', canAskAgain: true };

type CameraBehaviour = 'ready' | 'starting' | 'fails' | 'reads';

/** A camera that shows a still picture with a code in view; "reads" also reports it. */
function galleryCamera(behaviour: CameraBehaviour, pictureUri: string) {
  return function GalleryCameraView(props: CameraViewProps) {
    const { onCameraReady, onMountError, onBarcodeScanned } = props;
    useEffect(() => {
      if (behaviour === 'ready' || behaviour === 'reads') onCameraReady();
      if (behaviour === 'fails') onMountError({ message: 'camera unavailable' });
    }, [onCameraReady, onMountError]);
    useEffect(() => {
      if (behaviour === 'reads') onBarcodeScanned?.({ data: 'orvo-remote:?payload=gallery' });
    }, [onBarcodeScanned]);
    return (
      <View style={[props.style, cameraStyles.scene, props.enableTorch && cameraStyles.lit]}>
        <Image source={{ uri: pictureUri }} style={cameraStyles.code} />
      </View>
    );
  };
}

const cameraStyles = StyleSheet.create({
  scene: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2A2F36',
  },
  // The torch's light on the scene.
  lit: {
    backgroundColor: '#5A5F66',
  },
  code: {
    width: '52%',
    aspectRatio: 1,
    borderRadius: 6,
  },
});

/** Presses the control with this role and name once it is drawn, as a user would. */
function PressOnce({
  role,
  name,
  children,
}: {
  role: string;
  name: string;
  children: ReactElement;
}) {
  useEffect(() => {
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      const target = Array.from(document.querySelectorAll<HTMLElement>(`[role="${role}"]`)).find(
        (element) => (element.getAttribute('aria-label') ?? element.textContent) === name,
      );
      if (target || tries > 40) clearInterval(timer);
      target?.click();
    }, 10);
    return () => clearInterval(timer);
  }, [role, name]);
  return children;
}

/** What the gallery does on a scanner before it is photographed. */
type ScannerScene = 'none' | 'torch' | 'pictureWithoutCode' | 'pasteEmpty' | 'pasteNoCode';

/** The control each scene presses, by its role and name. */
function sceneControl(scene: ScannerScene): { role: string; name: string } | null {
  switch (scene) {
    case 'none':
      return null;
    case 'torch':
      return { role: 'switch', name: messages.torch };
    case 'pictureWithoutCode':
      return { role: 'button', name: messages.choosePicture };
    case 'pasteEmpty':
    case 'pasteNoCode':
      return { role: 'button', name: messages.pasteCode };
  }
}

function scannerState(
  name: string,
  permission: CameraPermissionState | 'pending',
  camera: CameraBehaviour,
  mode: 'remote' | 'browser',
  pictureUri: string,
  scene: ScannerScene = 'none',
): GalleryState {
  return {
    name,
    render: () => {
      const fake = createFakePlatform();
      fake.photoPicker.control.picked = pictureUri;
      fake.clipboard.control.text = scene === 'pasteNoCode' ? 'Meeting at 10:30 in hall 2' : '';
      const platform: Platform = {
        ...fake.platform,
        CameraView: galleryCamera(camera, pictureUri),
        cameraPermission:
          permission === 'pending'
            ? {
                get: () => new Promise<CameraPermissionState>(noop),
                request: () => new Promise<CameraPermissionState>(noop),
              }
            : { get: async () => permission, request: async () => permission },
      };
      // A code read stays "being checked": the gallery's gateway never answers.
      const onScanned = () => new Promise<void>(noop);
      const scanner = <ScannerScreen mode={mode} onScanned={onScanned} onCancel={noop} />;
      const control = sceneControl(scene);
      const element = control ? (
        <PressOnce role={control.role} name={control.name}>
          {scanner}
        </PressOnce>
      ) : (
        scanner
      );
      return { platform, element };
    },
  };
}

function plain(name: string, element: ReactElement): GalleryState {
  return { name, render: () => ({ platform: createFakePlatform().platform, element }) };
}

/** A clock stopped at the moment the state is drawn, so the countdown holds still for the picture. */
function stoppedClock(): Clock {
  const now = Date.now();
  const elapsed = performance.now();
  return {
    now: () => now,
    elapsed: () => elapsed,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout,
  };
}

function approvalState(name: string, secondsLeft: number, approving = false): GalleryState {
  return {
    name,
    render: () => {
      const fake = createFakePlatform();
      const clock = stoppedClock();
      const platform: Platform = { ...fake.platform, clock };
      return {
        platform,
        element: (
          <BrowserApprovalScreen
            details={details}
            expiresAt={clock.now() + secondsLeft * 1000}
            approving={approving}
            onApprove={noop}
            onCancel={noop}
            onScanNewCode={noop}
          />
        ),
      };
    },
  };
}

/**
 * The web view's stand-in: a still page of an Orvo application that reports
 * its load at once, as a real page would when it has loaded.
 */
const GalleryWebView = forwardRef<WebViewHandle, WebViewComponentProps>(
  function GalleryWebView(props, ref) {
    useImperativeHandle(ref, () => ({
      stopLoading: noop,
      injectJavaScript: noop,
      goBack: noop,
      reload: noop,
    }));
    const { onLoad, onLoadEnd } = props;
    useEffect(() => {
      const event = { nativeEvent: { url: 'https://gateway.example/app/enter' } } as never;
      onLoad?.(event);
      onLoadEnd?.(event);
    }, [onLoad, onLoadEnd]);
    return (
      <View style={[props.style, pageStyles.page]}>
        <View style={pageStyles.bar}>
          <Text style={pageStyles.brand}>Orvo</Text>
          <Text style={pageStyles.barText}>Hall 2 · Line 4</Text>
        </View>
        {['Production today', 'Machines running', 'Open alerts'].map((title, index) => (
          <View key={title} style={pageStyles.card}>
            <Text style={pageStyles.cardTitle}>{title}</Text>
            <Text style={pageStyles.cardValue}>{['1 284', '11 / 12', '2'][index]}</Text>
          </View>
        ))}
      </View>
    );
  },
);

const pageStyles = StyleSheet.create({
  page: { backgroundColor: '#EEF1F4', padding: 16, gap: 12 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#1E2A36',
  },
  brand: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  barText: { color: '#C9D3DD', fontSize: 14 },
  card: { padding: 16, borderRadius: 8, backgroundColor: '#FFFFFF', gap: 4 },
  cardTitle: { color: '#4B5563', fontSize: 14 },
  cardValue: { color: '#111827', fontSize: 24, fontWeight: '700' },
});

/** The gateway as the web view sees it: every check and handoff granted at once. */
const galleryGateway: SessionGateway = {
  checkGatewaySession: async () => ({ controlToken: 'gallery', browserAccessEnabled: true }),
  createGatewayHandoff: async () => 'gallery-handoff',
};

/** The web view screen over a live session; offline, it shows its cover instead. */
/** The app lock's settings as the sheet shows them; a change is never made here. */
function galleryLockSettings(setting: AppLockSetting, canLock = true): AppLockSettings {
  return {
    setting,
    changing: false,
    canLock: async () => canLock,
    change: async () => 'busy',
  };
}

type WebScene = 'page' | 'menu' | 'offline' | 'appLock' | 'downloads' | 'camera';

function webState(
  name: string,
  scene: WebScene,
  appLock: AppLockSettings = galleryLockSettings({ enabled: false, delayMs: 0 }),
): GalleryState {
  return {
    name,
    render: () => {
      const fake = createFakePlatform();
      if (scene === 'offline') fake.network.set({ isConnected: false, isInternetReachable: false });
      const platform: Platform = { ...fake.platform, WebView: GalleryWebView };
      const session = new SessionManager({
        platform,
        gateway: galleryGateway,
        clearRemoteWebData: async () => undefined,
        callbacks: { onRefreshSession: async () => undefined, onError: noop },
      });
      session.enter(makeRemoteConfig({ sessionExpiresAt: '2099-01-01T00:00:00.000Z' }));
      if (scene === 'downloads') {
        fake.webPage.emit({ type: 'downloadStarted', id: 'export', totalBytes: 5_000_000 });
        fake.webPage.emit({
          type: 'downloadProgress',
          id: 'export',
          receivedBytes: 3_100_000,
          totalBytes: 5_000_000,
        });
        fake.webPage.emit({
          type: 'downloadFailed',
          id: 'video',
          failure: 'tooLarge',
          status: null,
        });
      }
      if (scene === 'camera') {
        fake.webPage.emit({
          type: 'permissionRequested',
          id: 'camera',
          resources: ['camera'],
          unavailable: ['microphone'],
        });
      }
      const screen = (
        <WebViewScreen session={session} onReset={noop} onApprovePc={noop} appLock={appLock} />
      );
      const element =
        scene === 'menu' ? (
          <PressOnce role="button" name={messages.appTitle}>
            {screen}
          </PressOnce>
        ) : scene === 'appLock' ? (
          <PressOnce role="button" name={messages.appTitle}>
            <PressOnce role="button" name={messages.appLock}>
              {screen}
            </PressOnce>
          </PressOnce>
        ) : (
          screen
        );
      return { platform, element };
    },
  };
}

const details = {
  deviceName: 'Workshop PC (Hall 2)',
  platform: 'Firefox 141 on Windows 11',
  comparisonCode: '482913',
  edgeBoxId: 'edge-7f3a',
};

export function galleryStates(pictureUri: string): GalleryState[] {
  return [
    plain('setup', <SetupScreen onScan={noop} />),
    {
      name: 'setup-unknown-version',
      render: () => {
        const fake = createFakePlatform();
        fake.appInfo.versionName = null;
        return { platform: fake.platform, element: <SetupScreen onScan={noop} /> };
      },
    },
    plain('connecting-reachability', <ConnectingScreen detail="reachability" />),
    plain('connecting-pairing', <ConnectingScreen detail="pairing" />),
    plain('connecting-tunnel', <ConnectingScreen detail="tunnel" />),
    plain(
      'error-unreachable',
      <ErrorState code="GATEWAY_UNREACHABLE" onRetry={noop} onScanAgain={noop} onReset={noop} />,
    ),
    plain(
      'error-certificate',
      <ErrorState
        code="GATEWAY_CERTIFICATE_MISMATCH"
        onRetry={noop}
        onScanAgain={noop}
        onReset={noop}
      />,
    ),
    plain('error-expired', <ErrorState code="EXPIRED_QR" onScanAgain={noop} />),
    plain('error-fault', <ErrorState onRetry={noop} />),
    scannerState('scanner-reading-permission', 'pending', 'ready', 'remote', pictureUri),
    scannerState(
      'scanner-permission-ask',
      { granted: false, status: 'undetermined', canAskAgain: true },
      'ready',
      'remote',
      pictureUri,
    ),
    scannerState(
      'scanner-permission-denied',
      { granted: false, status: 'denied', canAskAgain: false },
      'ready',
      'remote',
      pictureUri,
    ),
    scannerState('scanner-camera-failure', granted, 'fails', 'remote', pictureUri),
    scannerState('scanner-camera-starting', granted, 'starting', 'remote', pictureUri),
    scannerState('scanner-scanning', granted, 'ready', 'remote', pictureUri),
    scannerState('scanner-scanning-browser', granted, 'ready', 'browser', pictureUri),
    scannerState('scanner-scanning-torch', granted, 'ready', 'remote', pictureUri, 'torch'),
    scannerState('scanner-checking-code', granted, 'reads', 'browser', pictureUri),
    scannerState(
      'scanner-picture-without-code',
      granted,
      'ready',
      'remote',
      pictureUri,
      'pictureWithoutCode',
    ),
    scannerState('scanner-paste-empty', granted, 'ready', 'remote', pictureUri, 'pasteEmpty'),
    scannerState('scanner-paste-no-code', granted, 'ready', 'browser', pictureUri, 'pasteNoCode'),
    scannerState(
      'scanner-permission-denied-paste-empty',
      { granted: false, status: 'denied', canAskAgain: false },
      'ready',
      'remote',
      pictureUri,
      'pasteEmpty',
    ),
    scannerState(
      'scanner-camera-failure-picture-without-code',
      granted,
      'fails',
      'remote',
      pictureUri,
      'pictureWithoutCode',
    ),
    approvalState('approval-idle', 105),
    approvalState('approval-approving', 105, true),
    approvalState('approval-about-to-expire', 8),
    approvalState('approval-expired', 0),
    webState('web-page', 'page'),
    webState('web-menu-open', 'menu'),
    webState('web-offline', 'offline'),
    webState('app-lock-off', 'appLock'),
    webState('app-lock-on', 'appLock', galleryLockSettings({ enabled: true, delayMs: 300_000 })),
    webState(
      'app-lock-no-screen-lock',
      'appLock',
      galleryLockSettings({ enabled: false, delayMs: 0 }, false),
    ),
    webState(
      'app-lock-on-no-screen-lock',
      'appLock',
      galleryLockSettings({ enabled: true, delayMs: 300_000 }, false),
    ),
    plain('locked', <LockScreen unlocking={false} problem="none" onUnlock={noop} />),
    plain(
      'locked-unlock-failed',
      <LockScreen unlocking={false} problem="notConfirmed" onUnlock={noop} />,
    ),
    plain(
      'locked-no-screen-lock',
      <LockScreen unlocking={false} problem="noScreenLock" onUnlock={noop} />,
    ),
    webState('web-downloads', 'downloads'),
    webState('web-camera-prompt', 'camera'),
  ];
}
