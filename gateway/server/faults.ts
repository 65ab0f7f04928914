// Faults the gateway can be told to inject. Each applies to one path (or every
// path) for the next N requests, or until cleared. A certificate fault acts on
// TLS handshakes instead, since the certificate is chosen before any path is known.

export type FaultAction =
  /** Waits this long, then answers normally. */
  | { kind: 'latency'; ms: number }
  /** Reads the request and never answers; the connection stays open. */
  | { kind: 'stall' }
  /** Destroys the connection without an answer. */
  | { kind: 'drop' }
  /** Answers with this status and body: text as given, anything else as JSON. */
  | { kind: 'status'; status: number; body?: unknown; contentType?: string }
  /** Answers with JSON text that does not parse. */
  | { kind: 'malformedJson'; status?: number }
  /** Answers with JSON that is not an object (an empty array unless given). */
  | { kind: 'nonObjectJson'; status?: number; value?: unknown }
  /** Serves another certificate, optionally with the genuine one appended behind it. */
  | { kind: 'certificate'; appendGenuine?: boolean };

export type FaultKind = FaultAction['kind'];

export type RequestFault = Exclude<FaultAction, { kind: 'certificate' }>;
export type CertificateFault = Extract<FaultAction, { kind: 'certificate' }>;

export type FaultSpec = FaultAction & {
  /** Exact path without query, or "*" for every path. Default "*". */
  path?: string;
  /** Only requests with this method; default any. */
  method?: string;
  /** Requests (for a certificate fault: handshakes) it applies to; default until cleared. */
  times?: number;
};

export interface ActiveFault {
  id: string;
  spec: FaultSpec;
  /** Requests (or handshakes) still to be affected; undefined until cleared. */
  remaining: number | undefined;
  hits: number;
}

const FAULT_KINDS: readonly FaultKind[] = [
  'latency',
  'stall',
  'drop',
  'status',
  'malformedJson',
  'nonObjectJson',
  'certificate',
];

export class FaultTable {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): string {
    const problem = describeFaultProblem(spec);
    if (problem) {
      throw new TypeError(problem);
    }
    const id = `fault-${this.nextId++}`;
    this.faults.push({ id, spec: { ...spec }, remaining: spec.times, hits: 0 });
    return id;
  }

  clear(id?: string): number {
    const before = this.faults.length;
    this.faults = id === undefined ? [] : this.faults.filter((fault) => fault.id !== id);
    return before - this.faults.length;
  }

  list(): ActiveFault[] {
    return this.faults.map((fault) => ({ ...fault, spec: { ...fault.spec } }));
  }

  /** Takes the first request fault that matches, counting it as used. */
  takeForRequest(method: string, path: string): RequestFault | undefined {
    const action = this.take(
      (spec) =>
        spec.kind !== 'certificate' &&
        (spec.path === undefined || spec.path === '*' || spec.path === path) &&
        (spec.method === undefined || spec.method.toUpperCase() === method.toUpperCase()),
    );
    return action?.kind === 'certificate' ? undefined : action;
  }

  takeForHandshake(): CertificateFault | undefined {
    const action = this.take((spec) => spec.kind === 'certificate');
    return action?.kind === 'certificate' ? action : undefined;
  }

  private take(matches: (spec: FaultSpec) => boolean): FaultAction | undefined {
    const fault = this.faults.find((candidate) => matches(candidate.spec));
    if (!fault) {
      return undefined;
    }
    fault.hits += 1;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) {
        this.faults = this.faults.filter((candidate) => candidate !== fault);
      }
    }
    return fault.spec;
  }
}

function describeFaultProblem(spec: FaultSpec): string | undefined {
  if (!FAULT_KINDS.includes(spec.kind)) {
    return `unknown fault kind: ${String(spec.kind)}`;
  }
  if (spec.times !== undefined && !(Number.isInteger(spec.times) && spec.times >= 1)) {
    return 'times must be a whole number of at least 1';
  }
  if (
    spec.path !== undefined &&
    (typeof spec.path !== 'string' || (spec.path !== '*' && !spec.path.startsWith('/')))
  ) {
    return 'path must start with "/" or be "*"';
  }
  if (spec.method !== undefined && typeof spec.method !== 'string') {
    return 'method must be text';
  }
  if (
    spec.kind === 'status' &&
    spec.contentType !== undefined &&
    typeof spec.contentType !== 'string'
  ) {
    return 'contentType must be text';
  }
  if (spec.kind === 'latency' && !(Number.isFinite(spec.ms) && spec.ms >= 0)) {
    return 'latency needs ms of at least 0';
  }
  const status = 'status' in spec ? spec.status : undefined;
  if (spec.kind === 'status' && status === undefined) {
    return 'a status fault needs a status';
  }
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    return 'status must be from 100 to 599';
  }
  return undefined;
}
