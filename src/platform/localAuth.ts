/** Enrolled security levels, weakest first. */
export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export interface AuthenticateOptions {
  promptMessage: string;
  cancelLabel: string;
  fallbackLabel: string;
  /** Let the device PIN, pattern or password stand in for biometrics. */
  disableDeviceFallback: boolean;
  biometricsSecurityLevel: 'weak' | 'strong';
}

export type AuthenticateResult = { success: true } | { success: false; error: string };

export interface LocalAuthentication {
  getEnrolledLevel(): Promise<SecurityLevel>;
  authenticate(options: AuthenticateOptions): Promise<AuthenticateResult>;
}
