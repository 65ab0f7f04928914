import type { AccessibilityFocus } from './accessibility';
import type { Alerts } from './alerts';
import type { ApplicationInfo } from './appInfo';
import type { AppForeground } from './appState';
import type { BackButton } from './backButton';
import type { CameraPermission, CameraViewComponent } from './camera';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { CookieStore } from './cookies';
import type { FontLoader } from './fonts';
import type { Haptics } from './haptics';
import type { Layout } from './layout';
import type { ExternalLinks } from './linking';
import type { LocalAuthentication } from './localAuth';
import type { PreferredLocales } from './locales';
import type { NetworkReachability } from './network';
import type { OrvoTls } from './orvoTls';
import type { OrvoWebData } from './orvoWebData';
import type { PhotoPicker } from './photoPicker';
import type { PrivateFiles } from './privateFiles';
import type { QrImageReader } from './qrImageReader';
import type { ScreenCapture } from './screenCapture';
import type { SecureStore } from './secureStore';
import type { WebSocketFactory } from './webSocket';
import type { WebPage } from './webPage';
import type { WebViewComponent } from './webView';

/** Every platform facility the app uses, one interface per kind. */
export interface Platform {
  accessibility: AccessibilityFocus;
  alerts: Alerts;
  appInfo: ApplicationInfo;
  appState: AppForeground;
  backButton: BackButton;
  cameraPermission: CameraPermission;
  CameraView: CameraViewComponent;
  clipboard: Clipboard;
  clock: Clock;
  cookies: CookieStore;
  createWebSocket: WebSocketFactory;
  fonts: FontLoader;
  haptics: Haptics;
  layout: Layout;
  links: ExternalLinks;
  localAuth: LocalAuthentication;
  locales: PreferredLocales;
  network: NetworkReachability;
  orvoTls: OrvoTls;
  orvoWebData: OrvoWebData;
  photoPicker: PhotoPicker;
  privateFiles: PrivateFiles;
  qrImageReader: QrImageReader;
  screenCapture: ScreenCapture;
  secureStore: SecureStore;
  webPage: WebPage;
  WebView: WebViewComponent;
}

export type * from './accessibility';
export type * from './alerts';
export type * from './appInfo';
export type * from './appState';
export type * from './backButton';
export type * from './camera';
export type * from './clipboard';
export type { Clock, TimerHandle } from './clock';
export type * from './cookies';
export type * from './fonts';
export type * from './haptics';
export type * from './layout';
export type * from './linking';
export type * from './locales';
export type * from './network';
export type * from './orvoTls';
export type * from './orvoWebData';
export type * from './photoPicker';
export type * from './privateFiles';
export type * from './qrImageReader';
export type * from './screenCapture';
export type * from './secureStore';
export type * from './webPage';
export type * from './webSocket';
export type * from './webView';
export { biometricsLevelFor, confirmOwner, hasScreenLock, SecurityLevel } from './localAuth';
export type {
  AuthenticateOptions,
  AuthenticateResult,
  LocalAuthentication,
  OwnerCheck,
  OwnerPromptTexts,
} from './localAuth';
export { systemClock } from './clock';
