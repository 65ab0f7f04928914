/** @jest-environment node */
// A phone's whole life with the gateway, every exchange over pinned TLS:
// pairing, session, handoff, renewal, PC approval, revocation.
import type { RemoteConfig } from '../../src/core/remoteConfig';
import { createTestClient } from '../server/testing';
import { outcomeOf, pairAndStart, scanBrowserCode, scanPairingCode, setUpHarness } from './harness';

const MINUTE_MS = 60_000;

const ctx = setUpHarness();

it('pairs, starts, checks, hands off, renews, approves a PC and ends at revocation', async () => {
  const { gateway, clock } = ctx.harness;
  const { client } = ctx.phone;

  // Pairing: the code read from its QR text, then exchanged at "/pair".
  const code = scanPairingCode(ctx.harness);
  expect(code).toMatchObject({
    gatewayUrl: gateway.gatewayUrl,
    gatewayFingerprint: gateway.fingerprint,
    edgeBoxId: gateway.edgeBoxId,
  });
  const paired = await client.pairViaGateway(code);
  const [device] = gateway.listDevices();
  expect(paired).toEqual({
    edgeBoxId: gateway.edgeBoxId,
    deviceId: device?.id,
    deviceAccessToken: expect.any(String),
    deviceSessionEpoch: 1,
    serverUrl: gateway.gatewayUrl,
    orvoUrl: gateway.gatewayUrl,
    gatewayUrl: gateway.gatewayUrl,
    gatewayFingerprint: gateway.fingerprint,
    sessionToken: expect.any(String),
    sessionExpiresAt: new Date(clock.now + 60 * MINUTE_MS).toISOString(),
    browserAccessEnabled: true,
    tunnel: { mode: 'gateway' },
    pairedAt: new Date(clock.now).toISOString(),
  });
  expect(device).toMatchObject({ name: 'Test phone', platform: 'android' });

  // Session start, check through the tunnel provider, handoff.
  const started = await client.startGatewaySession(paired);
  expect(started.deviceSessionEpoch).toBe(2);
  expect(started.sessionToken).not.toBe(paired.sessionToken);
  const provider = client.createTunnelProvider(started.tunnel.mode);
  await provider.connect(started, new AbortController().signal);
  expect(provider.getStatus()).toBe('connected');
  const check = await client.checkGatewaySession(started);
  expect(check).toEqual({ controlToken: expect.any(String), browserAccessEnabled: true });
  const handoff = await client.createGatewayHandoff(started);

  // The handoff is what the web view posts to the enter URL.
  const enterUrl = client.buildGatewayEnterUrl(started);
  expect(enterUrl).toBe(`${gateway.gatewayUrl}/app/enter`);
  const web = createTestClient(gateway.url, { keepAlive: false });
  try {
    const entered = await web.send({
      method: 'POST',
      path: new URL(enterUrl).pathname,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ handoff }).toString(),
    });
    expect(entered.status).toBe(303);
  } finally {
    web.close();
  }

  // Renewal, forty minutes on: every session credential is new.
  expect(client.getSessionRenewalDelay(started.sessionExpiresAt)).toBe(55 * MINUTE_MS);
  clock.now += 40 * MINUTE_MS;
  const renewed = await client.startGatewaySession(started);
  expect(renewed).toEqual({
    ...started,
    deviceAccessToken: expect.any(String),
    deviceSessionEpoch: 3,
    sessionToken: expect.any(String),
    sessionExpiresAt: new Date(clock.now + 60 * MINUTE_MS).toISOString(),
  });
  expect(renewed.sessionToken).not.toBe(started.sessionToken);
  expect(renewed.deviceAccessToken).not.toBe(started.deviceAccessToken);
  const renewedCheck = await client.checkGatewaySession(renewed);
  expect(renewedCheck.controlToken).not.toBe(check.controlToken);

  // PC approval: read and checked against the pairing, inspected, confirmed, approved.
  const minted = gateway.mintBrowserCode({ deviceName: 'Office PC', platform: 'Firefox' });
  const browserCode = scanBrowserCode(ctx.harness, renewed, {
    deviceName: 'Office PC',
    platform: 'Firefox',
    comparisonCode: minted.comparisonCode,
  });
  const details = await client.inspectBrowserPairing(renewed, browserCode);
  expect(details).toEqual({
    deviceName: 'Office PC',
    platform: 'Firefox',
    comparisonCode: minted.comparisonCode,
    edgeBoxId: gateway.edgeBoxId,
    expiresAt: expect.any(String),
  });
  await client.authenticateBrowserApproval({
    promptMessage: 'Approve access for this PC',
    cancelLabel: 'Cancel',
    fallbackLabel: 'Use device PIN',
  });
  expect(ctx.phone.localAuth.prompts).toHaveLength(1);
  await client.approveBrowserPairing(renewed, browserCode);
  expect(gateway.getBrowserPairing(browserCode.token)?.approvedBy).toBe(renewed.deviceId);

  // Everything so far rode on one verified connection.
  expect(ctx.phone.verified).toEqual([`127.0.0.1:${gateway.port}`]);

  // Revocation: every session exchange now ends the pairing.
  expect(await gateway.revokeDevice(renewed.deviceId, { notify: 'none' })).toBe(true);
  expect(await outcomeOf(client.startGatewaySession(renewed))).toBe('DEVICE_REVOKED');
  expect(await outcomeOf(client.checkGatewaySession(renewed))).toBe('DEVICE_REVOKED');
  expect(await outcomeOf(client.createGatewayHandoff(renewed))).toBe('DEVICE_REVOKED');
  expect(await outcomeOf(provider.connect(renewed, new AbortController().signal))).toBe(
    'DEVICE_REVOKED',
  );
});

