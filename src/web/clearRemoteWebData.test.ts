import { runInNewContext } from 'node:vm';

import type { CookieStore, OrvoWebData, WebViewHandle } from '../platform';
import { clearRemoteWebData, WEB_DATA_WIPE_SCRIPT } from './clearRemoteWebData';

/** A page of stand-ins for what the wipe script touches. */
function createPage(options: { cookie?: string; caches?: string[] | null; failLocal?: boolean }) {
  const log: string[] = [];
  const storage = (name: string, fail = false) => ({
    clear() {
      log.push(`${name}.clear`);
      if (fail) throw new Error(`${name} is blocked`);
    },
  });
  const cookieText = options.cookie ?? '';
  const document = {
    get cookie() {
      return cookieText;
    },
    set cookie(value: string) {
      log.push(`cookie ${value}`);
    },
  };
  const window: Record<string, unknown> = {
    localStorage: storage('localStorage', options.failLocal),
    sessionStorage: storage('sessionStorage'),
  };
  if (options.caches !== null) {
    const names = options.caches ?? [];
    window.caches = {
      keys: async () => names,
      delete: async (name: string) => {
        log.push(`caches.delete ${name}`);
        return true;
      },
    };
  }
  const run = () => runInNewContext(WEB_DATA_WIPE_SCRIPT, { window, document }) as unknown;
  return { log, run };
}

