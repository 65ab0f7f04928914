/** A failure the app expects. The code is all the rest of the app looks at. */
export type ErrorCode = string;

export class RemoteAppError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'RemoteAppError';
    this.code = code;
  }
}

/** Codes that mean the gateway no longer accepts this device's pairing. */
export const TERMINAL_ERROR_CODES: ReadonlySet<ErrorCode> = new Set([
  'DEVICE_REVOKED',
  'REMOTE_SESSION_REQUIRED',
]);

export function isRemoteAppError(error: unknown): error is RemoteAppError {
  return error instanceof RemoteAppError;
}

export function getErrorCode(error: unknown): ErrorCode {
  return isRemoteAppError(error) ? error.code : 'generic';
}

export function isTerminalSessionError(error: unknown): boolean {
  return isRemoteAppError(error) && TERMINAL_ERROR_CODES.has(error.code);
}
