import * as Application from 'expo-application';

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
};
