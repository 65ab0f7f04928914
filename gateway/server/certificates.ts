// Certificates of the reference gateway. The pin that phones hold is the
// SHA-256 of the leaf certificate's DER encoding, "sha256:" plus lower-case
// hex: the same value `openssl x509 -fingerprint -sha256` shows, without colons.
import { createHash, generateKeyPairSync, X509Certificate } from 'node:crypto';
import forge from 'node-forge';

export interface CertificatePem {
  /** The leaf first, then any further certificates of the chain. */
  cert: string;
  key: string;
}

export interface CertificateOptions {
  commonName?: string;
  /** Host names and IP addresses the certificate names. */
  hosts?: string[];
  notBefore?: Date;
  notAfter?: Date;
  /** Signs with this authority instead of self-signing. */
  issuer?: CertificatePem;
  /** Makes a certificate authority (for a local CA that debug builds trust). */
  isAuthority?: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_HOSTS = ['127.0.0.1', 'localhost'];

export function generateCertificate(options: CertificateOptions = {}): CertificatePem {
  // Node makes the key (fast, native); forge only builds and signs the certificate.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const key = forge.pki.privateKeyFromPem(keyPem) as forge.pki.rsa.PrivateKey;
  const publicKey = forge.pki.setRsaPublicKey(key.n, key.e);

  const certificate = forge.pki.createCertificate();
  certificate.publicKey = publicKey;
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

  return { cert: forge.pki.certificateToPem(certificate), key: keyPem };
}

/** "sha256:" plus the lower-case hex SHA-256 of the leaf certificate's DER. */
export function getCertificateFingerprint(certPem: string): string {
  const der = new X509Certificate(firstPemBlock(certPem)).raw;
  return `sha256:${createHash('sha256').update(der).digest('hex')}`;
}

export function firstPemBlock(pem: string): string {
  const match = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem);
  if (!match) {
    throw new Error('no certificate in the PEM text');
  }
  return `${match[0]}\n`;
}

function toAltName(host: string): { type: number; value?: string; ip?: string } {
  return isIpAddress(host) ? { type: 7, ip: host } : { type: 2, value: host };
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

function randomSerial(): string {
  // A positive serial: the first hex digit stays below 8.
  const hex = forge.util.bytesToHex(forge.random.getBytesSync(16));
  return `0${hex.slice(1)}`;
}
