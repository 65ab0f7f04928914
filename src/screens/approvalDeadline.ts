// The approval screen's deadline: the seconds left on the PC's code, counted on
// the platform clock, and the moments at which a screen reader hears them.
import { useEffect, useState } from 'react';

import type { Clock } from '../platform';

/** Seconds left at which the remaining time is announced. */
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

/**
 * Whether the count passed an announced moment on its way from one value to the
 * next. The announcement then says the count itself, which is that moment
 * unless the screen missed seconds (the app was in the background).
 */
export function passesAnnouncedMoment(previous: number, next: number): boolean {
  return next > 0 && ANNOUNCED_SECONDS_LEFT.some((moment) => previous > moment && next <= moment);
}

/**
 * The seconds left, redrawn as each whole second passes. An expiry that cannot
 * be read counts as passed. The one timer is this hook's own.
 */
export function useSecondsLeft(expiresAt: number | undefined, clock: Clock): number {
  const [left, setLeft] = useState(() => secondsLeft(expiresAt, clock.now()));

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

  return left;
}
