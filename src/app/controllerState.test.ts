import type { RemoteConfig } from '../core/remoteConfig';
import { browserDetails } from '../test-support/controllerFakes';
import { makeBrowserPairingCode, makeRemoteConfig } from '../test-support/fixtures';
import {
  getLiveConfig,
  getStartupStep,
  initialControllerState,
  isCurrentOperation,
  mayApprove,
  readsBrowserCodes,
  reduceController,
  renewalStillApplies,
  type ControllerEvent,
  type ControllerState,
  type StartupPhase,
} from './controllerState';
import type { OperationToken, ScreenState } from './screenState';

const record = makeRemoteConfig();
const renewed = makeRemoteConfig({ sessionToken: 'session-token-2' });
const other = makeRemoteConfig({ edgeBoxId: 'edge-box-2' });
const payload = makeBrowserPairingCode();

/** The web application shown with the record. */
function inWeb(overrides: Partial<ControllerState> = {}): ControllerState {
  return { ...initialControllerState, config: record, screen: { name: 'web' }, ...overrides };
}

function state(screen: ScreenState, overrides: Partial<ControllerState> = {}): ControllerState {
  return { ...initialControllerState, screen, ...overrides };
}

describe('reduceController', () => {
  it.each<[string, ControllerState, ControllerEvent, Partial<ControllerState>]>([
    [
      'nothing stored shows setup',
      initialControllerState,
      { type: 'nothingStored' },
      { screen: { name: 'setup' }, config: null },
    ],
    [
      'a stored record is held while boot still shows',
      initialControllerState,
      { type: 'storedConfigLoaded', config: record },
      { screen: { name: 'boot' }, config: record },
    ],
    [
      'a connect shows its progress and keeps the record',
      state({ name: 'error', code: 'OFFLINE' }, { config: record }),
      { type: 'connectBegun' },
      { screen: { name: 'connecting', detail: 'tunnel' }, config: record },
    ],
    [
      'a started session holds the renewed record before the tunnel is up',
      state({ name: 'connecting', detail: 'tunnel' }, { config: record }),
      { type: 'sessionStarted', config: renewed },
      { screen: { name: 'connecting', detail: 'tunnel' }, config: renewed },
    ],
    [
      'a connected tunnel shows the web application with the renewed record at once',
      state({ name: 'connecting', detail: 'tunnel' }, { config: record }),
      { type: 'connected', config: renewed },
      { screen: { name: 'web' }, config: renewed },
    ],
    [
      'a scanned pairing code shows its progress before it is read',
      state({ name: 'scanner' }),
      { type: 'pairingBegun' },
      { screen: { name: 'connecting', detail: 'pairing' } },
    ],
    [
      'a pairing answer marks the held pairing as left, record and screen unchanged',
      state({ name: 'connecting', detail: 'pairing' }, { config: record }),
      { type: 'paired' },
      { config: record, pairingGeneration: 1 },
    ],
    [
      'a stored pairing replaces the held record',
      state({ name: 'connecting', detail: 'pairing' }, { config: record }),
      { type: 'pairingStored', config: other },
      { config: other, screen: { name: 'connecting', detail: 'pairing' } },
    ],
    [
      'an inspected PC code shows its approval',
      state({ name: 'browserScanner' }, { config: record }),
      { type: 'browserCodeInspected', payload, details: browserDetails },
      { screen: { name: 'browserApproval', payload, details: browserDetails } },
    ],
    [
      'a refused PC code brings back the scanner under its alert',
      inWeb(),
      { type: 'browserCodeRefused' },
      { screen: { name: 'browserScanner' }, browserAlertOpen: true, scannerRearmKey: 0 },
    ],
    [
      'Try again lets the scanner read again',
      state({ name: 'browserScanner' }, { config: record, browserAlertOpen: true }),
      { type: 'scannerRearmed' },
      { browserAlertOpen: false, scannerRearmKey: 1 },
    ],
    [
      'an approval sets the flag and keeps the approval screen',
      state({ name: 'browserApproval', payload, details: browserDetails }, { config: record }),
      { type: 'approvalStarted' },
      { approving: true, screen: { name: 'browserApproval', payload, details: browserDetails } },
    ],
    [
      'an approved PC returns to the web application, still approving until the end',
      state(
        { name: 'browserApproval', payload, details: browserDetails },
        { config: record, approving: true },
      ),
      { type: 'browserApproved' },
      { screen: { name: 'web' }, approving: true },
    ],
    [
      'the end of an approval clears the flag',
      inWeb({ approving: true }),
      { type: 'approvalEnded' },
      { approving: false, screen: { name: 'web' } },
    ],
    [
      'a renewal holds the renewed record and stays on the screen shown',
      state({ name: 'browserScanner' }, { config: record }),
      { type: 'sessionRenewed', config: renewed },
      { config: renewed, screen: { name: 'browserScanner' } },
    ],
    [
      'a failure shows its code and keeps the record',
      inWeb(),
      { type: 'operationFailed', code: 'GATEWAY_UNREACHABLE' },
      { screen: { name: 'error', code: 'GATEWAY_UNREACHABLE' }, config: record },
    ],
    [
      'a code reported by the web view host changes the screen alone',
      inWeb({ approving: false, pairingGeneration: 2 }),
      { type: 'errorReported', code: 'ORVO_UNREACHABLE' },
      { screen: { name: 'error', code: 'ORVO_UNREACHABLE' }, config: record, pairingGeneration: 2 },
    ],
    [
      'a reset drops the record, shows its next screen and leaves the pairing',
      inWeb(),
      { type: 'resetBegun', next: { name: 'setup' } },
      { screen: { name: 'setup' }, config: null, pairingGeneration: 1 },
    ],
    [
      'a revocation shows DEVICE_REVOKED as the reset’s next screen',
      inWeb(),
      { type: 'resetBegun', next: { name: 'error', code: 'DEVICE_REVOKED' } },
      { screen: { name: 'error', code: 'DEVICE_REVOKED' }, config: null, pairingGeneration: 1 },
    ],
    [
      'a store that could not be cleared shows STORAGE_FAILED',
      state({ name: 'setup' }),
      { type: 'storeClearFailed' },
      { screen: { name: 'error', code: 'STORAGE_FAILED' } },
    ],
    [
      'the browser scanner opened from the web view is no longer under an old alert',
      inWeb({ browserAlertOpen: true }),
      { type: 'screenChosen', screen: 'browserScanner' },
      { screen: { name: 'browserScanner' }, browserAlertOpen: false, config: record },
    ],
    [
      'cancelling the browser scanner returns to the web application',
      state({ name: 'browserScanner' }, { config: record, browserAlertOpen: true }),
      { type: 'screenChosen', screen: 'web' },
      { screen: { name: 'web' }, browserAlertOpen: true },
    ],
    [
      'Scan again shows the scanner and keeps the record',
      state({ name: 'error', code: 'OFFLINE' }, { config: record }),
      { type: 'screenChosen', screen: 'scanner' },
      { screen: { name: 'scanner' }, config: record },
    ],
    [
      'cancelling the scanner returns to setup',
      state({ name: 'scanner' }),
      { type: 'screenChosen', screen: 'setup' },
      { screen: { name: 'setup' } },
    ],
  ])('%s', (_name, before, event, expected) => {
    const after = reduceController(before, event);
    expect(after).toEqual({ ...before, ...expected });
    expect(after).not.toBe(before);
  });

  it.each<[string, ControllerState, ControllerEvent]>([
    ['an approval that ends while none runs', inWeb(), { type: 'approvalEnded' }],
    [
      'a second start',
      { ...initialControllerState, startup: 'loadingFont' },
      { type: 'started', hasFont: true },
    ],
    ['a font that settles before any start', initialControllerState, { type: 'fontSettled' }],
  ])('leaves the state as it is for %s', (_name, before, event) => {
    expect(reduceController(before, event)).toBe(before);
  });

  it.each<[StartupPhase, ControllerEvent, StartupPhase, 'loadFont' | 'boot' | null]>([
    ['idle', { type: 'started', hasFont: true }, 'loadingFont', 'loadFont'],
    ['idle', { type: 'started', hasFont: false }, 'booted', 'boot'],
    ['loadingFont', { type: 'started', hasFont: true }, 'loadingFont', null],
    ['loadingFont', { type: 'fontSettled' }, 'booted', 'boot'],
    ['booted', { type: 'fontSettled' }, 'booted', null],
    ['booted', { type: 'started', hasFont: false }, 'booted', null],
    ['idle', { type: 'fontSettled' }, 'idle', null],
  ])('start-up from %s, then %j: %s, running %s', (phase, event, next, step) => {
    const after = reduceController({ ...initialControllerState, startup: phase }, event);
    expect(after.startup).toBe(next);
    expect(getStartupStep(phase, after.startup)).toBe(step);
  });
});

