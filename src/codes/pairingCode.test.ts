import * as fc from 'fast-check';

import { RemoteAppError } from '../core/errors';
import { stringifyOrderedJson } from '../core/orderedJson';
import { codeOfCall, FIXTURE_NOW, makePairingCode } from '../test-support/fixtures';
import {
  MAX_SCANNED_TEXT_LENGTH,
  isFingerprint,
  parseRemoteQr,
  toDateTimeText,
  validateRemoteQr,
} from './pairingCode';

function urlForm(json: string, before = '', after = ''): string {
  return `orvo-remote://pair?${before}payload=${encodeURIComponent(json)}${after}`;
}

describe('parseRemoteQr', () => {
  const code = makePairingCode();
  const json = JSON.stringify(code);

  it.each([
    ['raw JSON', json, code],
    ['raw JSON with white space around', `\n  ${json}\t `, code],
    ['the URL form', urlForm(json), code],
    ['the URL form without slashes', `orvo-remote:pair?payload=${encodeURIComponent(json)}`, code],
    ['payload after other parameters', urlForm(json, 'v=1&x=2&', '&y=3'), code],
    ['the first of two payloads', `${urlForm(json)}&payload=5`, code],
    ['an unescaped plus as a space', 'orvo-remote:p?payload={"a":"b+c"}', { a: 'b c' }],
    ['an escaped plus', 'orvo-remote:p?payload={"a":"b%2Bc"}', { a: 'b+c' }],
    ['UTF-8 escapes', 'orvo-remote:p?payload={"a":"%E2%82%AC%C3%A9"}', { a: '€é' }],
    [
      'a malformed escape kept',
      'orvo-remote:p?payload={"a":"100%","b":"%zz"}',
      { a: '100%', b: '%zz' },
    ],
    ['raw null', 'null', null],
    ['a raw number', '5', 5],
    ['a raw list', '[1,2]', [1, 2]],
  ])('reads %s', (_name, text, expected) => {
    expect(parseRemoteQr(text)).toEqual(expected);
  });

  it.each([
    ['empty text', ''],
    ['white space only', ' \n\t '],
    ['text that is not JSON', 'hello'],
    ['truncated JSON', json.slice(0, -1)],
    ['the scheme in capitals', `ORVO-REMOTE://pair?payload=${encodeURIComponent(json)}`],
    ['the URL form without payload', 'orvo-remote://pair?v=1'],
    ['the URL form with an empty payload', 'orvo-remote://pair?payload=&v=1'],
    ['a parameter named "?payload"', `orvo-remote://pair??payload=${encodeURIComponent(json)}`],
    ['a payload only in the fragment', `orvo-remote://pair#payload=${encodeURIComponent(json)}`],
    ['a URL that does not parse', 'orvo-remote://[bad/?payload=1'],
    ['a payload that is not JSON', 'orvo-remote:p?payload=%7B'],
  ])('refuses %s', (_name, text) => {
    expect(codeOfCall(() => parseRemoteQr(text))).toBe('INVALID_QR');
  });

  it('reads a text of the longest length and refuses one unit more', () => {
    const padded = (length: number) => JSON.stringify({ pad: 'x'.repeat(length - 10) });
    expect(padded(MAX_SCANNED_TEXT_LENGTH)).toHaveLength(MAX_SCANNED_TEXT_LENGTH);
    expect(parseRemoteQr(`   ${padded(MAX_SCANNED_TEXT_LENGTH)}\n`)).toHaveProperty('pad');
    expect(codeOfCall(() => parseRemoteQr(padded(MAX_SCANNED_TEXT_LENGTH + 1)))).toBe('INVALID_QR');
  });

  it('reads JSON nested as deep as the limit allows without failing otherwise', () => {
    const depth = MAX_SCANNED_TEXT_LENGTH / 2;
    const text = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    expect(codeOfCall(() => validateRemoteQr(parseRemoteQr(text), { now: FIXTURE_NOW }))).toBe(
      'INVALID_QR',
    );
  });

  it.each([
    ['raw', (text: string) => text],
    ['in the URL form', (text: string) => urlForm(text)],
  ])('keeps the order in which members were read, %s', (_name, form) => {
    const text = `{"z":1,"10":{"b":2,"1":3},"2":[{"y":0,"0":1}],"a":null}`;
    expect(stringifyOrderedJson(parseRemoteQr(form(text)))).toBe(text);
  });

  it('keeps a __proto__ member as plain data', () => {
    const value = parseRemoteQr('{"__proto__":{"polluted":true},"a":1}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(codeOfCall(() => validateRemoteQr(value, { now: FIXTURE_NOW }))).toBe('INVALID_QR');
  });

  it('refuses what is not text', () => {
    expect(codeOfCall(() => parseRemoteQr(undefined as unknown as string))).toBe('INVALID_QR');
  });
});

describe('validateRemoteQr', () => {
  const options = { now: FIXTURE_NOW };
  const run = (overrides: Record<string, unknown>) => () =>
    validateRemoteQr(makePairingCode(overrides), options);

  it('accepts a current code, keeping every member', () => {
    const code = makePairingCode({ extra: { kept: true } });
    const before = JSON.stringify(code);
    expect(codeOfCall(() => validateRemoteQr(code, options))).toBeUndefined();
    expect(JSON.stringify(code)).toBe(before);
  });

  const long = (length: number, unit = 'a') => unit.repeat(length);

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['version as text', { version: '1' }, 'INVALID_QR'],
    ['version 2', { version: 2 }, 'INVALID_QR'],
    ['another type', { type: 'orvo.remote.browser-pairing' }, 'INVALID_QR'],
    ['pairingId of 256', { pairingId: long(256) }, undefined],
    ['pairingId of 257', { pairingId: long(257) }, 'INVALID_QR'],
    ['pairingId of spaces', { pairingId: '   ' }, 'INVALID_QR'],
    ['pairingId with spaces around, kept', { pairingId: ' p ' }, undefined],
    ['pairingId as a number', { pairingId: 7 }, 'INVALID_QR'],
    ['edgeBoxId of 257', { edgeBoxId: long(257) }, 'INVALID_QR'],
    ['edgeBoxId missing', { edgeBoxId: undefined }, 'INVALID_QR'],
    ['orvoHost with a port', { orvoHost: '192.168.1.10:8443' }, undefined],
    ['orvoHost with a trailing slash', { orvoHost: 'orvo.local/' }, undefined],
    ['orvoHost as a public name', { orvoHost: 'orvo.example' }, undefined],
    ['orvoHost [::1]', { orvoHost: '[::1]' }, undefined],
    ['orvoHost ::1 without brackets', { orvoHost: '::1' }, 'INVALID_QR'],
    ['orvoHost with a path', { orvoHost: 'orvo.local/app' }, 'INVALID_QR'],
    ['orvoHost with a query', { orvoHost: 'orvo.local?x=1' }, 'INVALID_QR'],
    ['orvoHost with a fragment', { orvoHost: 'orvo.local#x' }, 'INVALID_QR'],
    ['orvoHost with user info', { orvoHost: 'admin@orvo.local' }, 'INVALID_QR'],
    [
      'orvoHost of 254',
      { orvoHost: `${long(63)}.${long(63)}.${long(63)}.${long(62)}` },
      'INVALID_QR',
    ],
    ['orvoHost empty', { orvoHost: '' }, 'INVALID_QR'],
    ['orvoPort 0', { orvoPort: 0 }, 'INVALID_QR'],
    ['orvoPort 65536', { orvoPort: 65536 }, 'INVALID_QR'],
    ['orvoPort 8080.5', { orvoPort: 8080.5 }, 'INVALID_QR'],
    ['orvoPort as text', { orvoPort: '8080' }, 'INVALID_QR'],
    ['orvoPort 1', { orvoPort: 1 }, undefined],
    ['orvoPort 65535', { orvoPort: 65535 }, undefined],
    ['token of 8192', { token: long(8192) }, undefined],
    ['token of 8193', { token: long(8193) }, 'INVALID_QR'],
    ['signature blank', { signature: '\n' }, 'INVALID_QR'],
    ['another tunnel mode', { tunnelMode: 'direct' }, 'INVALID_QR'],
    [
      'serverUrl plain http to a private address',
      { serverUrl: 'http://192.168.1.2:8080' },
      undefined,
    ],
    [
      'serverUrl plain http to a public host',
      { serverUrl: 'http://gateway.example' },
      'INVALID_QR',
    ],
    [
      'gatewayUrl plain http to a private address',
      { gatewayUrl: 'http://192.168.1.2/' },
      'INVALID_QR',
    ],
    ['gatewayUrl with user info', { gatewayUrl: 'https://u:p@gateway.example/' }, 'INVALID_QR'],
    ['gatewayUrl missing', { gatewayUrl: undefined }, 'INVALID_QR'],
    ['fingerprint in capitals', { gatewayFingerprint: `SHA256:${'AB'.repeat(32)}` }, undefined],
    ['fingerprint of 63 digits', { gatewayFingerprint: `sha256:${long(63, 'a')}` }, 'INVALID_QR'],
    ['fingerprint of 65 digits', { gatewayFingerprint: `sha256:${long(65, 'a')}` }, 'INVALID_QR'],
    [
      'fingerprint with colons',
      { gatewayFingerprint: `sha256:${'ab:'.repeat(31)}ab` },
      'INVALID_QR',
    ],
    [
      'fingerprint with a space before',
      { gatewayFingerprint: ` sha256:${long(64, 'a')}` },
      'INVALID_QR',
    ],
    [
      'fingerprint with a newline after',
      { gatewayFingerprint: `sha256:${long(64, 'a')}\n` },
      'INVALID_QR',
    ],
    ['issuedAt not a date-time', { issuedAt: 'yesterday' }, 'INVALID_QR'],
    ['issuedAt missing', { issuedAt: undefined }, 'INVALID_QR'],
    ['issuedAt as epoch milliseconds', { issuedAt: FIXTURE_NOW - 1000 }, 'INVALID_QR'],
    ['issuedAt in a one-item list', { issuedAt: ['2026-12-23T04:58:00Z'] }, undefined],
    ['issuedAt as an object', { issuedAt: { at: '2026-12-23T04:58:00Z' } }, 'INVALID_QR'],
    ['issuedAt in the future', { issuedAt: '2026-12-23T05:01:00Z' }, undefined],
    ['expiresAt equal to issuedAt', { expiresAt: '2026-12-23T04:58:00.000Z' }, 'INVALID_QR'],
    ['expiresAt before issuedAt', { expiresAt: '2026-12-23T04:57:00Z' }, 'INVALID_QR'],
    ['expiresAt with an offset', { expiresAt: '2026-12-23T06:03:00+01:00' }, undefined],
    ['expiresAt equal to now', { expiresAt: '2026-12-23T05:00:00.000Z' }, 'EXPIRED_QR'],
    ['expiresAt one millisecond ahead', { expiresAt: '2026-12-23T05:00:00.001Z' }, undefined],
    ['expired and malformed', { expiresAt: '2026-12-23T04:59:00Z', orvoPort: 0 }, 'INVALID_QR'],
    [
      'expired with a bad fingerprint',
      { expiresAt: '2026-12-23T04:59:00Z', gatewayFingerprint: 'x' },
      'INVALID_QR',
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(codeOfCall(run(overrides))).toBe(expected);
  });

  it.each([null, 5, 'text', [], [makePairingCode()], true])('refuses %j', (value) => {
    expect(codeOfCall(() => validateRemoteQr(value, options))).toBe('INVALID_QR');
  });

  it('takes now 0 as a moment like any other', () => {
    const farFuture = makePairingCode({
      issuedAt: '1970-01-01T00:00:00.000Z',
      expiresAt: '1970-01-01T00:00:00.001Z',
    });
    expect(codeOfCall(() => validateRemoteQr(farFuture, { now: 0 }))).toBeUndefined();
    expect(codeOfCall(() => validateRemoteQr(farFuture, { now: 1 }))).toBe('EXPIRED_QR');
  });
});

