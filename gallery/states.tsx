// Every screen state the gallery shows, each with the fake platform it needs.
import { useEffect, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { CameraPermissionState, CameraViewProps, Clock, Platform } from '../src/platform';
import {
  BrowserApprovalScreen,
  ConnectingScreen,
  ErrorState,
  ScannerScreen,
  SetupScreen,
} from '../src/screens';
import { messages } from '../src/i18n';
import { createFakePlatform } from '../src/test-support/fakePlatform';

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
type ScannerScene = 'none' | 'torch' | 'pictureWithoutCode';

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
      const element =
        scene === 'torch' ? (
          <PressOnce role="switch" name={messages.torch}>
            {scanner}
          </PressOnce>
        ) : scene === 'pictureWithoutCode' ? (
          <PressOnce role="button" name={messages.choosePicture}>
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
  return { now: () => now, setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout };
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
    approvalState('approval-idle', 105),
    approvalState('approval-approving', 105, true),
    approvalState('approval-about-to-expire', 8),
    approvalState('approval-expired', 0),
  ];
}
