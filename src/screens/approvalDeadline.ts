// The approval screen's deadline: the seconds left on the PC's code, counted on
// the platform clock, and what a screen reader hears of them: a polite live
// region that changes only at 60, 30 and 10 seconds left and at expiry, while the
// count on screen moves every second.
import { useCallback, useEffect, useState } from 'react';

import type { Clock } from '../platform';

/** Seconds left at which the screen reader hears the remaining time. */
export const ANNOUNCED_SECONDS_LEFT: readonly number[] = [60, 30, 10];

/** Whole seconds left, rounded up, so "0" appears only once the code has expired. */
export function secondsLeft(expiresAt: number | undefined, now: number): number {
  if (expiresAt === undefined || !Number.isFinite(expiresAt)) return 0;
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/** "m:ss", as the countdown shows it. */
export function formatMinutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The moments a count that starts at `left` has still to reach. */
export function momentsAhead(left: number): readonly number[] {
  return ANNOUNCED_SECONDS_LEFT.filter((moment) => moment < left);
}

/**
 * Where the count now stands against the moments still ahead: those it has
 * reached drop out, each for good, so a clock set back does not bring one
 * round again. The live region is due to change when one dropped out; it says
 * the count itself, which is that moment unless the screen missed seconds (the
 * app was in the background). At expiry it says so in its own words instead.
 */
export function reachMoments(
  ahead: readonly number[],
  left: number,
): { ahead: readonly number[]; reached: boolean } {
  const still = ahead.filter((moment) => moment < left);
  return { ahead: still, reached: still.length < ahead.length && left > 0 };
}

/** What the deadline's live region says: the count as the screen opened, a moment reached, or the expiry. */
export type DeadlineSaid =
  { moment: 'opened'; left: number } | { moment: 'reached'; left: number } | { moment: 'expired' };

export interface DeadlineSpeech {
  /** The count this speech was last brought up to. */
  left: number;
  /** The moments still ahead. */
  ahead: readonly number[];
  said: DeadlineSaid;
}

export function openingSpeech(left: number): DeadlineSpeech {
  return {
    left,
    ahead: momentsAhead(left),
    said: left === 0 ? { moment: 'expired' } : { moment: 'opened', left },
  };
}

/** The speech once the count stands at `left`: changed only at a moment reached and at expiry. */
export function followCount(speech: DeadlineSpeech, left: number): DeadlineSpeech {
  if (left === speech.left) return speech;
  if (left === 0) return { left, ahead: [], said: { moment: 'expired' } };
  const reached = reachMoments(speech.ahead, left);
  let said = speech.said;
  if (reached.reached) said = { moment: 'reached', left };
  // A clock set back past the expiry brings the count back; say it as it stands.
  else if (said.moment === 'expired') said = { moment: 'opened', left };
  return { left, ahead: reached.ahead, said };
}

/**
 * The seconds left, redrawn as each whole second passes, and `recount`, which
 * reads the clock at once (for a press that must not trust a count a tick
 * behind). An expiry that cannot be read counts as passed. The one timer is
 * this hook's own.
 */
export function useSecondsLeft(
  expiresAt: number | undefined,
  clock: Clock,
): { left: number; recount: () => number } {
  const [left, setLeft] = useState(() => secondsLeft(expiresAt, clock.now()));

  const recount = useCallback(() => {
    const next = secondsLeft(expiresAt, clock.now());
    setLeft(next);
    return next;
  }, [clock, expiresAt]);

  useEffect(() => {
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const tick = () => {
      timer = null;
      const now = clock.now();
      const next = secondsLeft(expiresAt, now);
      setLeft(next);
      if (next === 0 || expiresAt === undefined) return;
      // Wake just after the count next drops, however late this tick ran.
      const untilDrop = expiresAt - now - (next - 1) * 1000;
      timer = clock.setTimeout(tick, Math.max(1, Math.ceil(untilDrop)));
    };
    tick();
    return () => {
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [clock, expiresAt]);

  return { left, recount };
}
