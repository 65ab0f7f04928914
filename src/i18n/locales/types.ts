import type { MessageTable } from './en';

export type EnglishOnlyKey =
  | 'appTitle'
  | 'copyrightPrefix'
  | 'larkspire'
  | 'copyrightSuffix'
  | 'certificateMismatch'
  | 'approvePc'
  | 'browserScannerTitle'
  | 'browserScannerDescription'
  | 'browserApprovalTitle'
  | 'browserApprovalDescription'
  | 'browserDeviceName'
  | 'browserPlatform'
  | 'browserComparisonCode'
  | 'browserApprove'
  | 'browserApproving'
  | 'browserApproved'
  | 'browserLocalAuthPrompt'
  | 'browserDevicePin'
  | 'browserApprovalFailed';

export type OverlayTable = Omit<MessageTable, EnglishOnlyKey>;
