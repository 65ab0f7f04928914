// A secure store whose calls stay pending until the test settles them, in
// any order, to show what overlapping calls would do. Each call takes effect
// when it is settled, as a platform store that finishes calls out of order.
import type { SecureStore } from '../platform/secureStore';

interface PendingCall {
  label: string;
  settle(fail: boolean): void;
}

export function createDeferredSecureStore(initial: Record<string, string> = {}) {
  const items = new Map<string, string>(Object.entries(initial));
  /** Every call as it was made: "get KEY", "set KEY VALUE", "delete KEY". */
  const calls: string[] = [];
  const pending: PendingCall[] = [];
  const stats = { inFlight: 0, maxInFlight: 0 };

  function hold<T>(label: string, apply: () => T): Promise<T> {
    calls.push(label);
    stats.inFlight += 1;
    stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
    return new Promise<T>((resolve, reject) => {
      pending.push({
        label,
        settle(fail) {
          stats.inFlight -= 1;
          if (fail) reject(new Error('keystore unavailable'));
          else resolve(apply());
        },
      });
    });
  }

  const store: SecureStore = {
    getItem: (key) => hold(`get ${key}`, () => items.get(key) ?? null),
    setItem: (key, value) =>
      hold(`set ${key} ${value}`, () => {
        items.set(key, value);
      }),
    deleteItem: (key) =>
      hold(`delete ${key}`, () => {
        items.delete(key);
      }),
  };

  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  /**
   * Settles pending calls, the newest first, letting the app issue its next
   * calls in between, until none is left. `fail` picks calls to fail.
   */
  async function settleAll(fail: (label: string) => boolean = () => false): Promise<void> {
    await flush();
    while (pending.length > 0) {
      const call = pending.pop() as PendingCall;
      call.settle(fail(call.label));
      await flush();
    }
  }

  return { store, items, calls, pending, stats, settleAll };
}
