import type { BrowserPairingCode, BrowserPairingDetails } from '../core/contracts';
import type { ErrorCode } from '../core/errors';

/** The progress texts of the connecting screen, by message key. */
export type ConnectingDetail = 'reachability' | 'tunnel' | 'pairing';

/** The one screen the controller shows, with what that screen needs. */
export type ScreenState =
  | { name: 'boot' }
  | { name: 'setup' }
  | { name: 'scanner' }
  | { name: 'browserScanner' }
  | { name: 'browserApproval'; payload: BrowserPairingCode; details: BrowserPairingDetails }
  | { name: 'connecting'; detail: 'tunnel' | 'pairing' }
  | { name: 'web' }
  | { name: 'error'; code: ErrorCode };

export type ScreenName = ScreenState['name'];

/** One user-level operation; cancelling its source fails the requests it made. */
export interface OperationToken {
  readonly id: number;
  readonly controller: AbortController;
}
