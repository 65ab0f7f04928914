// Every gateway operation bound to the platform it runs on: the pinned
// transport, the application info, local authentication and the clock.
import type {
  BrowserPairingCode,
  BrowserPairingDetails,
  GatewaySessionCheck,
  PairingCode,
  TunnelProvider,
} from '../core/contracts';
import type { RemoteConfig } from '../core/remoteConfig';
import type { ApplicationInfo } from '../platform/appInfo';
import type { LocalAuthentication } from '../platform/localAuth';
import type { OrvoTls } from '../platform/orvoTls';
import type { BodyRecord } from './body';
import {
  type ApprovalPromptTexts,
  type BrowserPairingAction,
  approveBrowserPairing,
  authenticateBrowserApproval,
  browserPairingRequest,
  inspectBrowserPairing,
} from './browserPairing';
import { type GatewayRequestOptions, type GatewayResponse, gatewayRequest } from './gatewayRequest';
import { type DeviceInfo, getDeviceInfo, pairViaGateway } from './pairing';
import {
  buildGatewayEnterUrl,
  checkGatewaySession,
  createGatewayHandoff,
  getSessionRenewalDelay,
  startGatewaySession,
} from './session';
import { createTunnelProvider } from './tunnel';

export interface GatewayClientDependencies {
  tls: OrvoTls;
  appInfo: ApplicationInfo;
  localAuth: LocalAuthentication;
  /** Milliseconds since the epoch, from the platform clock. */
  now: () => number;
}

/** The one declaration of the gateway operations; other layers take the part they use. */
export interface GatewayClient {
  gatewayRequest(url: string, options: GatewayRequestOptions): Promise<GatewayResponse>;
  getDeviceInfo(): Promise<DeviceInfo>;
  pairViaGateway(code: PairingCode, signal?: AbortSignal): Promise<RemoteConfig>;
  startGatewaySession(config: RemoteConfig, signal?: AbortSignal): Promise<RemoteConfig>;
  checkGatewaySession(
    config: RemoteConfig,
    timeoutMs?: number,
    signal?: AbortSignal,
  ): Promise<GatewaySessionCheck>;
  createGatewayHandoff(config: RemoteConfig, signal?: AbortSignal): Promise<string>;
  buildGatewayEnterUrl(config: RemoteConfig): string;
  getSessionRenewalDelay(expiresAt: string, now?: number): number | undefined;
  createTunnelProvider(mode: string): TunnelProvider;
  browserPairingRequest(
    config: RemoteConfig,
    action: BrowserPairingAction,
    code: BrowserPairingCode,
    signal?: AbortSignal,
  ): Promise<BodyRecord>;
  inspectBrowserPairing(
    config: RemoteConfig,
    code: BrowserPairingCode,
    signal?: AbortSignal,
  ): Promise<BrowserPairingDetails>;
  approveBrowserPairing(
    config: RemoteConfig,
    code: BrowserPairingCode,
    signal?: AbortSignal,
  ): Promise<void>;
  authenticateBrowserApproval(texts: ApprovalPromptTexts): Promise<void>;
}

export function createGatewayClient(dependencies: GatewayClientDependencies): GatewayClient {
  const { tls, appInfo, localAuth, now } = dependencies;
  const check = (config: RemoteConfig, timeoutMs?: number, signal?: AbortSignal) =>
    checkGatewaySession(tls, config, timeoutMs, signal);
  return {
    gatewayRequest: (url, options) => gatewayRequest(tls, url, options),
    getDeviceInfo: () => getDeviceInfo(appInfo, now),
    pairViaGateway: (code, signal) => pairViaGateway({ tls, appInfo, now }, code, signal),
    startGatewaySession: (config, signal) => startGatewaySession(tls, config, signal),
    checkGatewaySession: check,
    createGatewayHandoff: (config, signal) => createGatewayHandoff(tls, config, signal),
    buildGatewayEnterUrl,
    getSessionRenewalDelay: (expiresAt, at = now()) => getSessionRenewalDelay(expiresAt, at),
    createTunnelProvider: (mode) => createTunnelProvider(mode, check),
    browserPairingRequest: (config, action, code, signal) =>
      browserPairingRequest(tls, config, action, code, signal),
    inspectBrowserPairing: (config, code, signal) =>
      inspectBrowserPairing(tls, config, code, signal),
    approveBrowserPairing: (config, code, signal) =>
      approveBrowserPairing(tls, config, code, signal, now()),
    authenticateBrowserApproval: (texts) =>
      authenticateBrowserApproval(localAuth, appInfo.androidApiLevel(), texts),
  };
}
