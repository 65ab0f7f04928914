// Fakes of the operations the app controller reaches through its dependency
// record: a store holding one record, a gateway client (a plain object) that
// issues sessions and can retire the device tokens it has replaced, and gates
// that hold any call until the test opens them. Only traffic is faked: every
// rule (the code readers, the renewal delay, the enter URL, the tunnel mode)
// is the app's own, imported where it is used.
import type { ControllerDependencies } from '../app/dependencies';
import type {
  BrowserPairingCode,
  BrowserPairingDetails,
  PairingCode,
  TunnelProvider,
  TunnelStatus,
} from '../core/contracts';
import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { requireGatewayTunnel, type ApprovalPromptTexts } from '../gateway';
import type { WebViewHandle } from '../platform';
import { systemClock } from '../platform/clock';
import { makeBrowserPairingCode, makePairingCode, makeRemoteConfig } from './fixtures';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function createDeferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** The tokens of a stored record that the fake gateway accepts before it has issued any. */
export const FIRST_TOKENS = {
  deviceAccessToken: 'device-token-0',
  sessionToken: 'session-token-0',
} as const satisfies Partial<RemoteConfig>;

/** Issued a minute ago, good for two minutes more, by the clock of the moment. */
function currentTimes(lifetimeMs: number) {
  const now = systemClock.now();
  return {
    issuedAt: new Date(now - 60_000).toISOString(),
    expiresAt: new Date(now - 60_000 + lifetimeMs).toISOString(),
  };
}

/** A current pairing code for another edge box than the held record's. */
export function pairingCodeText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify(
    makePairingCode({ edgeBoxId: 'edge-box-2', ...currentTimes(3 * 60_000), ...overrides }),
  );
}

/** A current PC approval code for the held record's edge box. */
export function browserCodeText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify(makeBrowserPairingCode({ ...currentTimes(90_000), ...overrides }));
}

export const browserDetails: BrowserPairingDetails = {
  deviceName: 'Office PC',
  platform: 'Firefox on Linux',
  comparisonCode: '482913',
  edgeBoxId: 'edge-box-1',
};

type GateName =
  | 'load'
  | 'save'
  | 'clear'
  | 'pair'
  | 'start'
  | 'inspect'
  | 'approve'
  | 'authenticate'
  | 'wipe'
  | 'prepare'
  | 'connect';

interface Gate {
  deferred: Deferred<void>;
  /** A transport that cannot be cancelled once the request is out. */
  ignoresAbort: boolean;
}

function cancelled(): RemoteAppError {
  return new RemoteAppError('GATEWAY_UNREACHABLE');
}

export type FakeTunnelProvider = TunnelProvider & {
  prepare: jest.Mock<Promise<void>, [RemoteConfig, AbortSignal]>;
  connect: jest.Mock<Promise<void>, [RemoteConfig, AbortSignal]>;
  disconnect: jest.Mock<Promise<void>, []>;
};

