import * as fc from 'fast-check';

import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import {
  codeOfCall,
  FIXTURE_NOW,
  makeBrowserPairingCode,
  makeRemoteConfig,
} from '../test-support/fixtures';
import { validateBrowserPairingQr } from './browserPairingCode';
import { parseRemoteQr } from './pairingCode';

const at = (offsetMs: number) => new Date(FIXTURE_NOW + offsetMs).toISOString();

describe('validateBrowserPairingQr', () => {
  const config = makeRemoteConfig();
  const check = (overrides: Record<string, unknown>, paired: Partial<RemoteConfig> = {}) =>
    codeOfCall(() =>
      validateBrowserPairingQr(
        makeBrowserPairingCode(overrides),
        { ...config, ...paired },
        FIXTURE_NOW,
      ),
    );

  it('accepts a current code for this pairing, keeping every member', () => {
    const code = makeBrowserPairingCode({ deviceHint: 'PC-7' });
    const before = JSON.stringify(code);
    expect(codeOfCall(() => validateBrowserPairingQr(code, config, FIXTURE_NOW))).toBeUndefined();
    expect(JSON.stringify(code)).toBe(before);
  });

  // [name, code URL, paired URL as stored, equal]
  it.each<[string, string, string | undefined, boolean]>([
    ['the same text', 'https://gateway.example', 'https://gateway.example', true],
    ['a trailing slash on the code', 'https://gateway.example/', 'https://gateway.example', true],
    ['several trailing slashes', 'https://gateway.example///', 'https://gateway.example', true],
    [
      'a trailing slash on the paired side',
      'https://gateway.example',
      'https://gateway.example/',
      true,
    ],
    ['capitals on the code', 'HTTPS://GATEWAY.EXAMPLE/', 'https://gateway.example', true],
    [
      'the default port on the code',
      'https://gateway.example:443/',
      'https://gateway.example',
      true,
    ],
    [
      'white space around the code URL',
      '  https://gateway.example/ ',
      'https://gateway.example',
      true,
    ],
    ['capitals on the paired side', 'https://gateway.example/', 'https://Gateway.example', false],
    [
      'the default port on the paired side',
      'https://gateway.example/',
      'https://gateway.example:443',
      false,
    ],
    ['the same path', 'https://gateway.example/base/', 'https://gateway.example/base', true],
    ['another path', 'https://gateway.example/other', 'https://gateway.example/base', false],
    ['another port', 'https://gateway.example:8443/', 'https://gateway.example', false],
    ['another host', 'https://evil.example/', 'https://gateway.example', false],
    ['a query on the code', 'https://gateway.example/?x=1', 'https://gateway.example', false],
    ['plain http to a private address', 'http://192.168.1.2/', 'http://192.168.1.2', false],
    ['user info on the code', 'https://u@gateway.example/', 'https://gateway.example', false],
    ['no paired URL', 'https://gateway.example/', undefined, false],
    ['an empty paired URL', 'https://gateway.example/', '', false],
    [
      'a Unicode host, paired in ASCII',
      'https://bücher.example/',
      'https://xn--bcher-kva.example',
      true,
    ],
    // The paired side is compared as stored, so a host stored in Unicode
    // never matches: the gateway must put its ASCII form in its codes.
    [
      'a Unicode host, paired in Unicode',
      'https://bücher.example/',
      'https://bücher.example',
      false,
    ],
  ])('gateway URL with %s', (_name, codeUrl, pairedUrl, equal) => {
    const paired = { gatewayUrl: pairedUrl } as Partial<RemoteConfig>;
    expect(check({ gatewayUrl: codeUrl }, paired)).toBe(
      equal ? undefined : 'BROWSER_PAIRING_INVALID',
    );
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['version as text', { version: '1' }, 'BROWSER_PAIRING_INVALID'],
    ['the pairing code type', { type: 'orvo.remote.pairing' }, 'BROWSER_PAIRING_INVALID'],
    ['gatewayUrl as a number', { gatewayUrl: 5 }, 'BROWSER_PAIRING_INVALID'],
    ['another edge box', { edgeBoxId: 'edge-box-2' }, 'BROWSER_PAIRING_INVALID'],
    ['edgeBoxId missing', { edgeBoxId: undefined }, 'BROWSER_PAIRING_INVALID'],
    ['token of 39', { token: 't'.repeat(39) }, 'BROWSER_PAIRING_INVALID'],
    ['token of 40', { token: 't'.repeat(40) }, undefined],
    ['token of 256', { token: 't'.repeat(256) }, undefined],
    ['token of 257', { token: 't'.repeat(257) }, 'BROWSER_PAIRING_INVALID'],
    ['token as a list', { token: Array(50).fill('t') }, 'BROWSER_PAIRING_INVALID'],
    ['a lifetime of 120000 ms', { issuedAt: at(-60_000), expiresAt: at(60_000) }, undefined],
    [
      'a lifetime of 120001 ms',
      { issuedAt: at(-60_001), expiresAt: at(60_000) },
      'BROWSER_PAIRING_INVALID',
    ],
    [
      'expiresAt equal to issuedAt',
      { issuedAt: at(-1), expiresAt: at(-1) },
      'BROWSER_PAIRING_INVALID',
    ],
    ['issuedAt 30000 ms ahead', { issuedAt: at(30_000), expiresAt: at(60_000) }, undefined],
    [
      'issuedAt 30001 ms ahead',
      { issuedAt: at(30_001), expiresAt: at(60_000) },
      'BROWSER_PAIRING_INVALID',
    ],
    ['issuedAt missing', { issuedAt: undefined }, 'BROWSER_PAIRING_INVALID'],
    ['expiresAt not a date-time', { expiresAt: 'soon' }, 'BROWSER_PAIRING_INVALID'],
    [
      'expiresAt as epoch milliseconds',
      { expiresAt: FIXTURE_NOW + 60_000 },
      'BROWSER_PAIRING_INVALID',
    ],
    [
      'expiresAt equal to now',
      { issuedAt: at(-60_000), expiresAt: at(0) },
      'BROWSER_PAIRING_EXPIRED',
    ],
    ['expiresAt 1 ms ahead', { issuedAt: at(-60_000), expiresAt: at(1) }, undefined],
    [
      'expired with too long a lifetime',
      { issuedAt: at(-200_000), expiresAt: at(-1) },
      'BROWSER_PAIRING_INVALID',
    ],
    [
      'expired for another edge box',
      { expiresAt: at(-1), edgeBoxId: 'x' },
      'BROWSER_PAIRING_INVALID',
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(check(overrides)).toBe(expected);
  });

  it('refuses an edge box given as a number with the same digits', () => {
    expect(check({ edgeBoxId: 1234 }, { edgeBoxId: '1234' })).toBe('BROWSER_PAIRING_INVALID');
  });

  it.each([null, 7, 'text', [makeBrowserPairingCode()]])('refuses %j', (value) => {
    expect(codeOfCall(() => validateBrowserPairingQr(value, config, FIXTURE_NOW))).toBe(
      'BROWSER_PAIRING_INVALID',
    );
  });

  it('reads a code scanned in the URL form', () => {
    const text = `orvo-remote://browser?payload=${encodeURIComponent(JSON.stringify(makeBrowserPairingCode()))}`;
    expect(
      codeOfCall(() => validateBrowserPairingQr(parseRemoteQr(text), config, FIXTURE_NOW)),
    ).toBe(undefined);
  });

  it('raises nothing but its two codes, whatever the value or the record', () => {
    const members = Object.keys(makeBrowserPairingCode());
    const value = fc.oneof(
      fc
        .dictionary(fc.constantFrom(...members), fc.anything({ withNullPrototype: true }))
        .map((replaced) => makeBrowserPairingCode(replaced)),
      fc.anything({ withNullPrototype: true }),
    );
    const paired = fc.oneof(
      fc.constant(config),
      fc.record({ gatewayUrl: fc.anything(), edgeBoxId: fc.anything() }),
    );
    fc.assert(
      fc.property(value, paired, fc.double(), (code, record, now) => {
        try {
          validateBrowserPairingQr(code, record as RemoteConfig, now);
        } catch (error) {
          expect(error).toBeInstanceOf(RemoteAppError);
          expect(['BROWSER_PAIRING_INVALID', 'BROWSER_PAIRING_EXPIRED']).toContain(
            (error as RemoteAppError).code,
          );
        }
      }),
      { numRuns: 2000 },
    );
  });
});
