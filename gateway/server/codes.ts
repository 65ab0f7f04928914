// The two codes the gateway mints: the device pairing code that the Orvo
// settings show, and the approval code a PC shows for its browser.
//
// A pairing code is signed with HMAC-SHA256 over a fixed list of its members,
// so any change to what the phone posts back breaks the signature. The token
// in it is random and checked again against what this gateway minted.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';

export const PAIRING_CODE_TYPE = 'orvo.remote.pairing';
export const BROWSER_CODE_TYPE = 'orvo.remote.browser-pairing';
export const BROWSER_CODE_MAX_LIFETIME_MS = 120000;

export type PairingCodeFields = {
  version: 1;
  type: typeof PAIRING_CODE_TYPE;
  pairingId: string;
  edgeBoxId: string;
  orvoHost: string;
  orvoPort: number;
  token: string;
  signature: string;
  tunnelMode: 'gateway';
  serverUrl: string;
  gatewayUrl: string;
  gatewayFingerprint: string;
  issuedAt: string;
  expiresAt: string;
};

export type BrowserCodeFields = {
  version: 1;
  type: typeof BROWSER_CODE_TYPE;
  gatewayUrl: string;
  edgeBoxId: string;
  token: string;
  issuedAt: string;
  expiresAt: string;
};

const SIGNED_MEMBERS = [
  'version',
  'type',
  'pairingId',
  'edgeBoxId',
  'orvoHost',
  'orvoPort',
  'token',
  'tunnelMode',
  'serverUrl',
  'gatewayUrl',
  'gatewayFingerprint',
  'issuedAt',
  'expiresAt',
] as const;

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function signPairingCode(
  code: Omit<PairingCodeFields, 'signature'>,
  secret: string,
): PairingCodeFields {
  return { ...code, signature: computeSignature(code, secret) };
}

/** True when the members the signature covers are exactly as minted. */
export function hasValidPairingSignature(
  payload: Record<string, unknown>,
  secret: string,
): boolean {
  const { signature } = payload;
  if (typeof signature !== 'string' || signature === '') {
    return false;
  }
  const expected = Buffer.from(computeSignature(payload, secret));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function computeSignature(code: Record<string, unknown>, secret: string): string {
  // JSON keeps types apart, so a port sent as text no longer matches.
  const signed = JSON.stringify(SIGNED_MEMBERS.map((name) => code[name] ?? null));
  return createHmac('sha256', secret).update(signed).digest('base64url');
}

/** The "orvo-remote:" URL form of a code. */
export function toCodeUrl(code: object): string {
  const query = new URLSearchParams({ payload: JSON.stringify(code) });
  return `orvo-remote:?${query.toString()}`;
}

/** A six-digit number the owner compares between the PC and the phone. */
export function randomComparisonCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1000000).padStart(6, '0');
}

export function renderQrForTerminal(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}

export function writeQrPng(text: string, path: string): Promise<void> {
  return QRCode.toFile(path, text, { type: 'png', errorCorrectionLevel: 'L', margin: 4, scale: 6 });
}