export function createFakeControllerDependencies(options: { gatewayNow?: () => number } = {}) {
  const gatewayNow = options.gatewayNow ?? (() => systemClock.now());
  const gates = new Map<GateName, Gate[]>();
  const store = { record: null as RemoteConfig | null, calls: [] as string[] };
  const gateway = {
    sessionLengthMs: 60 * 60_000,
    /** The device token the gateway accepts now. */
    deviceToken: 'device-token-0',
    /** When set, a start with any other device token is refused as revoked. */
    retireSupersededTokens: false,
    issued: 0,
    startedWith: [] as string[],
  };
  const providers: FakeTunnelProvider[] = [];
  const wipes = { count: 0 };

  /** The next call of this operation waits until the test resolves (or rejects) the gate. */
  function gate(name: GateName, options: { ignoresAbort?: boolean } = {}): Deferred<void> {
    const deferred = createDeferred();
    const queue = gates.get(name) ?? [];
    queue.push({ deferred, ignoresAbort: options.ignoresAbort ?? false });
    gates.set(name, queue);
    return deferred;
  }

  async function pass(name: GateName, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) throw cancelled();
    const held = gates.get(name)?.shift();
    if (!held) return;
    if (!signal || held.ignoresAbort) {
      await held.deferred.promise;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => reject(cancelled());
      signal.addEventListener('abort', onAbort, { once: true });
      held.deferred.promise.then(
        () => {
          signal.removeEventListener('abort', onAbort);
          if (signal.aborted) reject(cancelled());
          else resolve();
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  function issueDeviceToken(): string {
    gateway.issued += 1;
    gateway.deviceToken = `device-token-${gateway.issued}`;
    return gateway.deviceToken;
  }

  function createProvider(): FakeTunnelProvider {
    let status: TunnelStatus = 'idle';
    const provider: FakeTunnelProvider = {
      prepare: jest.fn(async (_config: RemoteConfig, signal: AbortSignal) => {
        await pass('prepare', signal);
        status = 'connecting';
      }),
      connect: jest.fn(async (_config: RemoteConfig, signal: AbortSignal) => {
        await pass('connect', signal);
        status = 'connected';
      }),
      disconnect: jest.fn(async () => {
        status = 'idle';
      }),
      getStatus: () => status,
    };
    providers.push(provider);
    return provider;
  }

  // Like the real store, operations land one after another in the order issued.
  let storeQueue: Promise<unknown> = Promise.resolve();
  function inStoreOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = storeQueue.then(operation);
    storeQueue = run.catch(() => undefined);
    return run;
  }

  const storeOperations = {
    loadRemoteConfig: jest.fn((): Promise<RemoteConfig | null> => {
      store.calls.push('load');
      return inStoreOrder(async () => {
        await pass('load');
        return store.record;
      });
    }),
    saveRemoteConfig: jest.fn((config: RemoteConfig): Promise<void> => {
      store.calls.push(`save ${config.deviceAccessToken}`);
      return inStoreOrder(async () => {
        await pass('save');
        store.record = config;
      });
    }),
    clearRemoteConfig: jest.fn((): Promise<void> => {
      store.calls.push('clear');
      return inStoreOrder(async () => {
        await pass('clear');
        store.record = null;
      });
    }),
  } satisfies ControllerDependencies['store'];

  // Only the traffic is faked: the tunnel-mode rule is the client's own.
  const gatewayClient = {
    pairViaGateway: jest.fn(async (code: PairingCode, signal?: AbortSignal) => {
      await pass('pair', signal);
      return makeRemoteConfig({
        edgeBoxId: code.edgeBoxId,
        deviceId: `device-for-${code.edgeBoxId}`,
        deviceAccessToken: issueDeviceToken(),
        gatewayFingerprint: code.gatewayFingerprint,
        sessionToken: `session-token-${gateway.issued}`,
        sessionExpiresAt: new Date(gatewayNow() + gateway.sessionLengthMs).toISOString(),
        pairedAt: new Date(gatewayNow()).toISOString(),
      });
    }),
    startGatewaySession: jest.fn(async (config: RemoteConfig, signal?: AbortSignal) => {
      gateway.startedWith.push(config.deviceAccessToken);
      if (signal?.aborted) throw cancelled();
      if (gateway.retireSupersededTokens && config.deviceAccessToken !== gateway.deviceToken) {
        throw new RemoteAppError('DEVICE_REVOKED');
      }
      // The gateway replaces the device token as it answers; the answer may
      // still be in transit when the caller gives up on it.
      const deviceAccessToken = issueDeviceToken();
      const renewed: RemoteConfig = {
        ...config,
        deviceAccessToken,
        deviceSessionEpoch: config.deviceSessionEpoch + 1,
        sessionToken: `session-token-${gateway.issued}`,
        sessionExpiresAt: new Date(gatewayNow() + gateway.sessionLengthMs).toISOString(),
      };
      await pass('start', signal);
      return renewed;
    }),
    createTunnelProvider: jest.fn((mode: string): TunnelProvider => {
      requireGatewayTunnel(mode);
      return createProvider();
    }),
    inspectBrowserPairing: jest.fn(
      async (_config: RemoteConfig, _code: BrowserPairingCode, signal?: AbortSignal) => {
        await pass('inspect', signal);
        return browserDetails;
      },
    ),
    approveBrowserPairing: jest.fn(
      async (_config: RemoteConfig, _code: BrowserPairingCode, signal?: AbortSignal) => {
        await pass('approve', signal);
      },
    ),
    authenticateBrowserApproval: jest.fn(async (_texts: ApprovalPromptTexts): Promise<void> => {
      await pass('authenticate');
    }),
    checkGatewaySession: jest.fn(async () => ({
      controlToken: 'control-token',
      browserAccessEnabled: true,
    })),
    createGatewayHandoff: jest.fn(async () => 'handoff-token'),
  } satisfies ControllerDependencies['gateway'];

  const clearRemoteWebData = jest.fn(async (_webView: WebViewHandle | null): Promise<void> => {
    await pass('wipe');
    wipes.count += 1;
  });

  const dependencies = {
    store: storeOperations,
    gateway: gatewayClient,
    clearRemoteWebData,
  } satisfies ControllerDependencies;

  /** Every faked operation by name, for a test to arrange and inspect. */
  const mocks = { ...storeOperations, ...gatewayClient, clearRemoteWebData };

  return { dependencies, mocks, store, gateway, providers, wipes, gate };
}

export type FakeControllerDependencies = ReturnType<typeof createFakeControllerDependencies>;
