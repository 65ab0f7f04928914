/** @jest-environment node */
// `serve` as real processes: what it does with its state file when it is
// killed, when another gateway holds the file, when writes fail, and how it
// fits its connections under a file-descriptor limit. Every run has a
// private temporary folder, so parallel runs never share state.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as netConnect, type Socket } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { PairAnswer } from '../server/state';
import { createTestClient } from '../server/testing';
import { adminRequest } from './adminClient';

jest.setTimeout(60_000);

const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

interface Served {
  process: ChildProcess;
  url: string;
  admin: string;
  stderr: () => string;
  /** Stops it as `kill` would. */
  stop(): Promise<void>;
  /** Stops it as Ctrl+C in a terminal would: every process of its group gets SIGINT. Gives its exit status. */
  interrupt(): Promise<number | null>;
  /** Kills it and what tsx started, at once. */
  kill(): Promise<void>;
}

interface Refused {
  status: number | null;
  stderr: string;
}

let dir: string;
let stateFile: string;
const processes: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvo-serve-'));
  stateFile = join(dir, 'state.json');
});

afterEach(() => {
  // The whole group: what tsx or serve started may outlive the process started here.
  for (const child of processes.splice(0)) {
    if (child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `serve` on free ports; gives the running gateway, or how it refused. */
function serve(args: string[] = [], ulimit = ''): Promise<Served | Refused> {
  const child = spawn(
    'bash',
    [
      '-c',
      `${ulimit ? `ulimit ${ulimit} && ` : ''}exec "$0" "$@"`,
      TSX,
      join(ROOT, 'gateway', 'cli', 'main.ts'),
      'serve',
      ...['--port', '0', '--admin-port', '0', '--skip-code', '--state-file', stateFile],
      ...args,
    ],
    {
      cwd: ROOT,
      detached: true,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: dir,
        XDG_STATE_HOME: join(dir, 'state-home'),
        ORVO_GATEWAY_PAIRING_SECRET: 'serve-test-secret',
      } as Record<string, string> as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  processes.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((done) => {
    child.stdout?.on('data', () => {
      if (!stdout.includes('Press Ctrl+C to stop.')) return;
      done({
        process: child,
        url: /Listening +(\S+)/.exec(stdout)?.[1] ?? '',
        admin: /Admin API +(\S+)/.exec(stdout)?.[1] ?? '',
        stderr: () => stderr,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
        async interrupt() {
          process.kill(-(child.pid ?? 0), 'SIGINT');
          return exited;
        },
        async kill() {
          process.kill(-(child.pid ?? 0), 'SIGKILL');
          await exited;
        },
      });
    });
    void exited.then((status) => done({ status, stderr }));
  });
}

async function served(args: string[] = [], ulimit = ''): Promise<Served> {
  const result = await serve(args, ulimit);
  if (!('url' in result)) {
    throw new Error(`serve refused: ${result.stderr}`);
  }
  return result;
}

async function mint(gateway: Served): Promise<{ pairingId: string; code: object; url: string }> {
  const minted = await adminRequest(gateway.admin, 'POST', '/admin/pairing-codes', {});
  return minted.body as { pairingId: string; code: object; url: string };
}

async function pair(gateway: Served, payload: object): Promise<{ status: number; json: unknown }> {
  const client = createTestClient(gateway.url);
  try {
    return await client.send({ method: 'POST', path: '/pair', body: { payload } });
  } finally {
    client.close();
  }
}

/** More pairings than one address may try in a minute by default. */
async function allowManyPairings(gateway: Served): Promise<void> {
  await adminRequest(gateway.admin, 'POST', '/admin/settings', {
    pairingRateLimit: { limit: 1000, windowMs: 60_000 },
  });
}

/** A pid that no process has now. */
function goneProcessId(): number {
  return spawnSync('true').pid ?? 999_999;
}

describe('serve and its state file', () => {
  it('refuses a second gateway on the same file in one line naming the holder', async () => {
    const first = await served(['--new-state']);
    const second = await serve();
    await first.stop();

    expect(second).toMatchObject({ status: 1 });
    const { stderr } = second as Refused;
    expect(stderr).toMatch(
      new RegExp(`^the state file ${stateFile} is in use by another gateway \\(pid \\d+ on `),
    );
    expect(stderr.trim().split('\n')).toHaveLength(1);
  });

  it('after kill -9 takes over the stale lock, and the code that paired stays used', async () => {
    const first = await served(['--new-state']);
    const minted = await mint(first);
    expect((await pair(first, minted.code)).status).toBe(200);
    await first.kill();

    const second = await served();
    try {
      expect((await pair(second, minted.code)).json).toEqual({ code: 'PAIRING_TOKEN_USED' });
    } finally {
      await second.stop();
    }
  });

  (existsSync('/usr/lib/x86_64-linux-gnu/libjemalloc.so.2') ? it : it.skip)(
    'runs on jemalloc where the system has it, so memory a flood freed goes back',
    async () => {
      const gateway = await served(['--new-state']);
      try {
        const { pid } = JSON.parse(readFileSync(`${stateFile}.lock`, 'utf8')) as { pid: number };
        expect(readFileSync(`/proc/${pid}/maps`, 'utf8')).toContain('libjemalloc');
      } finally {
        await gateway.stop();
      }
    },
  );

  it('on Ctrl+C closes the state file and removes its lock', async () => {
    const gateway = await served(['--new-state']);
    expect((await mint(gateway)).pairingId).toMatch(/^pair-/);
    expect(await gateway.interrupt()).toBe(0);
    expect(existsSync(`${stateFile}.lock`)).toBe(false);
    expect(gateway.stderr()).toBe('');
  });

  (existsSync('/usr/lib/x86_64-linux-gnu/libjemalloc.so.2') ? it : it.skip)(
    'relaunched on jemalloc, stops cleanly once the process standing in for it is killed',
    async () => {
      const gateway = await served(['--new-state']);
      const { pid } = JSON.parse(readFileSync(`${stateFile}.lock`, 'utf8')) as { pid: number };
      const standIn = Number(
        /^\S+ \(.*\) \S (\d+)/s.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1],
      );
      process.kill(standIn, 'SIGKILL');
      for (let waited = 0; waited < 5000 && existsSync(`${stateFile}.lock`); waited += 50) {
        await new Promise((settle) => setTimeout(settle, 50));
      }
      expect(existsSync(`${stateFile}.lock`)).toBe(false);
      await gateway.kill();
    },
  );

  it('lets one of several gateways started at once on a stale lock run', async () => {
    writeFileSync(stateFile, '{"version":2,"journal":"orvo-gateway-state"}\n');
    const stale = { pid: goneProcessId(), host: hostname(), since: 'then', nonce: 'stale' };
    writeFileSync(`${stateFile}.lock`, JSON.stringify(stale));

    const results = await Promise.all(Array.from({ length: 4 }, () => serve()));
    const running = results.filter((result): result is Served => 'url' in result);
    await Promise.all(running.map((gateway) => gateway.stop()));

    expect(running).toHaveLength(1);
    for (const refused of results.filter((result): result is Refused => !('url' in result))) {
      expect(refused.stderr).toMatch(/in use by another gateway|taking over the stale lock/);
    }
  });

  it.each([
    ['a named file that is missing', () => undefined, 'does not exist'],
    ['a FIFO', () => spawnSync('mkfifo', [stateFile]), 'not a regular file'],
  ])('stops on %s with one line, no stack trace', async (_name, plant, message) => {
    plant();
    const result = await serve();
    expect(result).toMatchObject({ status: 1 });
    const { stderr } = result as Refused;
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
    expect(stderr).toContain(stateFile);
  });

  it('answers a write that failed honestly, logs it without secrets, and changes nothing', async () => {
    // 1 KiB files at most: the journal soon cannot grow, in the middle of a batch of records.
    const limited = await served(['--new-state'], '-f 1');
    await allowManyPairings(limited);
    const codes = await Promise.all(Array.from({ length: 30 }, () => mint(limited)));
    const answers = await Promise.all(codes.map((minted) => pair(limited, minted.code)));
    // Then one at a time until one fails alone: what room is left is less than a line.
    for (let more = 0; more < 20; more += 1) {
      codes.push(await mint(limited));
      answers.push(await pair(limited, codes.at(-1)?.code ?? {}));
      if (answers.at(-1)?.status === 503) break;
    }
    const unrevoked = await mint(limited);
    const revoke = await adminRequest(limited.admin, 'POST', '/admin/pairing-codes/revoke', {
      pairingId: unrevoked.pairingId,
    });
    await limited.stop();

    const statuses = answers.map((answer) => answer.status);
    const failed = codes.filter((_, i) => statuses[i] === 503);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(0);
    expect(failed.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    expect(answers[statuses.indexOf(503)]?.json).toEqual({ code: 'STATE_WRITE_FAILED' });
    expect(revoke.status).toBe(503);
    const log = limited.stderr();
    expect(log).toContain(
      `orvo-gateway: the pairing of code ${failed[0]?.pairingId ?? ''} was not saved: could not write the state file ${stateFile}: EFBIG`,
    );
    for (const { code } of [...codes, unrevoked]) {
      const { token, signature } = code as { token: string; signature: string };
      expect(log).not.toContain(token);
      expect(log).not.toContain(signature);
    }

    // What was answered as not saved never happened; what was answered as paired did.
    const restarted = await served();
    await allowManyPairings(restarted);
    try {
      const after = await Promise.all(codes.map((minted) => pair(restarted, minted.code)));
      expect(after.map((answer) => answer.status)).toEqual(
        statuses.map((status) => (status === 200 ? 409 : 200)),
      );
      expect((await pair(restarted, unrevoked.code)).status).toBe(200);
    } finally {
      await restarted.stop();
    }
  });

  it('keeps a device revoked across a restart of the process', async () => {
    const first = await served(['--new-state']);
    const answer = (await pair(first, (await mint(first)).code)).json as PairAnswer;
    await adminRequest(first.admin, 'POST', '/admin/devices/revoke', {
      deviceId: answer.device.id,
    });
    await first.stop();

    const second = await served();
    const client = createTestClient(second.url);
    try {
      const check = await client.send({
        path: '/app/session',
        headers: { Authorization: `Bearer ${answer.sessionToken}` },
      });
      expect([check.status, check.json]).toEqual([410, { code: 'DEVICE_REVOKED' }]);
    } finally {
      client.close();
      await second.stop();
    }
  });
});

describe('serve under a file-descriptor limit', () => {
  it('holds fewer connections than the limit, so a flood leaves the admin API answering', async () => {
    const gateway = await served(['--new-state'], '-n 256');
    const flood: Socket[] = [];
    try {
      const before = await adminRequest(gateway.admin, 'GET', '/admin/status');
      const { maxConnections } = before.body.connections as { maxConnections: number };
      const port = Number(/:(\d+)$/.exec(gateway.url)?.[1]);
      await Promise.all(
        Array.from(
          { length: 300 },
          () =>
            new Promise<void>((opened) => {
              const socket = netConnect(port, '127.0.0.1', () => opened());
              socket.on('error', () => opened());
              flood.push(socket);
            }),
        ),
      );
      await new Promise((settle) => setTimeout(settle, 300));
      const during = await adminRequest(gateway.admin, 'GET', '/admin/status');

      expect(maxConnections).toBeGreaterThan(100);
      expect(maxConnections).toBeLessThan(256 - 64);
      expect(during.status).toBe(200);
      expect(during.body.connections).toMatchObject({ open: maxConnections });
      expect((during.body.connections as { refused: number }).refused).toBeGreaterThan(0);
    } finally {
      flood.forEach((socket) => socket.destroy());
      await gateway.stop();
    }
  });
});
