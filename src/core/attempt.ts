/** Runs a step that may throw at once as a promise, so its failure is waited for like any other. */
export function attempt<T>(step: () => T | PromiseLike<T>): Promise<Awaited<T>> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Resolves once a step has ended, succeeded or failed: for a step whose failure
 * is handled elsewhere, or does not stop what follows.
 */
export function settled(step: Promise<unknown>): Promise<void> {
  return step.then(
    () => undefined,
    () => undefined,
  );
}

/** Runs a step up to `times` times in a row until it succeeds; fails with the last failure. */
export async function attemptUpTo<T>(times: number, step: () => Promise<T>): Promise<T> {
  let lastFailure: unknown;
  for (let attemptNumber = 1; attemptNumber <= times; attemptNumber += 1) {
    try {
      return await step();
    } catch (error) {
      lastFailure = error;
    }
  }
  throw lastFailure;
}

/** Runs each task after the previous one has settled, in the order given. */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = settled(run);
    return run;
  };
}
