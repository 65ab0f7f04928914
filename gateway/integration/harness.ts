// The phone's gateway client over the Node pinned transport, against the
// reference gateway on 127.0.0.1: one gateway per test file, a fresh
// transport per test, codes read the way the phone reads a scanned QR text.
import { parseRemoteQr, validateRemoteQr } from '../../src/codes/pairingCode';
import { validateBrowserPairingQr } from '../../src/codes/browserPairingCode';
import type { BrowserPairingCode, PairingCode } from '../../src/core/contracts';
import { getErrorCode, isRemoteAppError } from '../../src/core/errors';
import type { RemoteConfig } from '../../src/core/remoteConfig';
import { type GatewayClient, createGatewayClient } from '../../src/gateway';
import { createFakeLocalAuth } from '../../src/test-support/fakePlatform';
import { type GeneratedCertificate, generateCertificate } from '../server/certificates';
import {
  type MintBrowserCodeOptions,
  type MintPairingCodeOptions,
  type RunningGateway,
  startReferenceGateway,
} from '../server/createGateway';
import { type NodeOrvoTls, createNodeOrvoTls } from '../transport/nodeOrvoTls';

/** The gateway's clock and the phone's, one value, moved by hand. */
export interface TestClock {
  now: number;
}

export interface Phone {
  client: GatewayClient;
  transport: NodeOrvoTls;
  localAuth: ReturnType<typeof createFakeLocalAuth>['control'];
  /** "host:port" of every connection whose leaf matched the pin. */
  verified: string[];
  close(): void;
}

export interface Harness {
  gateway: RunningGateway;
  /** The certificate the gateway starts with, to return to after a rotation. */
  certificate: GeneratedCertificate;
  clock: TestClock;
  /** Lets every latency the gateway is waiting out end now. */
  releaseLatency(): void;
  /** Latencies being waited out. */
  heldLatencies(): number;
  /** Undoes what a test changed: faults, settings, certificate, counters. */
  reset(): void;
  close(): Promise<void>;
}

const START_TIME = Date.UTC(2030, 0, 1, 12);
export const EDGE_BOX_ID = 'edge-box-test';

// Many pairings come from one address here; the limit only matters where a test sets it.
const TEST_SETTINGS = { pairingRateLimit: { limit: 10_000, windowMs: 60_000 } };

async function startHarness(): Promise<Harness> {
  const certificate = generateCertificate();
  const clock: TestClock = { now: START_TIME };
  const releases = new Set<() => void>();
  const gateway = await startReferenceGateway({
    certificate,
    edgeBoxId: EDGE_BOX_ID,
    now: () => clock.now,
    settings: TEST_SETTINGS,
    // Latency is held on a real timer that a test may also cut short.
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const release = () => {
          clearTimeout(timer);
          releases.delete(release);
          resolve();
        };
        const timer = setTimeout(release, ms);
        releases.add(release);
      }),
  });
  const initialSettings = gateway.getSettings();
  const releaseLatency = () => [...releases].forEach((release) => release());
  return {
    gateway,
    certificate,
    clock,
    releaseLatency,
    heldLatencies: () => releases.size,
    reset() {
      releaseLatency();
      gateway.clearFaults();
      gateway.updateSettings(initialSettings);
      if (gateway.fingerprint !== certificate.fingerprint) {
        gateway.rotateCertificate({ certificate });
      }
      gateway.resetCounters();
    },
    async close() {
      releaseLatency();
      await gateway.close();
    },
  };
}

function createPhone(clock: TestClock): Phone {
  const verified: string[] = [];
  const transport = createNodeOrvoTls({
    onVerifiedConnection: (host, port) => verified.push(`${host}:${port}`),
  });
  const auth = createFakeLocalAuth();
  const client = createGatewayClient({
    tls: transport,
    appInfo: {
      versionName: () => '1.0.0',
      displayName: () => 'Test phone',
      androidId: () => 'android-id-1',
      androidApiLevel: () => 34,
    },
    localAuth: auth.localAuth,
    now: () => clock.now,
  });
  return { client, transport, localAuth: auth.control, verified, close: () => transport.close() };
}

export interface TestContext {
  readonly harness: Harness;
  /** A new phone for every test. */
  readonly phone: Phone;
  /** A device paired and started once for the whole file (when asked for). */
  readonly config: RemoteConfig;
}

/**
 * Registers the hooks of a test file: one gateway for the file, a fresh phone
 * for each test, and everything a test changed undone after it.
 */
