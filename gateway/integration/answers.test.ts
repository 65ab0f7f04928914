/** @jest-environment node */
// How every caller reads the gateway's answers, over real TLS: each status
// rule, and bodies that are empty, not JSON, not objects or of the wrong types.
import type { RemoteConfig } from '../../src/core/remoteConfig';
import type { FaultSpec } from '../server/createGateway';
import {
  CALLERS,
  CALLER_NAMES,
  EDGE_BOX_ID,
  type CallerName,
  outcomeOf,
  scanBrowserCode,
  setUpHarness,
} from './harness';

const ctx = setUpHarness({ paired: true });

/** Makes the caller's next exchange meet this answer, and gives what the caller made of it. */
async function answeredWith(caller: CallerName, fault: FaultSpec): Promise<string> {
  const call = CALLERS[caller].prepare(ctx.harness, ctx.config);
  ctx.harness.gateway.injectFault({ ...fault, path: CALLERS[caller].path, times: 1 });
  const outcome = await outcomeOf(call(ctx.phone));
  expect(ctx.harness.gateway.listFaults()).toEqual([]);
  return outcome;
}

type Expected = Record<CallerName, string>;

const REVOKED = 'DEVICE_REVOKED';
const UNREACHABLE = 'GATEWAY_UNREACHABLE';
const OFFLINE = 'EDGEBOX_OFFLINE';
const PAIRING_FAILED = 'PAIRING_FAILED';
const APPROVAL_FAILED = 'BROWSER_APPROVAL_FAILED';

function byCaller(
  pair: string,
  start: string,
  check: string,
  handoff: string,
  browser: string,
): Expected {
  return {
    pairViaGateway: pair,
    startGatewaySession: start,
    checkGatewaySession: check,
    createGatewayHandoff: handoff,
    inspectBrowserPairing: browser,
    approveBrowserPairing: browser,
  };
}

/** One case a caller: the answer's name, the caller, what it should give, the answer. */
function cases(rows: [string, FaultSpec, Expected][]): [string, CallerName, string, FaultSpec][] {
  return rows.flatMap(([name, fault, expected]) =>
    CALLER_NAMES.map((caller): [string, CallerName, string, FaultSpec] => [
      name,
      caller,
      expected[caller],
      fault,
    ]),
  );
}

const status = (code: number, body?: unknown): FaultSpec => ({
  kind: 'status',
  status: code,
  body,
});

