/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { CodeLedger, hashToken, type RevokedDevice } from './codeLedger';
import { createGatedFiles, failure, type CrashImage, type GatedFiles } from './gatedFiles';
import { GatewayStartError } from './stateFiles';

let dir: string;
let path: string;
const opened: CodeLedger[] = [];
const logged: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvo-ledger-'));
  path = join(dir, 'state.json');
  logged.length = 0;
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((ledger) => ledger.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function open(
  options: { createIfMissing?: boolean; forgetBefore?: number; gated?: GatedFiles } = {},
): Promise<CodeLedger> {
  const ledger = await CodeLedger.open(path, {
    createIfMissing: options.createIfMissing ?? true,
    forgetBefore: options.forgetBefore ?? 0,
    log: (line) => logged.push(line),
    files: options.gated?.files,
  });
  opened.push(ledger);
  return ledger;
}

async function reopen(ledger: CodeLedger, forgetBefore = 0): Promise<CodeLedger> {
  await ledger.close();
  return open({ createIfMissing: false, forgetBefore });
}

function fileLines(): string[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
}

const REVOKED: RevokedDevice = {
  id: 'device-a',
  name: 'Pixel',
  platform: 'android',
  identifier: 'id-1',
  pairedAt: '2030-01-01T12:00:00.000Z',
  epoch: 3,
  status: 410,
  keepUntil: 5000,
  tokens: [hashToken('device-token'), hashToken('session-token')],
};

describe('the ledger file', () => {
  it('keeps used and revoked codes and revoked devices across a reopen, one line a record', async () => {
    const ledger = await open();
    await ledger.recordCode('pair-a', 'used', 1000);
    await ledger.recordCode('pair-b', 'revoked', 2000);
    await ledger.recordRevokedDevice(REVOKED);
    expect(fileLines()).toHaveLength(4);
    expect(readFileSync(path, 'utf8')).not.toContain('device-token');

    const again = await reopen(ledger);
    expect([again.statusOf('pair-a'), again.statusOf('pair-b')]).toEqual(['used', 'revoked']);
    expect(again.expiryOf('pair-b')).toBe(2000);
    expect([...again.revokedDevices()]).toEqual([REVOKED]);
  });

  it('adds the tokens of a later record of a device to the earlier ones', async () => {
    const ledger = await open();
    await ledger.recordRevokedDevice(REVOKED);
    await ledger.recordRevokedDevice({ ...REVOKED, tokens: [hashToken('late-session')] });
    const again = await reopen(ledger);
    expect([...again.revokedDevices()][0]?.tokens).toEqual([
      ...REVOKED.tokens,
      hashToken('late-session'),
    ]);
  });

  it('writes the records that wait at once with one append, each settling once durable', async () => {
    const ledger = await open();
    const records = Array.from({ length: 50 }, (_, i) =>
      ledger.recordCode(`pair-${i}`, 'used', 1000),
    );
    expect(ledger.statusOf('pair-0')).toBeUndefined();
    await Promise.all(records);
    expect(ledger.statusOf('pair-49')).toBe('used');
    expect(fileLines()).toHaveLength(51);
  });

  it('forgets codes that expired before the horizon, in memory and then in the file', async () => {
    const ledger = await open();
    await ledger.recordCode('pair-old', 'used', 1000);
    await ledger.recordCode('pair-new', 'used', 5000);
    ledger.prune(2000);
    expect([ledger.statusOf('pair-old'), ledger.statusOf('pair-new')]).toEqual([undefined, 'used']);
    const again = await reopen(ledger, 2000);
    expect(again.statusOf('pair-old')).toBeUndefined();
    expect(fileLines()).toHaveLength(2);
  });

  it('compacts the journal once it holds mostly what is forgotten', async () => {
    const ledger = await open();
    await Promise.all(
      Array.from({ length: 1200 }, (_, i) => ledger.recordCode(`pair-${i}`, 'used', 1000)),
    );
    ledger.prune(2000);
    await ledger.recordCode('pair-kept', 'revoked', 9000);
    expect(fileLines()).toEqual([expect.stringContaining('"version":2'), expect.any(String)]);
    expect((await reopen(ledger)).statusOf('pair-kept')).toBe('revoked');
  });

  it('leaves nothing beside the file but its lock while open, and nothing at all once closed', async () => {
    const ledger = await open();
    await ledger.recordCode('pair-a', 'used', 1000);
    expect(readdirSync(dir).sort()).toEqual(['state.json', 'state.json.lock']);
    await ledger.close();
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('removes temporary files a crash left, and nothing else', async () => {
    writeFileSync(join(dir, 'state.json.0123456789ab.tmp'), 'half');
    writeFileSync(join(dir, 'state.json.notes'), 'mine');
    await open();
    expect(readdirSync(dir).sort()).toEqual(['state.json', 'state.json.lock', 'state.json.notes']);
    expect(logged).toEqual([expect.stringContaining('removed 1 temporary file')]);
  });

  it('never writes through a link planted where the old temporary name was', async () => {
    const victim = join(dir, 'victim');
    writeFileSync(victim, 'untouched');
    symlinkSync(victim, `${path}.${process.pid}.tmp`);
    const ledger = await open();
    await Promise.all(
      Array.from({ length: 1100 }, (_, i) => ledger.recordCode(`pair-${i}`, 'used', 1)),
    );
    ledger.prune(2);
    await ledger.recordCode('pair-z', 'used', 9);
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
  });

  it('drops a last line a crash cut short, which was never answered', async () => {
    const ledger = await open();
    await ledger.recordCode('pair-a', 'used', 1000);
    await ledger.close();
    writeFileSync(path, `${readFileSync(path, 'utf8')}{"code":"pair-b","sta`);
    const again = await open({ createIfMissing: false });
    expect([again.statusOf('pair-a'), again.statusOf('pair-b')]).toEqual(['used', undefined]);
    expect(readFileSync(path, 'utf8').endsWith('\n')).toBe(true);
  });

  it.each<[string, (legacy: object) => string]>([
    ['as it wrote it', (legacy) => JSON.stringify(legacy)],
    ['with a newline at its end, as an editor saves it', (legacy) => `${JSON.stringify(legacy)}\n`],
    ['laid out on many lines', (legacy) => JSON.stringify(legacy, null, 2)],
  ])(
    'reads the single-object file of the first version %s, and rewrites it as a journal',
    async (_name, text) => {
      writeFileSync(
        path,
        text({ version: 1, codes: { 'pair-a': { status: 'revoked', expiresAt: 9 } } }),
      );
      const ledger = await open({ createIfMissing: false });
      expect(ledger.statusOf('pair-a')).toBe('revoked');
      expect(fileLines()[0]).toContain('"journal":"orvo-gateway-state"');
    },
  );
});

/**
 * A ledger whose next record compacts the journal, and barely: 1,000 lines,
 * 499 of them live, so that two records written together after it append.
 */
async function dueForCompaction(gated: GatedFiles): Promise<CodeLedger> {
  const ledger = await open({ gated });
  await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      ledger.recordCode(`pair-old-${i}`, 'used', i < 499 ? 9 : 1),
    ),
  );
  ledger.prune(2);
  return ledger;
}

/** How a record settled: "durable", or the error's message. */
function settled(record: Promise<void>): Promise<string> {
  return record.then(
    () => 'durable',
    (error: Error) => error.message,
  );
}

describe('records while the journal is compacted', () => {
  it('go into the new file once the compaction is done', async () => {
    const gated = createGatedFiles();
    const ledger = await dueForCompaction(gated);
    const waiting: Promise<string>[] = [];
    gated.gate = (call) => {
      if (call === 'rename state.json.tmp state.json' && waiting.length === 0) {
        waiting.push(
          ...['pair-x', 'pair-y'].map((id) => settled(ledger.recordCode(id, 'used', 9))),
        );
      }
    };
    await ledger.recordCode('pair-compacting', 'used', 9);
    expect(await Promise.all(waiting)).toEqual(['durable', 'durable']);
    const again = await reopen(ledger);
    expect(['pair-compacting', 'pair-x', 'pair-y'].map((id) => again.statusOf(id))).toEqual(
      Array(3).fill('used'),
    );
    expect(fileLines()).toHaveLength(1 + 499 + 3);
  });
});

describe('a write that fails', () => {
  it.each(['open folder', 'sync folder', 'close state.json', 'open state.json'])(
    'at "%s", once the compaction has renamed the new file, loses no later record',
    async (step) => {
      const gated = createGatedFiles();
      const ledger = await dueForCompaction(gated);
      const renamed = () => gated.calls.includes('rename state.json.tmp state.json');
      gated.gate = (call) => {
        if (call === step && renamed()) {
          gated.gate = () => undefined;
          throw failure('EIO');
        }
      };
      // The two wait while the compaction runs, and go on together after it.
      const outcomes = await Promise.all(
        ['pair-failed', 'pair-later', 'pair-last'].map((id) =>
          settled(ledger.recordCode(id, 'used', 9)),
        ),
      );

      const again = await reopen(ledger);
      expect(outcomes).toEqual([expect.stringContaining('EIO'), 'durable', 'durable']);
      expect(['pair-failed', 'pair-later', 'pair-last'].map((id) => again.statusOf(id))).toEqual([
        undefined,
        'used',
        'used',
      ]);
    },
  );
});

describe('a crash at any step of the writes', () => {
  const SCENARIO = ['pair-compacting', 'pair-b', 'pair-c'];
  const IMAGES: CrashImage[] = ['as written', 'synced only', 'torn'];

  /** Records one after another until one fails; gives those that settled as durable. */
  async function runScenario(ledger: CodeLedger): Promise<string[]> {
    const durable: string[] = [];
    for (const id of SCENARIO) {
      if ((await settled(ledger.recordCode(id, 'used', 9))) !== 'durable') break;
      durable.push(id);
    }
    return durable;
  }

  /** The files as a crash now could leave them, the lock aside, each image in a folder of its own. */
  function copyAsCrashed(gated: GatedFiles): string[] {
    return IMAGES.map((image) => {
      const crashed = mkdtempSync(join(dir, 'crashed-'));
      for (const name of readdirSync(dir).filter((name) => name.startsWith('state.json'))) {
        if (!name.endsWith('.lock')) copyFileSync(join(dir, name), join(crashed, name));
      }
      writeFileSync(join(crashed, 'state.json'), gated.afterCrash(path, image));
      return join(crashed, 'state.json');
    });
  }

  /** What a crash at the given step leaves, read again: the records lost, or why it did not open. */
  async function crashAt(step: number): Promise<string[]> {
    const gated = createGatedFiles();
    const ledger = await dueForCompaction(gated);
    gated.calls.length = 0;
    let crashed: string[] = [];
    gated.gate = () => {
      if (crashed.length === 0 && gated.calls.length === step + 1) {
        crashed = copyAsCrashed(gated);
        throw failure('EIO');
      }
    };
    const durable = await runScenario(ledger);
    const problems: string[] = [];
    for (const [index, file] of crashed.entries()) {
      const image = IMAGES[index] ?? '';
      try {
        const after = await CodeLedger.open(file, {
          createIfMissing: false,
          forgetBefore: 0,
          log: () => undefined,
        });
        const lost = [...durable, 'pair-old-0', 'pair-old-498'].filter(
          (id) => after.statusOf(id) !== 'used',
        );
        await after.close();
        if (lost.length > 0) problems.push(`${image}: lost ${lost.join(', ')}`);
      } catch (error) {
        problems.push(`${image}: ${(error as Error).message}`);
      }
    }
    return problems.map((problem) => `at "${gated.calls[step] ?? ''}", ${problem}`);
  }

  it('leaves a file that opens with every record answered as durable, whatever the disk kept', async () => {
    const steps = createGatedFiles();
    await runScenario(await dueForCompaction(steps));
    const count = steps.calls.length - steps.calls.indexOf('open state.json.tmp');
    const problems: string[] = [];
    for (let step = 0; step < count; step += 1) {
      await Promise.all(opened.splice(0).map((ledger) => ledger.close()));
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      problems.push(...(await crashAt(step)));
    }
    expect(count).toBeGreaterThan(10);
    expect(problems).toEqual([]);
  });
});

describe('a disk that fills in the middle of a batch', () => {
  async function fillDuringBatch() {
    const gated = createGatedFiles();
    const ledger = await open({ gated });
    let writes = 0;
    gated.gate = (call) => {
      // The batch's write finds room for one line and a bit of the next.
      if (call === 'write state.json' && (writes += 1) === 2) gated.room = 60;
    };
    const first = settled(ledger.recordCode('pair-first', 'used', 9));
    const batch = ['pair-b', 'pair-c', 'pair-d'].map((id) =>
      settled(ledger.recordCode(id, 'used', 9)),
    );
    return { gated, ledger, outcomes: await Promise.all([first, ...batch]) };
  }

  it('fails the whole batch and cuts off what of it reached the file, durably', async () => {
    const { gated, ledger, outcomes } = await fillDuringBatch();
    expect(outcomes).toEqual(['durable', ...Array(3).fill(expect.stringContaining('ENOSPC'))]);
    expect(['pair-first', 'pair-b'].map((id) => ledger.statusOf(id))).toEqual(['used', undefined]);
    // A crash now finds the file as it was before the batch.
    expect(fileLines()).toEqual([expect.stringContaining('"version":2'), expect.any(String)]);
    const failedAt = gated.calls.lastIndexOf('write state.json');
    expect(gated.calls.slice(failedAt + 1)).toEqual(['truncate state.json', 'datasync state.json']);
  });

  it('writes the next record whole once there is room again', async () => {
    const { gated, ledger } = await fillDuringBatch();
    gated.room = Infinity;
    await ledger.recordCode('pair-after', 'used', 9);
    const again = await reopen(ledger);
    expect(['pair-first', 'pair-b', 'pair-after'].map((id) => again.statusOf(id))).toEqual([
      'used',
      undefined,
      'used',
    ]);
  });
});

describe('what stops the start, in one line naming the file and how to start afresh', () => {
  const header = '{"version":2,"journal":"orvo-gateway-state"}\n';
  it.each<[string, () => void, RegExp]>([
    ['a named file that is missing', () => undefined, /does not exist.*--new-state/],
    ['a dangling symbolic link', () => symlinkSync(join(dir, 'gone'), path), /symbolic link/],
    [
      'a link to a good file',
      () => {
        writeFileSync(join(dir, 'real'), header);
        symlinkSync(join(dir, 'real'), path);
      },
      /symbolic link/,
    ],
    ['a FIFO', () => spawnSync('mkfifo', [path]), /not a regular file/],
    ['a folder', () => mkdirSync(path), /not a regular file/],
    ['an empty file', () => writeFileSync(path, ''), /it is empty/],
    ['text that is not JSON', () => writeFileSync(path, '{"version":1,'), /no header/],
    ['another version', () => writeFileSync(path, '{"version":3,"codes":{}}'), /no header/],
    [
      'codes given as an array',
      () => writeFileSync(path, '{"version":1,"codes":[{"status":"used","expiresAt":1}]}'),
      /no header/,
    ],
    [
      'a code of no known status',
      () => writeFileSync(path, `${header}{"code":"p","status":"open","expiresAt":1}\n`),
      /line 2 is not a record/,
    ],
    [
      'a line that is not JSON before the last',
      () => writeFileSync(path, `${header}{"code":\n{"code":"p","status":"used","expiresAt":1}\n`),
      /line 2 is not a record/,
    ],
    [
      'a file others may write to',
      () => {
        writeFileSync(path, header);
        chmodSync(path, 0o666);
      },
      /others/,
    ],
  ])('%s', async (_name, plant, message) => {
    plant();
    const start = open({ createIfMissing: false });
    await expect(start).rejects.toThrow(GatewayStartError);
    const error = (await start.catch((failure: unknown) => failure)) as Error;
    expect(error.message).toMatch(message);
    expect(error.message).toContain(path);
    expect(error.message).not.toContain('\n');
    if (!/does not exist|others/.test(error.message)) {
      expect(error.message).toContain('start afresh');
    }
    expect(existsSync(`${path}.lock`)).toBe(false);
  });

  it('refuses a folder that others may write to', async () => {
    chmodSync(dir, 0o777);
    await expect(open()).rejects.toThrow(/others may write to the state folder/);
  });

  (process.getuid?.() === 0 ? it : it.skip)(
    'refuses a folder that belongs to another user',
    async () => {
      chownSync(dir, 4242, 4242);
      await expect(open()).rejects.toThrow(/belongs to another user \(uid 4242\)/);
    },
  );

  describe('a folder in a folder that others could swap it out of', () => {
    /** Puts the state folder (or a link to it) in `parent`, made by `plant`. */
    function inParent(plant: (parent: string) => void, throughLink = false): void {
      const parent = join(dir, 'parent');
      mkdirSync(parent);
      const own = join(throughLink ? dir : parent, 'own');
      mkdirSync(own, { mode: 0o700 });
      if (throughLink) symlinkSync(own, join(parent, 'own'));
      plant(parent);
      path = join(parent, 'own', 'state.json');
    }

    type Plant = [string, (parent: string) => void, boolean];
    const asRoot: Plant[] = [
      [
        "a group not the user's own may write to it",
        (parent) => {
          chownSync(parent, 0, 4242);
          chmodSync(parent, 0o775);
        },
        false,
      ],
      ['another user owns it', (parent) => chownSync(parent, 4242, 4242), false],
    ];

    it.each<Plant>([
      ['others may write to it', (parent) => chmodSync(parent, 0o777), false],
      [
        'others may write to it, the folder reached through a link there',
        (parent) => chmodSync(parent, 0o777),
        true,
      ],
      // Only root can hand a folder to another user.
      ...(process.getuid?.() === 0 ? asRoot : []),
    ])('is refused when %s', async (_name, plant, throughLink) => {
      inParent(plant, throughLink);
      const start = open({ createIfMissing: true });
      await expect(start).rejects.toThrow(GatewayStartError);
      const message = ((await start.catch((error: unknown) => error)) as Error).message;
      expect(message).toContain(`the state folder ${join(dir, 'parent', 'own')}`);
      expect(message).toMatch(/could be swapped/);
      expect(message).not.toContain('\n');
    });

    it.each<Plant>([
      ['sticky, as the system temporary folder is', (parent) => chmodSync(parent, 0o1777), false],
      ["writable by the user's own group", (parent) => chmodSync(parent, 0o775), false],
      ["the user's own, the folder reached through a link there", () => undefined, true],
    ])('is taken when that folder is %s', async (_name, plant, throughLink) => {
      inParent(plant, throughLink);
      await expect(open({ createIfMissing: true })).resolves.toBeInstanceOf(CodeLedger);
    });
  });

  it('makes a missing folder owner-only when asked to make the file', async () => {
    path = join(dir, 'nested', 'state.json');
    await open();
    expect(readdirSync(dir)).toEqual(['nested']);
  });
});

describe('the lock', () => {
  it('refuses a second ledger on the same file, naming the holder, until the first closes', async () => {
    const first = await open();
    await expect(open()).rejects.toThrow(
      `in use by another gateway (pid ${process.pid} on ${hostname()}`,
    );
    await first.close();
    await expect(open()).resolves.toBeInstanceOf(CodeLedger);
  });

  it.each([
    ['whose holder on this host is gone', () => spawnSync('true').pid],
    // A container's gateway often has the same pid at every start.
    ["left by an earlier process that had this one's pid", () => process.pid],
  ])('takes over a lock %s', async (_name, pid) => {
    writeFileSync(
      `${path}.lock`,
      JSON.stringify({ pid: pid(), host: hostname(), since: 'then', nonce: 'n' }),
    );
    await open();
    expect(JSON.parse(readFileSync(`${path}.lock`, 'utf8'))).toMatchObject({ pid: process.pid });
  });

  it.each([
    ['held on another host', JSON.stringify({ pid: 1, host: 'elsewhere', since: 'x', nonce: 'n' })],
    ['that names no holder', 'garbage'],
  ])('refuses a lock %s, saying how to remove it', async (_name, text) => {
    writeFileSync(`${path}.lock`, text);
    await expect(open()).rejects.toThrow(`remove ${path}.lock if no gateway runs`);
    expect(readFileSync(`${path}.lock`, 'utf8')).toBe(text);
  });
});