describe('isFingerprint', () => {
  it.each([
    [`sha256:${'a'.repeat(64)}`, true],
    [`Sha256:${'F'.repeat(64)}`, true],
    [`sha256:${'g'.repeat(64)}`, false],
    [`sha1:${'a'.repeat(64)}`, false],
    [`sha256:${'a'.repeat(64)} `, false],
    [`sha256:${'a'.repeat(64)}\n`, false],
    [`xsha256:${'a'.repeat(64)}`, false],
    [42, false],
  ])('%j gives %s', (value, expected) => {
    expect(isFingerprint(value)).toBe(expected);
  });
});

describe('toDateTimeText', () => {
  it.each([
    ['2026-12-23T05:00:00Z', '2026-12-23T05:00:00Z'],
    [5, '5'],
    [null, 'null'],
    [true, 'true'],
    [['a', 1], 'a,1'],
    [{}, undefined],
    [[{}], undefined],
    [[Object.create(null)], undefined],
    [Symbol('s'), undefined],
  ])('%p reads as %j', (value, expected) => {
    expect(toDateTimeText(value)).toBe(expected);
  });
});

describe('properties', () => {
  const expectOnly = (allowed: string[], run: () => unknown) => {
    try {
      run();
    } catch (error) {
      expect(error).toBeInstanceOf(RemoteAppError);
      expect(allowed).toContain((error as RemoteAppError).code);
    }
  };
  const codeMembers = Object.keys(makePairingCode());

  it('parseRemoteQr raises nothing but INVALID_QR', () => {
    const text = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 200 }),
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc.json().map((json) => `orvo-remote:p?payload=${json}`),
      fc.string().map((rest) => `orvo-remote:${rest}`),
      fc.jsonValue().map((value) => urlForm(JSON.stringify(value) ?? '')),
      fc.anything(),
    );
    fc.assert(
      fc.property(text, (input) =>
        expectOnly(['INVALID_QR'], () => parseRemoteQr(input as string)),
      ),
      { numRuns: 2000 },
    );
  });

  it('validateRemoteQr raises nothing but INVALID_QR and EXPIRED_QR', () => {
    const mutated = fc
      .tuple(
        fc.subarray(codeMembers),
        fc.dictionary(fc.constantFrom(...codeMembers), fc.anything({ withNullPrototype: true })),
      )
      .map(([removed, replaced]) => {
        const code = makePairingCode(replaced);
        for (const member of removed) delete code[member];
        return code;
      });
    fc.assert(
      fc.property(
        fc.oneof(mutated, fc.anything({ withNullPrototype: true }), fc.jsonValue()),
        fc.integer(),
        (value, now) =>
          expectOnly(['INVALID_QR', 'EXPIRED_QR'], () => validateRemoteQr(value, { now })),
      ),
      { numRuns: 2000 },
    );
  });
});
