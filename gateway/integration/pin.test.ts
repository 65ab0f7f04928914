/** @jest-environment node */
// The pin against the reference gateway: a match, a gateway that serves
// another certificate, the pinned certificate behind a rogue leaf, two pins
// for one host and port, and connection reuse.
import type { RemoteConfig } from '../../src/core/remoteConfig';
import { createGatewayClient } from '../../src/gateway';
import { createFakeLocalAuth } from '../../src/test-support/fakePlatform';
import { type GeneratedCertificate, generateCertificate } from '../server/certificates';
import { createNodeOrvoTls } from '../transport/nodeOrvoTls';
import {
  CALLERS,
  CALLER_NAMES,
  type CallerName,
  type Harness,
  type Phone,
  outcomeOf,
  setUpHarness,
} from './harness';

const ctx = setUpHarness({ paired: true });
let replacement: GeneratedCertificate;

beforeAll(() => {
  replacement = generateCertificate();
});

async function startToHandoff(client: Phone['client'], record: RemoteConfig): Promise<string> {
  const started = await client.startGatewaySession(record);
  await client.checkGatewaySession(started);
  return client.createGatewayHandoff(started);
}

describe('a matching pin', () => {
  it('runs start, check and handoff over one verified connection', async () => {
    ctx.harness.gateway.resetCounters();
    await startToHandoff(ctx.phone.client, ctx.config);
    expect(ctx.phone.verified).toEqual([`127.0.0.1:${ctx.harness.gateway.port}`]);
    expect(ctx.harness.gateway.getCounters()).toMatchObject({
      connections: 1,
      tlsHandshakes: 1,
      requests: { '/app/session/start': 1, '/app/session': 1, '/app/handoff': 1 },
    });
  });

  it('matches without regard to letter case', async () => {
    const upper = {
      ...ctx.config,
      gatewayFingerprint: ctx.config.gatewayFingerprint.toUpperCase(),
    };
    expect(upper.gatewayFingerprint.startsWith('SHA256:')).toBe(true);
    expect(await outcomeOf(startToHandoff(ctx.phone.client, upper))).toBe('resolved');
  });

  it('checks every new connection in full: no TLS session is resumed', async () => {
    const verified: string[] = [];
    // Connections close after 20 ms idle, so each exchange below opens its own.
    const transport = createNodeOrvoTls({
      idleTimeoutMs: 20,
      onVerifiedConnection: (host) => verified.push(host),
    });
    const client = createGatewayClient({
      tls: transport,
      appInfo: {
        versionName: () => null,
        displayName: () => null,
        androidId: () => null,
        androidApiLevel: () => null,
      },
      localAuth: createFakeLocalAuth().localAuth,
      now: Date.now,
    });
    ctx.harness.gateway.resetCounters();
    try {
      for (let i = 0; i < 3; i += 1) {
        await client.checkGatewaySession(ctx.config);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
    } finally {
      transport.close();
    }
    expect(verified).toHaveLength(3);
    expect(ctx.harness.gateway.getCounters()).toMatchObject({
      tlsHandshakes: 3,
      tlsResumptions: 0,
    });
  });
});

describe('a certificate other than the pinned one', () => {
  const changes: [string, (harness: Harness) => void][] = [
    [
      'a rotated certificate',
      (h) => void h.gateway.rotateCertificate({ certificate: replacement }),
    ],
    ['a certificate fault', (h) => void h.gateway.injectFault({ kind: 'certificate' })],
    [
      'the pinned certificate behind a rogue leaf',
      (h) => void h.gateway.injectFault({ kind: 'certificate', appendGenuine: true }),
    ],
  ];

  it.each(
    changes.flatMap(([name, change]) =>
      CALLER_NAMES.map((caller): [string, CallerName, (h: Harness) => void] => [
        name,
        caller,
        change,
      ]),
    ),
  )(
    '%s: %s fails with "GATEWAY_CERTIFICATE_MISMATCH" and no request reaches the gateway',
    async (_name, caller, change) => {
      const call = CALLERS[caller].prepare(ctx.harness, ctx.config);
      change(ctx.harness);
      ctx.harness.gateway.resetCounters();

      expect(await outcomeOf(call(ctx.phone))).toBe('GATEWAY_CERTIFICATE_MISMATCH');
      const counters = ctx.harness.gateway.getCounters();
      expect(counters.requests).toEqual({});
      expect(counters.connections).toBe(1);
      expect(ctx.phone.verified).toEqual([]);
    },
  );

  it('lets the same phone through again once the genuine certificate is back', async () => {
    const id = ctx.harness.gateway.injectFault({ kind: 'certificate' });
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    ctx.harness.gateway.clearFaults(id);
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config))).toBe('resolved');
  });
});

describe('two pins for one host and port', () => {
  const wrongPin = (record: RemoteConfig): RemoteConfig => ({
    ...record,
    gatewayFingerprint: `sha256:${'0'.repeat(64)}`,
  });

  it('checks the right pin afresh after a wrong one', async () => {
    ctx.harness.gateway.resetCounters();
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(wrongPin(ctx.config)))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config))).toBe('resolved');
    expect(ctx.harness.gateway.getCounters().requests).toEqual({ '/app/session': 1 });
  });

  it('never lets a wrong pin ride on a connection verified for the right one', async () => {
    ctx.harness.gateway.resetCounters();
    expect(await outcomeOf(ctx.phone.client.checkGatewaySession(ctx.config))).toBe('resolved');
    expect(await outcomeOf(ctx.phone.client.createGatewayHandoff(wrongPin(ctx.config)))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    expect(ctx.harness.gateway.getCounters()).toMatchObject({
      connections: 2,
      requests: { '/app/session': 1 },
    });
    // The right pin's connection is still there to reuse.
    expect(await outcomeOf(ctx.phone.client.createGatewayHandoff(ctx.config))).toBe('resolved');
    expect(ctx.phone.verified).toHaveLength(1);
  });
});
