// What the controller holds at any moment, as a pure reducer over what has
// happened. The controller runs the effects (store, gateway, alerts, timers,
// the current operation) and feeds this reducer their outcomes; the screen it
// shows is drawn from the result.
import type { BrowserPairingCode, BrowserPairingDetails } from '../core/contracts';
import type { ErrorCode } from '../core/errors';
import type { RemoteConfig } from '../core/remoteConfig';
import type { OperationToken, ScreenState } from './screenState';

/** Start-up: the font is asked for once, and boot runs once, whether the font loaded or not. */
export type StartupPhase = 'idle' | 'loadingFont' | 'booted';

export interface ControllerState {
  readonly screen: ScreenState;
  readonly config: RemoteConfig | null;
  readonly approving: boolean;
  /** Bumped when the browser scanner may read again after a failed code. */
  readonly scannerRearmKey: number;
  /**
   * The alert about a failed PC code is open: a browser scanner shown anew
   * under it starts unlatched, and its codes must wait for Try again.
   */
  readonly browserAlertOpen: boolean;
  readonly startup: StartupPhase;
  /**
   * Raised whenever the held record is about to be replaced by another
   * pairing's or dropped, so a late renewal can tell it no longer applies.
   */
  readonly pairingGeneration: number;
}

/** The screens a callback may show by itself, beginning and cancelling nothing. */
export type ChosenScreen = 'setup' | 'scanner' | 'browserScanner' | 'web';

export type ControllerEvent =
  | { type: 'started'; hasFont: boolean }
  | { type: 'fontSettled' }
  | { type: 'nothingStored' }
  | { type: 'storedConfigLoaded'; config: RemoteConfig }
  | { type: 'connectBegun' }
  | { type: 'sessionStarted'; config: RemoteConfig }
  | { type: 'connected'; config: RemoteConfig }
  | { type: 'pairingBegun' }
  | { type: 'paired' }
  | { type: 'pairingStored'; config: RemoteConfig }
  | { type: 'browserCodeInspected'; payload: BrowserPairingCode; details: BrowserPairingDetails }
  | { type: 'browserCodeRefused' }
  | { type: 'scannerRearmed' }
  | { type: 'approvalStarted' }
  | { type: 'browserApproved' }
  | { type: 'approvalEnded' }
  | { type: 'sessionRenewed'; config: RemoteConfig }
  | { type: 'operationFailed'; code: ErrorCode }
  | { type: 'resetBegun'; next: ScreenState }
  | { type: 'storeClearFailed' }
  | { type: 'screenChosen'; screen: ChosenScreen }
  | { type: 'errorReported'; code: ErrorCode };

export const initialControllerState: ControllerState = {
  screen: { name: 'boot' },
  config: null,
  approving: false,
  scannerRearmKey: 0,
  browserAlertOpen: false,
  startup: 'idle',
  pairingGeneration: 0,
};

function withScreen(state: ControllerState, screen: ScreenState): ControllerState {
  return { ...state, screen };
}

export function reduceController(state: ControllerState, event: ControllerEvent): ControllerState {
  switch (event.type) {
    case 'started':
      if (state.startup !== 'idle') return state;
      return { ...state, startup: event.hasFont ? 'loadingFont' : 'booted' };
    case 'fontSettled':
      return state.startup === 'loadingFont' ? { ...state, startup: 'booted' } : state;
    case 'nothingStored':
      return withScreen(state, { name: 'setup' });
    case 'storedConfigLoaded':
    case 'sessionStarted':
    case 'pairingStored':
    case 'sessionRenewed':
      return { ...state, config: event.config };
    case 'connectBegun':
      return withScreen(state, { name: 'connecting', detail: 'tunnel' });
    case 'connected':
      return { ...state, config: event.config, screen: { name: 'web' } };
    case 'pairingBegun':
      return withScreen(state, { name: 'connecting', detail: 'pairing' });
    case 'paired':
      return { ...state, pairingGeneration: state.pairingGeneration + 1 };
    case 'browserCodeInspected':
      return withScreen(state, {
        name: 'browserApproval',
        payload: event.payload,
        details: event.details,
      });
    case 'browserCodeRefused':
      return { ...state, browserAlertOpen: true, screen: { name: 'browserScanner' } };
    case 'scannerRearmed':
      return { ...state, browserAlertOpen: false, scannerRearmKey: state.scannerRearmKey + 1 };
    case 'approvalStarted':
      return { ...state, approving: true };
    case 'browserApproved':
      return withScreen(state, { name: 'web' });
    case 'approvalEnded':
      return state.approving ? { ...state, approving: false } : state;
    case 'operationFailed':
    case 'errorReported':
      return withScreen(state, { name: 'error', code: event.code });
    case 'resetBegun':
      return {
        ...state,
        config: null,
        screen: event.next,
        pairingGeneration: state.pairingGeneration + 1,
      };
    case 'storeClearFailed':
      return withScreen(state, { name: 'error', code: 'STORAGE_FAILED' });
    case 'screenChosen':
      // The browser scanner is reached from the web view, so no alert is open over it any more.
      return event.screen === 'browserScanner'
        ? { ...state, browserAlertOpen: false, screen: { name: 'browserScanner' } }
        : withScreen(state, { name: event.screen });
  }
}

/** The record of the live session: the held record while the web application is shown. */
export function getLiveConfig(
  state: Pick<ControllerState, 'screen' | 'config'>,
): RemoteConfig | null {
  return state.screen.name === 'web' ? state.config : null;
}

/** Whether a scanned PC code is read now: only with a record, and not under the failure alert. */
export function readsBrowserCodes(state: ControllerState): boolean {
  return state.config !== null && !state.browserAlertOpen;
}

/** Whether an approval may begin: only with a record, and one at a time. */
export function mayApprove(state: ControllerState): boolean {
  return state.config !== null && !state.approving;
}

/** What a change of start-up phase asks to run. */
export function getStartupStep(
  before: StartupPhase,
  after: StartupPhase,
): 'loadFont' | 'boot' | null {
  if (before === after) return null;
  return after === 'loadingFont' ? 'loadFont' : after === 'booted' ? 'boot' : null;
}

/** An operation's results count only while its token is the latest one begun and not cancelled. */
export function isCurrentOperation(
  token: OperationToken,
  current: OperationToken | null,
  disposed: boolean,
): boolean {
  return !disposed && current?.id === token.id && !token.controller.signal.aborted;
}

export interface Renewal {
  /** The refresh is still the current operation. */
  current: boolean;
  /** The record the renewal started from. */
  renewedFrom: RemoteConfig;
  /** The pairing generation when the renewal started. */
  pairingAtStart: number;
}

/**
 * Whether a renewed record is to be stored and held. It replaces the
 * credentials it came from, so it is kept even when another operation has
 * begun meanwhile (or the controller has gone away), as long as the held record
 * is still the one renewed: no reset and no new pairing since.
 */
export function renewalStillApplies(state: ControllerState, renewal: Renewal): boolean {
  return (
    renewal.current ||
    (state.config === renewal.renewedFrom && state.pairingGeneration === renewal.pairingAtStart)
  );
}
