export const en = {
  appTitle: 'Orvo Remote',
  setupDescription:
    'Securely open your existing Orvo application by scanning the remote access QR code.',
  scan: 'Scan QR code',
  securityHint: 'The code is short-lived and contains no readable password.',
  version: 'Version',
  unknown: 'unknown',
  copyrightPrefix: 'Orvo Remote is made by',
  larkspire: 'Larkspire',
  copyrightSuffix: 'for secure remote access.',
  scannerTitle: 'Scan remote access code',
  scannerDescription: 'Point the camera at the QR code in the Orvo settings.',
  browserScannerTitle: 'Scan PC approval code',
  browserScannerDescription: 'Scan the code shown on the external PC.',
  scannerHint: 'Keep the QR code inside the frame',
  cameraLoading: 'Starting camera',
  permissionTitle: 'Camera access required',
  permissionDescription: 'The camera is used only to scan the Orvo pairing code.',
  grantPermission: 'Allow camera',
  openSettings: 'Open settings',
  cameraUnavailable: 'The camera could not be started.',
  tryAgain: 'Try again',
  cancel: 'Cancel',
  pasteCode: 'Paste code',
  choosePicture: 'Choose picture',
  scannerFallbackHint: 'You can also paste the code or choose a picture of it.',
  torch: 'Flashlight',
  torchOn: 'Flashlight on',
  torchOff: 'Flashlight off',
  checkingCode: 'Checking code',
  pictureNoCode: 'No QR code was found in this picture.',
  pictureUnreadable: 'The picture could not be read.',
  connectingTitle: 'Establishing secure connection',
  pairing: 'Pairing device',
  tunnel: 'Preparing secure tunnel',
  reachability: 'Checking Orvo',
  webLoading: 'Loading Orvo',
  offline: 'No network connection',
  approvePc: 'Approve PC',
  resetConnection: 'Reset connection',
  resetTitle: 'Reset connection?',
  resetDescription:
    'The secure pairing will be removed from this device. You can then scan a new QR code.',
  reset: 'Reset',
  errorTitle: 'Connection unavailable',
  retry: 'Try again',
  scanAgain: 'Scan again',
  genericError: 'The secure connection could not be completed.',
  invalidQr: 'This is not a valid Orvo remote access code.',
  expiredQr: 'This QR code has expired. Create a new code in Orvo.',
  unreachable: 'Orvo is currently unreachable. Check the network and try again.',
  storageFailed: 'The pairing could not be stored securely on this device.',
  accessRevoked: 'Access for this device has expired or was revoked. Pair it again.',
  tlsRequired: 'The gateway requires a secure HTTPS connection.',
  certificateMismatch:
    'The gateway certificate does not match the securely paired identity. Do not continue; contact your administrator.',
  rateLimited: 'Too many attempts. Wait a moment and try again.',
  browserApprovalFailed: 'The PC could not be approved.',
  browserApprovalTitle: 'Approve this PC?',
  browserApprovalDescription: 'Compare the number on both devices before approving access.',
  browserDeviceName: 'PC name',
  browserPlatform: 'Browser and platform',
  browserComparisonCode: 'Comparison number',
  browserApprove: 'Approve PC',
  browserApproving: 'Checking identity',
  browserApproved: 'The PC was approved securely.',
  browserLocalAuthPrompt: 'Approve access for this PC',
  browserDevicePin: 'Use device PIN',
  browserApprovalWarning: 'Approve only a PC that is in front of you and shows this number.',
  browserApprovalExpiresIn: 'Code expires in {time}',
  browserApprovalSecondsLeft: '{seconds} seconds left to approve',
  browserApprovalExpired: 'This code has expired. Scan the new code shown on the PC.',
  browserScanNewCode: 'Scan new code',
};

export type MessageKey = keyof typeof en;

/** Every key with its text: the English table, and every table the catalogue builds from it. */
export type CompleteMessageTable = { [Key in MessageKey]: string };

/**
 * Keys added after the other languages were last translated. A table may still
 * lack them, and then shows the English text; empty once every table has them.
 */
export type PendingKey =
  | 'pasteCode'
  | 'choosePicture'
  | 'scannerFallbackHint'
  | 'torch'
  | 'torchOn'
  | 'torchOff'
  | 'checkingCode'
  | 'pictureNoCode'
  | 'pictureUnreadable'
  | 'browserApprovalWarning'
  | 'browserApprovalExpiresIn'
  | 'browserApprovalSecondsLeft'
  | 'browserApprovalExpired'
  | 'browserScanNewCode';

/** A language's own table: every key, except that the pending ones may still be missing. */
export type MessageTable = Omit<CompleteMessageTable, PendingKey> &
  Partial<Pick<CompleteMessageTable, PendingKey>>;

export const enSessionValidityHint =
  'The sign-in expires only after 14 days without a successful connection to Orvo. Each successful use restarts the 14-day period.';
