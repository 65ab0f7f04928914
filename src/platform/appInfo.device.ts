import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { ApplicationInfo } from './appInfo';

export const expoApplicationInfo: ApplicationInfo = {
  versionName: () => Application.nativeApplicationVersion,
  displayName: () => Application.applicationName,
  androidId: () => {
    try {
      return Application.getAndroidId();
    } catch {
      // Not an Android device: the caller makes an identifier of its own.
      return null;
    }
  },
  androidApiLevel: () =>
    Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null,
};
