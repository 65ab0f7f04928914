import * as fc from 'fast-check';

import {
  getSafeOrigin,
  isAllowedWebViewNavigation,
  isPrivateOrLocalHost,
  isSafeExternalUrl,
  parseIpv4,
  parseSafeHttpUrl,
} from './urlPolicy';

// [name, input, origin without options (undefined: refused), accepted with httpsOnly]
const SAFE_URL_CASES: [string, unknown, string | undefined, boolean][] = [
  ['white space around', '  \thttps://gateway.example/app \n', 'https://gateway.example', true],
  ['a user name', 'https://admin@gateway.example/', undefined, false],
  ['a password', 'https://:secret@gateway.example/', undefined, false],
  ['user and password', 'https://admin:secret@gateway.example/', undefined, false],
  ['user info before a private host', 'http://admin@192.168.1.20/', undefined, false],
  ['an empty user info', 'https://@gateway.example/', 'https://gateway.example', true],
  ['a port', 'https://gateway.example:8443/x', 'https://gateway.example:8443', true],
  ['capitals', 'HTTPS://GATEWAY.EXAMPLE', 'https://gateway.example', true],
  ['the default port', 'https://gateway.example:443/app', 'https://gateway.example', true],
  ['the highest port', 'https://gateway.example:65535/', 'https://gateway.example:65535', true],
  ['a port past the highest', 'https://gateway.example:65536/', undefined, false],
  ['plain http to a public host', 'http://gateway.example/', undefined, false],
  ['http to 192.168/16', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080', false],
  ['http to the top of 172.16/12', 'http://172.31.255.1/', 'http://172.31.255.1', false],
  ['http just past 172.16/12', 'http://172.32.0.1/', undefined, false],
  ['http just below 172.16/12', 'http://172.15.0.1/', undefined, false],
  ['http to link-local', 'http://169.254.10.10/', 'http://169.254.10.10', false],
  ['http to shared address space', 'http://100.64.0.1/', undefined, false],
  ['http to 0.0.0.0', 'http://0.0.0.0/', undefined, false],
  ['http to 10/8', 'http://10.1.2.3/', 'http://10.1.2.3', false],
  ['a short IPv4 form', 'http://127.1/', 'http://127.0.0.1', false],
  ['a hexadecimal IPv4 form', 'http://0x7f.0.0.1/', 'http://127.0.0.1', false],
  ['an octal IPv4 form', 'http://0177.0.0.1/', 'http://127.0.0.1', false],
  ['IPv4 as one number', 'http://3232235796/', 'http://192.168.1.20', false],
  ['a public IPv4 as one number', 'http://134744072/', undefined, false],
  ['localhost with a port', 'http://localhost:3000/', 'http://localhost:3000', false],
  ['a .localhost name', 'http://app.localhost/', 'http://app.localhost', false],
  ['a .local name', 'http://printer.local/', 'http://printer.local', false],
  ['localhost with a trailing dot', 'http://localhost./', undefined, false],
  ['a percent-encoded localhost', 'http://%6C%6Fcalhost/', 'http://localhost', false],
  ['a name ending like .local', 'http://evil-local/', undefined, false],
  ['a name beginning with fd', 'http://fd00.example/', undefined, false],
  ['IPv6 loopback', 'http://[::1]:8080/', 'http://[::1]:8080', false],
  ['IPv6 unique-local', 'http://[fd12:3456::1]/', 'http://[fd12:3456::1]', false],
  ['IPv6 link-local in capitals', 'http://[FE80::1]/', 'http://[fe80::1]', false],
  ['IPv6 documentation range', 'http://[2001:db8::1]/', undefined, false],
  ['IPv4-mapped IPv6', 'http://[::ffff:192.168.1.1]/', undefined, false],
  ['https to public IPv6', 'https://[2001:db8::1]/', 'https://[2001:db8::1]', true],
  ['a backslash for a slash', 'https:\\\\gateway.example\\app', 'https://gateway.example', true],
  ['a backslash before @', 'http://gateway.example\\@127.0.0.1/', undefined, false],
  ['a tab inside the host', 'https://gate\tway.example/', 'https://gateway.example', true],
  ['ftp', 'ftp://gateway.example/', undefined, false],
  ['about:blank', 'about:blank', undefined, false],
  ['tel', 'tel:123', undefined, false],
  ['javascript', 'javascript:alert(1)', undefined, false],
  ['intent', 'intent://scan/#Intent;scheme=zxing;end', undefined, false],
  ['file', 'file:///etc/hosts', undefined, false],
  ['no scheme', 'gateway.example/path', undefined, false],
  ['http without a host', 'http:///', undefined, false],
  ['empty text', '', undefined, false],
  ['white space only', ' \t\n ', undefined, false],
  ['a number', 443, undefined, false],
  ['a missing value', undefined, undefined, false],
  ['null', null, undefined, false],
  ['an object', { href: 'https://gateway.example/' }, undefined, false],
];

describe('parseSafeHttpUrl', () => {
  it.each(SAFE_URL_CASES)('%s', (_name, input, origin, httpsOnly) => {
    expect(parseSafeHttpUrl(input)?.origin).toBe(origin);
    expect(getSafeOrigin(input)).toBe(origin);
    expect(isSafeExternalUrl(input)).toBe(origin !== undefined);
    expect(parseSafeHttpUrl(input, { httpsOnly: true }) !== undefined).toBe(httpsOnly);
  });

  it('gives the parsed URL, serialised by the standard', () => {
    expect(parseSafeHttpUrl(' HTTPS://Gateway.Example:443/a/../b?q=1#f ')?.href).toBe(
      'https://gateway.example/b?q=1#f',
    );
  });
});

describe('isPrivateOrLocalHost', () => {
  it.each([
    ['LOCALHOST', true],
    ['[::1]', true],
    ['::1', true],
    ['10.0.0.1', true],
    ['127.255.255.255', true],
    ['192.168.0.1', true],
    ['169.254.1.1', true],
    ['172.16.0.1', true],
    ['[fc00::1]', true],
    ['feb0::1', true],
    ['fec0::1', false],
    ['010.0.0.1', false],
    ['192.169.1.1', false],
    ['169.253.1.1', false],
    ['fd.example', false],
    ['fea.example', false],
    ['8.8.8.8', false],
    ['[2001:db8::1]', false],
    ['', false],
  ])('%s gives %s', (host, expected) => {
    expect(isPrivateOrLocalHost(host)).toBe(expected);
  });

  it('refuses plain http to a name beginning with fd or fea', () => {
    expect(parseSafeHttpUrl('http://fd-nas/')).toBeUndefined();
    expect(parseSafeHttpUrl('http://feature/')).toBeUndefined();
  });
});

describe('parseIpv4', () => {
  it.each([
    ['0.0.0.0', [0, 0, 0, 0]],
    ['192.168.1.20', [192, 168, 1, 20]],
    ['255.255.255.255', [255, 255, 255, 255]],
  ])('reads %s', (text, expected) => {
    expect(parseIpv4(text)).toEqual(expected);
  });

  it.each([
    '256.0.0.1',
    '00.0.0.1',
    '010.0.0.1',
    '+1.0.0.1',
    '1e2.0.0.1',
    '0x1f.0.0.1',
    '1..0.1',
    '1.0.0.1.',
    '1.0.0',
    '1.0.0.1.1',
    ' 1.0.0.1',
    '1.0.0.1 ',
    '-0.0.0.1',
    '١.0.0.1',
  ])('refuses %s', (text) => {
    expect(parseIpv4(text)).toBeUndefined();
  });
});

describe('isAllowedWebViewNavigation', () => {
  const allowed: ReadonlySet<string> = new Set(['https://gateway.example']);

  it.each([
    ['https://gateway.example/app/enter', true],
    ['https://gateway.example:443/app', true],
    ['HTTPS://Gateway.Example/app', true],
    ['about:blank', true],
    ['https://gateway.example:8443/', false],
    ['https://cdn.example/x', false],
    ['http://gateway.example/', false],
    ['https://gateway.example.evil.example/', false],
    ['https://user@gateway.example/', false],
    ['about:blank#top', false],
    ['ABOUT:BLANK', false],
    [' about:blank', false],
    ['intent://gateway.example/#Intent;end', false],
    ['javascript:location="https://gateway.example/"', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///sdcard/x.html', false],
    ['', false],
  ])('%s gives %s', (url, expected) => {
    expect(isAllowedWebViewNavigation(url, allowed)).toBe(expected);
  });

  it('allows nothing but about:blank with no allowed origin', () => {
    expect(isAllowedWebViewNavigation('https://gateway.example/', new Set())).toBe(false);
    expect(isAllowedWebViewNavigation('about:blank', new Set())).toBe(true);
  });
});

describe('an internationalised gateway host', () => {
  // The web view reports the ASCII (punycode) form of a host, so the allowed
  // origin must come out in that form too.
  const origin = getSafeOrigin('https://bücher.example/');
  const allowed: ReadonlySet<string> = new Set(origin === undefined ? [] : [origin]);

  it('has the ASCII origin', () => {
    expect(origin).toBe('https://xn--bcher-kva.example');
    expect(parseSafeHttpUrl('https://BÜCHER.example', { httpsOnly: true })?.hostname).toBe(
      'xn--bcher-kva.example',
    );
  });

  it.each([
    ['the page as the web view reports it', 'https://xn--bcher-kva.example/app/enter', true],
    ['the page in Unicode', 'https://bücher.example/app', true],
    ['the page in capitals', 'https://BÜCHER.EXAMPLE/app', true],
    ['the name without the umlaut', 'https://bucher.example/app', false],
    ['a look-alike with a Cyrillic letter', 'https://bücһer.example/app', false],
    ['another port', 'https://xn--bcher-kva.example:8443/', false],
  ])('%s', (_name, url, expected) => {
    expect(isAllowedWebViewNavigation(url, allowed)).toBe(expected);
  });

  it('is refused when the name cannot be mapped', () => {
    expect(parseSafeHttpUrl('https://xn--a.example/')).toBeUndefined();
    expect(parseSafeHttpUrl('https://exa\u200Bmple\uFFFD/')).toBeUndefined();
  });
});

describe('properties', () => {
  const publicDomain = fc
    .domain()
    .filter((host) => !/(^|\.)(localhost|local)\.?$/i.test(host) && !host.includes('xn--'));
  const publicIpv4 = fc
    .tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255))
    .filter(
      ([a, b]) =>
        a !== 10 &&
        a !== 127 &&
        !(a === 169 && b === 254) &&
        !(a === 172 && b >= 16 && b <= 31) &&
        !(a === 192 && b === 168),
    )
    .map((parts) => parts.join('.'));
  const anyHost = fc.oneof(
    publicDomain,
    publicIpv4,
    fc.constantFrom('localhost', '127.0.0.1', '[::1]', '192.168.1.1', 'printer.local'),
  );
  const userInfo = fc.oneof(
    fc.stringMatching(/^[a-z0-9]{1,8}$/).map((user) => `${user}@`),
    fc.stringMatching(/^[a-z0-9]{0,8}:[a-z0-9]{1,8}$/).map((pair) => `${pair}@`),
  );
  const tail = fc.stringMatching(/^(\/[a-z0-9%._~-]{0,8}){0,3}(\?[a-z0-9=&]{0,8})?$/);
  const urlLike = fc.oneof(
    fc.string(),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc
      .tuple(
        fc.constantFrom('http', 'https', 'HTTP', 'ftp', 'ws', 'file', 'javascript', ''),
        fc.constantFrom('://', ':', ':\\\\', ':/', '//'),
        fc.option(userInfo, { nil: '' }),
        anyHost,
        fc.option(fc.integer({ min: 0, max: 70000 }).map(String), { nil: undefined }),
        tail,
      )
      .map(
        ([scheme, separator, user, host, port, rest]) =>
          `${scheme}${separator}${user}${host}${port === undefined ? '' : `:${port}`}${rest}`,
      ),
  );

  it('never throws, whatever the input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), urlLike), (input) => {
        parseSafeHttpUrl(input);
        parseSafeHttpUrl(input, { httpsOnly: true });
        getSafeOrigin(input);
        isSafeExternalUrl(input);
        isAllowedWebViewNavigation(input, new Set(['https://gateway.example']));
        if (typeof input === 'string') {
          isPrivateOrLocalHost(input);
          parseIpv4(input);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('accepts only http(s) without user info, and plain http only to a local host', () => {
    fc.assert(
      fc.property(urlLike, fc.boolean(), (input, httpsOnly) => {
        const url = parseSafeHttpUrl(input, { httpsOnly });
        if (url === undefined) return;
        expect(['http:', 'https:']).toContain(url.protocol);
        expect(url.username).toBe('');
        expect(url.password).toBe('');
        expect(url.hostname).not.toBe('');
        if (url.protocol === 'http:') {
          expect(httpsOnly).toBe(false);
          expect(isPrivateOrLocalHost(url.hostname)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses user info, other schemes and plain http to a public host', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.tuple(fc.constantFrom('http', 'https'), userInfo, anyHost, tail),
          fc.tuple(
            fc.constantFrom('ftp', 'ws', 'wss', 'file', 'data', 'intent'),
            fc.constant(''),
            anyHost,
            tail,
          ),
          fc.tuple(fc.constant('http'), fc.constant(''), fc.oneof(publicDomain, publicIpv4), tail),
        ),
        ([scheme, user, host, rest]) => {
          const input = `${scheme}://${user}${host}${rest}`;
          expect(parseSafeHttpUrl(input)).toBeUndefined();
          expect(isSafeExternalUrl(input)).toBe(false);
          expect(isAllowedWebViewNavigation(input, new Set([`https://${host}`]))).toBe(false);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
