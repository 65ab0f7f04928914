// Certificates for the reference gateway, its command line and the transport
// tests: self-signed or signed by another generated certificate, with any
// names and validity, each with its pin (docs/pinning.md).
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import forge from 'node-forge';

import { fingerprintOfDer } from '../transport/pin';

export { fingerprintOfDer, fingerprintOfPem } from '../transport/pin';

export interface CertificatePem {
  /** The leaf first, then any further certificates of the chain. */
  cert: string;
  /** Its RSA private key (PKCS#1). */
  key: string;
}

export interface GeneratedCertificate extends CertificatePem {
  /** The DER encoding, which the pin is computed over. */
  der: Buffer;
  /** "sha256:" and 64 lower-case hex digits. */
  fingerprint: string;
}

export interface CertificateOptions {
  /** "Orvo reference gateway" when not given. */
  commonName?: string;
  /** Host names and IP addresses the certificate names; 127.0.0.1 and localhost when not given. */
  hosts?: readonly string[];
  /** A day ago when not given. */
  notBefore?: Date;
  /** A year from now when not given. */
  notAfter?: Date;
  /** Signs with this authority instead of self-signing. */
  issuer?: CertificatePem;
  /** Makes a certificate authority (for a local CA that debug builds trust). */
  isAuthority?: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_HOSTS = ['127.0.0.1', 'localhost'];

export function generateCertificate(options: CertificateOptions = {}): GeneratedCertificate {
  // Node makes the key (fast, native); forge only builds and signs the certificate.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(keyPem) as forge.pki.rsa.PrivateKey;

  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  certificate.serialNumber = randomSerial();
  const now = Date.now();
  certificate.validity.notBefore = options.notBefore ?? new Date(now - DAY_MS);
  certificate.validity.notAfter = options.notAfter ?? new Date(now + 365 * DAY_MS);

  const subject = [{ name: 'commonName', value: options.commonName ?? 'Orvo reference gateway' }];
  certificate.setSubject(subject);

  const issuerCertificate = options.issuer
    ? forge.pki.certificateFromPem(firstPemBlock(options.issuer.cert))
    : undefined;
  const issuerKey = options.issuer
    ? (forge.pki.privateKeyFromPem(options.issuer.key) as forge.pki.rsa.PrivateKey)
    : key;
  certificate.setIssuer(issuerCertificate ? issuerCertificate.subject.attributes : subject);

  const extensions: object[] = [
    { name: 'basicConstraints', cA: options.isAuthority === true, critical: true },
    options.isAuthority
      ? { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true }
      : { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ];
  if (!options.isAuthority) {
    extensions.push({ name: 'extKeyUsage', serverAuth: true });
    extensions.push({
      name: 'subjectAltName',
      altNames: (options.hosts ?? DEFAULT_HOSTS).map(toAltName),
    });
  }
  if (issuerCertificate) {
    extensions.push({
      name: 'authorityKeyIdentifier',
      keyIdentifier: issuerCertificate.generateSubjectKeyIdentifier().getBytes(),
    });
  }
  certificate.setExtensions(extensions);
  certificate.sign(issuerKey, forge.md.sha256.create());

  const der = Buffer.from(
    forge.asn1.toDer(forge.pki.certificateToAsn1(certificate)).getBytes(),
    'binary',
  );
  return {
    cert: forge.pki.certificateToPem(certificate),
    key: keyPem,
    der,
    fingerprint: fingerprintOfDer(der),
  };
}

export function firstPemBlock(pem: string): string {
  const match = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem);
  if (!match) {
    throw new Error('no certificate in the PEM text');
  }
  return `${match[0]}\n`;
}

function toAltName(host: string): { type: number; value?: string; ip?: string } {
  return isIP(host) !== 0 ? { type: 7, ip: host } : { type: 2, value: host };
}

function randomSerial(): string {
  // A positive serial: the first bit stays clear.
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
}
