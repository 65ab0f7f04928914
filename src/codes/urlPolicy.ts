// Which URLs the app trusts. Every function is pure and never throws: a URL
// that is refused gives undefined (or false) and the caller picks the error.
import { URL } from '../core/url';

export interface SafeUrlOptions {
  /** Refuse plain http even to a private or local host. */
  httpsOnly?: boolean;
}

const ACCEPTED_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** Starts of the loopback, unique-local and link-local IPv6 ranges in compressed form. */
const PRIVATE_IPV6_PREFIXES = ['fc', 'fd', 'fe8', 'fe9', 'fea', 'feb'];

const DECIMAL_OCTET = /^(?:0|[1-9]\d{0,2})$/;

export type DottedQuad = readonly [number, number, number, number];

/** The absolute http(s) URL the input names, when the policy allows it. */
export function parseSafeHttpUrl(input: unknown, options: SafeUrlOptions = {}): URL | undefined {
  if (typeof input !== 'string') return undefined;
  const text = input.trim();
  if (text === '' || !URL.canParse(text)) return undefined;
  const url = new URL(text);
  if (!ACCEPTED_PROTOCOLS.has(url.protocol)) return undefined;
  if (url.username !== '' || url.password !== '' || url.hostname === '') return undefined;
  if (url.protocol === 'https:') return url;
  if (options.httpsOnly) return undefined;
  return isPrivateOrLocalHost(url.hostname) ? url : undefined;
}

/** True for localhost names, private and loopback IPv4 ranges and local IPv6 ranges. */
export function isPrivateOrLocalHost(host: string): boolean {
  if (typeof host !== 'string') return false;
  let text = host.toLowerCase();
  if (text.startsWith('[')) text = text.slice(1);
  if (text.endsWith(']')) text = text.slice(0, -1);

  if (text === 'localhost' || text.endsWith('.localhost') || text.endsWith('.local')) return true;

  const quad = parseIpv4(text);
  if (quad) {
    const [a, b] = quad;
    return (
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }

  // Only an IPv6 address holds a colon; a domain name never does.
  if (text.includes(':')) {
    return text === '::1' || PRIVATE_IPV6_PREFIXES.some((prefix) => text.startsWith(prefix));
  }
  return false;
}

/**
 * Four integers when the text is a dotted quad in canonical decimal. Hosts
 * from the URL parser are already in that form; this stays strict for text
 * given directly, so "010.0.0.1" or "0x7f.0.0.1" is no dotted quad here.
 */
export function parseIpv4(text: string): DottedQuad | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!DECIMAL_OCTET.test(part)) return undefined;
    const value = Number(part);
    if (value > 255) return undefined;
    numbers.push(value);
  }
  const [a = 0, b = 0, c = 0, d = 0] = numbers;
  return [a, b, c, d];
}

/** The serialised origin of a URL the policy allows, e.g. "https://gateway.example:8443". */
export function getSafeOrigin(input: unknown): string | undefined {
  return parseSafeHttpUrl(input)?.origin;
}

/** Whether the system browser may be handed this URL. */
export function isSafeExternalUrl(input: unknown): boolean {
  return parseSafeHttpUrl(input) !== undefined;
}

/** Whether the web view may load the URL, given the origins it is allowed to visit. */
export function isAllowedWebViewNavigation(
  url: unknown,
  allowedOrigins: ReadonlySet<string>,
): boolean {
  if (url === 'about:blank') return true;
  const origin = getSafeOrigin(url);
  return origin !== undefined && allowedOrigins.has(origin);
}
