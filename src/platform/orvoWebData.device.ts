import { requireOptionalNativeModule } from 'expo';

import type { OrvoWebData } from './orvoWebData';

/** The app's own web data module: the native wipe and the web view's cookie store. */
interface NativeWebData {
  clearAll(): Promise<void>;
  clearCookies(): Promise<void>;
  flushCookies(): Promise<void>;
}

const nativeModule = requireOptionalNativeModule<NativeWebData>('OrvoWebData');

export function nativeWebData(): NativeWebData {
  if (!nativeModule) throw new Error('The web data module is not available');
  return nativeModule;
}

export const nativeOrvoWebData: OrvoWebData = {
  clearAll: async () => {
    await nativeWebData().clearAll();
  },
};