export function setUpHarness(options: { paired?: boolean } = {}): TestContext {
  let harness: Harness | undefined;
  let phone: Phone | undefined;
  let config: RemoteConfig | undefined;

  beforeAll(async () => {
    harness = await startHarness();
    if (options.paired) {
      const setup = createPhone(harness.clock);
      try {
        config = await pairAndStart(harness, setup);
      } finally {
        setup.close();
      }
    }
  });
  afterAll(async () => {
    await harness?.close();
  });
  beforeEach(() => {
    phone = createPhone(ready(harness).clock);
  });
  afterEach(() => {
    phone?.close();
    harness?.reset();
  });

  return {
    get harness() {
      return ready(harness);
    },
    get phone() {
      return ready(phone);
    },
    get config() {
      return ready(config);
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('used outside a test, or not asked for');
  return value;
}

/** A pairing code as the phone reads it: minted, shown as its URL, parsed and checked. */
export function scanPairingCode(harness: Harness, options?: MintPairingCodeOptions): PairingCode {
  const scanned: unknown = parseRemoteQr(harness.gateway.mintPairingCode(options).url);
  validateRemoteQr(scanned, { now: harness.clock.now });
  return scanned;
}

/** A PC approval code as the phone reads it, checked against the pairing it holds. */
export function scanBrowserCode(
  harness: Harness,
  config: RemoteConfig,
  options: MintBrowserCodeOptions = { deviceName: 'Office PC', platform: 'Firefox on Windows' },
): BrowserPairingCode {
  const scanned: unknown = parseRemoteQr(harness.gateway.mintBrowserCode(options).url);
  validateBrowserPairingQr(scanned, config, harness.clock.now);
  return scanned;
}

/** A freshly paired phone's record, its first session started. */
export async function pairAndStart(harness: Harness, phone: Phone): Promise<RemoteConfig> {
  const paired = await phone.client.pairViaGateway(scanPairingCode(harness));
  return phone.client.startGatewaySession(paired);
}

/**
 * The code a call failed with, or "resolved". A failure that is not a
 * RemoteAppError whose message is its code fails the test: no transport text,
 * URL or token may travel in one.
 */
export async function outcomeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'resolved';
  } catch (error) {
    if (!isRemoteAppError(error) || error.message !== error.code) {
      throw new Error(`not a plain RemoteAppError: ${String(error)}`);
    }
    return getErrorCode(error);
  }
}

export type CallerName =
  | 'pairViaGateway'
  | 'startGatewaySession'
  | 'checkGatewaySession'
  | 'createGatewayHandoff'
  | 'inspectBrowserPairing'
  | 'approveBrowserPairing';

export interface Caller {
  path: string;
  /**
   * Reads what the call needs (a code is scanned now, while the gateway still
   * presents the pinned certificate) and gives the call to make later.
   */
  prepare(
    harness: Harness,
    config: RemoteConfig,
  ): (phone: Phone, signal?: AbortSignal) => Promise<unknown>;
}

export const CALLERS: Record<CallerName, Caller> = {
  pairViaGateway: {
    path: '/pair',
    prepare(harness) {
      const code = scanPairingCode(harness);
      return (phone, signal) => phone.client.pairViaGateway(code, signal);
    },
  },
  startGatewaySession: {
    path: '/app/session/start',
    prepare: (_harness, config) => (phone, signal) =>
      phone.client.startGatewaySession(config, signal),
  },
  checkGatewaySession: {
    path: '/app/session',
    prepare: (_harness, config) => (phone, signal) =>
      phone.client.checkGatewaySession(config, undefined, signal),
  },
  createGatewayHandoff: {
    path: '/app/handoff',
    prepare: (_harness, config) => (phone, signal) =>
      phone.client.createGatewayHandoff(config, signal),
  },
  inspectBrowserPairing: {
    path: '/browser/api/pairings/inspect',
    prepare(harness, config) {
      const code = scanBrowserCode(harness, config);
      return (phone, signal) => phone.client.inspectBrowserPairing(config, code, signal);
    },
  },
  approveBrowserPairing: {
    path: '/browser/api/pairings/approve',
    prepare(harness, config) {
      const code = scanBrowserCode(harness, config);
      return (phone, signal) => phone.client.approveBrowserPairing(config, code, signal);
    },
  },
};

export const CALLER_NAMES = Object.keys(CALLERS) as CallerName[];
