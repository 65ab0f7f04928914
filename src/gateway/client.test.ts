import type { SessionGateway } from '../session/sessionManager';
import type { RemoteConfig } from '../core/remoteConfig';
import type { ApplicationInfo, PinnedRequest, PinnedResult } from '../platform';
import { SecurityLevel } from '../platform';
import { createFakeLocalAuth, createFakeTls } from '../test-support/fakePlatform';
import {
  answer,
  makeBrowserPairingCode,
  makePairingCode,
  makeRemoteConfig,
} from '../test-support/fixtures';
import { type GatewayClient, createGatewayClient } from './client';

const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

const approvalPrompt = { promptMessage: 'Approve', cancelLabel: 'Cancel', fallbackLabel: 'PIN' };

const appInfo: ApplicationInfo = {
  versionName: () => '1.0.0',
  displayName: () => null,
  androidId: () => null,
  androidApiLevel: () => 34,
};

/** A gateway answering each path the way a healthy one does. */
async function healthyGateway(request: PinnedRequest): Promise<PinnedResult> {
  const path = request.url.replace(/^https:\/\/[^/]+/, '');
  switch (path) {
    case '/pair':
    case '/app/session/start':
      return answer(200, {
        sessionToken: 'st',
        deviceAccessToken: 'dat',
        deviceSessionEpoch: 2,
        device: { id: 'device-1' },
        sessionExpiresAt: '2026-03-01T11:00:00Z',
      });
    case '/app/session':
      return answer(200, { controlToken: 'ct', browserAccessEnabled: true });
    case '/app/handoff':
      return answer(200, { handoffToken: 'ht' });
    default:
      return answer(200, {
        ok: true,
        pairing: { deviceName: 'PC', comparisonCode: '1', edgeBoxId: 'edge-box-1' },
      });
  }
}

function setup() {
  const tls = createFakeTls(healthyGateway);
  const auth = createFakeLocalAuth();
  const client: GatewayClient = createGatewayClient({
    tls: tls.orvoTls,
    appInfo,
    localAuth: auth.localAuth,
    now: () => NOW,
  });
  return { tls, auth, client };
}

describe('createGatewayClient', () => {
  it('runs every operation over the given transport, platform and clock', async () => {
    const { tls, auth, client } = setup();
    const config = makeRemoteConfig();

    expect(await client.getDeviceInfo()).toEqual({
      name: 'Orvo Remote',
      platform: 'android',
      identifier: `android-${NOW}`,
    });
    const paired = await client.pairViaGateway(makePairingCode());
    expect(paired.pairedAt).toBe('2026-03-01T10:00:00.000Z');
    await client.startGatewaySession(config);
    expect(await client.checkGatewaySession(config)).toEqual({
      controlToken: 'ct',
      browserAccessEnabled: true,
    });
    expect(await client.createGatewayHandoff(config)).toBe('ht');
    await client.inspectBrowserPairing(config, makeBrowserPairingCode());
    await client.approveBrowserPairing(config, makeBrowserPairingCode());

    expect(tls.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST https://gateway.example/pair',
      'POST https://gateway.example/app/session/start',
      'GET https://gateway.example/app/session',
      'POST https://gateway.example/app/handoff',
      'POST https://gateway.example/browser/api/pairings/inspect',
      'POST https://gateway.example/browser/api/pairings/approve',
    ]);
    expect(tls.requests[2]?.timeoutMs).toBe(8000);

    auth.control.level = SecurityLevel.NONE;
    await expect(client.authenticateBrowserApproval(approvalPrompt)).rejects.toMatchObject({
      code: 'BROWSER_LOCAL_AUTH_UNAVAILABLE',
    });
  });

  it.each([
    [29, 'weak'],
    [34, 'strong'],
  ])('asks for biometrics as strong as API level %i allows', async (api, biometrics) => {
    const auth = createFakeLocalAuth();
    const client = createGatewayClient({
      tls: createFakeTls(healthyGateway).orvoTls,
      appInfo: { ...appInfo, androidApiLevel: () => api },
      localAuth: auth.localAuth,
      now: () => NOW,
    });
    await client.authenticateBrowserApproval(approvalPrompt);
    expect(auth.control.prompts[0]?.biometricsSecurityLevel).toBe(biometrics);
  });

  it('judges the renewal delay by its clock unless given a time', () => {
    const { client } = setup();
    expect(client.getSessionRenewalDelay('2026-03-01T10:10:00Z')).toBe(300000);
    expect(client.getSessionRenewalDelay('2026-03-01T10:10:00Z', NOW + 60000)).toBe(240000);
    expect(client.buildGatewayEnterUrl(makeRemoteConfig())).toBe(
      'https://gateway.example/app/enter',
    );
  });

  it('makes tunnel providers that check the session over the transport', async () => {
    const { tls, client } = setup();
    const provider = client.createTunnelProvider('gateway');
    await provider.connect(makeRemoteConfig(), new AbortController().signal);
    expect(provider.getStatus()).toBe('connected');
    expect(tls.requests.map((request) => request.url)).toEqual([
      'https://gateway.example/app/session',
    ]);
    expect(() => client.createTunnelProvider('direct')).toThrow('INVALID_QR');
  });

  it('serves as the session API of the guard and the web view host', async () => {
    const { client } = setup();
    const api: SessionGateway = client;
    const check = await api.checkGatewaySession(
      makeRemoteConfig(),
      1000,
      new AbortController().signal,
    );
    expect(check.controlToken).toBe('ct');
  });
});

describe('failures never carry a secret', () => {
  const secrets = ['st-secret', 'dat-secret', 'sig-secret-value', 'pc-pairing-token', 'ht-secret'];
  const config: RemoteConfig = makeRemoteConfig({
    sessionToken: 'st-secret',
    deviceAccessToken: 'dat-secret',
  });
  const pairingCode = makePairingCode({ signature: 'sig-secret-value' });
  const browserCode = makeBrowserPairingCode({ token: 'pc-pairing-token' });

  it.each<[string, PinnedResult | Error]>([
    ['a refused answer', answer(500, { handoffToken: 'ht-secret', sessionToken: 'st-secret' })],
    ['a revocation', answer(401, { detail: 'Bearer dat-secret' })],
    [
      'a transport failure naming the request',
      new Error('failed: Bearer st-secret sig-secret-value'),
    ],
    ['a pin mismatch naming the request', new Error('TLS_PIN for Bearer dat-secret')],
  ])('after %s', async (_name, outcome) => {
    const tls = createFakeTls(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const client = createGatewayClient({
      tls: tls.orvoTls,
      appInfo,
      localAuth: createFakeLocalAuth().localAuth,
      now: () => NOW,
    });
    const attempts: Promise<unknown>[] = [
      client.pairViaGateway(pairingCode),
      client.startGatewaySession(config),
      client.checkGatewaySession(config),
      client.createGatewayHandoff(config),
      client.inspectBrowserPairing(config, browserCode),
      client.approveBrowserPairing(config, browserCode),
    ];
    const failures = await Promise.all(
      attempts.map((attempt) =>
        attempt.then(
          () => null,
          (error: unknown) => error,
        ),
      ),
    );
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(Error);
      const text = `${(failure as Error).message} ${String(failure)} ${(failure as Error).stack ?? ''}`;
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });
});
