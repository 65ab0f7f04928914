import { requireOptionalNativeModule } from 'expo';

import type { ScreenCapture } from './screenCapture';

/** The app's own secure window module: the window's FLAG_SECURE, nothing more. */
interface NativeSecureWindow {
  setSecure(secure: boolean): Promise<void>;
}

const nativeModule = requireOptionalNativeModule<NativeSecureWindow>('OrvoSecureWindow');

function setSecure(secure: boolean): Promise<void> {
  if (!nativeModule) return Promise.reject(new Error('The secure window module is not available'));
  return nativeModule.setSecure(secure);
}

export const nativeScreenCapture: ScreenCapture = {
  prevent: () => setSecure(true),
  allow: () => setSecure(false),
};
