// The whole app against the reference gateway: the real root component over
// the platform fakes, except that gateway requests go through the Node pinned
// transport and the control socket is a real `ws` socket, both over real TLS
// on 127.0.0.1. The web view double is driven by a browser double that really
// posts the handoff to the gateway.
//
// Time: Jest's fake clock drives the app, the transport's time limits and the
// gateway's clock; the driver moves it in small steps and lets real traffic
// settle before each one (see io.ts).
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { Metrics } from 'react-native-safe-area-context';
import { WebSocket } from 'ws';

import App from '../../src/app/App';
import type { RemoteConfig } from '../../src/core/remoteConfig';
import { messages } from '../../src/i18n';
import type { Platform, WebSocketFactory, WebSocketLike } from '../../src/platform';
import {
  readStoredRemoteConfig,
  REMOTE_CONFIG_KEY,
  type StoredRemoteConfig,
} from '../../src/storage/remoteConfigStore';
import { createFakePlatform, type FakePlatform } from '../../src/test-support/fakePlatform';
import {
  startReferenceGateway,
  type ReferenceGatewayOptions,
  type RunningGateway,
} from '../../gateway/server/createGateway';
import { createNodeOrvoTls, type NodeOrvoTls } from '../../gateway/transport/nodeOrvoTls';
import { createBrowserDouble, type BrowserDouble } from './browser';
import { IoTracker, realNow, realPause, realTurn } from './io';
import { describeScreen, type ScreenName } from './screens';

const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Fake timers that leave the event loop's own turns real, so sockets and TLS run. */
export function useE2eTimers(): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
    now: Date.now(),
  });
}

export interface WorldOptions {
  gateway?: ReferenceGatewayOptions;
  /** Fake milliseconds per step; below every time limit the app uses. */
  stepMs?: number;
}

export interface ControlSocketRecord {
  url: string;
  socket: WebSocket;
}

export interface LeakReport {
  timers: number;
  phoneSockets: number;
  gatewaySockets: number;
  traffic: string[];
}

/** Members whose text value is a secret the app must never show. */
const SECRET_MEMBER = /token|signature|secret/i;

export class World {
  readonly fakes: FakePlatform;
  readonly io: IoTracker;
  readonly browser: BrowserDouble;
  readonly controlSockets: ControlSocketRecord[] = [];
  /** Every secret the gateway handed out or signed; none may ever be rendered. */
  readonly secrets = new Set<string>();
  /** Screens in the order they were seen, one entry per change. */
  readonly timeline: ScreenName[] = [];
  /** Fake-clock timers the gateway holds for added latency. */
  private readonly gatewayWaits = new Set<ReturnType<typeof setTimeout>>();
  private readonly trustedCertificate: string;
  private tls: NodeOrvoTls | null = null;
  private view: RenderResult | null = null;
  private readonly stepMs: number;
  /** Connections the pinned transport opened and verified, over every launch. */
  pinnedConnections = 0;

  private constructor(
    readonly gateway: RunningGateway,
    io: IoTracker,
    stepMs: number,
  ) {
    this.io = io;
    this.stepMs = stepMs;
    this.fakes = createFakePlatform();
    this.trustedCertificate = gateway.certificatePem;
    this.browser = createBrowserDouble({
      instances: this.fakes.webView.instances,
      mounted: this.fakes.webView.mounted,
      io,
      trustedCertificate: this.trustedCertificate,
    });
  }