describe('the wipe script', () => {
  it('clears both storages, expires every readable cookie at "/" and deletes every cache', async () => {
    const page = createPage({ cookie: 'sid=abc; theme=dark; lang=en', caches: ['v1', 'v2'] });
    expect(page.run()).toBe(true);
    expect(page.log).toEqual([
      'localStorage.clear',
      'sessionStorage.clear',
      'cookie sid=; Max-Age=0; path=/',
      'cookie theme=; Max-Age=0; path=/',
      'cookie lang=; Max-Age=0; path=/',
    ]);
    // The caches are deleted after the script has returned.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.log.slice(-2)).toEqual(['caches.delete v1', 'caches.delete v2']);
  });

  it.each([
    ['an empty entry after a trailing ";"', 'a=1;', ['a']],
    ['an entry without "=" taken whole and trimmed', ' flag ; b=2', ['flag', 'b']],
    ['an entry with an empty name', '=orphan; c=3', ['c']],
    ['a value holding "="', 'd=x=y', ['d']],
    ['no cookies at all', '', []],
  ])('handles %s', (_name, cookie, names) => {
    const page = createPage({ cookie, caches: null });
    page.run();
    expect(page.log.filter((entry) => entry.startsWith('cookie'))).toEqual(
      names.map((name) => `cookie ${name}=; Max-Age=0; path=/`),
    );
  });

  it('goes on past a failing step and still gives true', () => {
    const page = createPage({ cookie: 'a=1', failLocal: true, caches: null });
    expect(page.run()).toBe(true);
    expect(page.log).toEqual([
      'localStorage.clear',
      'sessionStorage.clear',
      'cookie a=; Max-Age=0; path=/',
    ]);
  });

  it('survives a page whose cache storage refuses to list', async () => {
    const rejected: unknown[] = [];
    const onRejection = (reason: unknown) => rejected.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const value = runInNewContext(WEB_DATA_WIPE_SCRIPT, {
        window: { caches: { keys: () => Promise.reject(new Error('denied')) } },
        document: {},
      }) as unknown;
      expect(value).toBe(true);
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejected).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
  promise: Promise<void>;
}

function defer(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function createStores(log: string[]) {
  const control: {
    clearAll?: () => Promise<void>;
    cookieClear?: () => Promise<void>;
    flush?: () => Promise<void>;
  } = {};
  const orvoWebData: OrvoWebData = {
    clearAll: () => {
      log.push('orvoWebData.clearAll');
      return control.clearAll?.() ?? Promise.resolve();
    },
  };
  const cookies: CookieStore = {
    clearAll: () => {
      log.push('cookies.clearAll');
      return control.cookieClear?.() ?? Promise.resolve();
    },
    flush: () => {
      log.push('cookies.flush');
      return control.flush?.() ?? Promise.resolve();
    },
  };
  return { stores: { orvoWebData, cookies }, control };
}

function createHandle(log: string[], fail: Partial<Record<keyof WebViewHandle, boolean>> = {}) {
  const step = (name: keyof WebViewHandle) => () => {
    log.push(`webView.${name}`);
    if (fail[name]) throw new Error(`${name} failed`);
  };
  const handle: WebViewHandle = {
    stopLoading: step('stopLoading'),
    injectJavaScript: (script) => {
      log.push(`webView.injectJavaScript ${script === WEB_DATA_WIPE_SCRIPT ? 'wipe' : 'other'}`);
      if (fail.injectJavaScript) throw new Error('page gone');
    },
    goBack: step('goBack'),
    reload: step('reload'),
    clearHistory: step('clearHistory'),
    clearFormData: step('clearFormData'),
    clearCache: (disk) => {
      log.push(`webView.clearCache ${disk}`);
      if (fail.clearCache) throw new Error('cache busy');
    },
  };
  return handle;
}

describe('clearRemoteWebData', () => {
  it('starts every step at once, in order, and flushes after the cookie clear', async () => {
    const log: string[] = [];
    const { stores } = createStores(log);
    await expect(clearRemoteWebData(createHandle(log), stores)).resolves.toBeUndefined();
    expect(log).toEqual([
      'webView.stopLoading',
      'webView.injectJavaScript wipe',
      'webView.clearHistory',
      'webView.clearFormData',
      'webView.clearCache true',
      'orvoWebData.clearAll',
      'cookies.clearAll',
      'cookies.flush',
    ]);
  });

  it('without a web view clears only the native web data and the cookie store', async () => {
    const log: string[] = [];
    const { stores } = createStores(log);
    await clearRemoteWebData(null, stores);
    expect(log).toEqual(['orvoWebData.clearAll', 'cookies.clearAll', 'cookies.flush']);
  });

  it('skips the clears a web view does not offer', async () => {
    const log: string[] = [];
    const { stores } = createStores(log);
    const bare = createHandle(log);
    delete bare.clearHistory;
    delete bare.clearFormData;
    await clearRemoteWebData(bare, stores);
    expect(log).not.toContain('webView.clearHistory');
    expect(log).toContain('webView.clearCache true');
  });

  it('still finishes every step when each of them fails', async () => {
    const log: string[] = [];
    const { stores, control } = createStores(log);
    control.clearAll = () => Promise.reject(new Error('native wipe failed'));
    control.cookieClear = () => Promise.reject(new Error('cookie store locked'));
    control.flush = () => {
      throw new Error('flush unavailable');
    };
    const handle = createHandle(log, {
      stopLoading: true,
      injectJavaScript: true,
      clearHistory: true,
      clearFormData: true,
      clearCache: true,
    });
    await expect(clearRemoteWebData(handle, stores)).resolves.toBeUndefined();
    expect(log).toHaveLength(8);
    expect(log.at(-1)).toBe('cookies.flush');
  });

  it('flushes only after the cookie clear has settled and finishes only after every step', async () => {
    const log: string[] = [];
    const { stores, control } = createStores(log);
    const cookieClear = defer();
    const nativeClear = defer();
    control.cookieClear = () => cookieClear.promise;
    control.clearAll = () => nativeClear.promise;
    let finished = false;
    const wipe = clearRemoteWebData(null, stores).then(() => {
      finished = true;
    });

    await Promise.resolve();
    expect(log).toEqual(['orvoWebData.clearAll', 'cookies.clearAll']);
    cookieClear.reject(new Error('locked'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.at(-1)).toBe('cookies.flush');
    expect(finished).toBe(false);
    nativeClear.resolve();
    await wipe;
    expect(finished).toBe(true);
  });
});
