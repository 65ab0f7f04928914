// What the gateway counts and logs about its traffic, for tests and the
// benchmark to read.
import type { GatewayCounters, RequestLogEntry } from './runningGateway';

const LOG_LIMIT = 2000;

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
  return {
    counters,
    countRequest(path) {
      counters.requests[path] = (counters.requests[path] ?? 0) + 1;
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
    },
  };
}

function emptyCounters(): GatewayCounters {
  return {
    connections: 0,
    tlsHandshakes: 0,
    tlsResumptions: 0,
    tlsFailures: 0,
    requests: {},
    upgrades: 0,
    upgradesRefused: 0,
    faultsApplied: 0,
  };
}
