import { answer } from '../test-support/fixtures';
import {
  getMember,
  isDateTime,
  isJsonTrue,
  readBody,
  readNumber,
  textOfFirstPresent,
  toText,
} from './body';
import { toGatewayResponse } from './gatewayRequest';

describe('reading an answer body', () => {
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['an array', '[{"code":"X"}]'],
    ['a text', '"code"'],
    ['a number', '42'],
    ['true', 'true'],
    ['null', 'null'],
  ])('reads %s as a record without members', (_name, body) => {
    const record = readBody(toGatewayResponse(answer(200, body)));
    expect(Object.keys(record)).toEqual([]);
    expect(getMember(record, 'code')).toBeUndefined();
  });

  it.each([
    ['a refusal whose code is an array', 100_000, (deep: string) => `{"code":${deep}}`],
    ['a member deep inside', 40, (deep: string) => `{"sessionToken":"t","extra":${deep}}`],
  ])('reads %s nested %i deep as a record without members, never throwing', (_n, depth, body) => {
    const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const record = readBody(toGatewayResponse(answer(403, body(deep))));
    expect(Object.keys(record)).toEqual([]);
    expect(textOfFirstPresent(getMember(record, 'code'))).toBeUndefined();
  });

  it('reads members nested as deep as a real answer goes', () => {
    const nested = `${'{"a":'.repeat(20)}"x"${'}'.repeat(20)}`;
    const record = readBody(toGatewayResponse(answer(200, `{"code":"X","pairing":${nested}}`)));
    expect(getMember(record, 'code')).toBe('X');
  });

  it('reads the body through json exactly once', () => {
    const json = jest.fn(() => ({ code: 'X' }));
    expect(readBody({ json })).toEqual({ code: 'X' });
    expect(json).toHaveBeenCalledTimes(1);
  });

  it('sees own members only, never inherited ones', () => {
    const record = readBody(toGatewayResponse(answer(200, '{"a":1,"__proto__":{"code":"X"}}')));
    expect(getMember(record, 'a')).toBe(1);
    expect(getMember(record, 'code')).toBeUndefined();
    expect(getMember(record, 'toString')).toBeUndefined();
    expect(getMember(record, 'constructor')).toBeUndefined();
  });

  it.each([
    ['a missing member', '{}', undefined],
    ['a null member', '{"code":null}', undefined],
    ['a member that is an empty text', '{"code":""}', ''],
    ['false', '{"code":false}', 'false'],
    ['a number', '{"code":429}', '429'],
  ])('the text form of %s', (_name, body, expected) => {
    const record = readBody(toGatewayResponse(answer(200, body)));
    expect(textOfFirstPresent(getMember(record, 'code'))).toBe(expected);
  });

  it('takes the fallback only when the first value is absent', () => {
    expect(textOfFirstPresent(null, 'B')).toBe('B');
    expect(textOfFirstPresent(undefined, null, 'C')).toBe('C');
    expect(textOfFirstPresent('', 'B')).toBe('');
    expect(textOfFirstPresent(0, 'B')).toBe('0');
  });

  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [42, '42'],
    [-7, '-7'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [2 ** 53, '9007199254740992'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('toText(%p) is %p', (value, expected) => {
    expect(toText(value)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    [5, 5],
    [1.5, 1.5],
    ['12', 12],
    ['  12\t', 12],
    ['-3', -3],
    ['2.50', 2.5],
    ['1e3', 1000],
    ['0x10', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
  ])('readNumber(%p) is %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['2026-03-01T11:00:00Z', true],
    ['2026-03-01T11:00:00.123+02:00', true],
    ['2026-02-30T11:00:00Z', false],
    ['tomorrow', false],
    ['', false],
    [1767225600000, false],
    [null, false],
  ])('isDateTime(%p) is %p', (value, expected) => {
    expect(isDateTime(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('isJsonTrue(%p) is %p', (value, expected) => {
    expect(isJsonTrue(value)).toBe(expected);
  });
});
