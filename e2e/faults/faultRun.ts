// A seeded fault run: journeys one to five, again and again, while the
// gateway misbehaves and the phone goes to the background and off the
// network at moments drawn from the seed. A simulated user keeps trying as a
// person would (Try again, Scan again, a fresh code). After each run the
// invariants are checked: a defined screen, a stored item that is a record or
// nothing, nothing left running after the app is taken down, and no secret
// ever drawn.
import { messages } from '../../src/i18n';
import { isWebScreen, type ScreenName } from '../harness/screens';
import { realNow } from '../harness/io';
import { World } from '../harness/world';
import {
  describeEvent,
  drawSchedule,
  drawsStrictGateway,
  runSeed,
  type ScheduledEvent,
} from './schedule';

/** The gateway's sessions: the renewal is due twenty seconds after each start. */
const SESSION_LIFETIME_MS = 5 * 60_000 + 20_000;
/** Fake time over which a run's faults are spread. */
const CHAOS_SPAN_MS = 90_000;
const CHAOS_MEAN_GAP_MS = 2_500;
/** The user's pause between one action and the next. */
const THINK_MS = 1_000;
/** Fake time a journey may take before it counts as not completed. */
const JOURNEY_BUDGET_MS = 120_000;
/** Calm time after the faults end, before the invariants are checked. */
const CALM_MS = 20_000;

export const JOURNEYS = ['first start', 'restart', 'renewal', 'PC approval', 'revocation'] as const;
export type JourneyName = (typeof JOURNEYS)[number];

export interface RunReport {
  run: number;
  seed: number;
  faults: string[];
  /** Requests and handshakes the gateway's faults actually hit. */
  faultsHit: number;
  completed: JourneyName[];
  violations: string[];
  finalScreen: ScreenName;
  /** Every screen the run showed, in order. */
  timeline: ScreenName[];
  realMs: number;
}

export interface FaultRunReport {
  seed: number;
  runs: RunReport[];
  /** Runs left out because the time bound was reached. */
  skipped: number;
}

export interface FaultRunOptions {
  seed: number;
  runs: number;
  /** Real time after which no further run is started. */
  maxRealMs: number;
  /** Runs only this run (counted from 1) of the seed. */
  only?: number;
  /** Logs every run's faults and screens, not only those of failed runs. */
  verbose?: boolean;
  log?: (line: string) => void;
}

/** The moving parts of one run: the world, its fault schedule, what the user has handled. */
class Run {
  readonly faults: string[] = [];
  readonly violations: string[] = [];
  private readonly startedAt = Date.now();
  private readonly restores: { at: number; apply: () => Promise<void> }[] = [];
  private alertsHandled = 0;
  private foreground = true;
  private online = true;

  constructor(
    readonly world: World,
    private readonly schedule: ScheduledEvent[],
  ) {}

  private elapsed(): number {
    return Date.now() - this.startedAt;
  }

  /** Applies every event whose moment has come; called after each step of fake time. */
  readonly onStep = async (): Promise<void> => {
    const w = this.world;
    this.watchScreen();
    while (this.schedule.length > 0 && this.schedule[0]!.at <= this.elapsed()) {
      const { event } = this.schedule.shift()!;
      this.faults.push(describeEvent(event));
      switch (event.kind) {
        case 'gateway':
          w.gateway.injectFault(event.fault);
          break;
        case 'control socket drop':
          w.gateway.closeControlSockets({ code: 1011 });
          break;
        case 'background':
          if (!this.foreground || !w.running) break;
          this.foreground = false;
          await w.setForeground(false);
          this.restores.push({ at: this.elapsed() + event.forMs, apply: () => this.comeBack() });
          break;
        case 'offline':
          if (!this.online) break;
          this.online = false;
          await w.setOnline(false);
          this.restores.push({ at: this.elapsed() + event.forMs, apply: () => this.reconnect() });
          break;
        case 'keystore': {
          const { failures } = w.fakes.secure;
          if (failures.set) break;
          failures.set = true;
          failures.delete = true;
          this.restores.push({
            at: this.elapsed() + event.forMs,
            apply: async () => {
              failures.set = false;
              failures.delete = false;
            },
          });
          break;
        }
      }
    }
    const due = this.restores.filter((restore) => restore.at <= this.elapsed());
    for (const restore of due) {
      this.restores.splice(this.restores.indexOf(restore), 1);
      await restore.apply();
    }
  };

