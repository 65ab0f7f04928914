import type {
  BrowserPairingCode,
  BrowserPairingDetails,
  GatewaySessionApi,
  PairingCode,
  TunnelProvider,
} from '../core/contracts';
import type { RemoteConfig } from '../core/remoteConfig';
import type { FontSource } from '../platform';

/**
 * Everything the controller needs of the store, the code readers, the gateway
 * client and the web data wipe, in one record so tests can pass fakes.
 * Every failure is a RemoteAppError; anything else counts as "generic".
 */
export interface ControllerDependencies {
  /** A usable record, or null when nothing usable is stored. */
  loadRemoteConfig(): Promise<RemoteConfig | null>;
  saveRemoteConfig(config: RemoteConfig): Promise<void>;
  clearRemoteConfig(): Promise<void>;

  /** Decodes either kind of scanned code; throws "INVALID_QR" at once. */
  parseRemoteQr(text: string): unknown;
  validateRemoteQr(value: unknown): asserts value is PairingCode;
  validateBrowserPairingQr(
    value: unknown,
    config: RemoteConfig,
  ): asserts value is BrowserPairingCode;

  pairViaGateway(code: PairingCode, signal: AbortSignal): Promise<RemoteConfig>;
  /** The renewed record: new session, device access token and epoch. */
  startGatewaySession(config: RemoteConfig, signal: AbortSignal): Promise<RemoteConfig>;
  createTunnelProvider(mode: string): TunnelProvider;
  /** Milliseconds until renewal, never negative; undefined when the text is no date. */
  getSessionRenewalDelay(expiresAt: string, now?: number): number | undefined;

  inspectBrowserPairing(
    config: RemoteConfig,
    code: BrowserPairingCode,
    signal: AbortSignal,
  ): Promise<BrowserPairingDetails>;
  approveBrowserPairing(
    config: RemoteConfig,
    code: BrowserPairingCode,
    signal: AbortSignal,
  ): Promise<void>;
  authenticateBrowserApproval(): Promise<void>;

  /** Wipes cookies and native web data when no web view is shown. Never fails. */
  clearRemoteWebData(): Promise<void>;

  /** Handed to the web view screen for its guard and handoff. */
  session: GatewaySessionApi;

  /** The display font's asset; without one, boot does not wait for a font. */
  fontSource?: FontSource;
}
