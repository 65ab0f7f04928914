import { Camera, CameraView } from 'expo-camera';

import type { CameraPermission, CameraPermissionState, CameraViewComponent } from './camera';

function toState(response: {
  granted: boolean;
  status: string;
  canAskAgain: boolean;
}): CameraPermissionState {
  const status =
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined';
  return { granted: response.granted, status, canAskAgain: response.canAskAgain };
}

export const expoCameraPermission: CameraPermission = {
  get: async () => toState(await Camera.getCameraPermissionsAsync()),
  request: async () => toState(await Camera.requestCameraPermissionsAsync()),
};

export const ExpoCameraView: CameraViewComponent = (props) => <CameraView {...props} />;
