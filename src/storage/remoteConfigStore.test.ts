import * as fc from 'fast-check';

import { RemoteAppError } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import { makeRemoteConfig } from '../test-support/fixtures';
import { createDeferredSecureStore } from '../test-support/deferredSecureStore';
import { createMemorySecureStore } from '../test-support/fakePlatform';
import {
  MAX_STORED_TEXT_LENGTH,
  REMOTE_CONFIG_KEY,
  REMOTE_CONFIG_TOMBSTONE,
  createRemoteConfigStore,
  formatStoredRemoteConfig,
  hasValidRemoteConfigBase,
  isLegacyRemoteConfig,
  isRemoteConfig,
  readStoredRemoteConfig,
} from './remoteConfigStore';

const KEY = REMOTE_CONFIG_KEY;
const GET = `get ${KEY}`;
const SET = `set ${KEY}`;
const DELETE = `delete ${KEY}`;

const record = makeRemoteConfig();
const current = (config: unknown) => JSON.stringify({ schemaVersion: 5, config });
const older = (config: unknown) => JSON.stringify({ schemaVersion: 4, config });
const { deviceAccessToken: _token, ...withoutToken } = record;
const olderRecord = { ...record, deviceAccessToken: '' };
const { sessionExpiresAt: _expiry, ...withoutExpiry } = record;

/** The memory fake, with the text of every write kept in order. */
function setup(initial?: string) {
  const fake = createMemorySecureStore(initial === undefined ? {} : { [KEY]: initial });
  const writes: string[] = [];
  const setItem = fake.store.setItem;
  fake.store.setItem = async (key, value) => {
    await setItem(key, value);
    writes.push(value);
  };
  return { ...fake, writes, store: createRemoteConfigStore(fake.store) };
}

async function failureOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    if (error instanceof RemoteAppError) return error.code;
    throw error;
  }
}

describe('formatStoredRemoteConfig', () => {
  it('writes the current envelope compactly, members in field order', () => {
    const shuffled = Object.fromEntries(Object.entries(record).reverse()) as RemoteConfig;
    const withExtras = { ...shuffled, extra: 'dropped', tunnel: { mode: 'gateway', x: 1 } };
    expect(formatStoredRemoteConfig(withExtras as RemoteConfig)).toBe(
      '{"schemaVersion":5,"config":{' +
        '"edgeBoxId":"edge-box-1",' +
        '"deviceId":"device-42",' +
        '"deviceAccessToken":"device-access-token",' +
        '"deviceSessionEpoch":1,' +
        '"serverUrl":"https://gateway.example",' +
        '"orvoUrl":"https://gateway.example",' +
        '"gatewayUrl":"https://gateway.example",' +
        `"gatewayFingerprint":"${record.gatewayFingerprint}",` +
        '"sessionToken":"session-token",' +
        '"sessionExpiresAt":"2026-12-23T05:15:00.000Z",' +
        '"browserAccessEnabled":true,' +
        '"tunnel":{"mode":"gateway"},' +
        '"pairedAt":"2026-12-23T04:58:05.123Z"}}',
    );
  });

  it('keeps the tombstone at its 37 characters', () => {
    expect(REMOTE_CONFIG_TOMBSTONE).toHaveLength(37);
  });
});

