/** @jest-environment node */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import type { RunningGateway } from '../server/createGateway';
import { createTestClient, type TestClient } from '../server/testing';
import { CliError, runCli } from './commands';

let dir: string;
let gateway: RunningGateway;
let client: TestClient;
let printed: string[];

/** Every default folder inside this file's own temporary folder, never the user's. */
function io(env: Record<string, string | undefined> = {}) {
  return {
    out: (text: string) => printed.push(text),
    env: { XDG_STATE_HOME: join(dir, 'state-home'), ...env },
  };
}

function run(...argv: string[]) {
  return runCli([...argv, '--admin', gateway.adminUrl ?? ''], io());
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvo-cli-'));
  printed = [];
  const started = await runCli(
    ['serve', '--port', '0', '--admin-port', '0', '--skip-code', '--edge-box', 'edge-cli'],
    io({ ORVO_GATEWAY_PAIRING_SECRET: 'cli-secret' }),
  );
  if (!started) {
    throw new Error('serve gave no gateway');
  }
  gateway = started;
  client = createTestClient(gateway.url);
});

afterAll(async () => {
  client.close();
  await gateway.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  printed = [];
});

describe('serve', () => {
  it('keeps used codes in its state file, so a restart with the same secret refuses them', async () => {
    const stateFile = join(dir, 'kept', 'state.json');
    const args = ['serve', '--port', '0', '--admin-port', '0', '--skip-code', '--new-state'];
    const env = { ORVO_GATEWAY_PAIRING_SECRET: 'kept', ORVO_GATEWAY_STATE_FILE: stateFile };
    const first = await runCli(args, io(env));
    if (!first) throw new Error('serve gave no gateway');
    const { code } = first.mintPairingCode();
    const pair = async (target: RunningGateway) => {
      const pairing = createTestClient(target.url);
      try {
        return (await pairing.send({ method: 'POST', path: '/pair', body: { payload: code } }))
          .status;
      } finally {
        pairing.close();
      }
    };
    expect(await pair(first)).toBe(200);
    expect(printed.join('')).toContain(`State file     ${stateFile}`);
    await first.close();
    const second = await runCli(args, io(env));
    try {
      expect(second && (await pair(second))).toBe(409);
    } finally {
      await second?.close();
    }
  });

  it('printed where it listens, its fingerprint and its state file in the private folder', async () => {
    const home = join(dir, 'other-home');
    const started = await runCli(
      ['serve', '--port', '0', '--admin-port', '0', '--skip-code'],
      io({ ORVO_GATEWAY_PAIRING_SECRET: 'x', XDG_STATE_HOME: home }),
    );
    try {
      const text = printed.join('');
      const folder = join(home, 'orvo-gateway');
      expect(text).toContain(`Fingerprint    ${started?.fingerprint ?? 'none'}`);
      expect(text).toContain(`Admin API      ${started?.adminUrl ?? 'none'}`);
      expect(text).toContain(`State file     ${join(folder, 'orvo-gateway-state.json')}`);
      expect(text).not.toContain('Pairing secret');
      expect((await stat(folder)).mode & 0o777).toBe(0o700);
    } finally {
      await started?.close();
    }
  });

  it('refuses a second gateway on the default state file, naming the first', async () => {
    const second = runCli(
      ['serve', '--port', '0', '--admin-port', '0', '--skip-code'],
      io({ ORVO_GATEWAY_PAIRING_SECRET: 'cli-secret' }),
    );
    await expect(second).rejects.toThrow(
      new RegExp(`in use by another gateway \\(pid ${process.pid} on `),
    );
  });

  it('writes code images into the private folder by default, not the shared temporary one', async () => {
    const started = await runCli(
      ['serve', '--port', '0', '--admin-port', '0'],
      io({ XDG_STATE_HOME: join(dir, 'image-home') }),
    );
    try {
      const png = /PNG +(\S+)/.exec(printed.join(''))?.[1] ?? '';
      expect(png.startsWith(join(dir, 'image-home', 'orvo-gateway', 'codes'))).toBe(true);
      expect((await stat(png)).isFile()).toBe(true);
    } finally {
      await started?.close();
    }
  });

  it('serves certificates that make-certs wrote', async () => {
    await runCli(['make-certs', '--out', dir, '--host', '127.0.0.1'], io());
    const fingerprint = /Fingerprint +(\S+)/.exec(printed.join(''))?.[1];
    const started = await runCli(
      [
        'serve',
        ...['--port', '0', '--admin-port', '0', '--skip-code'],
        ...['--cert', join(dir, 'gateway.pem'), '--key', join(dir, 'gateway-key.pem')],
      ],
      io(),
    );
    try {
      expect(started?.fingerprint).toBe(fingerprint);
      const answer = await createTestClient(started?.url ?? '').send({ path: '/nowhere' });
      expect(answer.chainFingerprints).toHaveLength(2);
    } finally {
      await started?.close();
    }
  });

  it('keeps the state beside certificates that make-certs wrote under a group-writable umask', async () => {
    const out = join(dir, 'kept-certs');
    const umask = process.umask(0o002);
    try {
      await runCli(['make-certs', '--out', out], io());
    } finally {
      process.umask(umask);
    }
    const started = await runCli(
      [
        'serve',
        ...['--port', '0', '--admin-port', '0', '--skip-code'],
        ...['--cert', join(out, 'gateway.pem'), '--key', join(out, 'gateway-key.pem')],
      ],
      io({ ORVO_GATEWAY_PAIRING_SECRET: 'beside-certs' }),
    );
    try {
      expect(started?.stateFile).toBe(join(out, 'orvo-gateway-state.json'));
    } finally {
      await started?.close();
    }
  });

  it.each([
    ['a certificate without its key', ['--cert', 'a.pem'], 'together'],
    ['an unknown enter answer', ['--enter', 'bounce'], '--enter'],
    ['a port that is no number', ['--port', 'eighty'], '--port'],
  ])('refuses %s', async (_name, args, message) => {
    await expect(runCli(['serve', ...args], io())).rejects.toThrow(message);
  });
});

