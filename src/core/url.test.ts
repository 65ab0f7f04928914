/*
 * Checks the app's URL and URLSearchParams in two ways: against Node's classes over a table of
 * awkward inputs, and against fixed results where the wording or the exact value matters. Both
 * parsers' results are reduced to the same plain record, or to the word 'failure', so that one
 * equality check compares them whole. The last group loads the module afresh without Buffer, to
 * exercise the paths chosen at load time.
 */
import { URL, URLSearchParams } from './url';

// Node's own URL (Ada) follows the same standard, so it serves as a second
// opinion on inputs where parsers are known to drift.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeURL: typeof globalThis.URL = require('node:url').URL;

/**
 * The classes expose their parts through getters, so the values are copied into a plain object
 * that toEqual can compare field by field. `query` is a list of pairs, not a record, so repeated
 * names and their order count.
 */
interface Parts {
  href: string;
  origin: string;
  protocol: string;
  username: string;
  password: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  query: [string, string][];
}

function partsOf(url: URL | globalThis.URL): Parts {
  return {
    href: url.href,
    origin: url.origin,
    protocol: url.protocol,
    username: url.username,
    password: url.password,
    host: url.host,
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    query: [...url.searchParams.entries()],
  };
}

/**
 * URL.parse goes through canParse and then the constructor, so each input exercises all three.
 */
function ours(input: string, base?: string): Parts | 'failure' {
  const url = URL.parse(input, base);
  return url === null ? 'failure' : partsOf(url);
}

/**
 * Node's constructor throws where ours gives null; the error itself is dropped, since only the
 * fact of refusal is compared.
 */
function node(input: string, base?: string): Parts | 'failure' {
  try {
    return partsOf(new NodeURL(input, base));
  } catch {
    return 'failure';
  }
}

const CORPUS: [string, string[]][] = [
  [
    'backslashes',
    [
      'https://gateway.example\\app\\x',
      'http:\\\\127.0.0.1\\',
      'http://gateway.example\\@127.0.0.1/',
      'http://127.0.0.1\\@gateway.example/',
      'orvo-remote:\\\\x?payload=1',
    ],
  ],
  [
    'tabs, newlines and spaces',
    [
      'https://gate\tway.exa\nmple/a\rb',
      ' \t https://gateway.example/ \n',
      'https://gateway.example/?q=a b&r=<>"\'',
      'https://gateway.example/#frag ment',
      'http://a b/',
    ],
  ],
  [
    'percent-encoded hosts',
    [
      'http://%6C%6F%63%61%6C%68%6F%73%74/',
      'http://%30x7f.1/',
      'http://ex%61mple.com/',
      'http://exa%2Fmple/',
      'http://%zz/',
      'http://%25/',
      'http://a%00b/',
      'https://b%C3%BCcher.example/',
    ],
  ],
  [
    'IPv4 forms',
    [
      'http://0x7f.0.0.1/',
      'http://0177.0.0.1/',
      'http://127.1/',
      'http://127.0.1/',
      'http://2130706433/',
      'http://0x7f000001/',
      'http://4294967295/',
      'http://4294967296/',
      'http://1.2.3.09/',
      'http://1.2.3.4.5/',
      'http://1.2.3.4./',
      'http://256.0.0.1/',
      'http://0x100.0.0.1/',
      'http://08.0.0.1/',
      'http://foo.09/',
      'http://foo.0x4/',
      'http://1.2.3/',
    ],
  ],
  [
    'IPv6 forms',
    [
      'http://[::ffff:192.168.1.1]/',
      'http://[::127.0.0.1]/',
      'http://[0:0:0:0:0:ffff:7f00:1]/',
      'http://[::1.2.3]/',
      'http://[::1.2.3.4.5]/',
      'http://[FE80::1%25eth0]/',
      'http://[1:2:3:4:5:6:7:8:9]/',
      'http://[::]/',
      'http://[1::2::3]/',
      'http://[2001:DB8:0:0:0:0:0:1]/',
      'http://[fd12:3456:0:0::1]:8080/',
    ],
  ],
  [
    'user info',
    [
      'https://user@gateway.example/',
      'https://user:pa ss@gateway.example/',
      'https://@gateway.example/',
      'https://:@gateway.example/',
      'https://a@b@gateway.example/',
      'https://us%40er@gateway.example/',
      'https://:secret@gateway.example/',
    ],
  ],
  [
    'ports at the limits',
    [
      'https://gateway.example:0/',
      'https://gateway.example:443/',
      'https://gateway.example:65535/',
      'https://gateway.example:65536/',
      'https://gateway.example:00443/',
      'https://gateway.example:-1/',
      'https://gateway.example:/',
      'http://gateway.example:80/',
      'https://gateway.example:4a/',
      'https://gateway.example:99999999999999999999/',
    ],
  ],
  [
    'non-ASCII hosts',
    [
      'https://bücher.example/',
      'https://BÜCHER.example/',
      'https://xn--bcher-kva.example/',
      'https://faß.example/',
      'https://日本語.jp/',
      'https://ｅｘａｍｐｌｅ.com/',
      'https://exa\u00ADmple.com/',
      'https://xn--a.example/',
      'https://a\u200Bb.example/',
      'https://x.عربي/',
      'https://ex\uFFFDample/',
      'https://\uD800.example/',
    ],
  ],
  [
    'schemes and shapes',
    [
      'orvo-remote:pair?payload=%7B%22a%22%3A1%7D',
      'orvo-remote://pair?payload={"a":"b c"}&x=1',
      'orvo-remote:x?payload=%E2%82%AC+%ZZ%C3%28%FF%ED%A0%80',
      'orvo-remote:x??payload=1',
      'https://gateway.example/??a=1&a=2',
      'ORVO-REMOTE:x?payload=1',
      'https://gateway.example/a/../b/./c/%2e%2E/d',
      'about:blank',
      'about:blank#top',
      'javascript:alert(1)',
      'data:text/html,x',
      'file:///etc/hosts',
      'intent://scan/#Intent;end',
      'blob:https://gateway.example/uuid',
      'http://',
      'http:///x',
      'https:gateway.example',
      'https:/gateway.example',
      '//gateway.example',
      'gateway.example',
      '',
    ],
  ],
];