describe('record validity', () => {
  // [name, record, base validity, complete]
  it.each<[string, unknown, boolean, boolean]>([
    ['a complete record', record, true, true],
    ['an empty device access token', olderRecord, true, false],
    ['no device access token', withoutToken, false, false],
    ['no session expiry', withoutExpiry, true, false],
    ['a session expiry that is no date', { ...record, sessionExpiresAt: 'soon' }, true, false],
    ['a session expiry as a number', { ...record, sessionExpiresAt: 1766466900000 }, true, false],
    ['an empty edge box id', { ...record, edgeBoxId: '' }, false, false],
    ['an edge box id of white space', { ...record, edgeBoxId: ' ' }, true, true],
    ['an empty device id', { ...record, deviceId: '' }, false, false],
    ['epoch 0', { ...record, deviceSessionEpoch: 0 }, false, false],
    ['a negative epoch', { ...record, deviceSessionEpoch: -1 }, false, false],
    ['epoch 1.5', { ...record, deviceSessionEpoch: 1.5 }, false, false],
    ['epoch as text', { ...record, deviceSessionEpoch: '1' }, false, false],
    ['epoch 1', { ...record, deviceSessionEpoch: 1 }, true, true],
    [
      'gatewayUrl over http to a private address',
      { ...record, gatewayUrl: 'http://10.0.0.2' },
      false,
      false,
    ],
    [
      'serverUrl over http to a private address',
      { ...record, serverUrl: 'http://10.0.0.2' },
      true,
      true,
    ],
    [
      'serverUrl over http to a public host',
      { ...record, serverUrl: 'http://gateway.example' },
      false,
      false,
    ],
    ['orvoUrl over http to a local name', { ...record, orvoUrl: 'http://orvo.local' }, true, true],
    [
      'orvoUrl over http to a public host',
      { ...record, orvoUrl: 'http://orvo.example' },
      false,
      false,
    ],
    [
      'a fingerprint of 63 digits',
      { ...record, gatewayFingerprint: `sha256:${'a'.repeat(63)}` },
      false,
      false,
    ],
    [
      'a fingerprint of 65 digits',
      { ...record, gatewayFingerprint: `sha256:${'a'.repeat(65)}` },
      false,
      false,
    ],
    [
      'a fingerprint with a non-hex digit',
      { ...record, gatewayFingerprint: `sha256:${'a'.repeat(63)}g` },
      false,
      false,
    ],
    [
      'a fingerprint with a space before',
      { ...record, gatewayFingerprint: ` sha256:${'a'.repeat(64)}` },
      false,
      false,
    ],
    [
      'a fingerprint in capitals',
      { ...record, gatewayFingerprint: `SHA256:${'A'.repeat(64)}` },
      true,
      true,
    ],
    ['no tunnel', { ...record, tunnel: undefined }, false, false],
    ['another tunnel mode', { ...record, tunnel: { mode: 'direct' } }, false, false],
    ['a pairing time that is no date', { ...record, pairedAt: 'today' }, false, false],
    ['an empty session token', { ...record, sessionToken: '' }, false, false],
    ['browser access as text', { ...record, browserAccessEnabled: 'yes' }, true, true],
    ['null', null, false, false],
    ['a list', [record], false, false],
  ])('%s', (_name, value, base, complete) => {
    expect(hasValidRemoteConfigBase(value)).toBe(base);
    expect(isLegacyRemoteConfig(value)).toBe(base);
    expect(isRemoteConfig(value)).toBe(complete);
  });
});