  static async create(options: WorldOptions = {}): Promise<World> {
    const io = new IoTracker();
    let world: World | undefined;
    const gateway = await startReferenceGateway({
      ...options.gateway,
      settings: {
        pairingRateLimit: { limit: 100_000, windowMs: 60_000 },
        ...options.gateway?.settings,
      },
      // Added latency waits on the fake clock, and is known to the driver as
      // parked until it ends or its client leaves: a request the app gave up on
      // is no longer held at the gateway.
      wait: (ms, signal) =>
        new Promise<void>((resolve) => {
          io.parkedAtGateway += 1;
          const done = () => {
            clearTimeout(handle);
            signal.removeEventListener('abort', done);
            world?.gatewayWaits.delete(handle);
            io.parkedAtGateway -= 1;
            resolve();
          };
          const handle = setTimeout(done, ms);
          world?.gatewayWaits.add(handle);
          signal.addEventListener('abort', done, { once: true });
        }),
    });
    // What the gateway stalls on purpose, it logs; the driver reads its log.
    io.watchGateway(() => gateway.getRequestLog());
    world = new World(gateway, io, options.stepMs ?? 200);
    return world;
  }

  // The phone.

  /** The platform of one launch: fakes, the pinned transport, real sockets. */
  private buildPlatform(): Platform {
    const tls = createNodeOrvoTls({
      onVerifiedConnection: () => {
        this.pinnedConnections += 1;
      },
    });
    this.tls = tls;
    const fakes = this.fakes;
    const io = this.io;
    const secrets = this.secrets;
    const createWebSocket: WebSocketFactory = (url, headers) => {
      const socket = new WebSocket(url, {
        headers,
        ca: this.trustedCertificate,
        perMessageDeflate: false,
      });
      // The guard handles failures through onerror; this keeps an unhandled
      // error event from throwing when it has let a socket go.
      socket.on('error', () => undefined);
      const opening = io.begin('control socket opening', `GET ${new URL(url).pathname}`);
      socket.once('open', opening);
      socket.once('close', opening);
      const close = socket.close.bind(socket);
      socket.close = (code?: number, reason?: string) => {
        if (socket.readyState === WebSocket.OPEN) {
          const closing = io.begin('control socket closing');
          socket.once('close', closing);
        }
        close(code, reason);
      };
      this.controlSockets.push({ url, socket });
      return socket as unknown as WebSocketLike;
    };
    return {
      ...fakes.platform,
      orvoTls: {
        request: (request) => {
          const pending = tls.request(request).then((result) => {
            harvestSecrets(result.body, secrets);
            return result;
          });
          return io.track(`${request.method} ${new URL(request.url).pathname}`, pending);
        },
      },
      createWebSocket,
      cookies: {
        clearAll: async () => {
          this.browser.clearCookies();
          await fakes.platform.cookies.clearAll();
        },
        flush: () => fakes.platform.cookies.flush(),
      },
    };
  }

  /** Starts the app, as the phone does when the user opens it. */
  async launch(): Promise<void> {
    if (this.view) throw new Error('the app is already running');
    const platform = this.buildPlatform();
    // Every commit is looked at, so screens that show only between two waits are seen too.
    this.launchedAt = realNow();
    this.view = render(
      <Profiler id="app" onRender={this.recordCommit}>
        <App platform={platform} initialMetrics={metrics} />
      </Profiler>,
    );
    this.record();
    await this.settle();
  }

  /** Ends the app as the system does: the root component taken down. */
  async stop(): Promise<void> {
    const view = this.view;
    this.view = null;
    if (view) {
      act(() => view.unmount());
    }
    await this.settle();
    this.tls?.close();
    this.tls = null;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }

  get running(): boolean {
    return this.view !== null;
  }

  // Time and traffic.

  /** Lets real traffic settle and React render, without moving fake time. */
  async settle(limitMs = 20_000): Promise<void> {
    const deadline = realNow() + limitMs;
    let quietRounds = 0;
    while (quietRounds < 2) {
      await act(async () => {
        this.browser.poll();
        await realTurn();
        await Promise.resolve();
      });
      if (this.io.busy()) {
        quietRounds = 0;
        await act(async () => {
          await realPause(1);
        });
      } else {
        quietRounds += 1;
      }
      if (realNow() > deadline) {
        throw new Error(`traffic did not settle: ${this.io.describe().join(', ')}`);
      }
    }
    this.record();
  }

