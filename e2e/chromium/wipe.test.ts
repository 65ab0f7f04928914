/** @jest-environment node */
// The app's in-page wipe script in a real page: what it removes, and what it
// leaves for the native steps (the cookie store's clear above all).
import type { Page } from 'playwright-core';

import { WEB_DATA_WIPE_SCRIPT } from '../../src/web/clearRemoteWebData';
import { postAsWebView, setUpChromiumWorld, waitInPage } from './harness';

interface Inventory {
  localStorage: string[];
  sessionStorage: string[];
  cookies: string;
  caches: string[];
  databases: string[];
  serviceWorkers: string[];
}

// What the page's own script sees of its storage.
const TAKE_INVENTORY = `(async () => ({
  localStorage: Object.keys(localStorage),
  sessionStorage: Object.keys(sessionStorage),
  cookies: document.cookie,
  caches: await caches.keys(),
  databases: (await indexedDB.databases()).map((database) => database.name),
  serviceWorkers: (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
}))()`;

const EMPTY: Inventory = {
  localStorage: [],
  sessionStorage: [],
  cookies: '',
  caches: [],
  databases: [],
  serviceWorkers: [],
};

function inventory(page: Page): Promise<Inventory> {
  return page.evaluate(TAKE_INVENTORY) as Promise<Inventory>;
}

const world = setUpChromiumWorld();

it('removes every kind of web storage the page reaches and leaves the rest to the cookie store', async () => {
  const { context, page } = world.browser;
  const origin = world.gateway.gatewayUrl;
  await postAsWebView(page, await world.phone.nextEntry());
  await page.goto(`${origin}/orvo/offline`);
  await waitInPage(
    page,
    `document.getElementById('offline-state').textContent.startsWith('Stored')`,
  );
  expect(await inventory(page)).toEqual({
    localStorage: ['orvo.view'],
    sessionStorage: ['orvo.tab'],
    cookies: 'orvo_panel=status; orvo_theme=dark',
    caches: ['orvo-offline'],
    databases: ['orvo-offline'],
    serviceWorkers: [`${origin}/orvo/`],
  });

  expect(await page.evaluate(WEB_DATA_WIPE_SCRIPT)).toBe(true);
  // The deletions that answer later run on after the script has returned.
  await waitInPage(
    page,
    `(${TAKE_INVENTORY}).then((found) =>
      found.caches.length + found.databases.length + found.serviceWorkers.length === 0)`,
  );
  // Left for the cookie store's clear: the HTTP-only session cookie, and a
  // cookie of another path than "/", which the page's script cannot expire.
  expect(await inventory(page)).toEqual({ ...EMPTY, cookies: 'orvo_panel=status' });
  const left = await context.cookies();
  expect(left.map(({ name, path, httpOnly }) => ({ name, path, httpOnly }))).toEqual([
    { name: 'orvo_panel', path: '/orvo', httpOnly: false },
    { name: 'orvo_web', path: '/', httpOnly: true },
  ]);

  // Gone from the engine, not only from that page: another page of the
  // installation finds nothing and no worker controls it.
  expect((await page.goto(`${origin}/orvo/status`))?.status()).toBe(200);
  expect(await inventory(page)).toEqual({ ...EMPTY, cookies: 'orvo_panel=status' });
  expect(await page.evaluate('navigator.serviceWorker.controller')).toBeNull();
});

it.each([
  ['a blank page', () => 'about:blank'],
  ['a page of no origin', () => 'data:text/html,<p>nothing stored</p>'],
  ['a refusal page under its security policy', () => `${world.gateway.gatewayUrl}/orvo/`],
])('runs without a fault in %s, where storage is refused or absent', async (_name, address) => {
  const { page } = world.browser;
  const faults: string[] = [];
  const onError = (error: Error) => faults.push(error.message);
  page.on('pageerror', onError);
  try {
    await page.goto(address());
    expect(await page.evaluate(WEB_DATA_WIPE_SCRIPT)).toBe(true);
    // Long enough for a rejected promise of the script to be reported.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 200))');
  } finally {
    page.off('pageerror', onError);
  }
  expect(faults).toEqual([]);
});
