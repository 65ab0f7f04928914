/*
 * Checks the order-keeping reader and writer mostly as a pair: text is read, written again and
 * compared with its source, with JSON.parse and JSON.stringify as the reference for everything
 * except member order. Fixed cases pin order, repeated names, depth and cycles, and generated
 * inputs cover the rest.
 */
import * as fc from 'fast-check';

import { parseOrderedJson, stringifyOrderedJson } from './orderedJson';

describe('parseOrderedJson and stringifyOrderedJson', () => {
  // The texts are compact because the writer adds no white space, so a round trip can be compared
  // character for character. Plain objects would list "0", "2" and "10" before "version" in the
  // first row.
  it.each([
    ['integer-like names among others', '{"version":1,"2":"b","10":"a","type":"x","0":null}'],
    ['nested records', '{"z":{"9":1,"1":2,"x":3},"1":[{"b":1,"0":2}],"a":{}}'],
    ['a name that is a negative number or has a leading zero', '{"-1":1,"01":2,"1":3}'],
    ['a __proto__ member', '{"b":1,"__proto__":{"p":1},"3":2}'],
  ])('write %s back in the order read', (_name, text) => {
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe(text);
  });

  it('gives the value JSON.parse gives, __proto__ as a plain member', () => {
    const value = parseOrderedJson('{"__proto__":{"polluted":true},"a":[1,"x",null,true]}');
    // Plain assignment to `__proto__` would call the inherited setter and replace the prototype;
    // the reader defines an own property instead.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value).toEqual(JSON.parse('{"__proto__":{"polluted":true},"a":[1,"x",null,true]}'));
    expect(Object.keys(value as object)).toEqual(['__proto__', 'a']);
  });

  it('keeps a repeated name in its first place with its last value, as JSON.parse does', () => {
    const text = '{"a":1,"5":{"x":1},"b":2,"a":3,"5":{"y":2}}';
    // toEqual ignores member order, so the written text is checked as well: "a" and "5" stay ahead
    // of "b" although their last values come after it.
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe('{"a":3,"5":{"y":2},"b":2}');
  });

  it('reads white space, escapes and numbers exactly', () => {
    const text = ' {\n "\\u0031" : -0.5e-3 ,\t"q\\"\\\\" : "\\ud83d\\ude00\\n" , "k":[ ] } ';
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe(
      '{"1":-0.0005,"q\\"\\\\":"😀\\n","k":[]}',
    );
  });

  it('throws what JSON.parse throws for text that is not JSON', () => {
    for (const text of ['', '{', '{"a":1,}', '[1 2]', "{'a':1}", 'undefined']) {
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    }
  });

  it('handles nesting deeper than any call stack', () => {
    // Each repeat opens an object and an array, which makes 100,000 levels.
    const depth = 50_000;
    const text = `${'{"1":['.repeat(depth)}${']}'.repeat(depth)}`;
    expect(stringifyOrderedJson(parseOrderedJson(text))).toBe(text);
  });

  it('reads any JSON as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const value = parseOrderedJson(text);
        expect(value).toEqual(JSON.parse(text));
        expect(JSON.parse(stringifyOrderedJson(value) as string)).toEqual(value);
      }),
      { numRuns: 1000 },
    );
  });

  it('writes values it did not read exactly as JSON.stringify does', () => {
    const date = new Date(0);
    // These objects have no recorded read order, so the writer falls back to Object.keys and "2"
    // comes first, as in JSON.stringify. The hole in `[, 1]` reads as undefined and becomes null.
    const cases: unknown[] = [
      { device: { name: 'Phone', platform: 'android' }, payload: [1, undefined, () => 1] },
      { a: undefined, b: Symbol('s'), c: date, 2: 'two', d: new Number(4), e: new String('x') },
      [, 1],
      undefined,
      'text',
      Number.NaN,
      { toJSON: () => 'replaced' },
    ];
    for (const value of cases) expect(stringifyOrderedJson(value)).toBe(JSON.stringify(value));
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(stringifyOrderedJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses a cycle, as JSON.stringify does', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = { cycle };
    expect(() => stringifyOrderedJson(cycle)).toThrow(TypeError);
    // The same object twice side by side is no cycle: the writer forgets an object once it has
    // been left.
    const shared = { a: 1 };
    expect(stringifyOrderedJson({ x: shared, y: shared })).toBe('{"x":{"a":1},"y":{"a":1}}');
  });
});
