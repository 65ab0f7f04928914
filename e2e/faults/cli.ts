// The long fault run: `npm run e2e:faults -- --seed S --runs N [--max-minutes M] [--only K]`.
// It runs the fault run's test file under Jest (the app renders there), with
// the settings passed by environment, and prints the run's closing lines last.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Settings {
  seed: number;
  runs: number;
  maxMinutes: number;
  /** Only this run of the seed; 0 for all. */
  only: number;
}

function readSettings(args: string[]): Settings {
  const settings: Settings = {
    seed: Math.floor(Math.random() * 2 ** 31),
    runs: 20,
    maxMinutes: 30,
    only: 0,
  };
  for (let index = 0; index < args.length; index += 1) {
    const name = args[index];
    const value = Number(args[index + 1]);
    const known = {
      '--seed': 'seed',
      '--runs': 'runs',
      '--max-minutes': 'maxMinutes',
      '--only': 'only',
    } as const;
    const key = known[name as keyof typeof known];
    if (!key || !Number.isInteger(value) || value < 0) {
      throw new Error(
        'usage: npm run e2e:faults -- [--seed S] [--runs N] [--max-minutes M] [--only K]',
      );
    }
    settings[key] = value;
    index += 1;
  }
  return settings;
}

function main(): number {
  const settings = readSettings(process.argv.slice(2));
  const folder = mkdtempSync(join(tmpdir(), 'orvo-faults-'));
  const reportFile = join(folder, 'report.json');
  process.stdout.write(
    `fault run with seed ${settings.seed}, ${settings.runs} runs, at most ${settings.maxMinutes} minutes\n`,
  );
  const jest = spawnSync(
    'npx',
    [
      'jest',
      '--runTestsByPath',
      'e2e/faults/faultRun.test.tsx',
      '--testNamePattern',
      'survives',
      '--reporters',
      'default',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        TZ: 'UTC',
        E2E_FAULT_SEED: String(settings.seed),
        E2E_FAULT_RUNS: String(settings.runs),
        E2E_FAULT_MAX_MS: String(settings.maxMinutes * 60_000),
        E2E_FAULT_REPORT: reportFile,
        ...(settings.only > 0 ? { E2E_FAULT_ONLY: String(settings.only) } : {}),
      },
    },
  );
  let summary: string[];
  try {
    summary = (JSON.parse(readFileSync(reportFile, 'utf8')) as { summary: string[] }).summary;
  } catch {
    summary = ['the fault run ended without a report', '0 passed, 1 failed'];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  for (const line of summary) process.stdout.write(`${line}\n`);
  const failed = !/ 0 failed$/.test(summary[summary.length - 1] ?? '');
  return jest.status === 0 && !failed ? 0 : 1;
}

process.exitCode = main();
