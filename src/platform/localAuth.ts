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

/** The prompt's texts, in the app's language; the caller supplies them. */
export interface OwnerPromptTexts {
  promptMessage: string;
  cancelLabel: string;
  fallbackLabel: string;
}

/** How asking the owner ended. */
export type OwnerCheck = 'confirmed' | 'cancelled' | 'failed' | 'unavailable';

/** The reasons the platform gives for a prompt that was cancelled rather than failed. */
const CANCEL_REASONS: ReadonlySet<string> = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

/**
 * The class of biometrics the prompt asks for beside the device credential on
 * this Android API level. Android 9 and 10 (API 28 and 29) refuse strong
 * biometrics together with the device credential: the prompt throws on the
 * main thread and the app dies. Weak biometrics with the credential are valid
 * on every level, so they also serve a level the platform does not report.
 */
export function biometricsLevelFor(androidApiLevel: number | null): 'weak' | 'strong' {
  if (androidApiLevel === null || !Number.isInteger(androidApiLevel)) return 'weak';
  return androidApiLevel === 28 || androidApiLevel === 29 ? 'weak' : 'strong';
}

/** Whether the phone has a screen lock (or biometrics) to confirm the owner with. */
export async function hasScreenLock(localAuth: LocalAuthentication): Promise<boolean> {
  const level = await localAuth.getEnrolledLevel();
  // An unknown level counts as none.
  return level >= SecurityLevel.SECRET;
}

/**
 * Asks the owner to confirm with biometrics, as strong as the device's API
 * level allows, or the device credential. A phone without a screen lock is
 * never prompted. A fault of the platform itself is passed on unchanged.
 */
export async function confirmOwner(
  localAuth: LocalAuthentication,
  androidApiLevel: number | null,
  texts: OwnerPromptTexts,
): Promise<OwnerCheck> {
  if (!(await hasScreenLock(localAuth))) return 'unavailable';
  const result = await localAuth.authenticate({
    promptMessage: texts.promptMessage,
    cancelLabel: texts.cancelLabel,
    fallbackLabel: texts.fallbackLabel,
    disableDeviceFallback: false,
    biometricsSecurityLevel: biometricsLevelFor(androidApiLevel),
  });
  if (result.success) return 'confirmed';
  return CANCEL_REASONS.has(result.error) ? 'cancelled' : 'failed';
}
