/**
 * The largest delay a JavaScript timer honours. A longer one fires at once, so
 * a far-future session expiry would renew in a tight loop.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * The least time between a renewal and the next timer-driven one. A gateway
 * issuing short sessions, or a phone clock running ahead, would otherwise make
 * every renewed session look due at once.
 */
export const MIN_RENEWAL_INTERVAL_MS = 30_000;

export interface RenewalPlan {
  /** What to arm the timer with. */
  readonly delayMs: number;
  /** False when the timer only wakes at its cap, before the renewal is due. */
  readonly due: boolean;
}

/**
 * When to wake for the next renewal, given the delay the gateway client
 * computed from the expiry (undefined when the expiry is no date: no timer).
 */
export function planRenewal(
  renewalDelayMs: number | undefined,
  now: number,
  lastRenewalAt: number | undefined,
): RenewalPlan | undefined {
  if (renewalDelayMs === undefined || Number.isNaN(renewalDelayMs)) return undefined;
  // Capped at the interval itself, so a clock set back cannot stall renewals.
  const floor =
    lastRenewalAt === undefined
      ? 0
      : Math.min(MIN_RENEWAL_INTERVAL_MS, lastRenewalAt + MIN_RENEWAL_INTERVAL_MS - now);
  const wanted = Math.max(0, renewalDelayMs, floor);
  const delayMs = Math.min(wanted, MAX_TIMER_DELAY_MS);
  return { delayMs, due: delayMs >= wanted };
}
