import type { RemoteConfig } from '../core/remoteConfig';
import { makeRemoteConfig } from '../test-support/fixtures';
import {
  AUTOMATIC_RETRY_MAX_MS,
  changesEntryConditions,
  getAutomaticRefreshDelay,
  getCoverReason,
  getEntryDelay,
  getShownEntry,
  notLive,
  reduceSession,
  type SessionEvent,
  type SessionState,
} from './sessionState';

const record = makeRemoteConfig({ browserAccessEnabled: false });
const renewed = makeRemoteConfig({ sessionToken: 'session-token-2' });

/** A live session in the foreground, online and validated, showing entry 1. */
function showing(overrides: Partial<SessionState> = {}): SessionState {
  const live = reduceSession(notLive, { type: 'entered', config: record, foreground: true });
  const validated = [
    { type: 'networkChanged', online: true },
    { type: 'validated' },
    {
      type: 'handoffIssued',
      config: record,
      source: { uri: 'https://gateway.example/app/enter', method: 'POST', body: 'b' },
    },
  ] as const satisfies readonly SessionEvent[];
  return { ...validated.reduce(reduceSession, live), ...overrides };
}

describe('reduceSession', () => {
  it.each<[string, SessionState, SessionEvent, Partial<SessionState>]>([
    [
      'entering takes the record and its browser access, unvalidated and offline',
      notLive,
      { type: 'entered', config: renewed, foreground: false },
      { config: renewed, foreground: false, validated: false, online: false, entry: null },
    ],
    [
      'a replaced record drops the entry and counts as not validated',
      showing(),
      { type: 'configReplaced', config: renewed, foreground: true },
      { config: renewed, validated: false, entry: null, online: true, networkKnown: true },
    ],
    [
      'leaving forgets everything but the count of entries',
      showing({ refusedEntries: 3 }),
      { type: 'left' },
      { ...notLive, entriesIssued: 1 },
    ],
    [
      'entering again numbers entries on',
      reduceSession(showing(), { type: 'left' }),
      { type: 'entered', config: record, foreground: true },
      { config: record, entry: null, entriesIssued: 1 },
    ],
    ['losing validation drops the entry', showing(), { type: 'validationLost' }, { entry: null }],
    [
      'going offline drops the entry',
      showing(),
      { type: 'networkChanged', online: false },
      { online: false, entry: null },
    ],
    [
      'the background drops the entry',
      showing(),
      { type: 'foregroundChanged', foreground: false },
      { foreground: false, entry: null },
    ],
    [
      'a handoff numbers its entry',
      showing(),
      {
        type: 'handoffIssued',
        config: record,
        source: { uri: 'u', method: 'POST', body: 'handoff=x' },
      },
      { entriesIssued: 2 },
    ],
    [
      'a refused entry counts',
      showing({ refusedEntries: 1 }),
      { type: 'entryRefused' },
      { refusedEntries: 2 },
    ],
    [
      'a foreign page counts as refused and asks for a fresh entry',
      showing(),
      { type: 'foreignPageReached' },
      { refusedEntries: 1, entry: null, entryRequests: 1 },
    ],
    [
      'content loaded ends both runs of refusals',
      showing({ refusedEntries: 4, automaticRefreshes: 2 }),
      { type: 'contentLoaded' },
      { refusedEntries: 0, automaticRefreshes: 0 },
    ],
    [
      'an automatic refresh counts',
      showing(),
      { type: 'refreshRequested' },
      { automaticRefreshes: 1 },
    ],
    [
      'a lockdown drops validation and entry for good',
      showing(),
      { type: 'lockedDown' },
      { lockedDown: true, validated: false, entry: null },
    ],
    [
      'browser access follows the latest probe',
      showing(),
      { type: 'browserAccessChanged', enabled: true },
      { browserAccessEnabled: true },
    ],
  ])('%s', (_name, before, event, expected) => {
    const after = reduceSession(before, event);
    expect(after).toMatchObject(expected);
    expect(before).not.toBe(after);
  });

  it.each<[string, SessionEvent]>([
    ['validation lost again', { type: 'validationLost' }],
    ['the same network state', { type: 'networkChanged', online: false }],
    ['the same app state', { type: 'foregroundChanged', foreground: true }],
    ['content loaded with nothing to forget', { type: 'contentLoaded' }],
  ])('gives the same state for %s', (_name, event) => {
    const quiet = reduceSession(
      reduceSession(notLive, { type: 'entered', config: record, foreground: true }),
      { type: 'networkChanged', online: false },
    );
    expect(reduceSession(quiet, event)).toBe(quiet);
  });
});

describe('what the screen shows', () => {
  it.each<[string, Partial<SessionState>, boolean]>([
    ['every condition holding', {}, true],
    ['the background', { foreground: false }, false],
    ['no network', { online: false }, false],
    ['no validation', { validated: false }, false],
    ['an entry for a replaced record', { config: renewed }, false],
  ])('the entry with %s: %p', (_name, overrides, shown) => {
    expect(getShownEntry(showing(overrides)) !== null).toBe(shown);
  });

  it.each<[string, Partial<SessionState>, 'waiting' | 'offline']>([
    ['before any network answer', { online: false, networkKnown: false }, 'waiting'],
    ['online', { online: true, networkKnown: true }, 'waiting'],
    ['known to be offline', { online: false, networkKnown: true }, 'offline'],
  ])('the cover %s says %s', (_name, overrides, reason) => {
    expect(getCoverReason(showing(overrides))).toBe(reason);
  });
});

describe('entry conditions and pauses', () => {
  const base = showing();
  it.each<[string, Partial<SessionState>, boolean]>([
    ['a new record', { config: renewed as RemoteConfig }, true],
    ['a request for a fresh entry', { entryRequests: 1 }, true],
    ['validation', { validated: false }, true],
    ['a new entry alone', { entriesIssued: 5 }, false],
    ['browser access alone', { browserAccessEnabled: true }, false],
  ])('%s changes the conditions: %p', (_name, overrides, changed) => {
    expect(changesEntryConditions(base, { ...base, ...overrides })).toBe(changed);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 4000],
    [3, 8000],
    [5, 32000],
    [6, AUTOMATIC_RETRY_MAX_MS],
    [40, AUTOMATIC_RETRY_MAX_MS],
  ])('after %i refused entries the next waits %i ms', (refusedEntries, delay) => {
    expect(getEntryDelay(showing({ refusedEntries }))).toBe(delay);
  });

  it.each([
    [0, 0],
    [1, 4000],
    [4, 32000],
    [5, AUTOMATIC_RETRY_MAX_MS],
  ])('after %i automatic refreshes the next waits %i ms', (automaticRefreshes, delay) => {
    expect(getAutomaticRefreshDelay(showing({ automaticRefreshes }))).toBe(delay);
  });
});
