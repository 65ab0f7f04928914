/** @jest-environment node */
// What the installation's page asks of the phone, in a real engine: Chromium
// reports the download, the camera request and the file input the web view
// hands the app, and the app's side is doubled only where no engine runs
// here. The download is fetched again as the app's own module fetches it
// (the cookies the engine keeps for that URL, nothing else); the camera goes
// to the page only when the live session's prompt was answered yes.
import { request as httpsRequest } from 'node:https';

import { READINGS_EXPORT } from '../../gateway/server/pages';
import { getSafeOrigin } from '../../src/codes/urlPolicy';
import { URL } from '../../src/core/url';
import { createFakePlatform } from '../../src/test-support/fakePlatform';
import {
  createFakeSessionGateway,
  createTestSession,
  sessionRecord,
} from '../../src/test-support/sessionFixtures';
import { postAsWebView, setUpChromiumWorld, waitInPage } from './harness';

// A camera of Chromium's own making; no real device is touched.
const world = setUpChromiumWorld({}, ['--use-fake-device-for-media-stream']);

async function openFilesPage() {
  const { page } = world.browser;
  await postAsWebView(page, await world.phone.nextEntry());
  await page.goto(`${world.gateway.gatewayUrl}/orvo/files`);
  return page;
}

/** A GET of the URL as the app's download module makes it: the given Cookie header or none. */
function fetchAsApp(url: string, cookie: string | undefined) {
  return new Promise<{ status: number; body: string; disposition?: string }>((resolve, reject) => {
    const sent = httpsRequest(
      url,
      { ca: world.gateway.certificatePem, headers: cookie ? { Cookie: cookie } : {} },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            body,
            disposition: answer.headers['content-disposition'],
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe("the installation's files page", () => {
  it('starts a download of the gateway itself, which the app fetches with that origin’s cookies alone', async () => {
    const page = await openFilesPage();
    const { context } = world.browser;
    const started = page.waitForEvent('download');
    await page.click('#export');
    const download = await started;
    await download.cancel();

    const url = download.url();
    expect(download.suggestedFilename()).toBe(READINGS_EXPORT.fileName);
    // The origin the live session tells the module is the one the download comes from.
    const origin = getSafeOrigin(world.phone.config.gatewayUrl);
    expect(origin).toBe(new URL(url).origin);

    const cookies = await context.cookies(url);
    const header = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    expect(cookies.map((cookie) => cookie.name)).toEqual(['orvo_web']);
    await expect(fetchAsApp(url, header)).resolves.toEqual({
      status: 200,
      body: READINGS_EXPORT.text,
      disposition: `attachment; filename="${READINGS_EXPORT.fileName}"`,
    });
    // Without the web session's cookie the gateway hands out nothing.
    await expect(fetchAsApp(url, undefined)).resolves.toMatchObject({ status: 401 });
  });

  it('offers a file input whose chosen file the page uploads with its session', async () => {
    const page = await openFilesPage();
    expect(await page.getAttribute('#upload', 'accept')).toBe('image/*,text/csv');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#upload');
    const opened = await chooser;
    expect(opened.isMultiple()).toBe(false);
    // What the system picker hands back, as the app passes it to the page.
    await opened.setFiles({
      name: 'counter.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('count\n42\n'),
    });
    await Promise.all([page.waitForURL('**/orvo/upload'), page.click('#send')]);
    expect(await page.textContent('#received')).toBe('counter.csv (text/csv)');
  });

  it('gets the camera only once the person allowed it in the app’s prompt, and never after a refusal', async () => {
    const fake = createFakePlatform();
    const session = createTestSession(fake.platform, createFakeSessionGateway().api, {
      onError: () => undefined,
      onRefreshSession: async () => undefined,
    });
    session.enter(sessionRecord());
    const page = await openFilesPage();
    const { context } = world.browser;
    const origin = getSafeOrigin(world.gateway.gatewayUrl) ?? '';

    // The web view's request, as the module reports it, and the person's answer.
    const ask = async (id: string, answer: 'allowed' | 'refused' | null) => {
      fake.webPage.emit({
        type: 'permissionRequested',
        id,
        resources: ['camera'],
        unavailable: [],
      });
      if (answer) session.answerCameraPrompt(id, answer);
      await Promise.resolve();
      const answered = fake.webPage.control.calls.find((call) =>
        call.startsWith(`answerPermission ${id}`),
      );
      await context.clearPermissions();
      if (answered === `answerPermission ${id} camera`) {
        await context.grantPermissions(['camera'], { origin });
      }
      await page.click('#camera');
      await waitInPage(
        page,
        `!document.getElementById('camera-state').textContent.endsWith('off')`,
      );
      const state = await page.textContent('#camera-state');
      await page.evaluate(`document.getElementById('camera-state').textContent = 'Camera off'`);
      return state;
    };

    expect(await ask('first', 'allowed')).toBe('Camera on: 1 video track');
    expect(await ask('second', 'refused')).toBe('Camera refused: NotAllowedError');
    // Remembered for the live session: no prompt, and the page gets no camera.
    expect(await ask('third', null)).toBe('Camera refused: NotAllowedError');
    expect(session.getState().page.prompts).toEqual([]);
    session.leave();
  });
});
