export { BrowserApprovalScreen, type BrowserApprovalScreenProps } from './BrowserApprovalScreen';
export {
  ConnectingScreen,
  type ConnectingDetail,
  type ConnectingScreenProps,
} from './ConnectingScreen';
export { ErrorState, type ErrorStateProps } from './ErrorState';
export { ScannerScreen, type ScannerMode, type ScannerScreenProps } from './ScannerScreen';
export { SetupScreen, type SetupScreenProps } from './SetupScreen';
export { LockScreen, type LockProblem, type LockScreenProps } from './LockScreen';
