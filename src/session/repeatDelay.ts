/**
 * The pause before an automatic retry, given how many times in a row the same
 * reaction has already run without a success in between: none the first time,
 * then `initialMs`, doubling up to `maxMs`.
 */
export function getRepeatDelay(repeats: number, initialMs: number, maxMs: number): number {
  if (repeats <= 0) return 0;
  // Capping the exponent keeps the doubling finite for any count.
  const doubled = initialMs * 2 ** Math.min(repeats - 1, 30);
  return Math.min(doubled, maxMs);
}
