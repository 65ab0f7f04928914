// What the gateway counts and logs about its traffic, for tests and the
// benchmark to read.
import type { GatewayCounters, RequestLogEntry } from './runningGateway';

const LOG_LIMIT = 2000;

/** Distinct paths counted one by one; beyond them, only a client making up paths gets here. */
export const COUNTED_PATHS_LIMIT = 256;
/** The one count of every path beyond the limit; no request target looks like it. */
export const OTHER_PATHS = '(other paths)';

export interface Traffic {
  readonly counters: GatewayCounters;
  countRequest(path: string): void;
  record(method: string, path: string, outcome: RequestLogEntry['outcome']): void;
  log(): RequestLogEntry[];
  reset(): void;
}

export function createTraffic(now: () => number): Traffic {
  const counters = emptyCounters();
  let requestLog: RequestLogEntry[] = [];
  let countedPaths = 0;
  return {
    counters,
    countRequest(path) {
      const { requests } = counters;
      let key = path;
      if (!Object.hasOwn(requests, path)) {
        if (countedPaths < COUNTED_PATHS_LIMIT) countedPaths += 1;
        else key = OTHER_PATHS;
      }
      requests[key] = (requests[key] ?? 0) + 1;
    },
    record(method, path, outcome) {
      requestLog.push({ at: now(), method, path, outcome });
      if (requestLog.length > LOG_LIMIT) {
        requestLog = requestLog.slice(-LOG_LIMIT);
      }
    },
    log: () => requestLog.map((entry) => ({ ...entry })),
    reset() {
      Object.assign(counters, emptyCounters());
      requestLog = [];
      countedPaths = 0;
    },
  };
}

function emptyCounters(): GatewayCounters {
  return {
    connections: 0,
    connectionsRefused: 0,
    tlsHandshakes: 0,
    tlsResumptions: 0,
    tlsFailures: 0,
    // No prototype: a path such as "constructor" is counted like any other.
    requests: Object.create(null) as Record<string, number>,
    upgrades: 0,
    upgradesRefused: 0,
    faultsApplied: 0,
  };
}
