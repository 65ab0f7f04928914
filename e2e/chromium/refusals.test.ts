/** @jest-environment node */
// The gateway's refusal pages as Chromium renders them: no script error, no
// mixed content, no request beyond the gateway's own origin.
import type { ConsoleMessage, Page, Request } from 'playwright-core';

import { buildEnterRequest, type EnterRequest } from '../../src/session/enterRequest';
import { postAsWebView, setUpChromiumWorld } from './harness';

const world = setUpChromiumWorld();

/** Everything the page did that a clean page does not. */
function watch(page: Page) {
  const seen: string[] = [];
  const requests: string[] = [];
  const onConsole = (message: ConsoleMessage) =>
    seen.push(`console ${message.type()}: ${message.text()} @ ${message.location().url}`);
  const onError = (error: Error) => seen.push(`page error: ${error.message}`);
  const onRequest = (request: Request) => requests.push(request.url());
  const onFailed = (request: Request) => seen.push(`failed: ${request.url()}`);
  page.on('console', onConsole);
  page.on('pageerror', onError);
  page.on('request', onRequest);
  page.on('requestfailed', onFailed);
  return {
    seen,
    requests,
    stop() {
      page.off('console', onConsole);
      page.off('pageerror', onError);
      page.off('request', onRequest);
      page.off('requestfailed', onFailed);
    },
  };
}

const enterUrl = () => `${world.gateway.gatewayUrl}/app/enter`;

/** Chromium's own report of a status other than 2xx for this address. */
function isStatusReport(line: string, status: number, address: string): boolean {
  const report = 'console error: Failed to load resource: the server responded with a status of';
  return line.startsWith(`${report} ${status} `) && line.endsWith(` @ ${address}`);
}

// Each gives what Chromium is to load: a request to post, or an address to open.
it.each<[string, () => Promise<EnterRequest | string>, number, string, string]>([
  [
    'an enter POST without a handoff',
    async () => ({ uri: enterUrl(), method: 'POST', body: '' }),
    400,
    'Bad request',
    'HANDOFF_REQUIRED',
  ],
  [
    'an unknown handoff',
    async () => buildEnterRequest(enterUrl(), 'made-up-handoff'),
    401,
    'Not signed in',
    'HANDOFF_INVALID',
  ],
  [
    'a handoff used before',
    async () => {
      const entry = await world.phone.nextEntry();
      await postAsWebView(world.browser.page, entry);
      await world.browser.context.clearCookies();
      return entry;
    },
    410,
    'No longer valid',
    'HANDOFF_USED',
  ],
  [
    'the installation page without the cookie',
    async () => `${world.gateway.gatewayUrl}/orvo/`,
    401,
    'Not signed in',
    'WEB_SESSION_REQUIRED',
  ],
])('renders the refusal of %s cleanly', async (_name, make, status, title, code) => {
  const { page } = world.browser;
  const what = await make();
  const since = world.gateway.getRequestLog().length;
  const watching = watch(page);
  let address: string;
  try {
    const answer =
      typeof what === 'string' ? await page.goto(what) : (await postAsWebView(page, what)).answer;
    address = page.url();
    expect(answer?.status()).toBe(status);
    expect(await answer?.headerValue('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.title()).toBe(title);
    expect(await page.textContent('h1')).toBe(title);
    expect(await page.textContent('code')).toBe(code);
    // Whatever the page would still fetch or report comes before the network idles.
    await page.waitForLoadState('networkidle');
  } finally {
    watching.stop();
  }
  // Besides the refusal's own status, desktop Chromium asks for an icon the gateway lacks.
  const favicon = `${new URL(address).origin}/favicon.ico`;
  const unexpected = watching.seen.filter(
    (line) => !isStatusReport(line, status, address) && !isStatusReport(line, 404, favicon),
  );
  expect(unexpected).toEqual([]);
  expect(watching.requests).toEqual([address]);
  const reached = world.gateway
    .getRequestLog()
    .slice(since)
    .map((entry) => entry.path);
  expect(reached.filter((path) => path !== '/favicon.ico')).toEqual([new URL(address).pathname]);
});
