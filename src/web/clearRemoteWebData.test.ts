import { runInNewContext } from 'node:vm';

import type { CookieStore, OrvoWebData, WebViewHandle } from '../platform';
import { clearRemoteWebData, WEB_DATA_WIPE_SCRIPT } from './clearRemoteWebData';

type Failing =
  'localStorage' | 'listCaches' | 'listDatabases' | 'deleteDatabase' | 'listWorkers' | 'unregister';

interface PageOptions {
  cookie?: string;
  /** Names of the page's caches; null for an engine without Cache Storage. */
  caches?: string[] | null;
  /** Names of its databases; null for an engine that cannot list them. */
  databases?: string[] | null;
  /** Scopes of its service workers; null for an engine without them. */
  workers?: string[] | null;
  origin?: string;
  fail?: Failing[];
}

/** A page of stand-ins for what the wipe script touches. */
function createPage(options: PageOptions) {
  const log: string[] = [];
  const failing = new Set(options.fail ?? []);
  const listed = <T>(name: Failing, items: T[]) =>
    failing.has(name) ? Promise.reject(new Error(`${name} denied`)) : Promise.resolve(items);
  const storage = (name: string) => ({
    clear() {
      log.push(`${name}.clear`);
      if (failing.has('localStorage') && name === 'localStorage') throw new Error('blocked');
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
    localStorage: storage('localStorage'),
    sessionStorage: storage('sessionStorage'),
    origin: options.origin,
    indexedDB: {
      deleteDatabase(name: string) {
        log.push(`indexedDB.deleteDatabase ${name}`);
        if (failing.has('deleteDatabase')) throw new Error('blocked');
        return {};
      },
      ...(options.databases !== null && {
        databases: () =>
          listed(
            'listDatabases',
            (options.databases ?? []).map((name) => ({ name })),
          ),
      }),
    },
    navigator: {},
  };
  if (options.caches !== null) {
    window.caches = {
      keys: () => listed('listCaches', options.caches ?? []),
      delete: async (name: string) => {
        log.push(`caches.delete ${name}`);
        return true;
      },
    };
  }
  if (options.workers !== null) {
    const registrations = (options.workers ?? []).map((scope) => ({
      unregister: () => {
        log.push(`serviceWorker.unregister ${scope}`);
        return failing.has('unregister')
          ? Promise.reject(new Error('busy'))
          : Promise.resolve(true);
      },
    }));
    window.navigator = {
      serviceWorker: { getRegistrations: () => listed('listWorkers', registrations) },
    };
  }
  const run = () => runInNewContext(WEB_DATA_WIPE_SCRIPT, { window, document }) as unknown;
  return { log, run };
}

/** Lets the deletions that follow a listing run. */
const listingsAnswered = () => new Promise((resolve) => setImmediate(resolve));

describe('the wipe script', () => {
  it('clears both storages, expires every readable cookie at "/" and then drops every cache, database and worker', async () => {
    const page = createPage({
      cookie: 'sid=abc; theme=dark; lang=en',
      caches: ['v1', 'v2'],
      databases: ['orvo-offline', 'settings'],
      workers: ['https://gateway.example/orvo/'],
    });
    expect(page.run()).toBe(true);
    expect(page.log).toEqual([
      'localStorage.clear',
      'sessionStorage.clear',
      'cookie sid=; Max-Age=0; path=/',
      'cookie theme=; Max-Age=0; path=/',
      'cookie lang=; Max-Age=0; path=/',
    ]);
    // The rest is deleted after the script has returned.
    await listingsAnswered();
    expect(page.log.slice(5)).toEqual([
      'caches.delete v1',
      'caches.delete v2',
      'indexedDB.deleteDatabase orvo-offline',
      'indexedDB.deleteDatabase settings',
      'serviceWorker.unregister https://gateway.example/orvo/',
    ]);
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
    const page = createPage({ cookie: 'a=1', fail: ['localStorage'], caches: null });
    expect(page.run()).toBe(true);
    expect(page.log).toEqual([
      'localStorage.clear',
      'sessionStorage.clear',
      'cookie a=; Max-Age=0; path=/',
    ]);
  });

  it.each<[string, Failing[], string[]]>([
    [
      'refuses to list its caches',
      ['listCaches'],
      ['indexedDB.deleteDatabase db', 'serviceWorker.unregister /'],
    ],
    [
      'refuses to list its databases',
      ['listDatabases'],
      ['caches.delete c', 'serviceWorker.unregister /'],
    ],
    [
      'refuses to delete a database',
      ['deleteDatabase'],
      ['caches.delete c', 'indexedDB.deleteDatabase db', 'serviceWorker.unregister /'],
    ],
    [
      'refuses to list its workers',
      ['listWorkers'],
      ['caches.delete c', 'indexedDB.deleteDatabase db'],
    ],
    [
      'refuses to unregister a worker',
      ['unregister'],
      ['caches.delete c', 'indexedDB.deleteDatabase db', 'serviceWorker.unregister /'],
    ],
  ])('survives a page that %s, with nothing left unhandled', async (_name, fail, deleted) => {
    const rejected: unknown[] = [];
    const onRejection = (reason: unknown) => rejected.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const page = createPage({ caches: ['c'], databases: ['db'], workers: ['/'], fail });
      expect(page.run()).toBe(true);
      await listingsAnswered();
      expect(page.log.slice(2)).toEqual(deleted);
      expect(rejected).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it.each<[string, PageOptions]>([
    [
      'an engine without cache storage, database listing or workers',
      { caches: null, databases: null, workers: null },
    ],
    // Chromium reports a refused listing there as uncaught, handled or not.
    [
      'a page of no origin, which lists no databases',
      { caches: null, databases: ['db'], workers: null, origin: 'null' },
    ],
  ])('deletes nothing in %s and still gives true', async (_name, options) => {
    const page = createPage(options);
    expect(page.run()).toBe(true);
    await listingsAnswered();
    expect(page.log).toEqual(['localStorage.clear', 'sessionStorage.clear']);
  });

  it('survives a page without any of the storage it clears', () => {
    expect(runInNewContext(WEB_DATA_WIPE_SCRIPT, { window: {}, document: {} })).toBe(true);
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
    pageClear?: () => Promise<void>;
  } = {};
  const webPage = {
    clearAll: () => {
      log.push('webPage.clearAll');
      return control.pageClear?.() ?? Promise.resolve();
    },
  };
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
  return { stores: { orvoWebData, cookies, webPage }, control };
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
      'webPage.clearAll',
      'orvoWebData.clearAll',
      'cookies.clearAll',
      'cookies.flush',
    ]);
  });

  it('without a web view clears the page module, the native web data and the cookie store', async () => {
    const log: string[] = [];
    const { stores } = createStores(log);
    await clearRemoteWebData(null, stores);
    expect(log).toEqual([
      'webPage.clearAll',
      'orvoWebData.clearAll',
      'cookies.clearAll',
      'cookies.flush',
    ]);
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
    control.pageClear = () => Promise.reject(new Error('module gone'));
    const handle = createHandle(log, {
      stopLoading: true,
      injectJavaScript: true,
      clearHistory: true,
      clearFormData: true,
      clearCache: true,
    });
    await expect(clearRemoteWebData(handle, stores)).resolves.toBeUndefined();
    expect(log).toHaveLength(9);
    expect(log.at(-1)).toBe('cookies.flush');
  });

  it('flushes only after the cookie clear has settled and finishes only after every step', async () => {
    const log: string[] = [];
    const { stores, control } = createStores(log);
    const cookieClear = defer();
    const nativeClear = defer();
    const pageClear = defer();
    control.pageClear = () => pageClear.promise;
    control.cookieClear = () => cookieClear.promise;
    control.clearAll = () => nativeClear.promise;
    let finished = false;
    const wipe = clearRemoteWebData(null, stores).then(() => {
      finished = true;
    });

    await Promise.resolve();
    expect(log).toEqual(['webPage.clearAll', 'orvoWebData.clearAll', 'cookies.clearAll']);
    cookieClear.reject(new Error('locked'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.at(-1)).toBe('cookies.flush');
    expect(finished).toBe(false);
    nativeClear.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(finished).toBe(false);
    pageClear.resolve();
    await wipe;
    expect(finished).toBe(true);
  });
});
