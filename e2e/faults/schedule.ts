// The faults of one run, drawn from its seed before the run starts: what
// happens at which moment of the fake clock does not depend on what the app
// does, so a seed names the same hostile world every time.
import type { FaultSpec } from '../../gateway/server/createGateway';

/** A small, fast generator with a 32-bit state (mulberry32). */
export function createRandom(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** A whole number from `min` to `max`, both included. */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    chance: (probability: number) => next() < probability,
  };
}

export type Random = ReturnType<typeof createRandom>;

/** The seed of one run of a fault run, so a single run can be repeated alone. */
export function runSeed(seed: number, run: number): number {
  return (Math.imul(seed >>> 0, 0x9e3779b1) + Math.imul(run + 1, 0x85ebca77)) >>> 0;
}

export type ChaosEvent =
  | { kind: 'gateway'; fault: FaultSpec }
  | { kind: 'control socket drop' }
  | { kind: 'background'; forMs: number }
  | { kind: 'offline'; forMs: number }
  /** The phone's secure store refuses writes and deletes for a while. */
  | { kind: 'keystore'; forMs: number };

/** How the run's gateway treats device tokens that a session start has replaced. */
export function drawsStrictGateway(seed: number): boolean {
  return createRandom(seed ^ 0x2545f491).chance(1 / 3);
}

export interface ScheduledEvent {
  /** Fake milliseconds after the run's start. */
  at: number;
  event: ChaosEvent;
}

const PATHS = [
  '/pair',
  '/app/session/start',
  '/app/session',
  '/app/handoff',
  '/app/enter',
  '/app/control',
  '/browser/api/pairings/inspect',
  '/browser/api/pairings/approve',
  '*',
] as const;

/** Added latency: some well inside, some past the app's time limits (1 s, 8 s, 15 s). */
const LATENCIES_MS = [150, 900, 1500, 6000, 9000, 16_000];

function drawGatewayFault(random: Random): FaultSpec {
  const path = random.pick(PATHS);
  const times = random.int(1, 3);
  switch (random.pick(['latency', 'stall', 'drop', 'status', 'body'] as const)) {
    case 'latency':
      return { kind: 'latency', ms: random.pick(LATENCIES_MS), path, times };
    case 'stall':
      return { kind: 'stall', path, times: 1 };
    case 'drop':
      return { kind: 'drop', path, times };
    case 'status': {
      const status = random.pick([500, 502, 503, 429] as const);
      const body = status === 503 && random.chance(0.5) ? { code: 'EDGEBOX_OFFLINE' } : undefined;
      return { kind: 'status', status, body, path, times };
    }
    case 'body':
      return random.chance(0.5)
        ? { kind: 'malformedJson', path, times }
        : { kind: 'nonObjectJson', value: random.pick([[], 'text', 42, null]), path, times };
  }
}

function drawEvent(random: Random): ChaosEvent {
  const roll = random.next();
  if (roll < 0.68) return { kind: 'gateway', fault: drawGatewayFault(random) };
  if (roll < 0.78) return { kind: 'control socket drop' };
  if (roll < 0.87) return { kind: 'background', forMs: random.int(500, 20_000) };
  if (roll < 0.96) return { kind: 'offline', forMs: random.int(500, 12_000) };
  return { kind: 'keystore', forMs: random.int(200, 5_000) };
}

/**
 * Events over the run's first `spanMs` of fake time, `meanGapMs` apart on
 * average; the quiet time after them lets the run end on a calm network.
 */
export function drawSchedule(seed: number, spanMs: number, meanGapMs: number): ScheduledEvent[] {
  const random = createRandom(seed);
  const events: ScheduledEvent[] = [];
  let at = 0;
  for (;;) {
    at += Math.round(-Math.log(1 - random.next()) * meanGapMs);
    if (at > spanMs) return events;
    events.push({ at, event: drawEvent(random) });
  }
}

export function describeEvent(event: ChaosEvent): string {
  switch (event.kind) {
    case 'gateway': {
      const { kind, path, times } = event.fault;
      const detail =
        event.fault.kind === 'latency'
          ? ` ${event.fault.ms} ms`
          : event.fault.kind === 'status'
            ? ` ${event.fault.status}`
            : '';
      return `${kind}${detail} on ${path} ×${times}`;
    }
    case 'control socket drop':
      return 'control socket dropped';
    case 'background':
      return `app in the background for ${event.forMs} ms`;
    case 'offline':
      return `network down for ${event.forMs} ms`;
    case 'keystore':
      return `secure store refusing writes for ${event.forMs} ms`;
  }
}
