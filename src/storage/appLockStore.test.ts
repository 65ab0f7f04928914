import { createFakePrivateFiles } from '../test-support/fakeFacilities';
import {
  APP_LOCK_FAIL_CLOSED,
  APP_LOCK_FILE,
  APP_LOCK_OFF,
  APP_LOCK_TEMPORARY_FILE,
  createAppLockStore,
  readAppLockText,
  toAppLockText,
  type StoredAppLock,
} from './appLockStore';

const onAfterFive: StoredAppLock = { setting: { enabled: true, delayMs: 300_000 }, leftAt: null };
const failClosed: StoredAppLock = { setting: APP_LOCK_FAIL_CLOSED, leftAt: null };

function record(fields: Record<string, unknown>): string {
  return JSON.stringify({ version: 1, enabled: true, delayMs: 60_000, leftAt: null, ...fields });
}

function setup(initial: Record<string, string> = {}) {
  const fake = createFakePrivateFiles(initial);
  return { ...fake, store: createAppLockStore(fake.privateFiles) };
}

describe('reading the setting', () => {
  it.each<[string, string, StoredAppLock]>([
    [
      'the lock on after a minute',
      record({}),
      { setting: { enabled: true, delayMs: 60_000 }, leftAt: null },
    ],
    [
      'the lock off',
      record({ enabled: false, delayMs: 0 }),
      { setting: APP_LOCK_OFF, leftAt: null },
    ],
    [
      'a leave time',
      record({ leftAt: 1_700_000_000_000 }),
      { setting: { enabled: true, delayMs: 60_000 }, leftAt: 1_700_000_000_000 },
    ],
    [
      'no leave time member',
      JSON.stringify({ version: 1, enabled: true, delayMs: 900_000 }),
      { setting: { enabled: true, delayMs: 900_000 }, leftAt: null },
    ],
    ['a text cut short', record({}).slice(0, 20), failClosed],
    ['no JSON', 'lock me', failClosed],
    ['an array', '[true, 0]', failClosed],
    ['another version', record({ version: 2 }), failClosed],
    ['no version', JSON.stringify({ enabled: false, delayMs: 0 }), failClosed],
    ['the switch as a text', record({ enabled: 'false' }), failClosed],
    ['a delay not offered', record({ delayMs: 120_000 }), failClosed],
    ['a delay as a text', record({ delayMs: '60000' }), failClosed],
    ['a negative leave time', record({ leftAt: -1 }), failClosed],
    ['a leave time that is no whole number', record({ leftAt: 1.5 }), failClosed],
    ['a leave time as a text', record({ leftAt: '1700000000000' }), failClosed],
    [
      'a member of another name',
      record({ enabled: false, delayMs: 0, unlocked: true }),
      failClosed,
    ],
    // Bytes that are no UTF-8 are read as U+FFFD.
    [
      'a member name with a byte that is no UTF-8',
      record({ enabled: false, '\uFFFD': 0 }),
      failClosed,
    ],
  ])('reads %s', async (_name, text, expected) => {
    expect(readAppLockText(text)).toEqual(expected);
    const { store } = setup({ [APP_LOCK_FILE]: text });
    await expect(store.read()).resolves.toEqual(expected);
  });

  it('reads the lock as off when nothing is stored', async () => {
    await expect(setup().store.read()).resolves.toEqual({ setting: APP_LOCK_OFF, leftAt: null });
  });

  it('counts a read that fails as the lock on with no delay', async () => {
    const { store, control } = setup({
      [APP_LOCK_FILE]: toAppLockText({ setting: APP_LOCK_OFF, leftAt: null }),
    });
    control.failing.add('read');
    await expect(store.read()).resolves.toEqual(failClosed);
  });

  it('counts a file far larger than any record as the lock on, unread, and replaces it on the next write', async () => {
    // The lock off, were it read: padded out with white space.
    const huge = toAppLockText({ setting: APP_LOCK_OFF, leftAt: null }) + ' '.repeat(1 << 20);
    const { store, files } = setup({ [APP_LOCK_FILE]: huge });
    await expect(store.read()).resolves.toEqual(failClosed);
    await store.write(onAfterFive);
    await expect(store.read()).resolves.toEqual(onAfterFive);
    expect(files.get(APP_LOCK_FILE)!.length).toBeLessThan(100);
  });

  it('takes the temporary left by a crash between the old file’s deletion and the rename', async () => {
    const { store } = setup({ [APP_LOCK_TEMPORARY_FILE]: toAppLockText(onAfterFive) });
    await expect(store.read()).resolves.toEqual(onAfterFive);
  });

  it('keeps to the file when a crash cut the temporary short', async () => {
    const { store } = setup({
      [APP_LOCK_FILE]: toAppLockText(onAfterFive),
      [APP_LOCK_TEMPORARY_FILE]: '{"version":1,"ena',
    });
    await expect(store.read()).resolves.toEqual(onAfterFive);
  });
});

