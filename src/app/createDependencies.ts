import { createGatewayClient } from '../gateway';
import type { Platform } from '../platform';
import { createRemoteConfigStore } from '../storage/remoteConfigStore';
import { clearRemoteWebData } from '../web/clearRemoteWebData';
import type { ControllerDependencies } from './dependencies';

/** The app's own operations over the given platform: the one place they are put together. */
export function createAppDependencies(platform: Platform): ControllerDependencies {
  return {
    store: createRemoteConfigStore(platform.secureStore),
    gateway: createGatewayClient({
      tls: platform.orvoTls,
      appInfo: platform.appInfo,
      localAuth: platform.localAuth,
      now: () => platform.clock.now(),
    }),
    clearRemoteWebData: (webView) => clearRemoteWebData(webView, platform),
    fontSource: require('../assets/fonts/shapiro/Shapiro-96-Inclined-Wide.ttf'),
  };
}
