// One WHATWG URL implementation for the phone and for tests alike. The
// runtime's global URL differs between Hermes and Node, so it is never used.
//
// The parsing, host handling (IDNA included) and form-urlencoded codec are
// those of `whatwg-url`. Its own URL class is not used: its WebIDL glue reads
// an intrinsic through an async generator function when it loads, and the
// Hermes build lowers async generators to plain functions, so the module
// throws at start. The two classes here are a thin layer of our own over the
// package's standard algorithms. URL is read-only: build a new one (with a
// base, if need be) rather than change one in place.
import type { URLRecord } from 'whatwg-url';
import {
  basicURLParse,
  serializeHost,
  serializeInteger,
  serializePath,
  serializeURL,
  serializeURLOrigin,
} from 'whatwg-url/lib/url-state-machine';
import { parseUrlencodedString, serializeUrlencoded } from 'whatwg-url/lib/urlencoded';

/** Lone surrogates become U+FFFD, as for any text handed to a web API. */
function toScalarValueString(value: unknown): string {
  const text = String(value);
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let output = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        output += text.slice(i, i + 2);
        i += 1;
        continue;
      }
      output += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      output += '\uFFFD';
    } else {
      output += text.charAt(i);
    }
  }
  return output;
}

function parseRecord(input: unknown, base: unknown): URLRecord | null {
  let baseRecord: URLRecord | null = null;
  if (base !== undefined) {
    baseRecord = basicURLParse(base instanceof URL ? base.href : toScalarValueString(base));
    if (baseRecord === null) return null;
  }
  const text = input instanceof URL ? input.href : toScalarValueString(input);
  return basicURLParse(text, { baseURL: baseRecord });
}

export type ReadonlyURLSearchParams = Pick<
  URLSearchParams,
  'size' | 'get' | 'getAll' | 'has' | 'forEach' | 'keys' | 'values' | 'entries' | 'toString'
> &
  Iterable<[string, string]>;

export class URL {
  private readonly record: URLRecord;
  private readonly query: URLSearchParams;

  /** Throws a TypeError that names no part of the input, which may carry a token. */
  constructor(input: string | URL, base?: string | URL) {
    const record = parseRecord(input, base);
    if (record === null) throw new TypeError('Invalid URL');
    this.record = record;
    // From the list, not the text: a query's own leading "?" ("??a=1") is
    // part of its first name, where the text constructor would drop it.
    this.query = new URLSearchParams(parseUrlencodedString(record.query ?? ''));
  }

  static canParse(input: string | URL, base?: string | URL): boolean {
    return parseRecord(input, base) !== null;
  }

  static parse(input: string | URL, base?: string | URL): URL | null {
    return URL.canParse(input, base) ? new URL(input, base) : null;
  }

  get href(): string {
    return serializeURL(this.record);
  }

  get origin(): string {
    return serializeURLOrigin(this.record);
  }

  get protocol(): string {
    return `${this.record.scheme}:`;
  }

  get username(): string {
    return this.record.username;
  }

  get password(): string {
    return this.record.password;
  }

  get host(): string {
    const { host, port } = this.record;
    if (host === null) return '';
    return port === null ? serializeHost(host) : `${serializeHost(host)}:${serializeInteger(port)}`;
  }

  get hostname(): string {
    return this.record.host === null ? '' : serializeHost(this.record.host);
  }

  get port(): string {
    return this.record.port === null ? '' : serializeInteger(this.record.port);
  }

  get pathname(): string {
    return serializePath(this.record);
  }

  get search(): string {
    const { query } = this.record;
    return query === null || query === '' ? '' : `?${query}`;
  }

  get searchParams(): ReadonlyURLSearchParams {
    return this.query;
  }

  get hash(): string {
    const { fragment } = this.record;
    return fragment === null || fragment === '' ? '' : `#${fragment}`;
  }

  toString(): string {
    return this.href;
  }

  toJSON(): string {
    return this.href;
  }
}

type SearchParamsInit =
  string | URLSearchParams | Iterable<readonly [string, string]> | Readonly<Record<string, string>>;

/** Name-value pairs in application/x-www-form-urlencoded form. */
export class URLSearchParams implements Iterable<[string, string]> {
  private list: [string, string][];

  constructor(init: SearchParamsInit = '') {
    if (typeof init === 'string') {
      this.list = parseUrlencodedString(init.startsWith('?') ? init.slice(1) : init);
    } else if (init instanceof URLSearchParams) {
      this.list = init.list.map(([name, value]) => [name, value]);
    } else if (Symbol.iterator in Object(init)) {
      this.list = [];
      for (const pair of init as Iterable<readonly string[]>) {
        if (pair.length !== 2) throw new TypeError('Each pair needs a name and a value');
        this.list.push([toScalarValueString(pair[0]), toScalarValueString(pair[1])]);
      }
    } else {
      this.list = Object.keys(init).map((name) => [
        toScalarValueString(name),
        toScalarValueString((init as Record<string, string>)[name]),
      ]);
    }
  }

  get size(): number {
    return this.list.length;
  }

  append(name: string, value: string): void {
    this.list.push([toScalarValueString(name), toScalarValueString(value)]);
  }

  delete(name: string, value?: string): void {
    const key = toScalarValueString(name);
    const only = value === undefined ? undefined : toScalarValueString(value);
    this.list = this.list.filter(
      (pair) => pair[0] !== key || (only !== undefined && pair[1] !== only),
    );
  }

  get(name: string): string | null {
    const key = toScalarValueString(name);
    const pair = this.list.find((entry) => entry[0] === key);
    return pair === undefined ? null : pair[1];
  }

  getAll(name: string): string[] {
    const key = toScalarValueString(name);
    return this.list.filter((pair) => pair[0] === key).map((pair) => pair[1]);
  }

  has(name: string, value?: string): boolean {
    const key = toScalarValueString(name);
    const only = value === undefined ? undefined : toScalarValueString(value);
    return this.list.some((pair) => pair[0] === key && (only === undefined || pair[1] === only));
  }

  set(name: string, value: string): void {
    const entry: [string, string] = [toScalarValueString(name), toScalarValueString(value)];
    const index = this.list.findIndex((pair) => pair[0] === entry[0]);
    if (index < 0) {
      this.list.push(entry);
      return;
    }
    this.list[index] = entry;
    this.list = this.list.filter((pair, i) => i <= index || pair[0] !== entry[0]);
  }

  /** Stable, by name in UTF-16 code units. */
  sort(): void {
    this.list = this.list
      .map((pair, index) => ({ pair, index }))
      .sort((a, b) => {
        if (a.pair[0] < b.pair[0]) return -1;
        if (a.pair[0] > b.pair[0]) return 1;
        return a.index - b.index;
      })
      .map(({ pair }) => pair);
  }

  forEach(callback: (value: string, name: string, params: URLSearchParams) => void): void {
    for (const [name, value] of this.entries()) callback(value, name, this);
  }

  keys(): IterableIterator<string> {
    return this.list.map((pair) => pair[0])[Symbol.iterator]();
  }

  values(): IterableIterator<string> {
    return this.list.map((pair) => pair[1])[Symbol.iterator]();
  }

  entries(): IterableIterator<[string, string]> {
    return this.list.map((pair): [string, string] => [pair[0], pair[1]])[Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<[string, string]> {
    return this.entries();
  }

  toString(): string {
    return serializeUrlencoded(this.list);
  }
}
