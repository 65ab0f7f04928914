// The rules behind the controller's bookkeeping, as plain functions of what it
// holds, so a table of cases can show each one.
import type { RemoteConfig } from '../core/remoteConfig';
import type { OperationToken, ScreenState } from './screenState';

/** An operation's results count only while its token is the latest one begun and not cancelled. */
export function isCurrentOperation(
  token: OperationToken,
  current: OperationToken | null,
  disposed: boolean,
): boolean {
  return !disposed && current?.id === token.id && !token.controller.signal.aborted;
}

export interface RenewalOutcome {
  /** The refresh is still the current operation. */
  current: boolean;
  /** The record held now. */
  held: RemoteConfig | null;
  /** The record the renewal started from. */
  renewedFrom: RemoteConfig;
  /** The pairing generation when the renewal started, and now. */
  pairingAtStart: number;
  pairingNow: number;
}

/**
 * Whether a renewed record is to be stored and held. It replaces the
 * credentials it came from, so it is kept even when another operation has
 * begun meanwhile (or the controller has gone away), as long as the held record
 * is still the one renewed: no reset and no new pairing since.
 */
export function renewalStillApplies(outcome: RenewalOutcome): boolean {
  return (
    outcome.current ||
    (outcome.held === outcome.renewedFrom && outcome.pairingNow === outcome.pairingAtStart)
  );
}

/** The record of the live session: the held record while the web application is shown. */
export function getLiveConfig(snapshot: {
  screen: ScreenState;
  config: RemoteConfig | null;
}): RemoteConfig | null {
  return snapshot.screen.name === 'web' ? snapshot.config : null;
}

/** Start-up: the font is asked for once, and boot runs once, whether the font loaded or not. */
export type StartupPhase = 'idle' | 'loadingFont' | 'booted';

export type StartupEvent = { type: 'started'; hasFont: boolean } | { type: 'fontSettled' };

export function advanceStartup(
  phase: StartupPhase,
  event: StartupEvent,
): { phase: StartupPhase; run: 'loadFont' | 'boot' | null } {
  if (phase === 'idle' && event.type === 'started') {
    return event.hasFont
      ? { phase: 'loadingFont', run: 'loadFont' }
      : { phase: 'booted', run: 'boot' };
  }
  if (phase === 'loadingFont' && event.type === 'fontSettled')
    return { phase: 'booted', run: 'boot' };
  return { phase, run: null };
}
