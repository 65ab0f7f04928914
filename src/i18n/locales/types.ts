import type { MessageKey, MessageTable } from './en';

/**
 * Keys that only English and German translate: the app's name, the credit
 * line, the certificate warning and the PC approval flow, so the approval
 * screen never mixes two languages. Every other language shows the English
 * text for them.
 */
export const englishOnlyKeys = [
  'appTitle',
  'copyrightPrefix',
  'larkspire',
  'copyrightSuffix',
  'certificateMismatch',
  'approvePc',
  'browserScannerTitle',
  'browserScannerDescription',
  'browserApprovalTitle',
  'browserApprovalDescription',
  'browserDeviceName',
  'browserPlatform',
  'browserComparisonCode',
  'browserCopyComparisonCode',
  'browserComparisonCopied',
  'browserApprove',
  'browserApproving',
  'browserApproved',
  'browserLocalAuthPrompt',
  'browserDevicePin',
  'browserApprovalFailed',
  'browserApprovalWarning',
  'browserApprovalExpiresIn',
  'browserApprovalSecondsLeft',
  'browserApprovalOneSecondLeft',
  'browserApprovalExpired',
  'browserScanNewCode',
] as const satisfies readonly MessageKey[];

export type EnglishOnlyKey = (typeof englishOnlyKeys)[number];

/** The texts a language other than English and German supplies: exactly these keys. */
export type OverlayTable = Omit<MessageTable, EnglishOnlyKey>;