  private async comeBack(): Promise<void> {
    this.foreground = true;
    await this.world.setForeground(true);
  }

  private async reconnect(): Promise<void> {
    this.online = true;
    await this.world.setOnline(true);
  }

  /** Ends every fault and brings the phone back to the foreground and online. */
  async calm(): Promise<void> {
    this.schedule.length = 0;
    this.world.gateway.clearFaults();
    for (const restore of this.restores.splice(0)) await restore.apply();
  }

  private lastScreen: ScreenName | undefined;

  private watchScreen(): void {
    const shown = this.world.screen();
    if (shown === this.lastScreen) return;
    this.lastScreen = shown;
    if (shown === 'fault catcher' || shown === 'nothing defined') {
      this.violations.push(`showed ${shown} after: ${this.world.timeline.slice(-4).join(' → ')}`);
    }
  }

  async wait(ms = THINK_MS): Promise<void> {
    await this.world.advance(ms, this.onStep);
  }

  /** Closes an alert the user has not closed yet; true when there was one. */
  private async closeOpenAlert(): Promise<boolean> {
    const { shown } = this.world.fakes.alerts;
    if (this.alertsHandled >= shown.length) return false;
    this.alertsHandled = shown.length;
    const alert = shown[shown.length - 1]!;
    const tryAgain = alert.buttons?.find((button) => button.text === messages.tryAgain);
    const cancel = alert.buttons?.find((button) => button.text === messages.cancel);
    await this.world.closeAlert(tryAgain?.text ?? cancel?.text);
    return true;
  }

  /**
   * One action of a persistent user, chosen by what the screen shows. `wants`
   * says what the user is after, so a scanner is given the right code.
   */
  async act(wants: 'web' | 'approval'): Promise<void> {
    const w = this.world;
    await this.onStep();
    if (!w.running) return;
    if (await this.closeOpenAlert()) return;
    const shown = w.screen();
    if (shown === 'fault catcher') {
      await w.press(messages.retry);
    } else if (shown.startsWith('error')) {
      await w.press(w.canPress(messages.retry) ? messages.retry : messages.scanAgain);
    } else if (shown === 'setup') {
      await w.press(messages.scan);
    } else if (shown === 'scanner') {
      await w.showCode(w.mintPairingCode());
    } else if (shown === 'browser scanner') {
      if (wants === 'approval') {
        await w.showCode(w.mintBrowserCode({ deviceName: 'Office PC', platform: 'Firefox' }).url);
      } else {
        await w.press(messages.cancel);
      }
    } else if (shown === 'approval') {
      if (wants === 'approval' && w.canPress(messages.browserApprove)) {
        await w.press(messages.browserApprove);
      } else if (wants !== 'approval') {
        await w.press(messages.cancel);
      }
    } else if (shown === 'web' && wants === 'approval') {
      await w.pressLabelled(messages.appTitle);
      // The menu offers approval only while the gateway allows browser access.
      await w.press(w.canPress(messages.approvePc) ? messages.approvePc : messages.cancel);
    }
  }

  /** Acts and waits until the goal holds or the budget is spent. */
  async pursue(
    goal: () => boolean,
    wants: 'web' | 'approval',
    budgetMs = JOURNEY_BUDGET_MS,
  ): Promise<boolean> {
    const end = Date.now() + budgetMs;
    while (Date.now() < end) {
      if (goal()) return true;
      await this.act(wants);
      if (goal()) return true;
      await this.wait();
    }
    return goal();
  }
}

