import type { BrowserPairingCode } from '../core/contracts';
import { parseOrderedJson } from '../core/orderedJson';
import type { RemoteConfig } from '../core/remoteConfig';
import {
  type AuthenticateResult,
  biometricsLevelFor,
  type PinnedResult,
  SecurityLevel,
} from '../platform';
import { createFakeLocalAuth, createFakeTls } from '../test-support/fakePlatform';
import {
  answer,
  codeOf,
  FIXTURE_FINGERPRINT,
  FIXTURE_NOW,
  makeBrowserPairingCode,
  makeRemoteConfig,
} from '../test-support/fixtures';
import {
  approveBrowserPairing,
  authenticateBrowserApproval,
  type ApprovalPromptTexts,
  browserPairingRequest,
  inspectBrowserPairing,
} from './browserPairing';

const PAIRING = {
  deviceName: 'Office PC',
  platform: 'Firefox on Windows',
  comparisonCode: '481 306',
  edgeBoxId: 'edge-box-1',
};

function fakeTls(result: PinnedResult) {
  return createFakeTls(async () => result);
}

describe('browserPairingRequest', () => {
  it.each(['inspect', 'approve'] as const)(
    'posts the whole code to %s with the session token',
    async (action) => {
      const tls = fakeTls(answer(200, { ok: true }));
      const code = makeBrowserPairingCode({ extra: 'kept' });
      const config = makeRemoteConfig({ gatewayUrl: 'https://gw.example/edge///' });
      await browserPairingRequest(tls.orvoTls, config, action, code);
      expect(tls.requests).toEqual([
        {
          url: `https://gw.example/edge/browser/api/pairings/${action}`,
          method: 'POST',
          headers: {
            Accept: 'application/json',
            Authorization: 'Bearer session-token',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ payload: code }),
          fingerprint: FIXTURE_FINGERPRINT,
          timeoutMs: 15000,
        },
      ]);
      expect(Object.keys(tls.requests[0]!.headers)).toEqual([
        'Accept',
        'Authorization',
        'Content-Type',
      ]);
      expect(Object.keys(JSON.parse(tls.requests[0]!.body!).payload)).toEqual(Object.keys(code));
    },
  );

  it('sends the code anew with every member in the order it was read', async () => {
    const tls = fakeTls(answer(200, { ok: true }));
    const members = JSON.stringify(makeBrowserPairingCode()).slice(1, -1);
    const scanned = `{"b":1,${members},"3":"three","1":{"z":0,"0":1}}`;
    const code = parseOrderedJson(scanned) as BrowserPairingCode;
    await browserPairingRequest(tls.orvoTls, makeRemoteConfig(), 'approve', code);
    expect(tls.requests[0]?.body).toBe(`{"payload":${scanned}}`);
  });

  it.each<[string, Partial<RemoteConfig>]>([
    ['no gateway URL, even with a server URL', { gatewayUrl: '', serverUrl: 'https://s.example' }],
    ['a gateway URL of slashes only', { gatewayUrl: '///' }],
    ['no session token', { sessionToken: '' }],
  ])('needs a session: %s gives "REMOTE_SESSION_REQUIRED"', async (_name, overrides) => {
    const tls = fakeTls(answer(200, { ok: true }));
    const pending = browserPairingRequest(
      tls.orvoTls,
      makeRemoteConfig(overrides),
      'inspect',
      makeBrowserPairingCode(),
    );
    expect(await codeOf(pending)).toBe('REMOTE_SESSION_REQUIRED');
    expect(tls.requests).toHaveLength(0);
  });

  it.each<[number, unknown, string]>([
    [200, { ok: false, code: 'BROWSER_PAIRING_EXPIRED' }, 'BROWSER_PAIRING_EXPIRED'],
    [200, { ok: false }, 'BROWSER_APPROVAL_FAILED'],
    [200, {}, 'BROWSER_APPROVAL_FAILED'],
    [200, { ok: 'true' }, 'BROWSER_APPROVAL_FAILED'],
    [200, { ok: 1, code: null }, 'BROWSER_APPROVAL_FAILED'],
    [200, '', 'BROWSER_APPROVAL_FAILED'],
    [500, { ok: true }, 'BROWSER_APPROVAL_FAILED'],
    [401, {}, 'BROWSER_APPROVAL_FAILED'],
    [403, 'Forbidden', 'BROWSER_APPROVAL_FAILED'],
    [410, { code: 'DEVICE_REVOKED' }, 'DEVICE_REVOKED'],
    [429, { code: 'RATE_LIMITED' }, 'RATE_LIMITED'],
    [503, {}, 'BROWSER_APPROVAL_FAILED'],
    [400, { code: 17 }, '17'],
    [400, { code: '' }, ''],
  ])('status %i with %j fails with %p', async (status, body, code) => {
    const tls = fakeTls(answer(status, body));
    const pending = browserPairingRequest(
      tls.orvoTls,
      makeRemoteConfig(),
      'approve',
      makeBrowserPairingCode(),
    );
    expect(await codeOf(pending)).toBe(code);
  });

  it('maps transport failures', async () => {
    const mismatch = createFakeTls(async () => Promise.reject(new Error('TLS_PIN')));
    const config = makeRemoteConfig();
    const code = makeBrowserPairingCode();
    expect(await codeOf(browserPairingRequest(mismatch.orvoTls, config, 'inspect', code))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    const reset = createFakeTls(async () => Promise.reject(new Error('ECONNRESET')));
    expect(await codeOf(browserPairingRequest(reset.orvoTls, config, 'inspect', code))).toBe(
      'GATEWAY_UNREACHABLE',
    );
  });
});

