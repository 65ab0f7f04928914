// Which screen the user sees, told from what is drawn, as a person would.
import { screen } from '@testing-library/react-native';

import { messages } from '../../src/i18n';

export type ScreenName =
  | 'not running'
  | 'boot'
  | 'setup'
  | 'scanner'
  | 'browser scanner'
  | 'camera permission'
  | 'approval'
  | 'connecting: pairing'
  | 'connecting: tunnel'
  | 'web'
  | 'web (covered)'
  | 'locked'
  | `error: ${string}`
  | 'fault catcher'
  | 'nothing defined';

/** The messages the error screen may explain a failure with, by their keys. */
const ERROR_MESSAGES = [
  'accessRevoked',
  'certificateMismatch',
  'unreachable',
  'invalidQr',
  'expiredQr',
  'storageFailed',
  'rateLimited',
  'tlsRequired',
  'genericError',
] as const;

export type ErrorMessageName = (typeof ERROR_MESSAGES)[number];

const has = (text: string) => screen.queryAllByText(text).length > 0;

/** The key of the error message on show, if any. */
function errorShown(): ErrorMessageName | undefined {
  return ERROR_MESSAGES.find((key) => has(messages[key]));
}

export function describeScreen(): ScreenName {
  // The lock screen stands over every other screen.
  if (has(messages.lockedTitle)) return 'locked';
  if (has(messages.errorTitle) && screen.queryAllByRole('alert').length > 0) {
    const code = errorShown() ?? 'unknown';
    // The fault catcher offers Retry alone; the controller's error screen always offers Scan again.
    if (!has(messages.scanAgain)) return 'fault catcher';
    return `error: ${code}`;
  }
  if (has(messages.connectingTitle)) {
    if (has(messages.pairing)) return 'connecting: pairing';
    if (has(messages.tunnel)) return 'connecting: tunnel';
    if (has(messages.reachability)) return 'boot';
  }
  if (has(messages.setupDescription)) return 'setup';
  if (has(messages.browserApprovalTitle)) return 'approval';
  if (has(messages.browserScannerTitle)) return 'browser scanner';
  if (has(messages.scannerTitle)) return 'scanner';
  if (has(messages.permissionTitle) || has(messages.cameraLoading)) return 'camera permission';
  if (screen.queryByTestId('web-view')) {
    return screen.queryByTestId('web-cover') ? 'web (covered)' : 'web';
  }
  if (screen.queryByTestId('web-cover')) return 'web (covered)';
  return 'nothing defined';
}

/** Whether the screen is the web view host, with or without the page on show. */
export function isWebScreen(name: ScreenName): boolean {
  return name === 'web' || name === 'web (covered)';
}