describe('commands for a running gateway', () => {
  it('mints a pairing code, prints it and writes a PNG that decodes to it', async () => {
    const png = join(dir, 'pair.png');
    await run('pair', '--png', png, '--lifetime-seconds', '90');

    const text = printed.join('');
    const url = /orvo-remote:\?payload=\S+/.exec(text)?.[0] ?? '';
    const image = PNG.sync.read(await readFile(png));
    const decoded = jsQR(new Uint8ClampedArray(image.data), image.width, image.height, {
      inversionAttempts: 'dontInvert',
    });
    const payload = JSON.parse(
      new URLSearchParams(url.slice('orvo-remote:?'.length)).get('payload') ?? '',
    );
    const paired = await client.send({ method: 'POST', path: '/pair', body: { payload } });

    expect(decoded?.data).toBe(url);
    expect(payload).toMatchObject({
      edgeBoxId: 'edge-cli',
      gatewayFingerprint: gateway.fingerprint,
    });
    expect(Date.parse(payload.expiresAt) - Date.parse(payload.issuedAt)).toBe(90000);
    expect(paired.status).toBe(200);
  });

  it('injects a fault and clears it', async () => {
    await run(
      'fault',
      'status',
      '--path',
      '/app/session',
      '--status',
      '503',
      '--body',
      '{"code":"EDGEBOX_OFFLINE"}',
    );
    const during = await client.send({ path: '/app/session' });
    await run('clear-faults');
    const after = await client.send({ path: '/app/session' });

    expect([during.status, during.json]).toEqual([503, { code: 'EDGEBOX_OFFLINE' }]);
    expect(after.status).toBe(401);
  });

  it('changes settings', async () => {
    await run('settings', '--retire-superseded', 'on', '--session-seconds', '240');
    expect(gateway.getSettings()).toMatchObject({
      retireSupersededDeviceTokens: true,
      sessionLifetimeMs: 240000,
    });
    await run('settings', '--retire-superseded', 'off', '--session-seconds', '3600');
  });

  it('revokes a device, pushing over its control socket', async () => {
    const paired = (
      await client.send({
        method: 'POST',
        path: '/pair',
        body: { payload: gateway.mintPairingCode().code },
      })
    ).json as { device: { id: string } };
    await run('revoke', paired.device.id, '--status', '401', '--notify', 'close');
    expect(gateway.getDevice(paired.device.id)?.revokedStatus).toBe(401);
  });

  it.each([
    ['an unknown command', ['launch'], 'unknown command'],
    ['a setting that is neither on nor off', ['settings', '--browser-access', 'yes'], 'on'],
    ['a revocation without a device', ['revoke'], 'DEVICE_ID'],
    ['an unknown option', ['pair', '--colour', 'red'], 'colour'],
    ['what the gateway refuses', ['revoke', 'nobody'], '404'],
  ])('fails on %s', async (_name, args, message) => {
    const failure = run(...args);
    await expect(failure).rejects.toThrow(CliError);
    await expect(failure).rejects.toThrow(message);
  });

  it('says so when no gateway answers', async () => {
    await expect(runCli(['status', '--admin', 'http://127.0.0.1:1'], io())).rejects.toThrow(
      'no gateway admin API answers',
    );
  });
});
