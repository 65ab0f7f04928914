// The app as a person uses it: the real root component over the platform
// fakes, the Node pinned transport and a real control socket, against the
// reference gateway over real TLS on 127.0.0.1.
import { messages } from '../src/i18n';
import { WEB_DATA_WIPE_SCRIPT } from '../src/web/clearRemoteWebData';
import { isWebScreen, type ScreenName } from './harness/screens';
import { setUpWorlds } from './harness/hooks';
import type { World } from './harness/world';

const SESSION_LEAD_MS = 5 * 60_000;

const start = setUpWorlds();

function requestLog(w: World): string[] {
  return w.gateway
    .getRequestLog()
    .map(({ method, path, outcome }) => `${method} ${path} ${outcome}`);
}

function shownSource(w: World) {
  const current = w.fakes.webView.current();
  if (!current) throw new Error('no web view is shown');
  return current.props.source as { uri: string; method: string; body: string };
}

describe('first start', () => {
  it('pairs from a scanned code and enters the web application with a fresh handoff', async () => {
    const w = await start();
    await w.launch();
    expect(w.screen()).toBe('setup');
    expect(w.stored().kind).toBe('absent');

    await w.press(messages.scan);
    expect(w.screen()).toBe('scanner');
    await w.showCode(w.mintPairingCode());
    await w.until(() => w.screen() === 'web', 'the web application');

    expect(w.timeline).toEqual([
      'boot',
      'setup',
      'camera permission',
      'scanner',
      'connecting: pairing',
      'connecting: tunnel',
      'web (covered)',
      'web',
    ]);
    const [device] = w.gateway.listDevices();
    expect(w.storedRecord()).toMatchObject({ deviceId: device!.id, edgeBoxId: 'edge-box-demo' });

    // The web view was given the POST of a handoff to the enter URL, and the gateway took it.
    const source = shownSource(w);
    expect(source).toMatchObject({ uri: `${w.gateway.url}/app/enter`, method: 'POST' });
    expect(source.body).toMatch(/^handoff=[\w-]+$/);
    expect(w.browser.entries).toEqual([
      expect.objectContaining({ body: source.body, status: 303, pageStatus: 200 }),
    ]);
    // In order, one after another; the control socket opens beside the handoff.
    const log = requestLog(w);
    expect(log.filter((entry) => !entry.includes('/app/control'))).toEqual([
      'POST /pair 200',
      'POST /app/session/start 200',
      'GET /app/session 200',
      'GET /app/session 200',
      'POST /app/handoff 200',
      'POST /app/enter 303',
      'GET /orvo/ 200',
    ]);
    expect(log.indexOf('GET /app/control upgraded')).toBeGreaterThan(3);
    expect(w.gateway.countControlSockets(device!.id)).toBe(1);
    // What the teardown check below must find gone.
    expect(w.pendingAppTimers()).toBeGreaterThan(0);
    expect(w.openControlSockets()).toBe(1);
    expect(w.secrets.size).toBeGreaterThan(4);
  });
});

describe('restart with a stored pairing', () => {
  it('goes straight to the web application with a new session and keeps the renewed record', async () => {
    const w = await start();
    await w.pairFromSetup();
    const before = w.storedRecord();

    await w.stop();
    w.timeline.length = 0;
    await w.launch();
    await w.until(() => w.screen() === 'web', 'the web application');

    expect(w.timeline).toEqual(['boot', 'connecting: tunnel', 'web (covered)', 'web']);
    const after = w.storedRecord();
    expect(after.deviceId).toBe(before.deviceId);
    expect(after.sessionToken).not.toBe(before.sessionToken);
    expect(after.deviceAccessToken).not.toBe(before.deviceAccessToken);
    expect(after.deviceSessionEpoch).toBeGreaterThan(before.deviceSessionEpoch);
    expect(w.gateway.getDevice(after.deviceId)?.sessionEpoch).toBe(after.deviceSessionEpoch);

    const [first, second] = w.browser.entries;
    expect(second).toMatchObject({ status: 303, pageStatus: 200 });
    expect(second!.handoff).not.toBe(first!.handoff);
  });
});

