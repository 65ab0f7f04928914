// Removes what the Orvo web application leaves on the phone: the page's own
// storage, cookies, caches, history and form data, what the web engine keeps
// natively, and the page's downloads, pictures taken for its uploads and
// camera requests still waiting. All steps start at once; each failure is ignored so that
// one broken step never keeps the others from running, and the wipe never
// fails.
import { attempt, settled } from '../core/attempt';
import type { CookieStore, OrvoWebData, WebPage, WebViewHandle } from '../platform';

export interface WebDataStores {
  orvoWebData: OrvoWebData;
  cookies: CookieStore;
  webPage: Pick<WebPage, 'clearAll'>;
}

/**
 * Runs inside the page. It reaches only what the page's script can reach;
 * HTTP-only cookies and cookies of other paths or domains go with the cookie
 * store's own clear. IndexedDB databases and service worker registrations are
 * dropped here too, through the engine itself, rather than left to the native
 * module's removal of their files beneath the running engine. A database goes
 * once the page's own connections to it have closed.
 */
export const WEB_DATA_WIPE_SCRIPT = `(function () {
  try { window.localStorage.clear(); } catch (error) {}
  try { window.sessionStorage.clear(); } catch (error) {}
  try {
    String(document.cookie).split(';').forEach(function (entry) {
      try {
        var name = entry.split('=')[0].trim();
        if (name) document.cookie = name + '=; Max-Age=0; path=/';
      } catch (error) {}
    });
  } catch (error) {}
  try {
    if (window.caches) {
      window.caches.keys().then(function (names) {
        names.forEach(function (name) {
          try { window.caches.delete(name).catch(function () {}); } catch (error) {}
        });
      }).catch(function () {});
    }
  } catch (error) {}
  try {
    // A page of no origin (about:blank, data:) has no databases, and Chromium
    // reports its refused listing as uncaught even when it is handled.
    var named = String(window.origin) !== 'null';
    if (named && window.indexedDB && typeof window.indexedDB.databases === 'function') {
      window.indexedDB.databases().then(function (databases) {
        databases.forEach(function (database) {
          try { window.indexedDB.deleteDatabase(database.name); } catch (error) {}
        });
      }).catch(function () {});
    }
  } catch (error) {}
  try {
    var workers = window.navigator && window.navigator.serviceWorker;
    if (workers && typeof workers.getRegistrations === 'function') {
      workers.getRegistrations().then(function (registrations) {
        registrations.forEach(function (registration) {
          try { registration.unregister().catch(function () {}); } catch (error) {}
        });
      }).catch(function () {});
    }
  } catch (error) {}
  return true;
})();`;

async function clearNativeCookies(cookies: CookieStore): Promise<void> {
  await settled(attempt(() => cookies.clearAll()));
  // The flush writes the cleared state out, even when the clear failed.
  await settled(attempt(() => cookies.flush()));
}

/** Wipes the remote web session's data, with the displayed web view if there is one. Never fails. */
export async function clearRemoteWebData(
  webView: WebViewHandle | null,
  { orvoWebData, cookies, webPage }: WebDataStores,
): Promise<void> {
  const steps: Promise<unknown>[] = [];
  if (webView) {
    steps.push(
      attempt(() => webView.stopLoading()),
      attempt(() => webView.injectJavaScript(WEB_DATA_WIPE_SCRIPT)),
      attempt(() => webView.clearHistory?.()),
      attempt(() => webView.clearFormData?.()),
      attempt(() => webView.clearCache?.(true)),
    );
  }
  steps.push(
    // First: a running download still sends the session's cookies.
    attempt(() => webPage.clearAll()),
    attempt(() => orvoWebData.clearAll()),
    attempt(() => clearNativeCookies(cookies)),
  );
  await Promise.all(steps.map(settled));
}
