// The parts of `whatwg-url` that carry the standard's algorithms, reached
// without its WebIDL glue (see url.ts).
declare module 'whatwg-url/lib/url-state-machine' {
  import type { URLRecord } from 'whatwg-url';

  // Gives null for input it refuses rather than throwing. A null `baseURL` means no base, so
  // url.ts can pass its base record on unchecked.
  export function basicURLParse(
    input: string,
    options?: { baseURL?: URLRecord | null },
  ): URLRecord | null;
  export function serializeURL(url: URLRecord, excludeFragment?: boolean): string;
  export function serializeURLOrigin(url: URLRecord): string;
  // The host may not be null here, so callers deal with a URL without a host first.
  export function serializeHost(host: NonNullable<URLRecord['host']>): string;
  export function serializeInteger(integer: number): string;
  export function serializePath(url: URLRecord): string;
}

declare module 'whatwg-url/lib/urlencoded' {
  export function parseUrlencodedString(input: string): [string, string][];
  export function serializeUrlencoded(tuples: readonly (readonly [string, string])[]): string;
}