describe('renewal before expiry', () => {
  it('renews the session ahead of its end and enters again without an error on the way', async () => {
    // Sessions of five minutes and ten seconds: the renewal is due ten seconds in.
    const w = await start({
      gateway: { settings: { sessionLifetimeMs: SESSION_LEAD_MS + 10_000 } },
    });
    await w.pairFromSetup();
    const before = w.storedRecord();
    const starts = () => w.gateway.getCounters().requests['/app/session/start'] ?? 0;
    const startsBefore = starts();
    const shown: ScreenName[] = [];

    await w.advance(15_000, () => {
      shown.push(w.screen());
    });

    expect(starts()).toBe(startsBefore + 1);
    expect(shown.every(isWebScreen)).toBe(true);
    expect(w.screen()).toBe('web');
    const after = w.storedRecord();
    expect(after.sessionToken).not.toBe(before.sessionToken);
    expect(Date.parse(after.sessionExpiresAt)).toBeGreaterThan(Date.parse(before.sessionExpiresAt));
    // The renewed session entered with a handoff of its own.
    expect(w.browser.entries).toHaveLength(2);
    expect(w.browser.entries[1]).toMatchObject({ status: 303, pageStatus: 200 });
    expect(w.browser.entries[1]!.handoff).not.toBe(w.browser.entries[0]!.handoff);
  });
});

describe('PC approval', () => {
  const pc = { deviceName: 'Office PC', platform: 'Firefox on Windows', comparisonCode: '482913' };

  async function openBrowserScanner(w: World): Promise<void> {
    await w.pressLabelled(messages.appTitle);
    await w.press(messages.approvePc);
    expect(w.screen()).toBe('browser scanner');
  }

  it('shows the PC, asks the owner and approves it at the gateway', async () => {
    const w = await start();
    await w.pairFromSetup();
    await openBrowserScanner(w);
    const minted = w.mintBrowserCode(pc);
    await w.showCode(minted.url);

    expect(w.screen()).toBe('approval');
    // The comparison number stands in its reading groups, each a text of its own.
    for (const text of [pc.deviceName, pc.platform, '482', '913']) {
      expect(w.canPress(text)).toBe(true);
    }
    await w.press(messages.browserApprove);

    expect(w.fakes.localAuth.control.prompts).toHaveLength(1);
    expect(w.fakes.alerts.shown.map((alert) => alert.title)).toEqual([messages.browserApproved]);
    expect(w.gateway.getBrowserPairing(minted.token)?.approvedBy).toBe(w.storedRecord().deviceId);
    await w.closeAlert();
    await w.until(() => w.screen() === 'web', 'the web application');
  });

  it('keeps the approval screen when the owner cancels, and approves on the next try', async () => {
    const w = await start();
    await w.pairFromSetup();
    await openBrowserScanner(w);
    const minted = w.mintBrowserCode(pc);
    await w.showCode(minted.url);
    w.fakes.localAuth.control.result = { success: false, error: 'user_cancel' };
    await w.press(messages.browserApprove);

    expect(w.fakes.alerts.shown.at(-1)).toMatchObject({
      title: messages.errorTitle,
      message: messages.browserApprovalFailed,
    });
    expect(w.screen()).toBe('approval');
    expect(w.gateway.getBrowserPairing(minted.token)?.approvedBy).toBeUndefined();
    await w.closeAlert();

    w.fakes.localAuth.control.result = { success: true };
    await w.press(messages.browserApprove);
    expect(w.fakes.alerts.shown.at(-1)?.title).toBe(messages.browserApproved);
    expect(w.gateway.getBrowserPairing(minted.token)?.approvedBy).toBeDefined();
  });

  it('turns down an expired code in an alert and reads the next code only after Try again', async () => {
    const w = await start();
    await w.pairFromSetup();
    await openBrowserScanner(w);
    const expired = w.mintBrowserCode({ ...pc, lifetimeMs: 2000 });
    await w.advance(3000);
    const inspectionsBefore = w.gateway.getCounters().requests['/browser/api/pairings/inspect'];
    await w.showCode(expired.url);

    expect(w.fakes.alerts.shown.at(-1)).toMatchObject({
      title: messages.errorTitle,
      message: messages.browserApprovalFailed,
    });
    expect(w.screen()).toBe('browser scanner');
    // Turned down on the phone: the gateway was not asked.
    expect(w.gateway.getCounters().requests['/browser/api/pairings/inspect']).toBe(
      inspectionsBefore,
    );
    // No code is read while the alert is open.
    const fresh = w.mintBrowserCode(pc);
    expect(await w.showCode(fresh.url)).toBe(false);

    await w.closeAlert(messages.tryAgain);
    expect(await w.showCode(fresh.url)).toBe(true);
    expect(w.screen()).toBe('approval');
    expect(w.stored().kind).toBe('current');
  });
});