describe('revocation', () => {
  type Case = [string, string, (config: RemoteConfig) => unknown];
  it.each<Case>([
    ...([401, 403, 410] as const).map((status): Case => [
      `revoked with ${status}`,
      'DEVICE_REVOKED',
      (config) => ctx.harness.gateway.revokeDevice(config.deviceId, { status, notify: 'none' }),
    ]),
    [
      'behind an offline edge box',
      'EDGEBOX_OFFLINE',
      () => ctx.harness.gateway.updateSettings({ edgeBoxOnline: false }),
    ],
  ])('a device %s is refused at start, check and handoff with %p', async (_name, code, change) => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    await change(config);
    const outcomes = await Promise.all([
      outcomeOf(ctx.phone.client.startGatewaySession(config)),
      outcomeOf(ctx.phone.client.checkGatewaySession(config)),
      outcomeOf(ctx.phone.client.createGatewayHandoff(config)),
    ]);
    expect(outcomes).toEqual([code, code, code]);
  });

  it("gives a PC approval the gateway's own code, which the approval screen only shows", async () => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    const code = scanBrowserCode(ctx.harness, config);
    await ctx.harness.gateway.revokeDevice(config.deviceId, { notify: 'none' });
    expect(await outcomeOf(ctx.phone.client.inspectBrowserPairing(config, code))).toBe(
      'DEVICE_REVOKED',
    );
  });

  it('refuses a superseded device token once the gateway retires them', async () => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    const renewed = await ctx.phone.client.startGatewaySession(config);
    ctx.harness.gateway.updateSettings({ retireSupersededDeviceTokens: true });
    expect(await outcomeOf(ctx.phone.client.startGatewaySession(config))).toBe('DEVICE_REVOKED');
    expect(await outcomeOf(ctx.phone.client.startGatewaySession(renewed))).toBe('resolved');
  });
});

describe('what the gateway refuses', () => {
  it('reads an ended session as revoked at check and handoff, while a start still renews', async () => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    ctx.harness.gateway.expireSessions({ deviceId: config.deviceId });
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(config))).toBe('DEVICE_REVOKED');
    expect(await outcomeOf(ctx.phone.client.createGatewayHandoff(config))).toBe('DEVICE_REVOKED');
    const renewed = await ctx.phone.client.startGatewaySession(config);
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(renewed))).toBe('resolved');
  });

  it('reports disabled browser access at the check and refuses a PC approval', async () => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    const code = scanBrowserCode(ctx.harness, config);
    ctx.harness.gateway.updateSettings({ browserAccessEnabled: false });
    expect(await ctx.phone.client.checkGatewaySession(config)).toMatchObject({
      browserAccessEnabled: false,
    });
    expect(await outcomeOf(ctx.phone.client.inspectBrowserPairing(config, code))).toBe(
      'BROWSER_ACCESS_DISABLED',
    );
  });

  it('approves a PC code once', async () => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    const code = scanBrowserCode(ctx.harness, config);
    await ctx.phone.client.approveBrowserPairing(config, code);
    expect(await outcomeOf(ctx.phone.client.approveBrowserPairing(config, code))).toBe(
      'BROWSER_PAIRING_USED',
    );
    expect(await outcomeOf(ctx.phone.client.inspectBrowserPairing(config, code))).toBe(
      'BROWSER_PAIRING_USED',
    );
  });

  it('refuses a PC code the gateway has let expire, though the phone still held it current', async () => {
    const config = await pairAndStart(ctx.harness, ctx.phone);
    const code = scanBrowserCode(ctx.harness, config, {
      deviceName: 'Office PC',
      lifetimeMs: 60_000,
    });
    ctx.harness.clock.now += 61_000;
    expect(await outcomeOf(ctx.phone.client.inspectBrowserPairing(config, code))).toBe(
      'BROWSER_PAIRING_EXPIRED',
    );
  });
});
