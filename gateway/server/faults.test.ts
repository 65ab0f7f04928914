/** @jest-environment node */
import { startReferenceGateway, type RunningGateway } from './createGateway';
import { FaultTable, type FaultSpec } from './faults';
import type { PairAnswer } from './state';
import { createTestClient, waitUntil, type TestClient } from './testing';

describe('the fault table', () => {
  it('applies a fault to its path and method for its number of requests', () => {
    const table = new FaultTable();
    // The lower-case method still matches because the table upper-cases both sides. The POST and
    // the `/app/handoff` request match nothing and so use up none of the count; the two GETs that
    // match take `remaining` from 2 to 1 to 0.
    table.add({ kind: 'drop', path: '/app/session', method: 'get', times: 2 });

    const taken = [
      table.takeForRequest('POST', '/app/session'),
      table.takeForRequest('GET', '/app/handoff'),
      table.takeForRequest('GET', '/app/session'),
      table.takeForRequest('GET', '/app/session'),
      table.takeForRequest('GET', '/app/session'),
    ];

    expect(taken.map((fault) => fault?.kind)).toEqual([
      undefined,
      undefined,
      'drop',
      'drop',
      undefined,
    ]);
    // A fault leaves the table with the take that brings its count to 0, not with the next
    // request.
    expect(table.list()).toEqual([]);
  });

  it('keeps a fault without a count until it is cleared, first added first', () => {
    const table = new FaultTable();
    // With neither path nor method this fault matches every request. Being added first, it hides
    // the drop on `/pair` until it is cleared.
    const first = table.add({ kind: 'stall' });
    table.add({ kind: 'drop', path: '/pair' });

    const before = [1, 2, 3].map(() => table.takeForRequest('POST', '/pair')?.kind);
    expect(table.clear(first)).toBe(1);
    const after = table.takeForRequest('POST', '/pair')?.kind;

    expect(before).toEqual(['stall', 'stall', 'stall']);
    expect(after).toBe('drop');
    // One hit, because the three earlier requests were counted on the stall alone.
    expect(table.list()[0]).toMatchObject({ hits: 1, remaining: undefined });
  });

  it('keeps certificate faults apart from request faults', () => {
    const table = new FaultTable();
    table.add({ kind: 'certificate', times: 1 });
    // The request lookup passes over certificate faults without counting them, so the single use
    // is still there for the handshake below.
    expect(table.takeForRequest('GET', '/app/session')).toBeUndefined();
    expect(table.takeForHandshake()).toEqual({ kind: 'certificate', times: 1 });
    expect(table.takeForHandshake()).toBeUndefined();
  });

  it.each([
    ['an unknown kind', { kind: 'explode' }],
    ['a count of 0', { kind: 'drop', times: 0 }],
    ['a fractional count', { kind: 'drop', times: 1.5 }],
    ['a relative path', { kind: 'drop', path: 'pair' }],
    ['a path that is no text', { kind: 'drop', path: 5 }],
    ['a method that is no text', { kind: 'drop', method: ['GET'] }],
    ['a content type that is no text', { kind: 'status', status: 200, contentType: 1 }],
    ['a negative latency', { kind: 'latency', ms: -1 }],
    ['a status without a status', { kind: 'status' }],
    ['a status out of range', { kind: 'status', status: 99 }],
  ])('refuses %s', (_name, spec) => {
    // The cast lets rows through that the type would reject, since `add` checks the values at run
    // time and throws before it stores anything.
    expect(() => new FaultTable().add(spec as FaultSpec)).toThrow(TypeError);
  });
});

