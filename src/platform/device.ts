// The device's own implementations of every platform facility.
import type { Platform } from './index';
import { reactNativeAlerts } from './alerts.device';
import { expoApplicationInfo } from './appInfo.device';
import { reactNativeAppState } from './appState.device';
import { reactNativeBackButton } from './backButton.device';
import { expoCameraPermission, ExpoCameraView } from './camera.device';
import { systemClock } from './clock';
import { nativeCookieStore } from './cookies.device';
import { deviceText } from './deviceText';
import { expoFontLoader } from './fonts.device';
import { reactNativeLayout } from './layout.device';
import { reactNativeLinks } from './linking.device';
import { expoLocalAuthentication } from './localAuth.device';
import { netInfoReachability } from './network.device';
import { nativeOrvoTls } from './orvoTls.device';
import { nativeOrvoWebData } from './orvoWebData.device';
import { expoSecureStore } from './secureStore.device';
import { reactNativeWebSocket } from './webSocket.device';
import { NativeWebView } from './webView.device';

export function createDevicePlatform(): Platform {
  return {
    alerts: reactNativeAlerts,
    appInfo: expoApplicationInfo,
    appState: reactNativeAppState,
    backButton: reactNativeBackButton,
    cameraPermission: expoCameraPermission,
    CameraView: ExpoCameraView,
    clock: systemClock,
    cookies: nativeCookieStore,
    createWebSocket: reactNativeWebSocket,
    fonts: expoFontLoader,
    layout: reactNativeLayout,
    links: reactNativeLinks,
    localAuth: expoLocalAuthentication,
    locales: deviceText.locales,
    network: netInfoReachability,
    orvoTls: nativeOrvoTls,
    orvoWebData: nativeOrvoWebData,
    secureStore: expoSecureStore,
    WebView: NativeWebView,
  };
}
