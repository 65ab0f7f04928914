/** @jest-environment node */
import { jemallocToPreload, stopWithStandIn } from './allocator';

const JEMALLOC = '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2';

describe('which allocator serve runs on', () => {
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ['jemalloc where the system has it', {}, true, JEMALLOC],
    ['the system one where it has none', {}, false, undefined],
    ['the system one when asked', { ORVO_GATEWAY_ALLOCATOR: 'system' }, true, undefined],
    ['no second relaunch', { ORVO_GATEWAY_ALLOCATOR_RELAUNCHED: '1' }, true, undefined],
    ['jemalloc preloaded already', { LD_PRELOAD: `/opt/${JEMALLOC}` }, true, undefined],
  ])('%s', (_name, env, installed, expected) => {
    const exists = (path: string) => installed && path === JEMALLOC;
    expect(jemallocToPreload(env, exists)).toBe(
      process.platform === 'linux' ? expected : undefined,
    );
  });
});

describe('a relaunched process and the one standing in for it', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, Record<string, string>]>([
    ['while its stand-in runs', { ORVO_GATEWAY_ALLOCATOR_RELAUNCHED: String(process.ppid) }],
    ['when the mark was set from outside', { ORVO_GATEWAY_ALLOCATOR_RELAUNCHED: '1' }],
    ['when it was never relaunched', {}],
  ])('goes on %s', (_name, env) => {
    jest.useFakeTimers();
    const stop = jest.fn();
    const stopLooking = stopWithStandIn(env, stop);
    jest.advanceTimersByTime(10_000);
    stopLooking();
    expect(stop).not.toHaveBeenCalled();
  });
});
