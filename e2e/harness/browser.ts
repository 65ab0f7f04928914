// What the phone's web engine would do with the web view double's props: post
// the form to the enter URL over the platform's own TLS (the gateway's
// certificate as the one trusted authority), follow the redirect with the
// cookie it set, and report load, navigation and HTTP errors through the same
// props a real web view calls. Events reach only a web view still mounted.
import type { ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { FakeWebViewRecord } from '../../src/test-support/fakePlatform';
import type { IoTracker } from './io';

export interface EnterRecord {
  /** The form body as the web view was given it. */
  body: string;
  handoff: string | null;
  /** Status of the enter POST, or "failed" when no answer came. */
  status: number | 'failed';
  /** Status of the page the redirect led to, when there was one. */
  pageStatus?: number;
}

interface Answer {
  status: number;
  location?: string;
  cookies: string[];
}

export interface BrowserDouble {
  /** Starts loading every web view the app created since the last call. */
  poll(): void;
  readonly entries: EnterRecord[];
  /** Forgets the web session, as the cookie store's clear does. */
  clearCookies(): void;
  cookieCount(): number;
}

export interface BrowserDoubleOptions {
  instances: FakeWebViewRecord[];
  mounted: Set<FakeWebViewRecord>;
  io: IoTracker;
  trustedCertificate: string;
}

function fetchOnce(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  ca: string,
  inFlight: Set<ClientRequest>,
  io: IoTracker,
): Promise<Answer> {
  const target = new URL(url);
  const answer = new Promise<Answer>((resolve, reject) => {
    const outgoing = httpsRequest(
      {
        host: target.hostname,
        port: Number(target.port || 443),
        path: `${target.pathname}${target.search}`,
        method,
        headers,
        ca,
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          const setCookie = response.headers['set-cookie'] ?? [];
          resolve({
            status: response.statusCode ?? 0,
            location:
              typeof response.headers.location === 'string' ? response.headers.location : undefined,
            cookies: setCookie,
          });
        });
        response.on('error', reject);
      },
    );
    inFlight.add(outgoing);
    outgoing.on('close', () => inFlight.delete(outgoing));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
  return io.track(`${method} ${target.pathname}`, answer);
}

export function createBrowserDouble(options: BrowserDoubleOptions): BrowserDouble {
  const started = new WeakSet<FakeWebViewRecord>();
  // A web view taken off the screen stops loading, as the engine's does.
  const loads = new Map<FakeWebViewRecord, Set<ClientRequest>>();
  const jar = new Map<string, string>();
  const entries: EnterRecord[] = [];
  const trusted = options.trustedCertificate;

  const cookieHeader = (): Record<string, string> =>
    jar.size === 0
      ? {}
      : { Cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; ') };

  function keepCookies(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair] = line.split(';');
      const [name, ...rest] = (pair ?? '').split('=');
      if (name) jar.set(name.trim(), rest.join('='));
    }
  }

  async function load(record: FakeWebViewRecord): Promise<void> {
    const source = record.props.source as
      { uri?: string; method?: string; body?: string } | undefined;
    if (!source?.uri) return;
    const alive = () => options.mounted.has(record);
    const emit = (name: string, payload: unknown) => {
      if (!alive()) return;
      const handler = (record.props as unknown as Record<string, unknown>)[name];
      if (typeof handler === 'function') {
        (handler as (event: unknown) => void)(payload);
      }
    };
    const inFlight = new Set<ClientRequest>();
    loads.set(record, inFlight);
    const entry: EnterRecord = {
      body: source.body ?? '',
      handoff: new URLSearchParams(source.body ?? '').get('handoff'),
      status: 'failed',
    };
    entries.push(entry);
    const enterUrl = source.uri;
    emit('onLoadStart', { nativeEvent: { url: enterUrl, loading: true } });

    let answer: Answer;
    try {
      answer = await fetchOnce(
        enterUrl,
        source.method ?? 'GET',
        { 'Content-Type': 'application/x-www-form-urlencoded', ...cookieHeader() },
        source.body,
        trusted,
        inFlight,
        options.io,
      );
    } catch {
      emit('onError', { nativeEvent: { url: enterUrl, description: 'failed' } });
      return;
    }
    entry.status = answer.status;
    keepCookies(answer.cookies);

    let url = enterUrl;
    let status = answer.status;
    if (answer.status === 303 && answer.location) {
      const next = new URL(answer.location, enterUrl).href;
      const ask = record.props.onShouldStartLoadWithRequest;
      const allowed =
        alive() &&
        (ask
          ? ask({ url: next, isTopFrame: true, navigationType: 'other' } as never) !== false
          : true);
      if (!allowed) return;
      try {
        const page = await fetchOnce(
          next,
          'GET',
          cookieHeader(),
          undefined,
          trusted,
          inFlight,
          options.io,
        );
        status = page.status;
        entry.pageStatus = page.status;
        url = next;
      } catch {
        emit('onError', { nativeEvent: { url: next, description: 'failed' } });
        return;
      }
    }
    emit('onNavigationStateChange', { url, loading: true, canGoBack: false, title: '' });
    if (status >= 400) emit('onHttpError', { nativeEvent: { url, statusCode: status } });
    emit('onLoadProgress', { nativeEvent: { url, progress: 1 } });
    emit('onLoad', { nativeEvent: { url, loading: false } });
    emit('onLoadEnd', { nativeEvent: { url, loading: false } });
    emit('onNavigationStateChange', { url, loading: false, canGoBack: false, title: '' });
  }

  return {
    entries,
    poll() {
      for (const [record, inFlight] of loads) {
        if (options.mounted.has(record)) continue;
        loads.delete(record);
        for (const outgoing of inFlight) outgoing.destroy();
      }
      for (const record of options.instances) {
        if (started.has(record) || !options.mounted.has(record)) continue;
        started.add(record);
        // Each request of the load is tracked on its own, as the gateway logs it.
        void load(record);
      }
    },
    clearCookies: () => jar.clear(),
    cookieCount: () => jar.size,
  };
}
