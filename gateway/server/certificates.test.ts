/** @jest-environment node */
import { X509Certificate } from 'node:crypto';
import { request } from 'node:https';

import { fingerprintOfPem, generateCertificate, type CertificatePem } from './certificates';
import { startReferenceGateway, type RunningGateway } from './createGateway';
import { createTestClient, readPresentedChain, waitUntil, type TestClient } from './testing';

let authority: CertificatePem;
let issued: CertificatePem;

beforeAll(() => {
  authority = generateCertificate({ isAuthority: true, commonName: 'Test CA' });
  issued = generateCertificate({ issuer: authority, hosts: ['127.0.0.1', 'gateway.test'] });
});

describe('certificates', () => {
  it('writes the fingerprint as the SHA-256 of the leaf DER, lower-case hex', () => {
    const chain = `${issued.cert}${authority.cert}`;
    const expected = new X509Certificate(issued.cert).fingerprint256
      .replace(/:/g, '')
      .toLowerCase();
    expect(fingerprintOfPem(chain)).toBe(`sha256:${expected}`);
    expect(fingerprintOfPem(chain)).toMatch(/^sha256:[0-9a-f]{64}$/);
  });

  it('issues a leaf its authority verifies, for the names asked', () => {
    const leaf = new X509Certificate(issued.cert);
    const ca = new X509Certificate(authority.cert);
    expect(leaf.checkIssued(ca)).toBe(true);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.ca).toBe(false);
    expect(ca.ca).toBe(true);
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(leaf.checkHost('gateway.test')).toBe('gateway.test');
  });

  it('makes certificates outside their validity when asked', () => {
    const expired = generateCertificate({
      notBefore: new Date(Date.UTC(2020, 0, 1)),
      notAfter: new Date(Date.UTC(2020, 0, 2)),
    });
    expect(new X509Certificate(expired.cert).validTo).toContain('2020');
  });
});

describe('the served certificate', () => {
  let gateway: RunningGateway;
  let client: TestClient;

  beforeAll(async () => {
    gateway = await startReferenceGateway();
    client = createTestClient(gateway.url, { keepAlive: false });
  });

  afterAll(async () => {
    client.close();
    await gateway.close();
  });

  afterEach(() => {
    gateway.clearFaults();
  });

  it('presents the certificate whose fingerprint it reports and puts in its codes', async () => {
    const answer = await client.send({ path: '/nowhere' });
    expect(answer.peerFingerprint).toBe(gateway.fingerprint);
    expect(gateway.mintPairingCode().code.gatewayFingerprint).toBe(gateway.fingerprint);
    expect(fingerprintOfPem(gateway.certificatePem)).toBe(gateway.fingerprint);
  });

  it('serves another certificate to the next handshakes only, with the genuine one behind it if asked', async () => {
    gateway.injectFault({ kind: 'certificate', times: 1 });
    const rogue = await client.send({ path: '/nowhere' });
    const genuine = await client.send({ path: '/nowhere' });
    gateway.injectFault({ kind: 'certificate', appendGenuine: true, times: 1 });
    const chain = await readPresentedChain('127.0.0.1', gateway.port);
    const after = await readPresentedChain('127.0.0.1', gateway.port);

    expect(rogue.peerFingerprint).not.toBe(gateway.fingerprint);
    expect(genuine.peerFingerprint).toBe(gateway.fingerprint);
    expect(chain).toEqual([rogue.peerFingerprint, gateway.fingerprint]);
    expect(after).toEqual([gateway.fingerprint]);
  });

  it('closes idle kept-alive connections when a certificate fault starts', async () => {
    const pooled = createTestClient(gateway.url, { keepAlive: true });
    try {
      const before = await pooled.send({ path: '/nowhere' });
      gateway.injectFault({ kind: 'certificate', times: 1 });
      await waitUntil(() => pooled.idleConnections() === 0);
      const during = await pooled.send({ path: '/nowhere' });
      expect(before.peerFingerprint).toBe(gateway.fingerprint);
      expect(during.peerFingerprint).not.toBe(gateway.fingerprint);
    } finally {
      pooled.close();
    }
  });

  it('swaps to a new certificate for good, and new codes carry its fingerprint', async () => {
    const old = gateway.fingerprint;
    const pooled = createTestClient(gateway.url, { keepAlive: true });
    try {
      await pooled.send({ path: '/nowhere' });
      const fingerprint = gateway.rotateCertificate();
      await waitUntil(() => pooled.idleConnections() === 0);
      const answer = await pooled.send({ path: '/nowhere' });

      expect(fingerprint).not.toBe(old);
      expect(gateway.fingerprint).toBe(fingerprint);
      expect(answer.peerFingerprint).toBe(fingerprint);
      expect(gateway.mintPairingCode().code.gatewayFingerprint).toBe(fingerprint);
    } finally {
      pooled.close();
    }
  });

  it('serves a certificate it is given', async () => {
    const fingerprint = gateway.rotateCertificate({ certificate: issued });
    expect(fingerprint).toBe(fingerprintOfPem(issued.cert));
    expect((await client.send({ path: '/nowhere' })).peerFingerprint).toBe(fingerprint);
  });
});

describe('a gateway started with a certificate its authority issued', () => {
  let gateway: RunningGateway;

  beforeAll(async () => {
    gateway = await startReferenceGateway({
      certificate: { cert: `${issued.cert}${authority.cert}`, key: issued.key },
    });
  });

  afterAll(async () => {
    await gateway.close();
  });

  it('presents the chain, reports the leaf, and passes ordinary verification against the authority', async () => {
    const chain = await readPresentedChain('127.0.0.1', gateway.port);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${gateway.url}/nowhere`, { ca: authority.cert, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

    expect(gateway.fingerprint).toBe(fingerprintOfPem(issued.cert));
    expect(chain).toEqual([gateway.fingerprint, fingerprintOfPem(authority.cert)]);
    expect(status).toBe(404);
  });
});

describe('counters', () => {
  let gateway: RunningGateway;

  beforeAll(async () => {
    gateway = await startReferenceGateway();
  });

  afterAll(async () => {
    await gateway.close();
  });

  it('counts handshakes, connections and requests, so connection reuse shows', async () => {
    const pooled = createTestClient(gateway.url, { keepAlive: true });
    const fresh = createTestClient(gateway.url, { keepAlive: false });
    try {
      for (let i = 0; i < 3; i += 1) {
        await pooled.send({ path: '/app/session' });
      }
      const afterPooled = gateway.getCounters();
      for (let i = 0; i < 3; i += 1) {
        await fresh.send({ path: '/pair', method: 'POST', body: {} });
      }
      const afterFresh = gateway.getCounters();
      gateway.resetCounters();

      expect(afterPooled).toMatchObject({
        connections: 1,
        tlsHandshakes: 1,
        requests: { '/app/session': 3 },
      });
      expect(afterFresh).toMatchObject({
        connections: 4,
        tlsHandshakes: 4,
        requests: { '/app/session': 3, '/pair': 3 },
      });
      expect(gateway.getCounters()).toMatchObject({ connections: 0, requests: {} });
      expect(gateway.getRequestLog()).toEqual([]);
    } finally {
      pooled.close();
      fresh.close();
    }
  });

  it('counts a handshake the client refused as a failure', async () => {
    const refused = new Promise<void>((resolve) => {
      const req = request(`${gateway.url}/`, { agent: false }, () => resolve());
      req.on('error', () => resolve());
      req.end();
    });
    await refused;
    await waitUntil(() => gateway.getCounters().tlsFailures === 1);
    expect(gateway.getCounters().tlsHandshakes).toBe(0);
  });
});
