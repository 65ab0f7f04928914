/** @jest-environment node */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  hasValidPairingSignature,
  renderQrForTerminal,
  signPairingCode,
  toCodeUrl,
  writeQrPng,
  type PairingCodeFields,
} from './codes';
import { GatewayState, DEFAULT_SETTINGS } from './state';

const SECRET = 'test-secret';
const NOW = Date.UTC(2030, 0, 1, 12);

function makeState(): GatewayState {
  return new GatewayState(
    {
      edgeBoxId: 'edge-1',
      gatewayUrl: 'https://10.0.2.2:8443',
      serverUrl: 'https://10.0.2.2:8443',
      orvoHost: 'orvo-edge.local',
      orvoPort: 443,
    },
    SECRET,
    () => NOW,
    DEFAULT_SETTINGS,
  );
}

const FINGERPRINT = `sha256:${'ab'.repeat(32)}`;

describe('pairing codes', () => {
  it('carries every member the phone checks, with a lifetime from the settings', () => {
    const { code, pairingId } = makeState().mintPairingCode(FINGERPRINT);
    expect(code).toEqual({
      version: 1,
      type: 'orvo.remote.pairing',
      pairingId,
      edgeBoxId: 'edge-1',
      orvoHost: 'orvo-edge.local',
      orvoPort: 443,
      token: expect.stringMatching(/^[\w-]{43}$/),
      signature: expect.stringMatching(/^[\w-]{43}$/),
      tunnelMode: 'gateway',
      serverUrl: 'https://10.0.2.2:8443',
      gatewayUrl: 'https://10.0.2.2:8443',
      gatewayFingerprint: FINGERPRINT,
      issuedAt: '2030-01-01T12:00:00.000Z',
      expiresAt: '2030-01-01T12:10:00.000Z',
    });
    expect(hasValidPairingSignature(code, SECRET)).toBe(true);
    expect(hasValidPairingSignature(code, 'other-secret')).toBe(false);
  });

  it('signs members it does not know of by ignoring them, so extra members travel freely', () => {
    const { code } = makeState().mintPairingCode(FINGERPRINT);
    expect(hasValidPairingSignature({ ...code, note: 'extra' }, SECRET)).toBe(true);
  });

  it('gives a URL form whose payload reads back as the same JSON', () => {
    const { code, url } = makeState().mintPairingCode(FINGERPRINT);
    expect(url.startsWith('orvo-remote:?payload=')).toBe(true);
    const query = url.slice('orvo-remote:?'.length);
    expect(JSON.parse(new URLSearchParams(query).get('payload') ?? '')).toEqual(code);
  });

  it('escapes a plus sign so that it does not turn into a space', () => {
    const code = signPairingCode(
      { ...makeState().mintPairingCode(FINGERPRINT).code, pairingId: 'a+b' },
      SECRET,
    ) as PairingCodeFields;
    const url = toCodeUrl(code);
    expect(url).not.toContain('+b');
    const payload = new URLSearchParams(url.slice('orvo-remote:?'.length)).get('payload');
    expect((JSON.parse(payload ?? '') as PairingCodeFields).pairingId).toBe('a+b');
  });
});

describe('QR codes', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvo-qr-'));
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['pairing', () => makeState().mintPairingCode(FINGERPRINT).url],
    ['browser approval', () => makeState().mintBrowserCode({ deviceName: 'Office PC' }).url],
  ])('writes a %s code as a PNG that decodes to the same text', async (name, mint) => {
    const text = mint();
    const path = join(dir, `${name}.png`);

    await writeQrPng(text, path);
    const png = PNG.sync.read(await readFile(path));
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height, {
      inversionAttempts: 'dontInvert',
    });

    expect(decoded?.data).toBe(text);
  });

  it('draws a code for the terminal', async () => {
    const drawing = await renderQrForTerminal('orvo-remote:?payload=%7B%7D');
    expect(drawing.split('\n').length).toBeGreaterThan(10);
  });
});
