// Real time beside Jest's fake clock. The app's timers, the pinned
// transport's time limits and the gateway's added latency all run on the fake
// clock, while sockets, TLS and HTTP run for real. The driver lets fake time
// move only once the real traffic in flight has settled, so a time limit never
// passes merely because the machine was slow.
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

/** Milliseconds of real time, whatever Jest's fake clock says. */
export function realNow(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}

export function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export function realTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** What the gateway's request log says of one request. */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  outcome: number | string;
}

interface PendingItem {
  what: string;
  /** "METHOD path", as the gateway logs the request. */
  request: string;
  /** The gateway logged this request as stalled: it will not answer until the client gives up. */
  heldByGateway: boolean;
}

/**
 * Real traffic in flight: each item is pending until its answer, error or
 * close. Traffic counts as settled once every pending item is held at the
 * gateway on purpose: waiting out added latency on the fake clock
 * (`parkedAtGateway`), or stalled, which the gateway's request log tells.
 * Fake time may then move on, and the time limit of what is held come.
 */
export class IoTracker {
  private readonly pending = new Map<number, PendingItem>();
  private nextId = 1;
  /** Requests the gateway holds on the fake clock (added latency). */
  parkedAtGateway = 0;
  private readLog: () => readonly LoggedRequest[] = () => [];
  private logRead = 0;
  private lastLogged: LoggedRequest | undefined;

  /** Reads stalls from the gateway's request log from now on. */
  watchGateway(readLog: () => readonly LoggedRequest[]): void {
    this.readLog = readLog;
    this.logRead = 0;
    this.lastLogged = undefined;
  }

  /** Tracks traffic; `request` ("METHOD path") is how the gateway logs it, if it sees it. */
  begin(what: string, request: string = what): () => void {
    const id = this.add(what, request);
    return () => this.end(id, false);
  }

  /** Tracks a request until it is answered or fails. */
  track<T>(what: string, work: Promise<T>, request: string = what): Promise<T> {
    const id = this.add(what, request);
    work.then(
      () => this.end(id, true),
      () => this.end(id, false),
    );
    return work;
  }

  /** Whether some traffic may still answer without fake time moving. */
  busy(): boolean {
    if (this.unanswered() <= this.parkedAtGateway) return false;
    this.noteStalls();
    return this.unanswered() > this.parkedAtGateway;
  }

  describe(): string[] {
    return [...this.pending.values()].map((item) => item.what);
  }

  private add(what: string, request: string): number {
    const id = this.nextId++;
    this.pending.set(id, { what, request, heldByGateway: false });
    return id;
  }

  private end(id: number, answered: boolean): void {
    const item = this.pending.get(id);
    this.pending.delete(id);
    // Two requests alike may reach the gateway in either order. One that was
    // answered was not the one stalled, so the stall is the other's.
    if (item?.heldByGateway && answered) this.markHeld(item.request);
  }

  /** Marks the oldest request of this kind not yet known to be held at the gateway. */
  private markHeld(request: string): void {
    for (const item of this.pending.values()) {
      if (item.request === request && !item.heldByGateway) {
        item.heldByGateway = true;
        return;
      }
    }
  }

  private unanswered(): number {
    let count = 0;
    for (const item of this.pending.values()) if (!item.heldByGateway) count += 1;
    return count;
  }

  /** Marks the traffic of each stall logged since the last look, the oldest of its kind first. */
  private noteStalls(): void {
    for (const entry of this.newLogEntries()) {
      if (entry.outcome === 'stalled') this.markHeld(`${entry.method} ${entry.path}`);
    }
  }

  private newLogEntries(): readonly LoggedRequest[] {
    const log = this.readLog();
    // The log only grows, but a reset empties it and a full one drops its oldest entries.
    let start = this.logRead;
    if (start > log.length || (start > 0 && !sameEntry(log[start - 1], this.lastLogged))) {
      start = 0;
      for (let index = log.length - 1; index >= 0; index -= 1) {
        if (sameEntry(log[index], this.lastLogged)) {
          start = index + 1;
          break;
        }
      }
    }
    this.logRead = log.length;
    this.lastLogged = log[log.length - 1];
    return log.slice(start);
  }
}

function sameEntry(a: LoggedRequest | undefined, b: LoggedRequest | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.method === b.method &&
    a.path === b.path &&
    a.outcome === b.outcome &&
    a.at === b.at
  );
}
