export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as a dependency, so tests drive it with fake timers. */
export interface Clock {
  /** The wall clock, which whoever holds the phone can set. */
  now(): number;
  /**
   * Milliseconds that only run forward and that no setting changes, from an
   * origin of no meaning: for how long something took within this run of the
   * app. It may stand still while the phone sleeps.
   */
  elapsed(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// Looked up at call time so fake timers installed later still drive it.
export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};