// Where Node's parser (Ada, as bundled with the Node release running the
// tests) departs from the current standard. Each entry holds what the
// standard gives, which is what the app gets.
const KNOWN_NODE_DIFFERENCES: Record<string, { ours: 'failure'; reason: string }> = {
  'https://\u0661.example/': {
    ours: 'failure',
    reason:
      'a label that starts with an Arabic-Indic digit breaks the IDNA Bidi rule, ' +
      'which the standard checks and this Node release does not',
  },
};

describe('URL against Node', () => {
  // One test per input rather than per group, so a failure names the exact text; %j prints it as
  // JSON, which shows tabs and other control characters as escapes.
  it.each(CORPUS.flatMap(([group, inputs]) => inputs.map((input) => [group, input])))(
    '%s: %j',
    (_group, input) => {
      expect(ours(input)).toEqual(node(input));
    },
  );

  it.each(Object.entries(KNOWN_NODE_DIFFERENCES))('departs from Node on %j', (input, known) => {
    expect(ours(input)).toBe(known.ours);
    // Fails once Node refuses the input too, which is the sign that the entry can move to CORPUS.
    // The `reason` is for readers and is not asserted.
    expect(node(input)).not.toBe(known.ours);
  });

  // For '../x?y#z' the base path loses its last segment, "c", and then "b", which gives /a/x?y#z.
  // '?q=1' keeps /p and replaces the old query. 'about:blank' has an opaque path that '/x' cannot
  // be resolved against, so both sides must report a failure.
  it.each([
    ['/app/enter', 'https://gateway.example/base/'],
    ['../x?y#z', 'https://gateway.example/a/b/c'],
    ['//other.example/p', 'https://gateway.example/'],
    ['?q=1', 'https://gateway.example/p?old'],
    ['https://absolute.example/', 'https://gateway.example/'],
    ['/x', 'about:blank'],
  ])('resolves %j against %j like Node', (input, base) => {
    expect(ours(input, base)).toEqual(node(input, base));
  });
});

