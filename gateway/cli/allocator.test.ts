/** @jest-environment node */
import { jemallocToPreload } from './allocator';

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
