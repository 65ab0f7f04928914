import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermissionState {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

export interface CameraPermission {
  get(): Promise<CameraPermissionState>;
  request(): Promise<CameraPermissionState>;
}

export interface ScannedCode {
  data: string;
}

/** The props the scanner gives the camera view: back camera, QR codes only. */
export interface CameraViewProps {
  style?: StyleProp<ViewStyle>;
  facing: 'back';
  barcodeScannerSettings: { barcodeTypes: ['qr'] };
  /** Absent while no code may be reported. */
  onBarcodeScanned?: (code: ScannedCode) => void;
  /** The torch, lit only while the camera runs. */
  enableTorch?: boolean;
  onCameraReady: () => void;
  onMountError: (event: { message: string }) => void;
  accessibilityLabel: string;
}

export type CameraViewComponent = ComponentType<CameraViewProps>;