describe('URL', () => {
  it('names no part of the input when it refuses one', () => {
    // Given an error object, toThrow compares the message, so adding any of the input to it would
    // break this test. The port is what makes the URL invalid, while the token stands for what
    // must not leak into logs.
    expect(() => new URL('https://gateway.example:99999/?token=secret')).toThrow(
      new TypeError('Invalid URL'),
    );
    // An invalid base is refused before the input is looked at.
    expect(() => new URL('/x', 'not a base')).toThrow(TypeError);
  });

  it('takes a URL as input or base', () => {
    const base = new URL('https://gateway.example/app/');
    expect(new URL('enter', base).href).toBe('https://gateway.example/app/enter');
    expect(new URL(base).href).toBe(base.href);
    expect(String(base)).toBe(base.href);
    // JSON.stringify uses toJSON and String uses toString; both give the href.
    expect(JSON.stringify({ base })).toBe('{"base":"https://gateway.example/app/"}');
  });

  it('reads lone surrogates as U+FFFD', () => {
    // The "?" separates the two surrogates, so they form no pair and each is replaced. EF BF BD is
    // U+FFFD in UTF-8.
    expect(new URL('https://gateway.example/\uD800?\uDC00').href).toBe(
      'https://gateway.example/%EF%BF%BD?%EF%BF%BD',
    );
  });
});

describe('URLSearchParams', () => {
  // Each row holds a label, a query and the value expected for `payload`. A "%" without two hex
  // digits after it stays as it is, so "100%+%ZZ%4" changes only its plus. In "%C3%28%FF" the byte
  // C3 lacks its continuation byte, so it becomes U+FFFD while 28 remains "(".
  it.each([
    ['a plus as a space', 'payload=a+b', 'a b'],
    ['an escaped plus', 'payload=a%2Bb', 'a+b'],
    ['UTF-8 escapes', 'payload=%E2%82%AC%C3%A9', '€é'],
    ['a malformed escape kept', 'payload=100%+%ZZ%4', '100% %ZZ%4'],
    ['invalid UTF-8 as U+FFFD', 'payload=%C3%28%FF', '\uFFFD(\uFFFD'],
    ['the first of two', 'payload=1&payload=2', '1'],
    ['an empty value', 'payload=&x=1', ''],
    ['a name without a value', 'x&payload', ''],
    ['a leading question mark', '?payload=1', '1'],
  ])('reads %s', (_name, query, expected) => {
    expect(new URLSearchParams(query).get('payload')).toBe(expected);
  });

  it('gives null for a missing name', () => {
    // Null keeps a missing name apart from one with an empty value, which gives ''.
    expect(new URLSearchParams('a=1').get('payload')).toBeNull();
  });

  it('edits and serialises like Node', () => {
    const build = (Params: typeof URLSearchParams | typeof globalThis.URLSearchParams) => {
      // After these edits three pairs remain: set puts "3" in the place of the first "b" and drops
      // the second, deleting an absent name changes nothing, and sort gives a, b, c.
      const params = new Params([
        ['b', 'x y'],
        ['a', '€&='],
        ['b', '2'],
      ]);
      params.append('c', '+');
      params.set('b', '3');
      params.delete('missing');
      params.sort();
      return { text: params.toString(), size: params.size, all: [...params] };
    };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(build(URLSearchParams)).toEqual(build(require('node:url').URLSearchParams));
  });

  it('takes a record', () => {
    expect(new URLSearchParams({ token: 'a b', next: '/x' }).toString()).toBe(
      'token=a+b&next=%2Fx',
    );
  });

  it('refuses a pair of the wrong length', () => {
    // The cast gets the one-element pair past the type checker, so that the runtime check is
    // reached.
    expect(() => new URLSearchParams([['a']] as unknown as [string, string][])).toThrow(TypeError);
  });
});

describe('on an engine without Node', () => {
  // The encoding layer picks its code paths at load from the globals it
  // finds: without Buffer and with the app's JavaScript TextDecoder it takes
  // the same paths as on the phone.
  it('loads and parses', () => {
    const { Buffer } = globalThis;
    let Isolated: typeof URL | undefined;
    try {
      // @ts-expect-error: removed for the duration of the load
      delete globalThis.Buffer;
      // A fresh module registry is needed because './url' was already loaded at the top with
      // Buffer present, and a plain require would return that copy.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        Isolated = (require('./url') as typeof import('./url')).URL;
      });
    } finally {
      // Restored in `finally`, so a failed load does not leave later code without Buffer. The
      // assertions below run with it back, but the isolated copy keeps what it chose at load.
      globalThis.Buffer = Buffer;
    }
    if (Isolated === undefined) throw new Error('url did not load');
    // Covers host mapping, the dropped default port and percent-decoding in one URL.
    const url = new Isolated('https://BÜCHER.example:443/a?payload=%E2%82%AC+%ZZ%C3%28#x');
    expect(url.origin).toBe('https://xn--bcher-kva.example');
    expect(url.searchParams.get('payload')).toBe('€ %ZZ\uFFFD(');
  });
});
