// How an injected fault takes the place of an answer: added latency, a stall,
// a dropped connection or a made-up answer.
import type { ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FaultTable, RequestFault } from './faults';
import { JSON_TYPE, sendRaw } from './http';
import type { Traffic } from './traffic';

const MALFORMED_JSON = '{"sessionToken": "unfinished", "controlToken": ';

/** A fault that takes the place of the answer. */
export type AnswerFault = Exclude<RequestFault, { kind: 'latency' }>;

export interface FaultAnswers {
  /**
   * Takes the fault due for this request and waits out its latency, or until the
   * client on `socket` leaves; gives one that answers instead.
   */
  take(method: string, path: string, socket: Duplex): Promise<AnswerFault | undefined>;
  apply(
    fault: AnswerFault,
    socket: Duplex,
    res: ServerResponse | undefined,
    method: string,
    path: string,
  ): void;
  /** Ends the connections that stalled answers still hold. */
  releaseStalled(): void;
}

export function createFaultAnswers(
  faults: FaultTable,
  traffic: Traffic,
  wait: (ms: number, signal: AbortSignal) => Promise<void>,
): FaultAnswers {
  const stalled = new Set<Duplex>();
  return {
    async take(method, path, socket) {
      const fault = faults.takeForRequest(method, path);
      if (!fault) {
        return undefined;
      }
      traffic.counters.faultsApplied += 1;
      if (fault.kind === 'latency') {
        const left = new AbortController();
        const leave = () => left.abort();
        if (socket.destroyed) leave();
        else socket.once('close', leave);
        try {
          await wait(fault.ms, left.signal);
        } finally {
          socket.off('close', leave);
        }
        return undefined;
      }
      return fault;
    },
    apply(fault, socket, res, method, path) {
      switch (fault.kind) {
        case 'stall':
          stalled.add(socket);
          socket.once('close', () => stalled.delete(socket));
          traffic.record(method, path, 'stalled');
          return;
        case 'drop':
          traffic.record(method, path, 'dropped');
          socket.destroy();
          return;
        case 'status': {
          const text =
            typeof fault.body === 'string'
              ? fault.body
              : fault.body === undefined
                ? ''
                : JSON.stringify(fault.body);
          const contentType =
            fault.contentType ??
            (typeof fault.body === 'string' ? 'text/plain; charset=utf-8' : JSON_TYPE);
          sendRaw(socket, res, fault.status, contentType, text);
          return;
        }
        case 'malformedJson':
          sendRaw(socket, res, fault.status ?? 200, JSON_TYPE, MALFORMED_JSON);
          return;
        case 'nonObjectJson':
          sendRaw(socket, res, fault.status ?? 200, JSON_TYPE, JSON.stringify(fault.value ?? []));
          return;
      }
    },
    releaseStalled() {
      for (const socket of stalled) {
        socket.destroy();
      }
    },
  };
}
