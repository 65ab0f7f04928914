import type { GatewayClient } from '../gateway/client';
import type { FontSource } from '../platform';
import type { SessionGateway, WipeWebData } from '../session/sessionManager';
import type { RemoteConfigStore } from '../storage/remoteConfigStore';

/** The gateway operations the controller and its live session run; every other rule is imported. */
export type ControllerGateway = SessionGateway &
  Pick<
    GatewayClient,
    | 'pairViaGateway'
    | 'startGatewaySession'
    | 'createTunnelProvider'
    | 'inspectBrowserPairing'
    | 'approveBrowserPairing'
    | 'authenticateBrowserApproval'
  >;

/**
 * What the controller is given: the store, the gateway client, the web data
 * wipe and the font, so tests can pass fakes. Every failure is a
 * RemoteAppError; anything else counts as "generic".
 */
export interface ControllerDependencies {
  store: Pick<RemoteConfigStore, 'loadRemoteConfig' | 'saveRemoteConfig' | 'clearRemoteConfig'>;
  gateway: ControllerGateway;
  /** Wipes cookies and native web data, and the web view's own when one is given. */
  clearRemoteWebData: WipeWebData;
  /** The display font's asset; without one, boot does not wait for a font. */
  fontSource?: FontSource;
}