async function firstStart(run: Run): Promise<boolean> {
  await run.world.launch();
  return run.pursue(() => run.world.screen() === 'web', 'web');
}

async function restart(run: Run): Promise<boolean> {
  await run.world.restart();
  return run.pursue(() => run.world.screen() === 'web', 'web');
}

async function renewal(run: Run): Promise<boolean> {
  const w = run.world;
  if (!(await run.pursue(() => w.screen() === 'web', 'web'))) return false;
  const before = w.stored();
  const token = before.kind === 'current' ? before.config.sessionToken : undefined;
  return run.pursue(() => {
    const now = w.stored();
    return w.screen() === 'web' && now.kind === 'current' && now.config.sessionToken !== token;
  }, 'web');
}

async function approval(run: Run): Promise<boolean> {
  const w = run.world;
  const approved = () =>
    w.fakes.alerts.shown.some((alert) => alert.title === messages.browserApproved);
  const done = await run.pursue(approved, 'approval');
  // Back to the web application for the next journey.
  await run.pursue(() => w.screen() === 'web', 'web', 30_000);
  return done;
}

async function revocation(run: Run): Promise<boolean> {
  const w = run.world;
  if (!(await run.pursue(() => isWebScreen(w.screen()), 'web'))) return false;
  const stored = w.stored();
  if (stored.kind !== 'current') return false;
  await w.gateway.revokeDevice(stored.config.deviceId, { notify: 'message' });
  // Learnt from the control socket, or from the gateway's next answer once
  // the user tries again after some other failure. The pairing has ended
  // when the app holds no record: the revoked error with the store cleared,
  // or, while the secure store refuses, the storage error.
  const ended = () => {
    const shown = w.screen();
    if (w.canPress(messages.retry)) return false;
    return (
      (shown === 'error: accessRevoked' && w.stored().kind === 'absent') ||
      shown === 'error: storageFailed'
    );
  };
  if (!(await run.pursue(ended, 'web'))) return false;
  await w.press(messages.scanAgain);
  await w.press(messages.cancel);
  return w.screen() === 'setup';
}

const STEPS: Record<JourneyName, (run: Run) => Promise<boolean>> = {
  'first start': firstStart,
  restart,
  renewal,
  'PC approval': approval,
  revocation,
};

/**
 * What must hold at the end of every run, whatever the faults were; takes the
 * app down to look for leftovers. Gives the violations found.
 */
export async function checkInvariants(w: World): Promise<string[]> {
  const violations: string[] = [];
  const finalScreen = w.screen();
  if (finalScreen === 'fault catcher' || finalScreen === 'nothing defined') {
    violations.push(`ended on ${finalScreen}`);
  }
  const stored = w.stored();
  if (stored.kind !== 'current' && stored.kind !== 'absent' && stored.kind !== 'tombstone') {
    violations.push(`the stored item is ${stored.kind}`);
  }
  w.lookForSecrets();
  for (const secret of w.secretsShown) {
    violations.push(`a secret was drawn (${secret.length} characters)`);
  }
  const leaks = await w.shutdown();
  if (leaks.timers > 0) violations.push(`${leaks.timers} timers left after teardown`);
  if (leaks.phoneSockets > 0) violations.push(`${leaks.phoneSockets} phone sockets left open`);
  if (leaks.gatewaySockets > 0) {
    violations.push(`${leaks.gatewaySockets} control sockets left open at the gateway`);
  }
  if (leaks.traffic.length > 0) {
    violations.push(`traffic left in flight: ${leaks.traffic.join(', ')}`);
  }
  return violations;
}