describe('status rules', () => {
  it.each(
    cases([
      // Pairing reads only the body's code; the session exchanges read the status.
      [
        '401',
        status(401, {}),
        byCaller(PAIRING_FAILED, REVOKED, REVOKED, REVOKED, APPROVAL_FAILED),
      ],
      [
        '403',
        status(403, {}),
        byCaller(PAIRING_FAILED, UNREACHABLE, REVOKED, REVOKED, APPROVAL_FAILED),
      ],
      ['410', status(410), byCaller(PAIRING_FAILED, REVOKED, REVOKED, REVOKED, APPROVAL_FAILED)],
      [
        // Too deep to be any real answer: read as no members, like 403 with an empty body.
        '403 whose code is an array 100,000 deep',
        status(403, `{"code":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
        byCaller(PAIRING_FAILED, UNREACHABLE, REVOKED, REVOKED, APPROVAL_FAILED),
      ],
      [
        '429',
        status(429, {}),
        byCaller(PAIRING_FAILED, UNREACHABLE, UNREACHABLE, UNREACHABLE, APPROVAL_FAILED),
      ],
      [
        '503',
        status(503, {}),
        byCaller(PAIRING_FAILED, UNREACHABLE, OFFLINE, OFFLINE, APPROVAL_FAILED),
      ],
      [
        '500',
        status(500, {}),
        byCaller(PAIRING_FAILED, UNREACHABLE, UNREACHABLE, UNREACHABLE, APPROVAL_FAILED),
      ],
      [
        '302',
        { kind: 'status', status: 302, body: '' },
        byCaller(PAIRING_FAILED, UNREACHABLE, UNREACHABLE, UNREACHABLE, APPROVAL_FAILED),
      ],
      [
        '403 naming "RATE_LIMITED"',
        status(403, { code: 'RATE_LIMITED' }),
        byCaller('RATE_LIMITED', 'RATE_LIMITED', REVOKED, REVOKED, 'RATE_LIMITED'),
      ],
      [
        // An empty code is present, so pairing and PC approval pass it on as it is.
        '403 naming an empty code',
        status(403, { code: '' }),
        byCaller('', UNREACHABLE, REVOKED, REVOKED, ''),
      ],
      [
        '401 naming "SESSION_EXPIRED"',
        status(401, { code: 'SESSION_EXPIRED' }),
        byCaller('SESSION_EXPIRED', REVOKED, REVOKED, REVOKED, 'SESSION_EXPIRED'),
      ],
      [
        '429 naming "RATE_LIMITED"',
        status(429, { code: 'RATE_LIMITED' }),
        byCaller('RATE_LIMITED', UNREACHABLE, UNREACHABLE, UNREACHABLE, 'RATE_LIMITED'),
      ],
      [
        '503 naming "EDGEBOX_OFFLINE"',
        status(503, { code: OFFLINE }),
        byCaller(OFFLINE, OFFLINE, OFFLINE, OFFLINE, OFFLINE),
      ],
      [
        '503 naming another code',
        status(503, { code: 'MAINTENANCE' }),
        byCaller('MAINTENANCE', UNREACHABLE, OFFLINE, OFFLINE, 'MAINTENANCE'),
      ],
      [
        '503 with an HTML page',
        { kind: 'status', status: 503, body: '<h1>Down</h1>', contentType: 'text/html' },
        byCaller(PAIRING_FAILED, UNREACHABLE, OFFLINE, OFFLINE, APPROVAL_FAILED),
      ],
    ]),
  )('%s: %s gives %p', async (_name, caller, expected, fault) => {
    expect(await answeredWith(caller, fault)).toBe(expected);
  });
});

describe('bodies that are no JSON object', () => {
  const empty = byCaller(PAIRING_FAILED, UNREACHABLE, UNREACHABLE, UNREACHABLE, APPROVAL_FAILED);
  it.each(
    cases([
      ['an empty 200', status(200), empty],
      ['a 200 that is not JSON', { kind: 'status', status: 200, body: 'ok' }, empty],
      ['JSON cut short', { kind: 'malformedJson' }, empty],
      ['a JSON array', { kind: 'nonObjectJson', value: [{ ok: true }] }, empty],
      ['a JSON text', { kind: 'nonObjectJson', value: 'DEVICE_REVOKED' }, empty],
      ['a JSON number', { kind: 'nonObjectJson', value: 1 }, empty],
      ['JSON null', { kind: 'nonObjectJson', value: null }, empty],
      ['JSON true', { kind: 'nonObjectJson', value: true }, empty],
      [
        'a 401 cut short',
        { kind: 'malformedJson', status: 401 },
        byCaller(PAIRING_FAILED, REVOKED, REVOKED, REVOKED, APPROVAL_FAILED),
      ],
    ]),
  )('%s: %s gives %p', async (_name, caller, expected, fault) => {
    expect(await answeredWith(caller, fault)).toBe(expected);
  });

  it.each(CALLER_NAMES)(
    '%s succeeds when the same exchange is answered as usual',
    async (caller) => {
      expect(await answeredWith(caller, { kind: 'latency', ms: 0 })).toBe('resolved');
    },
  );
});

describe('members of the wrong type', () => {
  const START = {
    sessionToken: 'session-2',
    deviceAccessToken: 'device-token-2',
    deviceSessionEpoch: 2,
    sessionExpiresAt: '2030-01-01T13:00:00.000Z',
    browserAccessEnabled: true,
  };

  function answer(body: unknown, code = 200): FaultSpec {
    return status(code, body);
  }

  it.each<[string, unknown]>([
    ['an epoch of 0', { ...START, deviceSessionEpoch: 0 }],
    ['an epoch of 2^53', { ...START, deviceSessionEpoch: 2 ** 53 }],
    ['a fractional epoch in text', { ...START, deviceSessionEpoch: '2.5' }],
    ['an epoch in a list', { ...START, deviceSessionEpoch: [2] }],
    ['a numeric session token', { ...START, sessionToken: 5 }],
    ['an empty device token', { ...START, deviceAccessToken: '' }],
    ['no device token', { ...START, deviceAccessToken: null }],
    ['an expiry that is no date', { ...START, sessionExpiresAt: 'in an hour' }],
    ['an expiry given as a number', { ...START, sessionExpiresAt: 1893502800000 }],
  ])('a session start refuses %s', async (_name, body) => {
    expect(await answeredWith('startGatewaySession', answer(body))).toBe(UNREACHABLE);
  });

  it.each<[string, unknown, Partial<RemoteConfig>]>([
    ['an epoch in text', { ...START, deviceSessionEpoch: ' 9 ' }, { deviceSessionEpoch: 9 }],
    [
      'the largest epoch',
      { ...START, deviceSessionEpoch: Number.MAX_SAFE_INTEGER },
      { deviceSessionEpoch: Number.MAX_SAFE_INTEGER },
    ],
    [
      'browser access as the text "true"',
      { ...START, browserAccessEnabled: 'true' },
      { browserAccessEnabled: false },
    ],
    [
      'no browser access flag',
      { ...START, browserAccessEnabled: null },
      { browserAccessEnabled: false },
    ],
  ])('a session start accepts %s', async (_name, body, expected) => {
    ctx.harness.gateway.injectFault({ ...answer(body), path: '/app/session/start', times: 1 });
    const renewed = await ctx.phone.client.startGatewaySession(ctx.config);
    expect(renewed).toEqual({
      ...ctx.config,
      sessionToken: 'session-2',
      deviceAccessToken: 'device-token-2',
      deviceSessionEpoch: 2,
      sessionExpiresAt: START.sessionExpiresAt,
      browserAccessEnabled: true,
      ...expected,
    });
  });

  it.each<[string, unknown]>([
    ['an empty control token', { controlToken: '' }],
    ['a numeric control token', { controlToken: 5 }],
    ['a control token in a list', { controlToken: ['c'] }],
    ['no control token', { browserAccessEnabled: true }],
  ])('a session check refuses %s', async (_name, body) => {
    expect(await answeredWith('checkGatewaySession', answer(body))).toBe(UNREACHABLE);
  });

  it.each<[string, unknown, boolean]>([
    ['browser access', { controlToken: 'c', browserAccessEnabled: true }, true],
    ['browser access as 1', { controlToken: 'c', browserAccessEnabled: 1 }, false],
    ['no browser access flag', { controlToken: 'c' }, false],
  ])('a session check reads %s', async (_name, body, browserAccessEnabled) => {
    ctx.harness.gateway.injectFault({ ...answer(body), path: '/app/session', times: 1 });
    expect(await ctx.phone.client.checkGatewaySession(ctx.config)).toEqual({
      controlToken: 'c',
      browserAccessEnabled,
    });
  });

  it.each<[string, unknown, number]>([
    ['a numeric handoff token', { handoffToken: 5 }, 200],
    ['an empty handoff token', { handoffToken: '' }, 200],
    ['a handoff token on a refusal', { handoffToken: 'h' }, 429],
  ])('a handoff refuses %s', async (_name, body, code) => {
    expect(await answeredWith('createGatewayHandoff', answer(body, code))).toBe(UNREACHABLE);
  });

  it('a handoff takes the token of any status of success', async () => {
    ctx.harness.gateway.injectFault({
      ...answer({ handoffToken: 'h-1' }, 201),
      path: '/app/handoff',
      times: 1,
    });
    expect(await ctx.phone.client.createGatewayHandoff(ctx.config)).toBe('h-1');
  });

  it.each<[string, unknown, string]>([
    ['"ok" false with a code', { ok: false, code: 'BROWSER_PAIRING_USED' }, 'BROWSER_PAIRING_USED'],
    ['"ok" as the text "true"', { ok: 'true' }, APPROVAL_FAILED],
    ['"ok" as 1', { ok: 1, code: 'X' }, 'X'],
    ['no "ok"', { pairing: {} }, APPROVAL_FAILED],
  ])('a PC approval call refuses %s', async (_name, body, expected) => {
    expect(await answeredWith('inspectBrowserPairing', answer(body))).toBe(expected);
    expect(await answeredWith('approveBrowserPairing', answer(body))).toBe(expected);
  });

  it('a PC approval call refuses a 500 whose body says "ok"', async () => {
    expect(await answeredWith('approveBrowserPairing', answer({ ok: true }, 500))).toBe(
      APPROVAL_FAILED,
    );
  });

  describe('the inspected PC', () => {
    function inspected(pairing: unknown): FaultSpec {
      return answer({ ok: true, pairing });
    }

    it.each<[string, unknown]>([
      ['no pairing record', undefined],
      ['a pairing record in a list', [{ deviceName: 'PC', comparisonCode: '1' }]],
      ['a numeric PC name', { deviceName: 5, comparisonCode: '1', edgeBoxId: EDGE_BOX_ID }],
      ['no comparison number', { deviceName: 'PC', edgeBoxId: EDGE_BOX_ID }],
      ['a numeric comparison', { deviceName: 'PC', comparisonCode: 12, edgeBoxId: EDGE_BOX_ID }],
      ['another edge box', { deviceName: 'PC', comparisonCode: '1', edgeBoxId: 'edge-box-other' }],
      ['no edge box', { deviceName: 'PC', comparisonCode: '1' }],
    ])('is refused with %s', async (_name, pairing) => {
      expect(await answeredWith('inspectBrowserPairing', inspected(pairing))).toBe(
        'BROWSER_PAIRING_INVALID',
      );
    });

    it('is taken whole with an empty name and comparison and without a platform', async () => {
      const code = scanBrowserCode(ctx.harness, ctx.config);
      const pairing = {
        deviceName: '',
        comparisonCode: '',
        edgeBoxId: ctx.config.edgeBoxId,
        extra: { kept: true },
      };
      ctx.harness.gateway.injectFault({
        ...inspected(pairing),
        path: CALLERS.inspectBrowserPairing.path,
      });
      expect(await ctx.phone.client.inspectBrowserPairing(ctx.config, code)).toEqual(pairing);
    });

    it('does not matter to an approval, which ignores the rest of the body', async () => {
      expect(await answeredWith('approveBrowserPairing', inspected(undefined))).toBe('resolved');
    });
  });
});
