/** @jest-environment node */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CodeLedger } from './codeLedger';
import { startReferenceGateway } from './createGateway';
import { createTestClient } from './testing';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvo-ledger-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function pairOnce(url: string, payload: object): Promise<{ status: number; json: unknown }> {
  const client = createTestClient(url);
  try {
    return await client.send({ method: 'POST', path: '/pair', body: { payload } });
  } finally {
    client.close();
  }
}

describe('the pairing code ledger', () => {
  it.each([
    ['used', 409, 'PAIRING_TOKEN_USED'],
    ['revoked', 410, 'PAIRING_TOKEN_REVOKED'],
  ])('keeps a %s code refused across a restart', async (spent, status, code) => {
    const options = { pairingSecret: 'kept-secret', stateFile: join(dir, 'state.json') };
    const before = await startReferenceGateway(options);
    const minted = before.mintPairingCode();
    if (spent === 'used') {
      expect((await pairOnce(before.url, minted.code)).status).toBe(200);
    } else {
      expect(before.revokePairingCode(minted.pairingId)).toBe(true);
    }
    await before.close();

    const after = await startReferenceGateway(options);
    try {
      const answer = await pairOnce(after.url, minted.code);
      expect([answer.status, answer.json]).toEqual([status, { code }]);
    } finally {
      await after.close();
    }
  });

  it('honours once an unspent code from before the restart', async () => {
    const options = { pairingSecret: 'kept-secret', stateFile: join(dir, 'state.json') };
    const before = await startReferenceGateway(options);
    const { code } = before.mintPairingCode();
    await before.close();
    const after = await startReferenceGateway(options);
    try {
      expect((await pairOnce(after.url, code)).status).toBe(200);
      expect((await pairOnce(after.url, code)).status).toBe(409);
    } finally {
      await after.close();
    }
  });

  it('writes the whole file in place of the old one, leaving nothing beside it', () => {
    const path = join(dir, 'nested', 'state.json');
    const ledger = new CodeLedger(path);
    ledger.record('pair-a', 'used', 1000);
    ledger.record('pair-b', 'revoked', 2000);
    expect(readdirSync(join(dir, 'nested'))).toEqual(['state.json']);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({
      version: 1,
      codes: {
        'pair-a': { status: 'used', expiresAt: 1000 },
        'pair-b': { status: 'revoked', expiresAt: 2000 },
      },
    });
    expect(new CodeLedger(path).statusOf('pair-b')).toBe('revoked');
  });

  it('forgets codes that expired before the horizon, in memory and in the file', () => {
    const path = join(dir, 'state.json');
    const ledger = new CodeLedger(path);
    ledger.record('pair-old', 'used', 1000);
    ledger.record('pair-new', 'used', 5000);
    ledger.prune(2000);
    expect([ledger.statusOf('pair-old'), ledger.statusOf('pair-new')]).toEqual([undefined, 'used']);
    expect(new CodeLedger(path).statusOf('pair-old')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['of another version', '{"version":2,"codes":{}}'],
    [
      'holding a code of no known status',
      '{"version":1,"codes":{"p":{"status":"open","expiresAt":1}}}',
    ],
  ])('stops the start on a file %s instead of forgetting', async (_name, text) => {
    const stateFile = join(dir, 'state.json');
    writeFileSync(stateFile, text);
    await expect(startReferenceGateway({ stateFile })).rejects.toThrow();
  });
});