describe('inspectBrowserPairing', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a full record', PAIRING],
    ['empty name and comparison number', { ...PAIRING, deviceName: '', comparisonCode: '' }],
    ['no platform', { ...PAIRING, platform: undefined }],
    ['further members', { ...PAIRING, requestedAt: '2026-03-01T10:00:00Z' }],
  ])('accepts %s and passes it on whole', async (_name, pairing) => {
    const tls = fakeTls(answer(200, { ok: true, pairing }));
    const details = await inspectBrowserPairing(
      tls.orvoTls,
      makeRemoteConfig(),
      makeBrowserPairingCode(),
    );
    expect(details).toEqual(JSON.parse(JSON.stringify(pairing)));
    expect(tls.requests[0]?.url).toBe('https://gateway.example/browser/api/pairings/inspect');
  });

  it.each<[string, unknown]>([
    ['no pairing record', undefined],
    ['a null pairing', null],
    ['a pairing that is a text', 'Office PC'],
    ['a pairing that is an array', [PAIRING]],
    ['another edge box', { ...PAIRING, edgeBoxId: 'edge-2' }],
    ['no edge box', { ...PAIRING, edgeBoxId: undefined }],
    ['an edge box in other case', { ...PAIRING, edgeBoxId: 'EDGE-BOX-1' }],
    ['a numeric name', { ...PAIRING, deviceName: 5 }],
    ['no name', { ...PAIRING, deviceName: undefined }],
    ['a numeric comparison number', { ...PAIRING, comparisonCode: 481306 }],
  ])('refuses %s with "BROWSER_PAIRING_INVALID"', async (_name, pairing) => {
    const tls = fakeTls(answer(200, { ok: true, pairing }));
    const pending = inspectBrowserPairing(
      tls.orvoTls,
      makeRemoteConfig(),
      makeBrowserPairingCode(),
    );
    expect(await codeOf(pending)).toBe('BROWSER_PAIRING_INVALID');
  });

  it('gives the refusal code before looking at the pairing', async () => {
    const tls = fakeTls(answer(404, { ok: false, code: 'BROWSER_PAIRING_NOT_FOUND' }));
    const pending = inspectBrowserPairing(
      tls.orvoTls,
      makeRemoteConfig(),
      makeBrowserPairingCode(),
    );
    expect(await codeOf(pending)).toBe('BROWSER_PAIRING_NOT_FOUND');
  });
});

describe('approveBrowserPairing', () => {
  it('completes on an accepted answer and ignores the rest of the body', async () => {
    const tls = fakeTls(answer(200, { ok: true, pairing: 'whatever', code: 'IGNORED' }));
    await expect(
      approveBrowserPairing(
        tls.orvoTls,
        makeRemoteConfig(),
        makeBrowserPairingCode(),
        undefined,
        FIXTURE_NOW,
      ),
    ).resolves.toBeUndefined();
    expect(tls.requests[0]?.url).toBe('https://gateway.example/browser/api/pairings/approve');
  });

  it('fails with the refusal code', async () => {
    const tls = fakeTls(answer(409, { ok: false, code: 'BROWSER_PAIRING_USED' }));
    const pending = approveBrowserPairing(
      tls.orvoTls,
      makeRemoteConfig(),
      makeBrowserPairingCode(),
      undefined,
      FIXTURE_NOW,
    );
    expect(await codeOf(pending)).toBe('BROWSER_PAIRING_USED');
  });

  it.each([
    ['at its expiry', { expiresAt: '2026-12-23T05:00:00.000Z' }],
    ['after its expiry', { expiresAt: '2026-12-23T04:59:59.999Z' }],
    ['with an expiry that is no date', { expiresAt: 'soon' }],
    ['without an expiry', { expiresAt: undefined }],
  ])('sends nothing for a code %s', async (_name, overrides) => {
    const tls = fakeTls(answer(200, { ok: true }));
    const pending = approveBrowserPairing(
      tls.orvoTls,
      makeRemoteConfig(),
      makeBrowserPairingCode(overrides),
      undefined,
      FIXTURE_NOW,
    );
    expect(await codeOf(pending)).toBe('BROWSER_PAIRING_EXPIRED');
    expect(tls.requests).toEqual([]);
  });

  it('sends a code one millisecond before its expiry', async () => {
    const tls = fakeTls(answer(200, { ok: true }));
    const code = makeBrowserPairingCode({ expiresAt: '2026-12-23T05:00:00.001Z' });
    await approveBrowserPairing(tls.orvoTls, makeRemoteConfig(), code, undefined, FIXTURE_NOW);
    expect(tls.requests).toHaveLength(1);
  });
});

