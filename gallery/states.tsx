// Every screen state the gallery shows, each with the fake platform it needs.
import { useEffect, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { CameraPermissionState, CameraViewProps, Platform } from '../src/platform';
import {
  BrowserApprovalScreen,
  ConnectingScreen,
  ErrorState,
  ScannerScreen,
  SetupScreen,
} from '../src/screens';
import { createFakePlatform } from '../src/test-support/fakePlatform';

export interface GalleryState {
  name: string;
  render: () => { platform: Platform; element: ReactElement };
}

const noop = () => undefined;

const granted: CameraPermissionState = { granted: true, status: 'granted', canAskAgain: true };

type CameraBehaviour = 'ready' | 'starting' | 'fails';

/** A camera that shows a still picture with a code in view. */
function galleryCamera(behaviour: CameraBehaviour, pictureUri: string) {
  return function GalleryCameraView(props: CameraViewProps) {
    const { onCameraReady, onMountError } = props;
    useEffect(() => {
      if (behaviour === 'ready') onCameraReady();
      if (behaviour === 'fails') onMountError({ message: 'camera unavailable' });
    }, [onCameraReady, onMountError]);
    return (
      <View style={[props.style, cameraStyles.scene]}>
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
  code: {
    width: '52%',
    aspectRatio: 1,
    borderRadius: 6,
  },
});

function scannerState(
  name: string,
  permission: CameraPermissionState | 'pending',
  camera: CameraBehaviour,
  mode: 'remote' | 'browser',
  pictureUri: string,
): GalleryState {
  return {
    name,
    render: () => {
      const fake = createFakePlatform();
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
      return {
        platform,
        element: <ScannerScreen mode={mode} onScanned={noop} onCancel={noop} />,
      };
    },
  };
}

function plain(name: string, element: ReactElement): GalleryState {
  return { name, render: () => ({ platform: createFakePlatform().platform, element }) };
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
    plain(
      'approval-idle',
      <BrowserApprovalScreen
        details={details}
        approving={false}
        onApprove={noop}
        onCancel={noop}
      />,
    ),
    plain(
      'approval-approving',
      <BrowserApprovalScreen details={details} approving onApprove={noop} onCancel={noop} />,
    ),
  ];
}