async function runOnce(run: number, seed: number): Promise<RunReport> {
  const startedReal = realNow();
  // A third of the runs meet a gateway that refuses replaced device tokens,
  // so a renewal whose answer is lost ends the pairing there.
  const world = await World.create({
    gateway: {
      settings: {
        sessionLifetimeMs: SESSION_LIFETIME_MS,
        retireSupersededDeviceTokens: drawsStrictGateway(seed),
      },
    },
  });
  const schedule = drawSchedule(seed, CHAOS_SPAN_MS, CHAOS_MEAN_GAP_MS);
  const current = new Run(world, schedule);
  const completed: JourneyName[] = [];
  const errors: unknown[] = [];
  const originalError = console.error;
  console.error = (...args: unknown[]) => {
    errors.push(args[0]);
  };
  let finalScreen: ScreenName = 'not running';
  let faultsHit = 0;
  try {
    for (const journey of JOURNEYS) {
      if (await STEPS[journey](current)) completed.push(journey);
    }
    await current.calm();
    await current.wait(CALM_MS);
    finalScreen = world.screen();
    faultsHit = world.gateway.getCounters().faultsApplied;
    current.violations.push(...(await checkInvariants(world)));
  } catch (error) {
    current.violations.push(`the run broke: ${error instanceof Error ? error.message : error}`);
  } finally {
    console.error = originalError;
    await world.close().catch((error: unknown) => {
      current.violations.push(`teardown failed: ${String(error)}`);
    });
  }
  for (const error of errors) {
    current.violations.push(`console error: ${String(error).split('\n')[0]}`);
  }
  return {
    run,
    seed,
    faults: current.faults,
    faultsHit,
    completed,
    violations: current.violations,
    finalScreen,
    timeline: world.timeline,
    realMs: realNow() - startedReal,
  };
}

function missed(result: RunReport): string {
  const left = JOURNEYS.filter((journey) => !result.completed.includes(journey));
  return left.length === 0 ? '' : ` (not completed: ${left.join(', ')})`;
}

export async function runFaultRun(options: FaultRunOptions): Promise<FaultRunReport> {
  const log = options.log ?? (() => undefined);
  const started = realNow();
  const report: FaultRunReport = { seed: options.seed, runs: [], skipped: 0 };
  log(
    options.only === undefined
      ? `fault run: seed ${options.seed}, ${options.runs} runs`
      : `fault run: seed ${options.seed}, run ${options.only} alone`,
  );
  const first = options.only ?? 1;
  const last = options.only ?? options.runs;
  for (let run = first; run <= last; run += 1) {
    if (realNow() - started > options.maxRealMs) {
      report.skipped = last - run + 1;
      log(`time bound reached; ${report.skipped} runs not started`);
      break;
    }
    const result = await runOnce(run, runSeed(options.seed, run - 1));
    report.runs.push(result);
    log(
      `run ${run} (seed ${result.seed}): ${result.faults.length} faults ` +
        `(${result.faultsHit} requests hit), ` +
        `journeys ${result.completed.length}/${JOURNEYS.length}` +
        `${missed(result)}, ` +
        `ended on ${result.finalScreen}, ${result.violations.length} violations, ${result.realMs} ms`,
    );
    for (const violation of result.violations) log(`  violation: ${violation}`);
    if (result.violations.length > 0 || options.verbose) {
      log(`  faults: ${result.faults.join('; ')}`);
      log(`  screens: ${result.timeline.join(' → ')}`);
    }
  }
  return report;
}

/** The closing lines; the last is the plain count of runs passed and failed. */
export function summarise(report: FaultRunReport): string[] {
  const faults = report.runs.reduce((sum, run) => sum + run.faults.length, 0);
  const completed = report.runs.reduce((sum, run) => sum + run.completed.length, 0);
  const violations = report.runs.reduce((sum, run) => sum + run.violations.length, 0);
  const failed = report.runs.filter((run) => run.violations.length > 0).length;
  return [
    `seed: ${report.seed}`,
    `faults injected: ${faults}`,
    `journeys completed: ${completed} of ${report.runs.length * JOURNEYS.length}`,
    `invariant violations: ${violations}`,
    `${report.runs.length - failed} passed, ${failed} failed`,
  ];
}
