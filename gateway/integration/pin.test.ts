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
  createPhone,
  outcomeOf,
  pairAndStart,
  startHarness,
} from './harness';

let harness: Harness;
let phone: Phone;
let config: RemoteConfig;
let replacement: GeneratedCertificate;

beforeAll(async () => {
  harness = await startHarness();
  replacement = generateCertificate();
  const setup = createPhone(harness.clock);
  try {
    config = await pairAndStart(harness, setup);
  } finally {
    setup.close();
  }
});

afterAll(async () => {
  await harness.close();
});

beforeEach(() => {
  phone = createPhone(harness.clock);
});

afterEach(() => {
  phone.close();
  harness.reset();
});

async function startToHandoff(client: Phone['client'], record: RemoteConfig): Promise<string> {
  const started = await client.startGatewaySession(record);
  await client.checkGatewaySession(started);
  return client.createGatewayHandoff(started);
}

describe('a matching pin', () => {
  it('runs start, check and handoff over one verified connection', async () => {
    harness.gateway.resetCounters();
    await startToHandoff(phone.client, config);
    expect(phone.verified).toEqual([`127.0.0.1:${harness.gateway.port}`]);
    expect(harness.gateway.getCounters()).toMatchObject({
      connections: 1,
      tlsHandshakes: 1,
      requests: { '/app/session/start': 1, '/app/session': 1, '/app/handoff': 1 },
    });
  });

  it('matches without regard to letter case', async () => {
    const upper = { ...config, gatewayFingerprint: config.gatewayFingerprint.toUpperCase() };
    expect(upper.gatewayFingerprint.startsWith('SHA256:')).toBe(true);
    expect(await outcomeOf(startToHandoff(phone.client, upper))).toBe('resolved');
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
      appInfo: { versionName: () => null, displayName: () => null, androidId: () => null },
      localAuth: createFakeLocalAuth().localAuth,
    });
    harness.gateway.resetCounters();
    try {
      for (let i = 0; i < 3; i += 1) {
        await client.checkGatewaySession(config);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
    } finally {
      transport.close();
    }
    expect(verified).toHaveLength(3);
    expect(harness.gateway.getCounters()).toMatchObject({ tlsHandshakes: 3, tlsResumptions: 0 });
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
      const call = CALLERS[caller].prepare(harness, config);
      change(harness);
      harness.gateway.resetCounters();

      expect(await outcomeOf(call(phone))).toBe('GATEWAY_CERTIFICATE_MISMATCH');
      const counters = harness.gateway.getCounters();
      expect(counters.requests).toEqual({});
      expect(counters.connections).toBe(1);
      expect(phone.verified).toEqual([]);
    },
  );

  it('lets the same phone through again once the genuine certificate is back', async () => {
    const id = harness.gateway.injectFault({ kind: 'certificate' });
    expect(await outcomeOf(phone.client.checkGatewaySession(config))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    harness.gateway.clearFaults(id);
    expect(await outcomeOf(phone.client.checkGatewaySession(config))).toBe('resolved');
  });
});

describe('two pins for one host and port', () => {
  const wrongPin = (record: RemoteConfig): RemoteConfig => ({
    ...record,
    gatewayFingerprint: `sha256:${'0'.repeat(64)}`,
  });

  it('checks the right pin afresh after a wrong one', async () => {
    harness.gateway.resetCounters();
    expect(await outcomeOf(phone.client.checkGatewaySession(wrongPin(config)))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    expect(await outcomeOf(phone.client.checkGatewaySession(config))).toBe('resolved');
    expect(harness.gateway.getCounters().requests).toEqual({ '/app/session': 1 });
  });

  it('never lets a wrong pin ride on a connection verified for the right one', async () => {
    harness.gateway.resetCounters();
    expect(await outcomeOf(phone.client.checkGatewaySession(config))).toBe('resolved');
    expect(await outcomeOf(phone.client.createGatewayHandoff(wrongPin(config)))).toBe(
      'GATEWAY_CERTIFICATE_MISMATCH',
    );
    expect(harness.gateway.getCounters()).toMatchObject({
      connections: 2,
      requests: { '/app/session': 1 },
    });
    // The right pin's connection is still there to reuse.
    expect(await outcomeOf(phone.client.createGatewayHandoff(config))).toBe('resolved');
    expect(phone.verified).toHaveLength(1);
  });
});
