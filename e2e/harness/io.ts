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

/**
 * Real traffic in flight: each item is pending until its answer, error or
 * close. An item older than the patience (real time) counts as parked, a stall
 * the gateway was told to make, so fake time may move on and its time limit
 * come.
 */
export class IoTracker {
  private readonly pending = new Map<number, { what: string; since: number }>();
  private nextId = 1;
  /** Requests the gateway holds on the fake clock (added latency). */
  parkedAtGateway = 0;

  constructor(public patienceMs: number) {}

  begin(what: string): () => void {
    const id = this.nextId++;
    this.pending.set(id, { what, since: realNow() });
    return () => {
      this.pending.delete(id);
    };
  }

  track<T>(what: string, work: Promise<T>): Promise<T> {
    const end = this.begin(what);
    work.then(end, end);
    return work;
  }

  /** Whether some traffic may still answer without fake time moving. */
  busy(): boolean {
    const now = realNow();
    let fresh = 0;
    for (const item of this.pending.values()) {
      if (now - item.since < this.patienceMs) fresh += 1;
    }
    return fresh > this.parkedAtGateway;
  }

  describe(): string[] {
    return [...this.pending.values()].map((item) => item.what);
  }
}