describe('faults over TLS', () => {
  // Shared by the tests below and never emptied, so the first latency test has to be the first to
  // cause a wait: it expects exactly one entry, at index 0.
  const waits: { ms: number; release: () => void; signal: AbortSignal }[] = [];
  let gateway: RunningGateway;
  let client: TestClient;
  let paired: PairAnswer;

  beforeAll(async () => {
    gateway = await startReferenceGateway({
      // No real time passes here. A wait ends only when a test calls `release`; an abort of the
      // signal does not end it.
      wait: (ms, signal) => new Promise<void>((release) => waits.push({ ms, release, signal })),
    });
    client = createTestClient(gateway.url);
    const answer = await client.send({
      method: 'POST',
      path: '/pair',
      body: { payload: gateway.mintPairingCode().code, device: { name: 'Pixel' } },
    });
    paired = answer.json as PairAnswer;
  });

  afterAll(async () => {
    client.close();
    await gateway.close();
  });

  // Keeps a fault that a failing test left unused from hitting the requests of the next test.
  afterEach(() => {
    gateway.clearFaults();
  });

  function check(options: { timeoutMs?: number } = {}) {
    return client.send({
      path: '/app/session',
      headers: { Authorization: `Bearer ${paired.sessionToken}` },
      ...options,
    });
  }

  it('holds an answer back for the added latency, then answers normally', async () => {
    gateway.injectFault({ kind: 'latency', ms: 750, path: '/app/session', times: 1 });
    let settled = false;
    const pending = check().then((answer) => {
      settled = true;
      return answer;
    });
    // The request has to reach the wait first, or there would be no entry to inspect or release.
    await waitUntil(() => waits.length === 1);
    // The fault is bound to `/app/session`, so this request gets its 404 while the other is still
    // held.
    const other = await client.send({ path: '/nowhere' });

    expect(settled).toBe(false);
    expect(waits[0]?.ms).toBe(750);
    waits[0]?.release();
    const answer = await pending;
    expect([other.status, answer.status]).toEqual([404, 200]);
    expect(answer.json).toMatchObject({ controlToken: expect.any(String) });
  });

  it('tells the latency wait when its client leaves first', async () => {
    gateway.injectFault({ kind: 'latency', ms: 5_000, path: '/app/session', times: 1 });
    // Earlier waits stay in the list, so the new one is found by its position after them.
    const given = waits.length;
    const pending = check({ timeoutMs: 300 });
    await waitUntil(() => waits.length === given + 1);
    const held = waits[given];

    expect(held?.signal.aborted).toBe(false);
    await expect(pending).rejects.toThrow('timeout');
    // The gateway aborts the signal on its socket's close event, which may come after the client
    // has reported its timeout.
    await waitUntil(() => held?.signal.aborted === true);
    // The abort alone leaves the promise pending; releasing it lets `take` finish and remove its
    // close listener.
    held?.release();
  });

  it('stalls an answer until the client gives up', async () => {
    gateway.injectFault({ kind: 'stall', path: '/app/session', times: 1 });
    await expect(check({ timeoutMs: 300 })).rejects.toThrow('timeout');
    expect(gateway.getRequestLog().at(-1)).toMatchObject({
      path: '/app/session',
      outcome: 'stalled',
    });
    expect((await check()).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    gateway.injectFault({ kind: 'drop', path: '/app/session', times: 1 });
    await expect(check()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await check()).status).toBe(200);
  });

  // The last row expects quotes because the value goes through `JSON.stringify`: `text` is sent as
  // `"text"`.
  it.each<[string, FaultSpec, number, string]>([
    [
      'a status with a JSON body',
      { kind: 'status', status: 403, body: { code: 'RATE_LIMITED' } },
      403,
      '{"code":"RATE_LIMITED"}',
    ],
    [
      'a status with a text body',
      { kind: 'status', status: 502, body: '<h1>Bad</h1>' },
      502,
      '<h1>Bad</h1>',
    ],
    ['a status with no body', { kind: 'status', status: 204 }, 204, ''],
    [
      'malformed JSON',
      { kind: 'malformedJson' },
      200,
      '{"sessionToken": "unfinished", "controlToken": ',
    ],
    ['JSON that is no object', { kind: 'nonObjectJson' }, 200, '[]'],
    ['a chosen non-object', { kind: 'nonObjectJson', status: 201, value: 'text' }, 201, '"text"'],
  ])('answers with %s', async (_name, fault, status, text) => {
    // Path and count come after the spread, so each row is confined to one request for the
    // session.
    gateway.injectFault({ ...fault, path: '/app/session', times: 1 });
    const answer = await check();
    expect([answer.status, answer.text]).toEqual([status, text]);
    // Leaves out the empty answer and the HTML one, whose string body defaults to plain text.
    if (text !== '' && !text.startsWith('<')) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('applies a fault on every path for its count, then answers normally again', async () => {
    gateway.injectFault({ kind: 'status', status: 503, times: 2 });
    const statuses = [];
    // Sent one after another so the statuses line up with the count: 2 to 1, 1 to 0, then no fault
    // left.
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await check()).status);
    }
    expect(statuses).toEqual([503, 503, 200]);
    expect(gateway.listFaults()).toEqual([]);
  });

  it('keeps a fault until it is cleared', async () => {
    // Without `times` the requests never use the fault up, so only clearing it by id brings back
    // the 200.
    const id = gateway.injectFault({ kind: 'status', status: 401, path: '/app/session' });
    const during = [(await check()).status, (await check()).status];
    gateway.clearFaults(id);
    expect([...during, (await check()).status]).toEqual([401, 401, 200]);
  });
});
