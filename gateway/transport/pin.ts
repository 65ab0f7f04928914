// The pin rule shared by the transport, the local gateway and the tests
// (docs/pinning.md): "sha256:" and the SHA-256 of the leaf's DER, in hex.
import { X509Certificate, createHash } from 'node:crypto';

import { isFingerprint } from '../../src/codes/pairingCode';

/** The pin of a DER certificate: "sha256:" and 64 lower-case hex digits. */
export function fingerprintOfDer(der: Uint8Array): string {
  return `sha256:${createHash('sha256').update(der).digest('hex')}`;
}

/** The pin of a PEM certificate; of the first one when the text holds a chain. */
export function fingerprintOfPem(pem: string): string {
  return fingerprintOfDer(new X509Certificate(pem).raw);
}

/** The pin in lower case, or undefined when it is not "sha256:" and 64 hex digits. */
export function normalisePin(pin: string): string | undefined {
  return isFingerprint(pin) ? pin.toLowerCase() : undefined;
}
