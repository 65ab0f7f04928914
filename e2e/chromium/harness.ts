// The web half in a real browser engine: headless Chromium against the
// reference gateway. The phone gets its handoffs the app's way, over the Node
// pinned transport; Chromium trusts the gateway's own certificate and no
// other, and posts each handoff as the web view does.
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';

import { parseRemoteQr, validateRemoteQr } from '../../src/codes/pairingCode';
import type { RemoteConfig } from '../../src/core/remoteConfig';
import {
  buildGatewayEnterUrl,
  createGatewayHandoff,
  pairViaGateway,
  startGatewaySession,
} from '../../src/gateway';
import { buildEnterRequest, type EnterRequest } from '../../src/session/enterRequest';
import {
  type ReferenceGatewayOptions,
  type RunningGateway,
  startReferenceGateway,
} from '../../gateway/server/createGateway';
import { createNodeOrvoTls } from '../../gateway/transport/nodeOrvoTls';
import { findChromium } from '../../tools/screenshotsBrowser';

/** Every wait on the browser ends by then; the tests' own limits are longer. */
export const BROWSER_TIMEOUT_MS = 10_000;
/** For a test file's hooks, which start a browser and a gateway. */
export const SETUP_TIMEOUT_MS = 30_000;

/** What Chromium's --ignore-certificate-errors-spki-list takes: the base64 SHA-256 of the key. */
export function spkiHashOfPem(pem: string): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

export interface PinnedBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * Chromium with a profile of its own that accepts the certificate with this
 * key and refuses every other one it cannot verify; nothing reaches out on
 * its own. Fails, with the way to install it, when Chromium is missing.
 */
export async function launchPinnedChromium(
  trustedCertificatePem: string,
  extraArgs: readonly string[] = [],
): Promise<PinnedBrowser> {
  const executablePath = findChromium();
  const profile = await mkdtemp(path.join(os.tmpdir(), 'orvo-chromium-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      timeout: BROWSER_TIMEOUT_MS,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        `--ignore-certificate-errors-spki-list=${spkiHashOfPem(trustedCertificatePem)}`,
        ...extraArgs,
      ],
    });
    context.setDefaultTimeout(BROWSER_TIMEOUT_MS);
    context.setDefaultNavigationTimeout(BROWSER_TIMEOUT_MS);
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      context,
      page,
      async close() {
        try {
          await context.close();
        } finally {
          await rm(profile, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

export interface EnteringPhone {
  config: RemoteConfig;
  /** A fresh handoff, in the request the web view host would load. */
  nextEntry(): Promise<EnterRequest>;
  close(): void;
}

/** A phone paired with the gateway and its session started, as the app does at connect. */
export async function pairPhone(gateway: RunningGateway): Promise<EnteringPhone> {
  const tls = createNodeOrvoTls();
  try {
    const code: unknown = parseRemoteQr(gateway.mintPairingCode().url);
    validateRemoteQr(code, { now: Date.now() });
    const appInfo = {
      versionName: () => '1.0.0',
      displayName: () => 'Browser test phone',
      androidId: () => 'android-id-browser',
      androidApiLevel: () => 34,
    };
    const paired = await pairViaGateway({ tls, appInfo, now: Date.now }, code);
    const config = await startGatewaySession(tls, paired);
    return {
      config,
      async nextEntry() {
        const token = await createGatewayHandoff(tls, config);
        return buildEnterRequest(buildGatewayEnterUrl(config), token);
      },
      close: () => tls.close(),
    };
  } catch (error) {
    tls.close();
    throw error;
  }
}

// Builds a form of the given fields in a blank page and submits it, a
// top-level navigation POST as the web view's own load of the request.
const SUBMIT_FORM = `(function (action, fields) {
  var form = document.createElement('form');
  form.method = 'post';
  form.action = action;
  fields.forEach(function (field) {
    var input = document.createElement('input');
    input.type = 'hidden';
    input.name = field[0];
    input.value = field[1];
    form.appendChild(input);
  });
  document.body.appendChild(form);
  form.submit();
})`;

export interface PostedEntry {
  /** The POST as Chromium sent it. */
  request: Request;
  /** The answer to the POST itself (a redirect, the page or a refusal). */
  answer: Response;
  /** The answer of the page that ended up shown. */
  shown: Response;
}

/**
 * Has Chromium post the request from a blank page. The form encodes its
 * fields itself; callers compare the body Chromium sent with the request's
 * own, so any difference in encoding shows.
 */
export async function postAsWebView(page: Page, entry: EnterRequest): Promise<PostedEntry> {
  const fields =
    entry.body === ''
      ? []
      : entry.body.split('&').map((pair) => {
          const at = pair.indexOf('=');
          const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
          return [decodeURIComponent(name), decodeURIComponent(value)];
        });
  await page.goto('about:blank');
  const posted = page.waitForRequest(
    (request) =>
      request.isNavigationRequest() &&
      request.frame() === page.mainFrame() &&
      request.method() === 'POST',
  );
  await page.evaluate(`${SUBMIT_FORM}(${JSON.stringify(entry.uri)}, ${JSON.stringify(fields)})`);
  const request = await posted;
  const answer = await request.response();
  if (!answer) throw new Error('the enter POST got no answer');
  let last = request;
  for (let next = last.redirectedTo(); next; next = next.redirectedTo()) last = next;
  const shown = last === request ? answer : await last.response();
  if (!shown) throw new Error('the page after the enter POST got no answer');
  await page.waitForURL(last.url(), { waitUntil: 'load' });
  return { request, answer, shown };
}

/**
 * Evaluates the expression in the page until it gives true, for at most the
 * browser time limit. (Playwright's own waitForFunction needs eval, which the
 * gateway's pages forbid.)
 */
export async function waitInPage(page: Page, expression: string): Promise<void> {
  const deadline = Date.now() + BROWSER_TIMEOUT_MS;
  while ((await page.evaluate(expression)) !== true) {
    if (Date.now() > deadline) throw new Error(`still not true in the page: ${expression}`);
    await page.waitForTimeout(50);
  }
}

/** Runs every closer, in order, even past a failing one; then throws the first failure. */
async function closeAll(...closers: ((() => unknown) | undefined)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const close of closers) {
    try {
      await close?.();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

export interface ChromiumWorld {
  readonly gateway: RunningGateway;
  readonly phone: EnteringPhone;
  readonly browser: PinnedBrowser;
}

/**
 * Registers the hooks of a test file or block: a gateway, a phone paired with
 * it and Chromium that trusts it, all closed at the end, after a failure too;
 * the browser's cookies cleared before each test.
 */
export function setUpChromiumWorld(
  options: ReferenceGatewayOptions = {},
  chromiumArgs: readonly string[] = [],
): ChromiumWorld {
  let gateway: RunningGateway | undefined;
  let phone: EnteringPhone | undefined;
  let browser: PinnedBrowser | undefined;

  beforeAll(async () => {
    gateway = await startReferenceGateway(options);
    phone = await pairPhone(gateway);
    browser = await launchPinnedChromium(gateway.certificatePem, chromiumArgs);
  }, SETUP_TIMEOUT_MS);
  afterAll(() => closeAll(browser?.close, phone?.close, gateway?.close), SETUP_TIMEOUT_MS);
  beforeEach(async () => {
    await browser?.context.clearCookies();
  });

  return {
    get gateway() {
      return ready(gateway);
    },
    get phone() {
      return ready(phone);
    },
    get browser() {
      return ready(browser);
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the gateway, the phone or the browser did not start');
  return value;
}