describe('writing the setting', () => {
  it('writes the whole record to the temporary, then moves it over the file', async () => {
    const { store, control, files } = setup({ [APP_LOCK_FILE]: 'not ours' });
    await store.write(onAfterFive);
    expect(control.calls).toEqual([
      `write ${APP_LOCK_TEMPORARY_FILE}`,
      `move ${APP_LOCK_TEMPORARY_FILE} ${APP_LOCK_FILE}`,
    ]);
    expect([...files.keys()]).toEqual([APP_LOCK_FILE]);
    await expect(store.read()).resolves.toEqual(onAfterFive);
  });

  it('lets a write called while another is in flight start only once that one has landed', async () => {
    const { store, control } = setup();
    let release!: () => void;
    control.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = store.write(onAfterFive);
    const second = store.write({ setting: APP_LOCK_OFF, leftAt: 42 });
    await Promise.resolve();
    expect(control.calls).toEqual([`write ${APP_LOCK_TEMPORARY_FILE}`]);
    control.held = null;
    release();
    await Promise.all([first, second]);
    expect(control.calls).toEqual([
      `write ${APP_LOCK_TEMPORARY_FILE}`,
      `move ${APP_LOCK_TEMPORARY_FILE} ${APP_LOCK_FILE}`,
      `write ${APP_LOCK_TEMPORARY_FILE}`,
      `move ${APP_LOCK_TEMPORARY_FILE} ${APP_LOCK_FILE}`,
    ]);
    await expect(store.read()).resolves.toEqual({ setting: APP_LOCK_OFF, leftAt: 42 });
  });

  it('fails a write whose move fails, leaves the old file, and lets the next write replace it', async () => {
    const { store, control } = setup({ [APP_LOCK_FILE]: toAppLockText(onAfterFive) });
    control.failing.add('move');
    await expect(store.write({ setting: APP_LOCK_OFF, leftAt: null })).rejects.toThrow(
      'move failed',
    );
    await expect(store.read()).resolves.toEqual(onAfterFive);
    control.failing.clear();
    await store.write({ setting: APP_LOCK_OFF, leftAt: null });
    await expect(store.read()).resolves.toEqual({ setting: APP_LOCK_OFF, leftAt: null });
  });
});

describe('removing the setting', () => {
  it('deletes the temporary before the file, and reads as off afterwards', async () => {
    const { store, control, files } = setup({
      [APP_LOCK_FILE]: toAppLockText(onAfterFive),
      [APP_LOCK_TEMPORARY_FILE]: toAppLockText(onAfterFive),
    });
    await store.remove();
    expect(control.calls).toEqual([`remove ${APP_LOCK_TEMPORARY_FILE}`, `remove ${APP_LOCK_FILE}`]);
    expect(files.size).toBe(0);
    await expect(store.read()).resolves.toEqual({ setting: APP_LOCK_OFF, leftAt: null });
  });

  it('removes what a write in flight was landing', async () => {
    const { store, control, files } = setup();
    let release!: () => void;
    control.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const written = store.write(onAfterFive);
    const removed = store.remove();
    control.held = null;
    release();
    await Promise.all([written, removed]);
    expect(files.size).toBe(0);
  });
});