describe('selectors', () => {
  it.each<[ScreenState, RemoteConfig | null, RemoteConfig | null]>([
    [{ name: 'web' }, record, record],
    [{ name: 'web' }, null, null],
    [{ name: 'browserScanner' }, record, null],
    [{ name: 'error', code: 'ORVO_UNREACHABLE' }, record, null],
  ])('the live record of %j with a record %#', (screen, config, live) => {
    expect(getLiveConfig({ screen, config })).toBe(live);
  });

  it.each<[string, Partial<ControllerState>, boolean]>([
    ['with a record', { config: record }, true],
    ['without a record', { config: null }, false],
    ['under the failure alert', { config: record, browserAlertOpen: true }, false],
  ])('reads PC codes %s: %p', (_name, overrides, reads) => {
    expect(readsBrowserCodes(state({ name: 'browserScanner' }, overrides))).toBe(reads);
  });

  it.each<[string, Partial<ControllerState>, boolean]>([
    ['with a record', { config: record }, true],
    ['without a record', { config: null }, false],
    ['while an approval runs', { config: record, approving: true }, false],
  ])('may approve %s: %p', (_name, overrides, may) => {
    expect(
      mayApprove(state({ name: 'browserApproval', payload, details: browserDetails }, overrides)),
    ).toBe(may);
  });
});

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
  it.each<[string, boolean, RemoteConfig | null, number, boolean]>([
    ['the refresh is still current', true, other, 1, true],
    ['superseded, the renewed record still held', false, record, 0, true],
    ['superseded, another pairing held', false, other, 0, false],
    ['superseded, the record dropped by a reset', false, null, 1, false],
    ['superseded, the same record after another pairing came and went', false, record, 2, false],
  ])('%s: %p', (_name, current, held, pairingNow, expected) => {
    const now = state({ name: 'web' }, { config: held, pairingGeneration: pairingNow });
    expect(renewalStillApplies(now, { current, renewedFrom: record, pairingAtStart: 0 })).toBe(
      expected,
    );
  });

  it('follows the generation that a pairing answer and a reset raise', () => {
    const paired = reduceController(inWeb(), { type: 'paired' });
    expect(
      renewalStillApplies(paired, { current: false, renewedFrom: record, pairingAtStart: 0 }),
    ).toBe(false);
  });
});
