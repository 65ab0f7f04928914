import CookieManager from '@react-native-cookies/cookies';

import type { CookieStore } from './cookies';

export const nativeCookieStore: CookieStore = {
  clearAll: async () => {
    await CookieManager.clearAll();
  },
  flush: async () => {
    await CookieManager.flush();
  },
};