  /** Moves fake time on in small steps, settling real traffic before each. */
  async advance(ms: number, onStep?: () => void | Promise<void>): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      await this.settle();
      const delta = Math.min(this.stepMs, end - Date.now());
      await act(async () => {
        await jest.advanceTimersByTimeAsync(delta);
      });
      await onStep?.();
    }
    await this.settle();
  }

  /** Moves time on until the condition holds; fails after `withinMs` of fake time. */
  async until(condition: () => boolean, what: string, withinMs = 30_000): Promise<void> {
    const end = Date.now() + withinMs;
    await this.settle();
    while (!condition()) {
      if (Date.now() >= end) {
        throw new Error(`${what}: not reached; screens seen: ${this.timeline.join(' → ')}`);
      }
      await act(async () => {
        await jest.advanceTimersByTimeAsync(Math.min(this.stepMs, end - Date.now()));
      });
      await this.settle();
    }
  }

  /** Waits in real time, fake time standing still, for something pushed from outside. */
  async untilPushed(condition: () => boolean, what: string, limitMs = 10_000): Promise<void> {
    const deadline = realNow() + limitMs;
    await this.settle();
    while (!condition()) {
      if (realNow() > deadline) throw new Error(`${what}: not reached`);
      await act(async () => {
        await realPause(2);
      });
      await this.settle();
    }
  }

  // What the user sees and does.

  screen(): ScreenName {
    return this.view ? describeScreen() : 'not running';
  }

  /** Secrets found in what was drawn at any commit, or in an alert. */
  readonly secretsShown = new Set<string>();

  /** Called after every commit React makes of the app's tree. */
  readonly commitListeners = new Set<() => void>();
  /** Real time at which the latest launch began rendering. */
  launchedAt = 0;

  private readonly recordCommit = (): void => {
    for (const listener of this.commitListeners) listener();
    if (!this.view) return;
    this.record();
    this.lookForSecrets();
  };

  lookForSecrets(): void {
    if (this.secrets.size === 0) return;
    const text = this.renderedText();
    for (const secret of this.secrets) {
      if (text.includes(secret)) this.secretsShown.add(secret);
    }
  }

  private record(): void {
    const shown = this.screen();
    if (this.timeline[this.timeline.length - 1] !== shown) this.timeline.push(shown);
  }

  /** Everything drawn, as text: texts, labels and every other prop that reaches the screen. */
  renderedText(): string {
    if (!this.view) return '';
    const alerts = this.fakes.alerts.shown.map((alert) =>
      [alert.title, alert.message ?? '', ...(alert.buttons ?? []).map((b) => b.text ?? '')].join(
        ' ',
      ),
    );
    return `${JSON.stringify(this.view.toJSON())}\n${alerts.join('\n')}`;
  }

  async press(label: string): Promise<void> {
    const target = screen.getAllByText(label).at(-1);
    if (!target) throw new Error(`nothing labelled "${label}"`);
    await act(async () => {
      fireEvent.press(target);
    });
    await this.settle();
  }

  /** Presses a control known by its accessibility label (an icon button). */
  async pressLabelled(label: string): Promise<void> {
    const target = screen.getByLabelText(label);
    await act(async () => {
      fireEvent.press(target);
    });
    await this.settle();
  }

  /** Presses a control known by its role and accessible name (a switch, a radio button). */
  async pressRole(role: 'switch' | 'radio' | 'button', name: string): Promise<void> {
    const target = screen.getByRole(role, { name });
    await act(async () => {
      fireEvent.press(target);
    });
    await this.settle();
  }

  canPress(label: string): boolean {
    return this.view !== null && screen.queryAllByText(label).length > 0;
  }

  /** From a first start to the web application: the app launched, a fresh pairing code scanned. */
  async pairFromSetup(): Promise<void> {
    await this.launch();
    await this.press(messages.scan);
    await this.showCode(this.mintPairingCode());
    await this.until(() => this.screen() === 'web', 'the web application');
  }

  /** Shows the code to the camera: the scanner reads it if it is ready to. */
  async showCode(text: string): Promise<boolean> {
    const read = this.fakes.camera.control.view?.onBarcodeScanned;
    if (!read) return false;
    await act(async () => {
      read({ data: text });
    });
    await this.settle();
    return true;
  }

  /** The latest alert's button, pressed; the platform's default button when none is named. */
  async closeAlert(label?: string): Promise<void> {
    const alert = this.fakes.alerts.shown.at(-1);
    if (!alert) throw new Error('no alert is open');
    this.lookForSecrets();
    await act(async () => {
      if (label !== undefined) this.fakes.alerts.press(label);
      else alert.buttons?.[0]?.onPress?.();
    });
    await this.settle();
  }

  async setForeground(active: boolean): Promise<void> {
    await act(async () => {
      this.fakes.appState.set(active ? 'active' : 'background');
    });
    await this.settle();
  }

  async setOnline(online: boolean): Promise<void> {
    await act(async () => {
      this.fakes.network.set({ isConnected: online, isInternetReachable: online });
    });
    await this.settle();
  }

  /** What the secure store's one item holds now. */
  stored(): StoredRemoteConfig | { kind: 'absent' } {
    const text = this.fakes.secure.items.get(REMOTE_CONFIG_KEY);
    return text === undefined ? { kind: 'absent' } : readStoredRemoteConfig(text);
  }

  /** The record the store holds; fails when it holds none. */
  storedRecord(): RemoteConfig {
    const stored = this.stored();
    if (stored.kind !== 'current') throw new Error(`the store holds ${stored.kind}`);
    return stored.config;
  }

  // The gateway's side.

  /** A pairing code minted now, as the Orvo settings would show it. */
  mintPairingCode(lifetimeMs?: number): string {
    const minted = this.gateway.mintPairingCode(lifetimeMs ? { lifetimeMs } : {});
    collectSecrets(minted.code, this.secrets);
    return minted.url;
  }

  mintBrowserCode(options: Parameters<RunningGateway['mintBrowserCode']>[0]) {
    const minted = this.gateway.mintBrowserCode(options);
    collectSecrets(minted.code, this.secrets);
    this.secrets.add(minted.token);
    return minted;
  }

  /** Fake-clock timers still armed, less the gateway's own latency waits. */
  pendingAppTimers(): number {
    return jest.getTimerCount() - this.gatewayWaits.size;
  }

  openControlSockets(): number {
    return this.controlSockets.filter(({ socket }) => socket.readyState !== WebSocket.CLOSED)
      .length;
  }

  /**
   * Takes the app down and reports what it left behind: fake-clock timers,
   * sockets still open on either side, traffic still in flight.
   */
  async shutdown(): Promise<LeakReport> {
    await this.stop();
    // Closing handshakes travel for real; let them end.
    await this.untilPushed(
      () => this.openControlSockets() === 0 && this.gateway.countControlSockets() === 0,
      'control sockets closed',
      2000,
    ).catch(() => undefined);
    return {
      timers: this.pendingAppTimers(),
      phoneSockets: this.openControlSockets(),
      gatewaySockets: this.gateway.countControlSockets(),
      traffic: this.io.describe(),
    };
  }

  async close(): Promise<void> {
    if (this.view) await this.stop();
    for (const handle of this.gatewayWaits) clearTimeout(handle);
    this.gatewayWaits.clear();
    this.io.parkedAtGateway = 0;
    for (const { socket } of this.controlSockets) socket.terminate();
    await this.gateway.close();
  }
}

function collectSecrets(value: unknown, into: Set<string>, member = ''): void {
  if (typeof value === 'string') {
    if (SECRET_MEMBER.test(member) && value.length >= 8) into.add(value);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const [name, inner] of Object.entries(value)) collectSecrets(inner, into, name);
}

function harvestSecrets(body: string, into: Set<string>): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return;
  }
  collectSecrets(parsed, into);
}
