import type { CookieStore } from './cookies';
import { nativeWebData } from './orvoWebData.device';

// The web view shares the platform's cookie store, which the app's own web
// data module clears and flushes on the main thread.
export const nativeCookieStore: CookieStore = {
  clearAll: async () => {
    await nativeWebData().clearCookies();
  },
  flush: async () => {
    await nativeWebData().flushCookies();
  },
};
