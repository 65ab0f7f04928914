export {
  DEFAULT_GATEWAY_TIMEOUT_MS,
  TLS_PIN_MARKER,
  gatewayRequest,
  toGatewayResponse,
  type GatewayRequestOptions,
  type GatewayResponse,
} from './gatewayRequest';
export {
  asRecord,
  firstPresent,
  getMember,
  isAbsent,
  isDateTime,
  isJsonTrue,
  isNonEmptyText,
  readBody,
  readNumber,
  textOfFirstPresent,
  toText,
  type BodyRecord,
} from './body';
export {
  getBrowserPairingBaseUrl,
  getSessionBaseUrl,
  withoutOneTrailingSlash,
  withoutTrailingSlashes,
} from './baseUrl';
export {
  PAIRING_TIMEOUT_MS,
  getDeviceInfo,
  pairViaGateway,
  type DeviceInfo,
  type PairingDependencies,
} from './pairing';
export {
  HANDOFF_TIMEOUT_MS,
  SESSION_CHECK_TIMEOUT_MS,
  SESSION_RENEWAL_LEAD_MS,
  SESSION_START_TIMEOUT_MS,
  buildGatewayEnterUrl,
  checkGatewaySession,
  createGatewayHandoff,
  getSessionRenewalDelay,
  startGatewaySession,
} from './session';
export {
  GatewayTunnelProvider,
  createTunnelProvider,
  requireGatewayTunnel,
  type SessionCheck,
} from './tunnel';
export {
  BROWSER_PAIRING_TIMEOUT_MS,
  approveBrowserPairing,
  authenticateBrowserApproval,
  browserPairingRequest,
  inspectBrowserPairing,
  type ApprovalPromptTexts,
  type BrowserPairingAction,
} from './browserPairing';
export { createGatewayClient, type GatewayClient, type GatewayClientDependencies } from './client';
