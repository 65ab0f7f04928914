// The device's own implementations of every platform facility.
import type { Platform } from './index';
import { reactNativeAccessibilityFocus } from './accessibility.device';
import { reactNativeAlerts } from './alerts.device';
import { expoApplicationInfo } from './appInfo.device';
import { reactNativeAppState } from './appState.device';
import { reactNativeBackButton } from './backButton.device';
import { expoCameraPermission, ExpoCameraView } from './camera.device';
import { expoClipboard } from './clipboard.device';
import { systemClock } from './clock';
import { nativeCookieStore } from './cookies.device';
import { deviceText } from './deviceText';
import { expoFontLoader } from './fonts.device';
import { expoHaptics } from './haptics.device';
import { reactNativeLayout } from './layout.device';
import { reactNativeLinks } from './linking.device';
import { expoLocalAuthentication } from './localAuth.device';
import { netInfoReachability } from './network.device';
import { nativeOrvoTls } from './orvoTls.device';
import { nativeOrvoWebData } from './orvoWebData.device';
import { expoPhotoPicker } from './photoPicker.device';
import { expoPrivateFiles } from './privateFiles.device';
import { expoQrImageReader } from './qrImageReader.device';
import { nativeScreenCapture } from './screenCapture.device';
import { expoSecureStore } from './secureStore.device';
import { nativeWebPage } from './webPage.device';
import { reactNativeWebSocket } from './webSocket.device';
import { NativeWebView } from './webView.device';

export function createDevicePlatform(): Platform {
  return {
    accessibility: reactNativeAccessibilityFocus,
    alerts: reactNativeAlerts,
    appInfo: expoApplicationInfo,
    appState: reactNativeAppState,
    backButton: reactNativeBackButton,
    cameraPermission: expoCameraPermission,
    CameraView: ExpoCameraView,
    clipboard: expoClipboard,
    clock: systemClock,
    cookies: nativeCookieStore,
    createWebSocket: reactNativeWebSocket,
    fonts: expoFontLoader,
    haptics: expoHaptics,
    layout: reactNativeLayout,
    links: reactNativeLinks,
    localAuth: expoLocalAuthentication,
    locales: deviceText.locales,
    network: netInfoReachability,
    orvoTls: nativeOrvoTls,
    orvoWebData: nativeOrvoWebData,
    photoPicker: expoPhotoPicker,
    privateFiles: expoPrivateFiles,
    qrImageReader: expoQrImageReader,
    screenCapture: nativeScreenCapture,
    secureStore: expoSecureStore,
    webPage: nativeWebPage,
    WebView: NativeWebView,
  };
}
