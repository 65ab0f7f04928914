export {
  AUTHORIZATION_DEADLINE_MS,
  buildGatewayControlUrl,
  CONTROL_RETRY_INITIAL_MS,
  CONTROL_RETRY_MAX_MS,
  CONTROL_SOCKET_STABLE_MS,
  createAuthenticatedSocket,
  GatewaySessionGuard,
  POLL_INTERVAL_MS,
  VALIDATION_TIMEOUT_MS,
  type CreateControlSocket,
  type GatewaySessionGuardCallbacks,
  type GatewaySessionGuardOptions,
  type ValidateSession,
} from './gatewaySessionGuard';
export { buildEnterRequest, type EnterRequest } from './enterRequest';
export { getRepeatDelay } from './repeatDelay';
export {
  MAX_TIMER_DELAY_MS,
  MIN_RENEWAL_INTERVAL_MS,
  planRenewal,
  type RenewalPlan,
} from './renewal';
export {
  SessionManager,
  type LiveSession,
  type SessionManagerCallbacks,
  type SessionManagerOptions,
  type SessionPlatform,
} from './sessionManager';
export {
  AUTOMATIC_RETRY_MAX_MS,
  getShownEntry,
  reduceSession,
  type SessionEntry,
  type SessionEvent,
  type SessionState,
} from './sessionState';
