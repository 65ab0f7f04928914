/** @jest-environment node */
// Entering as the web view does, in headless Chromium: the handoff posted to
// the enter URL, the cookie as Chromium keeps it, the installation's pages
// loading with it, and the same handoff refused the second time.
import { startReferenceGateway } from '../../gateway/server/createGateway';
import { postAsWebView, setUpChromiumWorld } from './harness';

/** The web session cookie as the gateway sets it, read back from Chromium's store. */
const WEB_COOKIE = {
  name: 'orvo_web',
  value: expect.any(String),
  domain: '127.0.0.1',
  path: '/',
  // A session cookie: no Expires or Max-Age.
  expires: -1,
  httpOnly: true,
  secure: true,
  sameSite: 'Lax',
};

describe.each([
  ['redirect', 303, '/orvo/'],
  ['page', 200, '/app/enter'],
] as const)('a gateway answering the enter POST by %s', (enterAnswer, answerStatus, shownPath) => {
  const world = setUpChromiumWorld({ enterAnswer });

  it('takes the web view request, and Chromium keeps its cookie and loads the pages with it', async () => {
    const { gateway } = world;
    const { context, page } = world.browser;
    const entry = await world.phone.nextEntry();
    expect(entry).toEqual({
      uri: `${gateway.gatewayUrl}/app/enter`,
      method: 'POST',
      body: expect.stringMatching(/^handoff=./),
    });

    const { request, answer, shown } = await postAsWebView(page, entry);
    expect(request.url()).toBe(entry.uri);
    expect(request.postData()).toBe(entry.body);
    const sent = await request.allHeaders();
    expect(sent['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent).not.toHaveProperty('cookie');
    expect(sent).not.toHaveProperty('authorization');

    expect(answer.status()).toBe(answerStatus);
    if (enterAnswer === 'redirect') expect(await answer.headerValue('location')).toBe('/orvo/');
    expect(shown.status()).toBe(200);
    expect(page.url()).toBe(`${gateway.gatewayUrl}${shownPath}`);
    expect(await page.textContent('h1')).toBe('Orvo');
    expect(await page.textContent('body')).toContain(
      `Installation ${gateway.edgeBoxId}, opened from\nBrowser test phone.`,
    );

    const cookies = await context.cookies();
    expect(cookies).toEqual([WEB_COOKIE]);
    // HTTP-only: the page's own script never sees it.
    expect(await page.evaluate('document.cookie')).toBe('');

    const cookie = `orvo_web=${cookies[0]?.value}`;
    if (enterAnswer === 'redirect') {
      expect(await shown.request().headerValue('cookie')).toBe(cookie);
    }
    const status = await page.goto(`${gateway.gatewayUrl}/orvo/status`);
    expect(status?.status()).toBe(200);
    expect(await status?.request().headerValue('cookie')).toBe(cookie);
    expect(await page.textContent('code')).toBe('/orvo/status');
  });

  it('refuses a second POST of the same handoff with its own page', async () => {
    const { context, page } = world.browser;
    const entry = await world.phone.nextEntry();
    await postAsWebView(page, entry);
    const kept = (await context.cookies()).map((cookie) => cookie.value);

    const { answer, shown } = await postAsWebView(page, entry);
    expect(answer.status()).toBe(410);
    expect(shown).toBe(answer);
    expect(await answer.headerValue('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.textContent('h1')).toBe('No longer valid');
    expect(await page.textContent('code')).toBe('HANDOFF_USED');
    expect((await context.cookies()).map((cookie) => cookie.value)).toEqual(kept);
  });

  it('is reached with the certificate Chromium trusts, and another certificate is refused', async () => {
    const { page } = world.browser;
    const other = await startReferenceGateway();
    try {
      expect((await page.goto(`${world.gateway.gatewayUrl}/orvo/`))?.status()).toBe(401);
      await expect(page.goto(`${other.gatewayUrl}/orvo/`)).rejects.toThrow(
        /net::ERR_CERT_AUTHORITY_INVALID/,
      );
      // The handshake failed: not one request reached it.
      expect(other.getRequestLog()).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