describe('revocation', () => {
  it('wipes the web data and the pairing when the gateway pushes a revocation', async () => {
    const w = await start();
    await w.pairFromSetup();
    const { deviceId } = w.storedRecord();
    expect(w.browser.cookieCount()).toBe(1);

    await w.gateway.revokeDevice(deviceId, { notify: 'message' });
    await w.untilPushed(() => w.screen() === 'error: accessRevoked', 'the revoked error');

    expect(w.stored().kind).toBe('absent');
    expect(w.fakes.secure.calls.slice(-2)).toEqual([
      'set orvo.remote.config.v1',
      'delete orvo.remote.config.v1',
    ]);
    // The revocation took the page off the screen at once; the native wipe and the
    // cookie store's clear remove what it left.
    expect(w.fakes.web.clearAllCalls).toBe(1);
    expect(w.fakes.web.cookieCalls).toEqual(['clearAll', 'flush']);
    expect(w.browser.cookieCount()).toBe(0);
    expect(w.fakes.webView.current()).toBeNull();
    expect(w.openControlSockets()).toBe(0);
    // Nothing is held any more: only Scan again is offered.
    expect(w.canPress(messages.scanAgain)).toBe(true);
    expect(w.canPress(messages.retry)).toBe(false);
    expect(w.canPress(messages.reset)).toBe(false);

    await w.press(messages.scanAgain);
    await w.press(messages.cancel);
    expect(w.screen()).toBe('setup');
  });

  it('resets from the menu once confirmed: web data wiped, pairing gone, setup shown', async () => {
    const w = await start();
    await w.pairFromSetup();
    const webView = w.fakes.webView.current()!;
    await w.pressLabelled(messages.appTitle);
    await w.press(messages.resetConnection);
    expect(w.fakes.alerts.shown.at(-1)?.title).toBe(messages.resetTitle);
    await w.closeAlert(messages.reset);

    // The page was still shown, so the wipe ran in it too.
    expect(webView.calls).toEqual(
      expect.arrayContaining([`injectJavaScript ${WEB_DATA_WIPE_SCRIPT}`, 'clearCache true']),
    );
    expect(w.screen()).toBe('setup');
    expect(w.stored().kind).toBe('absent');
    expect(w.browser.cookieCount()).toBe(0);
    expect(w.fakes.web.clearAllCalls).toBe(1);
    expect(w.openControlSockets()).toBe(0);
  });
});

describe('a gateway with another certificate', () => {
  it('stops at the certificate error, sends nothing and keeps the pairing', async () => {
    const w = await start();
    await w.pairFromSetup();
    await w.stop();
    const paired = w.storedRecord();
    w.gateway.rotateCertificate();
    w.gateway.resetCounters();

    await w.launch();
    await w.until(() => w.screen() === 'error: certificateMismatch', 'the certificate error');
    expect(w.canPress(messages.retry)).toBe(true);
    await w.press(messages.retry);
    await w.until(() => w.screen() === 'error: certificateMismatch', 'the certificate error');

    // Connections were made and dropped at the handshake; not one request reached the gateway.
    expect(w.gateway.getCounters().connections).toBeGreaterThan(0);
    expect(w.gateway.getCounters().requests).toEqual({});
    expect(w.gateway.getRequestLog()).toEqual([]);
    expect(w.storedRecord()).toEqual(paired);
    expect(w.canPress(messages.scanAgain)).toBe(true);
    expect(w.canPress(messages.reset)).toBe(true);
  });
});
