import type { BrowserPairingCode, PairingCode } from '../core/contracts';
import { createGatewayClient } from '../gateway';
import { messages } from '../i18n';
import type { Platform } from '../platform';
import { validateBrowserPairingQr } from '../codes/browserPairingCode';
import { parseRemoteQr, validateRemoteQr } from '../codes/pairingCode';
import { createRemoteConfigStore } from '../storage/remoteConfigStore';
import { clearRemoteWebData } from '../web/clearRemoteWebData';
import type { ControllerDependencies } from './dependencies';

/** The app's own operations over the given platform: the one place they are put together. */
export function createAppDependencies(platform: Platform): ControllerDependencies {
  const store = createRemoteConfigStore(platform.secureStore);
  const gateway = createGatewayClient({
    tls: platform.orvoTls,
    appInfo: platform.appInfo,
    localAuth: platform.localAuth,
    now: () => platform.clock.now(),
  });
  return {
    loadRemoteConfig: store.loadRemoteConfig,
    saveRemoteConfig: store.saveRemoteConfig,
    clearRemoteConfig: store.clearRemoteConfig,
    parseRemoteQr,
    validateRemoteQr(value): asserts value is PairingCode {
      validateRemoteQr(value, { now: platform.clock.now() });
    },
    validateBrowserPairingQr(value, config): asserts value is BrowserPairingCode {
      validateBrowserPairingQr(value, config, platform.clock.now());
    },
    pairViaGateway: (code, signal) => gateway.pairViaGateway(code, signal),
    startGatewaySession: (config, signal) => gateway.startGatewaySession(config, signal),
    createTunnelProvider: (mode) => gateway.createTunnelProvider(mode),
    getSessionRenewalDelay: (expiresAt, now) => gateway.getSessionRenewalDelay(expiresAt, now),
    inspectBrowserPairing: (config, code, signal) =>
      gateway.inspectBrowserPairing(config, code, signal),
    approveBrowserPairing: (config, code, signal) =>
      gateway.approveBrowserPairing(config, code, signal),
    authenticateBrowserApproval: () =>
      gateway.authenticateBrowserApproval({
        promptMessage: messages.browserLocalAuthPrompt,
        cancelLabel: messages.cancel,
        fallbackLabel: messages.browserDevicePin,
      }),
    clearRemoteWebData: () => clearRemoteWebData(null, platform),
    session: {
      checkGatewaySession: (config, timeoutMs, signal) =>
        gateway.checkGatewaySession(config, timeoutMs, signal),
      createGatewayHandoff: (config, signal) => gateway.createGatewayHandoff(config, signal),
      buildGatewayEnterUrl: (config) => gateway.buildGatewayEnterUrl(config),
    },
    fontSource: require('../assets/fonts/shapiro/Shapiro-96-Inclined-Wide.ttf'),
  };
}
