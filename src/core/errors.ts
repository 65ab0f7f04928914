// The app's codes are one closed list, so the compiler catches a misspelt one
// and the message map must name each. A gateway may send any text as a code;
// such a text becomes an ErrorCode only through classifyErrorCode, and one the
// app does not know stays typed apart from the app's own.

/** Every code the app knows: those it raises or reports, then those only a gateway sends. */
export const APP_ERROR_CODES = [
  'INVALID_QR',
  'EXPIRED_QR',
  'OFFLINE',
  'GATEWAY_UNREACHABLE',
  'GATEWAY_CERTIFICATE_MISMATCH',
  'EDGEBOX_OFFLINE',
  'DEVICE_REVOKED',
  'REMOTE_SESSION_REQUIRED',
  'PAIRING_FAILED',
  'ORVO_UNREACHABLE',
  'BROWSER_PAIRING_INVALID',
  'BROWSER_PAIRING_EXPIRED',
  'BROWSER_APPROVAL_FAILED',
  'BROWSER_LOCAL_AUTH_UNAVAILABLE',
  'BROWSER_APPROVAL_CANCELLED',
  'BROWSER_LOCAL_AUTH_FAILED',
  'STORAGE_FAILED',
  'generic',
  // Known to the message catalogue; they reach the app only from a gateway.
  'INVALID_PAIRING_SIGNATURE',
  'PAIRING_TOKEN_EXPIRED',
  'PAIRING_TOKEN_USED',
  'PAIRING_TOKEN_REVOKED',
  'TLS_REQUIRED',
  'RATE_LIMITED',
] as const;

export type AppErrorCode = (typeof APP_ERROR_CODES)[number];

declare const passedThrough: unique symbol;

/** A code text from a gateway that is none of the app's own; it shows the generic message. */
export type GatewayErrorCode = string & { readonly [passedThrough]: true };

/** A failure the app expects. The code is all the rest of the app looks at. */
export type ErrorCode = AppErrorCode | GatewayErrorCode;

const appErrorCodes: ReadonlySet<string> = new Set(APP_ERROR_CODES);

export function isAppErrorCode(text: string): text is AppErrorCode {
  return appErrorCodes.has(text);
}

/**
 * The one way a text from outside becomes a code: passed through unchanged,
 * as one of the app's own when it is one (so a gateway's "DEVICE_REVOKED" is
 * terminal), else typed apart.
 */
export function classifyErrorCode(text: string): ErrorCode {
  return isAppErrorCode(text) ? text : (text as GatewayErrorCode);
}

export class RemoteAppError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'RemoteAppError';
    this.code = code;
  }
}

/** Codes that mean the gateway no longer accepts this device's pairing. */
export const TERMINAL_ERROR_CODES: ReadonlySet<ErrorCode> = new Set<ErrorCode>([
  'DEVICE_REVOKED',
  'REMOTE_SESSION_REQUIRED',
]);

export function isRemoteAppError(error: unknown): error is RemoteAppError {
  return error instanceof RemoteAppError;
}

/**
 * Whether the failure carries this one of the app's codes. Comparing through
 * here lets the compiler check the code: a branded gateway code compares with
 * any text, so `error.code === 'DEVICE_REVOKD'` would compile.
 */
export function hasErrorCode(error: unknown, code: AppErrorCode): error is RemoteAppError {
  return isRemoteAppError(error) && error.code === code;
}

export function getErrorCode(error: unknown): ErrorCode {
  return isRemoteAppError(error) ? error.code : 'generic';
}

export function isTerminalSessionError(error: unknown): boolean {
  return isRemoteAppError(error) && TERMINAL_ERROR_CODES.has(error.code);
}