describe('loadRemoteConfig', () => {
  const hostile = current({ ...record, __proto__: { polluted: true } }).replace(
    '"edgeBoxId"',
    '"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"edgeBoxId"',
  );
  const deep = `{"schemaVersion":5,"config":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;

  // [name, stored text, loaded record, calls, what remains stored]
  it.each<[string, string | undefined, unknown, string[], string | undefined]>([
    ['no item', undefined, null, [GET], undefined],
    ['an empty text', '', null, [GET], ''],
    ['a text that is not JSON', 'not json', null, [GET, DELETE], undefined],
    ['a tombstone', REMOTE_CONFIG_TOMBSTONE, null, [GET, DELETE], undefined],
    [
      'a tombstone with spacing and more members',
      '{ "state": "cleared", "at": 1, "schemaVersion": 5 }',
      null,
      [GET, DELETE],
      undefined,
    ],
    ['a current envelope', current(record), record, [GET], current(record)],
    [
      'a current envelope with spacing and members in another order',
      `{\n "config": ${JSON.stringify(Object.fromEntries(Object.entries(record).reverse()), null, 2)},\n "schemaVersion": 5\n}`,
      record,
      [GET],
      undefined,
    ],
    [
      'a current envelope with an older record',
      current(olderRecord),
      null,
      [GET, DELETE],
      undefined,
    ],
    ['a current envelope without config', '{"schemaVersion":5}', null, [GET, DELETE], undefined],
    [
      'a current envelope with a null config',
      '{"schemaVersion":5,"config":null}',
      null,
      [GET, DELETE],
      undefined,
    ],
    [
      'schema version 4, complete',
      older(record),
      record,
      [GET, SET],
      formatStoredRemoteConfig(record),
    ],
    ['schema version 4, older', older(olderRecord), olderRecord, [GET], older(olderRecord)],
    [
      'schema version 4 without expiry',
      older(withoutExpiry),
      withoutExpiry,
      [GET],
      older(withoutExpiry),
    ],
    [
      'schema version 4, unusable',
      older({ ...record, sessionToken: '' }),
      null,
      [GET, DELETE],
      undefined,
    ],
    [
      'a record at the top level',
      JSON.stringify(record),
      record,
      [GET, SET],
      formatStoredRemoteConfig(record),
    ],
    [
      'an envelope without version',
      JSON.stringify({ config: record }),
      record,
      [GET, SET],
      formatStoredRemoteConfig(record),
    ],
    [
      'an older record at the top level',
      JSON.stringify(olderRecord),
      olderRecord,
      [GET],
      undefined,
    ],
    [
      'schema version 3',
      JSON.stringify({ schemaVersion: 3, config: record }),
      null,
      [GET, DELETE],
      undefined,
    ],
    [
      'schema version 6',
      JSON.stringify({ schemaVersion: 6, config: record }),
      null,
      [GET, DELETE],
      undefined,
    ],
    [
      'schema version "5"',
      JSON.stringify({ schemaVersion: '5', config: record }),
      null,
      [GET, DELETE],
      undefined,
    ],
    [
      'schema version null',
      JSON.stringify({ schemaVersion: null, ...record }),
      null,
      [GET, DELETE],
      undefined,
    ],
    ['JSON null', 'null', null, [GET, DELETE], undefined],
    ['a number', '5', null, [GET, DELETE], undefined],
    ['a JSON text', '"text"', null, [GET, DELETE], undefined],
    ['a list', `[${current(record)}]`, null, [GET, DELETE], undefined],
    ['an envelope cut short', current(record).slice(0, -1), null, [GET, DELETE], undefined],
    [
      'a text past the limit',
      `${current(record)}${' '.repeat(MAX_STORED_TEXT_LENGTH)}`,
      null,
      [GET, DELETE],
      undefined,
    ],
    ['nesting beyond reason', deep, null, [GET, DELETE], undefined],
    ['prototype keys', hostile, record, [GET], hostile],
  ])('%s', async (_name, stored, expected, calls, remains) => {
    const { store, calls: made, items } = setup(stored);
    await expect(store.loadRemoteConfig()).resolves.toEqual(expected);
    expect(made).toEqual(calls);
    if (remains !== undefined || !calls.includes(DELETE)) {
      expect(items.get(KEY)).toBe(remains ?? stored);
    } else {
      expect(items.has(KEY)).toBe(false);
    }
  });

  it('gives plain records that carry nothing but their fields', async () => {
    const { store } = setup(hostile);
    const loaded = (await store.loadRemoteConfig()) as unknown as Record<string, unknown>;
    expect(Object.keys(loaded)).toEqual(Object.keys(record));
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails with STORAGE_FAILED when the item cannot be read, and touches nothing', async () => {
    const { store, calls, failures, items } = setup(current(record));
    failures.get = true;
    expect(await failureOf(store.loadRemoteConfig())).toBe('STORAGE_FAILED');
    expect(calls).toEqual([GET]);
    expect(items.get(KEY)).toBe(current(record));
  });

  it('finds nothing when the delete of an unusable item fails, and decides again next time', async () => {
    const { store, calls, failures, items } = setup('not json');
    failures.delete = true;
    await expect(store.loadRemoteConfig()).resolves.toBeNull();
    expect(items.get(KEY)).toBe('not json');
    failures.delete = false;
    await expect(store.loadRemoteConfig()).resolves.toBeNull();
    expect(calls).toEqual([GET, DELETE, GET, DELETE]);
    expect(items.has(KEY)).toBe(false);
  });

  it('keeps a tombstone whose delete fails and reads it as nothing again', async () => {
    const { store, failures, items } = setup(REMOTE_CONFIG_TOMBSTONE);
    failures.delete = true;
    await expect(store.loadRemoteConfig()).resolves.toBeNull();
    await expect(store.loadRemoteConfig()).resolves.toBeNull();
    expect(items.get(KEY)).toBe(REMOTE_CONFIG_TOMBSTONE);
  });

  it('uses a complete older record whose rewrite fails, keeps the item, and retries next load', async () => {
    const { store, calls, failures, items, writes } = setup(older(record));
    failures.set = true;
    await expect(store.loadRemoteConfig()).resolves.toEqual(record);
    expect(calls).toEqual([GET, SET]);
    expect(items.get(KEY)).toBe(older(record));

    failures.set = false;
    await expect(store.loadRemoteConfig()).resolves.toEqual(record);
    expect(calls).toEqual([GET, SET, GET, SET]);
    expect(writes).toEqual([formatStoredRemoteConfig(record)]);
    expect(items.get(KEY)).toBe(formatStoredRemoteConfig(record));
  });

  it('never accepts a record cut short at any length', async () => {
    const text = current(record);
    for (let length = 1; length < text.length; length += 1) {
      expect(readStoredRemoteConfig(text.slice(0, length))).toEqual({ kind: 'unusable' });
    }
    const { store } = setup(text.slice(0, text.length - 2));
    await expect(store.loadRemoteConfig()).resolves.toBeNull();
  });
});

describe('saveRemoteConfig', () => {
  it('writes the current envelope once, which loads back as the record', async () => {
    const { store, calls, writes } = setup();
    await store.saveRemoteConfig(record);
    expect(calls).toEqual([SET]);
    expect(writes).toEqual([formatStoredRemoteConfig(record)]);
    await expect(store.loadRemoteConfig()).resolves.toEqual(record);
  });

  it('replaces an earlier item', async () => {
    const { store, items } = setup(older(olderRecord));
    const renewed = makeRemoteConfig({ sessionToken: 'renewed', deviceSessionEpoch: 2 });
    await store.saveRemoteConfig(renewed);
    expect(items.get(KEY)).toBe(formatStoredRemoteConfig(renewed));
  });

  it.each<[string, unknown]>([
    ['an empty device access token', olderRecord],
    ['an empty device id', { ...record, deviceId: '' }],
    ['no session expiry', withoutExpiry],
    ['plain http to the gateway', { ...record, gatewayUrl: 'http://192.168.1.2' }],
    [
      'a record too large to be read back',
      { ...record, sessionToken: 'x'.repeat(MAX_STORED_TEXT_LENGTH) },
    ],
    ['null', null],
  ])('refuses %s with STORAGE_FAILED and writes nothing', async (_name, value) => {
    const { store, calls, items } = setup(current(record));
    expect(await failureOf(store.saveRemoteConfig(value as RemoteConfig))).toBe('STORAGE_FAILED');
    expect(calls).toEqual([]);
    expect(items.get(KEY)).toBe(current(record));
  });

  it('fails with STORAGE_FAILED when the write fails', async () => {
    const { store, calls, failures } = setup();
    failures.set = true;
    expect(await failureOf(store.saveRemoteConfig(record))).toBe('STORAGE_FAILED');
    expect(calls).toEqual([SET]);
  });
});

describe('clearRemoteConfig', () => {
  it('writes the tombstone, then deletes the item', async () => {
    const { store, calls, writes, items } = setup(current(record));
    await store.clearRemoteConfig();
    expect(calls).toEqual([SET, DELETE]);
    expect(writes).toEqual([REMOTE_CONFIG_TOMBSTONE]);
    expect(items.has(KEY)).toBe(false);
  });

  it('leaves the tombstone when the delete fails, which the next load removes', async () => {
    const { store, calls, failures, items } = setup(current(record));
    failures.delete = true;
    expect(await failureOf(store.clearRemoteConfig())).toBe('STORAGE_FAILED');
    expect(items.get(KEY)).toBe(REMOTE_CONFIG_TOMBSTONE);
    failures.delete = false;
    await expect(store.loadRemoteConfig()).resolves.toBeNull();
    expect(calls).toEqual([SET, DELETE, GET, DELETE]);
    expect(items.has(KEY)).toBe(false);
  });

  it('fails although the item is gone when only the tombstone write failed', async () => {
    const { store, calls, failures, items } = setup(current(record));
    failures.set = true;
    expect(await failureOf(store.clearRemoteConfig())).toBe('STORAGE_FAILED');
    expect(calls).toEqual([SET, DELETE]);
    expect(items.has(KEY)).toBe(false);
  });

  it('tries the tombstone once more when both steps fail', async () => {
    const { store, calls, failures, items } = setup(current(record));
    failures.set = true;
    failures.delete = true;
    expect(await failureOf(store.clearRemoteConfig())).toBe('STORAGE_FAILED');
    expect(calls).toEqual([SET, DELETE, SET]);
    expect(items.get(KEY)).toBe(current(record));
  });

  it('keeps the second tombstone when it goes through', async () => {
    const deferred = createDeferredSecureStore({ [KEY]: current(record) });
    const store = createRemoteConfigStore(deferred.store);
    const cleared = failureOf(store.clearRemoteConfig());
    let writes = 0;
    await deferred.settleAll((label) => {
      if (label.startsWith('set ')) writes += 1;
      return label.startsWith('delete ') || writes === 1;
    });
    expect(await cleared).toBe('STORAGE_FAILED');
    expect(deferred.items.get(KEY)).toBe(REMOTE_CONFIG_TOMBSTONE);
  });
});

describe('one queue', () => {
  const first = makeRemoteConfig({ sessionToken: 'first' });
  const second = makeRemoteConfig({ sessionToken: 'second' });

  it('a store that finishes overlapping calls out of order would reorder writes', async () => {
    const deferred = createDeferredSecureStore();
    const writes = [deferred.store.setItem(KEY, 'a'), deferred.store.setItem(KEY, 'b')];
    await deferred.settleAll();
    await Promise.all(writes);
    expect(deferred.items.get(KEY)).toBe('a');
  });

  it('runs every operation after the previous one, in the order called', async () => {
    const deferred = createDeferredSecureStore({ [KEY]: older(record) });
    const store = createRemoteConfigStore(deferred.store);
    const results = Promise.all([
      store.loadRemoteConfig(),
      store.saveRemoteConfig(first),
      store.clearRemoteConfig(),
      store.saveRemoteConfig(second),
      store.loadRemoteConfig(),
    ]);
    await deferred.settleAll();
    const [loaded, , , , reloaded] = await results;

    expect(deferred.stats.maxInFlight).toBe(1);
    expect(deferred.calls).toEqual([
      GET,
      `${SET} ${formatStoredRemoteConfig(record)}`,
      `${SET} ${formatStoredRemoteConfig(first)}`,
      `${SET} ${REMOTE_CONFIG_TOMBSTONE}`,
      DELETE,
      `${SET} ${formatStoredRemoteConfig(second)}`,
      GET,
    ]);
    expect(loaded).toEqual(record);
    expect(reloaded).toEqual(second);
    expect(deferred.items.get(KEY)).toBe(formatStoredRemoteConfig(second));
  });

  it('a save called before a clear never lands after it', async () => {
    const deferred = createDeferredSecureStore();
    const store = createRemoteConfigStore(deferred.store);
    const done = Promise.all([store.saveRemoteConfig(first), store.clearRemoteConfig()]);
    await deferred.settleAll();
    await done;
    expect(deferred.items.has(KEY)).toBe(false);
  });

  it('goes on after a failed operation', async () => {
    const deferred = createDeferredSecureStore();
    const store = createRemoteConfigStore(deferred.store);
    const saved = failureOf(store.saveRemoteConfig(first));
    const incomplete = failureOf(store.saveRemoteConfig(olderRecord));
    const loaded = store.loadRemoteConfig();
    await deferred.settleAll((label) => label.startsWith('set '));
    expect(await saved).toBe('STORAGE_FAILED');
    expect(await incomplete).toBe('STORAGE_FAILED');
    await expect(loaded).resolves.toBeNull();
    expect(deferred.calls).toEqual([`${SET} ${formatStoredRemoteConfig(first)}`, GET]);
  });

  it('settles results in the order called', async () => {
    const deferred = createDeferredSecureStore();
    const store = createRemoteConfigStore(deferred.store);
    const order: string[] = [];
    const done = Promise.all([
      store.saveRemoteConfig(first).then(() => order.push('save')),
      store.saveRemoteConfig(olderRecord).catch(() => order.push('refused')),
      store.clearRemoteConfig().then(() => order.push('clear')),
    ]);
    await deferred.settleAll();
    await done;
    expect(order).toEqual(['save', 'refused', 'clear']);
  });
});

describe('properties', () => {
  const valid = current(record);
  const storedText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 400 }),
    fc.json({ maxDepth: 6 }),
    fc.nat(valid.length).map((length) => valid.slice(0, length)),
    fc
      .tuple(fc.nat(valid.length), fc.string({ maxLength: 5 }))
      .map(([at, insert]) => valid.slice(0, at) + insert + valid.slice(at)),
    fc
      .record({
        schemaVersion: fc.oneof(fc.constantFrom(3, 4, 5, 6, '5', null), fc.anything()),
        config: fc.oneof(
          fc.constant(record),
          fc
            .dictionary(fc.constantFrom(...Object.keys(record)), fc.jsonValue())
            .map((replaced) => ({ ...record, ...replaced })),
          fc.jsonValue(),
        ),
        state: fc.constantFrom(undefined, 'cleared', 'other'),
      })
      .map((envelope) => JSON.stringify(envelope) ?? ''),
  );

  it('the reader never throws, and what it accepts is usable', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        const stored = readStoredRemoteConfig(text);
        if (stored.kind === 'current') expect(isRemoteConfig(stored.config)).toBe(true);
        if (stored.kind === 'older') expect(isLegacyRemoteConfig(stored.config)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('a load never fails on what it reads', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const { store } = setup(text);
        const loaded = await store.loadRemoteConfig();
        if (loaded !== null) expect(isLegacyRemoteConfig(loaded)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
