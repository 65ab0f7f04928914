import type { RemoteConfig } from '../core/remoteConfig';
import { makeRemoteConfig } from '../test-support/fixtures';
import {
  advanceStartup,
  getLiveConfig,
  isCurrentOperation,
  renewalStillApplies,
  type StartupEvent,
  type StartupPhase,
} from './controllerRules';
import type { OperationToken, ScreenState } from './screenState';

function token(id: number, cancelled = false): OperationToken {
  const controller = new AbortController();
  if (cancelled) controller.abort();
  return { id, controller };
}

describe('isCurrentOperation', () => {
  const current = token(2);
  it.each<[string, OperationToken, OperationToken | null, boolean, boolean]>([
    ['the latest token', current, current, false, true],
    ['an earlier token', token(1), current, false, false],
    ['a token whose signal was cancelled', token(2, true), token(2, true), false, false],
    ['any token once the controller has gone', current, current, true, false],
    ['a token while none is current', current, null, false, false],
  ])('%s: %p', (_name, given, latest, disposed, expected) => {
    expect(isCurrentOperation(given, latest, disposed)).toBe(expected);
  });
});

describe('renewalStillApplies', () => {
  const from = makeRemoteConfig();
  const other = makeRemoteConfig({ edgeBoxId: 'edge-box-2' });
  it.each<[string, boolean, RemoteConfig | null, number, boolean]>([
    ['the refresh is still current', true, other, 1, true],
    ['superseded, the renewed record still held', false, from, 0, true],
    ['superseded, another pairing held', false, other, 0, false],
    ['superseded, the record dropped by a reset', false, null, 1, false],
    ['superseded, the same record after another pairing came and went', false, from, 2, false],
  ])('%s: %p', (_name, current, held, pairingNow, expected) => {
    expect(
      renewalStillApplies({ current, held, renewedFrom: from, pairingAtStart: 0, pairingNow }),
    ).toBe(expected);
  });
});

describe('getLiveConfig', () => {
  const record = makeRemoteConfig();
  it.each<[ScreenState, RemoteConfig | null, RemoteConfig | null]>([
    [{ name: 'web' }, record, record],
    [{ name: 'web' }, null, null],
    [{ name: 'browserScanner' }, record, null],
    [{ name: 'error', code: 'ORVO_UNREACHABLE' }, record, null],
  ])('%j with a record %#', (screen, config, live) => {
    expect(getLiveConfig({ screen, config })).toBe(live);
  });
});

describe('advanceStartup', () => {
  it.each<[StartupPhase, StartupEvent, StartupPhase, 'loadFont' | 'boot' | null]>([
    ['idle', { type: 'started', hasFont: true }, 'loadingFont', 'loadFont'],
    ['idle', { type: 'started', hasFont: false }, 'booted', 'boot'],
    ['loadingFont', { type: 'started', hasFont: true }, 'loadingFont', null],
    ['loadingFont', { type: 'fontSettled' }, 'booted', 'boot'],
    ['booted', { type: 'fontSettled' }, 'booted', null],
    ['booted', { type: 'started', hasFont: false }, 'booted', null],
    ['idle', { type: 'fontSettled' }, 'idle', null],
  ])('%s, then %j: %s, running %s', (phase, event, next, run) => {
    expect(advanceStartup(phase, event)).toEqual({ phase: next, run });
  });
});