describe('authenticateBrowserApproval', () => {
  /** Android 14: strong biometrics with the device credential are allowed. */
  const API_LEVEL = 34;
  const texts: ApprovalPromptTexts = {
    promptMessage: 'Approve access for this PC',
    cancelLabel: 'Cancel',
    fallbackLabel: 'Use device PIN',
  };

  it('shows the strong biometric prompt with the caller’s texts, the device credential as fallback', async () => {
    const { localAuth, control } = createFakeLocalAuth();
    await expect(authenticateBrowserApproval(localAuth, API_LEVEL, texts)).resolves.toBeUndefined();
    expect(control.prompts).toEqual([
      {
        ...texts,
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'strong',
      },
    ]);
  });

  // androidx.biometric refuses strong biometrics with the device credential on
  // API 28 and 29 (it throws, and the app dies); weak ones with it are valid everywhere.
  it.each<[string, number | null, 'weak' | 'strong']>([
    ['Android 7 (API 24)', 24, 'strong'],
    ['Android 8.1 (API 27)', 27, 'strong'],
    ['Android 9 (API 28)', 28, 'weak'],
    ['Android 10 (API 29)', 29, 'weak'],
    ['Android 11 (API 30)', 30, 'strong'],
    ['Android 16 (API 36)', 36, 'strong'],
    ['an unreported level', null, 'weak'],
    ['a level that is no whole number', 29.5, 'weak'],
  ])(
    'on %s asks for %s biometrics, the device credential as fallback',
    async (_name, api, biometrics) => {
      expect(biometricsLevelFor(api)).toBe(biometrics);
      const { localAuth, control } = createFakeLocalAuth();
      await authenticateBrowserApproval(localAuth, api, texts);
      expect(control.prompts).toEqual([
        expect.objectContaining({
          disableDeviceFallback: false,
          biometricsSecurityLevel: biometrics,
        }),
      ]);
    },
  );

  it.each([
    ['a device secret only', SecurityLevel.SECRET],
    ['weak biometrics', SecurityLevel.BIOMETRIC_WEAK],
    ['strong biometrics', SecurityLevel.BIOMETRIC_STRONG],
  ])('prompts on a phone with %s', async (_name, level) => {
    const { localAuth, control } = createFakeLocalAuth();
    control.level = level;
    await authenticateBrowserApproval(localAuth, API_LEVEL, texts);
    expect(control.prompts).toHaveLength(1);
  });

  it.each([
    ['no screen lock', SecurityLevel.NONE],
    ['an unknown level', Number.NaN as SecurityLevel],
  ])('refuses a phone with %s before any prompt', async (_name, level) => {
    const { localAuth, control } = createFakeLocalAuth();
    control.level = level;
    expect(await codeOf(authenticateBrowserApproval(localAuth, API_LEVEL, texts))).toBe(
      'BROWSER_LOCAL_AUTH_UNAVAILABLE',
    );
    expect(control.prompts).toHaveLength(0);
  });

  it.each<[AuthenticateResult, string]>([
    [{ success: true }, 'resolved'],
    [{ success: false, error: 'user_cancel' }, 'BROWSER_APPROVAL_CANCELLED'],
    [{ success: false, error: 'system_cancel' }, 'BROWSER_APPROVAL_CANCELLED'],
    [{ success: false, error: 'app_cancel' }, 'BROWSER_APPROVAL_CANCELLED'],
    [{ success: false, error: 'user_fallback' }, 'BROWSER_LOCAL_AUTH_FAILED'],
    [{ success: false, error: 'lockout' }, 'BROWSER_LOCAL_AUTH_FAILED'],
    [{ success: false, error: 'authentication_failed' }, 'BROWSER_LOCAL_AUTH_FAILED'],
    [{ success: false, error: 'USER_CANCEL' }, 'BROWSER_LOCAL_AUTH_FAILED'],
    [{ success: false, error: '' }, 'BROWSER_LOCAL_AUTH_FAILED'],
  ])('a prompt ending in %j gives %s', async (result, code) => {
    const { localAuth, control } = createFakeLocalAuth();
    control.result = result;
    expect(await codeOf(authenticateBrowserApproval(localAuth, API_LEVEL, texts))).toBe(code);
  });

  it('passes a fault of the platform on unchanged', async () => {
    const fault = new Error('biometric service died');
    const { localAuth } = createFakeLocalAuth();
    await expect(
      authenticateBrowserApproval(
        { ...localAuth, getEnrolledLevel: () => Promise.reject(fault) },
        API_LEVEL,
        texts,
      ),
    ).rejects.toBe(fault);
    await expect(
      authenticateBrowserApproval(
        { ...localAuth, authenticate: () => Promise.reject(fault) },
        API_LEVEL,
        texts,
      ),
    ).rejects.toBe(fault);
  });
});
