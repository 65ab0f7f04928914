/*
 * Runs planRenewal over a table of cases, each giving a delay, the time of the last renewal and
 * the plan expected back, all against one fixed current time.
 */
import { MAX_TIMER_DELAY_MS, MIN_RENEWAL_INTERVAL_MS, planRenewal } from './renewal';

const NOW = 1_000_000_000;
const MINUTE = 60_000;

describe('planRenewal', () => {
  it.each<[string, number | undefined, number | undefined, ReturnType<typeof planRenewal>]>([
    ['an expiry that is no date', undefined, undefined, undefined],
    ['a delay that is not a number', Number.NaN, undefined, undefined],
    ['a renewal due now', 0, undefined, { delayMs: 0, due: true }],
    ['a renewal due in ten minutes', 10 * MINUTE, undefined, { delayMs: 10 * MINUTE, due: true }],
    [
      'a renewal due now, ten seconds after the last one',
      0,
      NOW - 10_000,
      { delayMs: MIN_RENEWAL_INTERVAL_MS - 10_000, due: true },
    ],
    ['a renewal due now, long after the last one', 0, NOW - 10 * MINUTE, { delayMs: 0, due: true }],
    [
      'a last renewal in the future (a clock set back)',
      0,
      NOW + 10 * MINUTE,
      { delayMs: MIN_RENEWAL_INTERVAL_MS, due: true },
    ],
    [
      'a renewal beyond the largest timer delay',
      60 * 24 * 60 * MINUTE,
      undefined,
      { delayMs: MAX_TIMER_DELAY_MS, due: false },
    ],
    [
      'exactly the largest delay',
      MAX_TIMER_DELAY_MS,
      undefined,
      { delayMs: MAX_TIMER_DELAY_MS, due: true },
    ],
  ])('%s', (_name, delay, lastRenewalAt, plan) => {
    // Ten seconds after the last renewal the floor is min(30 000, -10 000 + 30 000) = 20 000 ms,
    // which beats the delay of 0, so the plan waits 20 seconds and is still due.
    expect(planRenewal(delay, NOW, lastRenewalAt)).toEqual(plan);
  });
});
