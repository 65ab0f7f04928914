// Certificates for the local gateway and the transport tests: self-signed or
// signed by another generated certificate, with any names and validity, and
// the "sha256:" pin of each (docs/pinning.md).
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import forge from 'node-forge';

import { fingerprintOfDer } from './pin';

export { fingerprintOfDer, fingerprintOfPem } from './pin';

export interface GeneratedCertificate {
  /** The certificate alone, PEM. */
  certPem: string;
  /** Its RSA private key, PEM (PKCS#1). */
  keyPem: string;
  /** The DER encoding, which the pin is computed over. */
  der: Buffer;
  /** "sha256:" and 64 lower-case hex digits. */
  fingerprint: string;
  commonName: string;
}

export interface CertificateOptions {
  /** "localhost" when not given. */
  commonName?: string;
  /** Host names and IP addresses for the subject alternative names; "localhost" and "127.0.0.1" when not given. */
  altNames?: readonly string[];
  /** One hour ago when not given. */
  notBefore?: Date;
  /** A year from now when not given. */
  notAfter?: Date;
  /** Signs the certificate with this one's key and names it as issuer; self-signed when not given. */
  issuer?: GeneratedCertificate;
  /** Marks the certificate as a CA that may sign others. */
  isCa?: boolean;
  /** 2048 when not given. */
  keyBits?: number;
}

function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
}

export function generateCertificate(options: CertificateOptions = {}): GeneratedCertificate {
  const commonName = options.commonName ?? 'localhost';
  const altNames = options.altNames ?? ['localhost', '127.0.0.1'];
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: options.keyBits ?? 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });

  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  cert.serialNumber = serialNumber();
  cert.validity.notBefore = options.notBefore ?? new Date(Date.now() - 3_600_000);
  cert.validity.notAfter = options.notAfter ?? new Date(Date.now() + 365 * 86_400_000);
  const subject = [
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: 'Orvo Remote local gateway' },
  ];
  cert.setSubject(subject);

  let signingKey = forge.pki.privateKeyFromPem(privateKey);
  if (options.issuer) {
    const issuerCert = forge.pki.certificateFromPem(options.issuer.certPem);
    cert.setIssuer(issuerCert.subject.attributes);
    signingKey = forge.pki.privateKeyFromPem(options.issuer.keyPem);
  } else {
    cert.setIssuer(subject);
  }

  cert.setExtensions([
    { name: 'basicConstraints', cA: options.isCa === true, critical: true },
    options.isCa
      ? { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true }
      : { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: altNames.map((name) =>
        isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
      ),
    },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(signingKey, forge.md.sha256.create());

  const der = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');
  return {
    certPem: forge.pki.certificateToPem(cert),
    keyPem: privateKey,
    der,
    fingerprint: fingerprintOfDer(der),
    commonName,
  };
}
