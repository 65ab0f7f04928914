// The fault run as a test. With no settings it is the short seeded run that
// CI makes; `npm run e2e:faults -- --seed S --runs N` runs it long through
// the same file (see e2e/faults/cli.ts), passing its settings by environment.
import { writeFileSync } from 'node:fs';

import { REMOTE_CONFIG_KEY } from '../../src/storage/remoteConfigStore';
import { useE2eTimers, World } from '../harness/world';
import { checkInvariants, runFaultRun, summarise } from './faultRun';

const seed = Number(process.env.E2E_FAULT_SEED ?? 20260301);
const runs = Number(process.env.E2E_FAULT_RUNS ?? 3);
const maxRealMs = Number(process.env.E2E_FAULT_MAX_MS ?? 30_000);
const only = process.env.E2E_FAULT_ONLY ? Number(process.env.E2E_FAULT_ONLY) : undefined;
const reportFile = process.env.E2E_FAULT_REPORT;

const print = (line: string) => process.stdout.write(`${line}\n`);

beforeEach(() => {
  useE2eTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it(
  `survives a hostile gateway and network (seed ${seed}, ${runs} runs)`,
  async () => {
    const verbose = only !== undefined;
    const report = await runFaultRun({ seed, runs, maxRealMs, only, verbose, log: print });
    const summary = summarise(report);
    if (reportFile) writeFileSync(reportFile, JSON.stringify({ report, summary }, null, 2));
    else summary.forEach(print);

    expect(report.runs.length).toBeGreaterThan(0);
    expect(report.runs.flatMap((run) => run.faults).length).toBeGreaterThan(0);
    expect(report.runs.flatMap((run) => run.violations)).toEqual([]);
  },
  maxRealMs * 2 + 60_000,
);

describe('the invariant check', () => {
  it('finds a corrupt stored item, a drawn secret and a timer left armed', async () => {
    const world = await World.create();
    try {
      await world.pairFromSetup();
      const secret = [...world.secrets][0]!;
      world.fakes.alerts.alerts.show('Look', secret);
      world.fakes.secure.items.set(REMOTE_CONFIG_KEY, '{"schemaVersion":5,"config":{');
      // A timer left armed, as a leak would be.
      const leaked = setTimeout(() => undefined, 60_000);

      const violations = await checkInvariants(world);
      expect(violations).toEqual([
        'the stored item is unusable',
        `a secret was drawn (${secret.length} characters)`,
        '1 timers left after teardown',
      ]);
      clearTimeout(leaked);
    } finally {
      await world.close();
    }
  });
});
