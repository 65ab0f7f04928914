// The gateway base URLs. Session exchanges drop one trailing "/", so a URL
// ending in "//" keeps one; PC approval calls drop every trailing "/".
import type { RemoteConfig } from '../core/remoteConfig';
import { withoutOneTrailingSlash, withoutTrailingSlashes } from '../core/trailingSlash';

export { withoutOneTrailingSlash, withoutTrailingSlashes };

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The session exchanges' base: `gatewayUrl`, else `serverUrl`, less one trailing "/". */
export function getSessionBaseUrl(config: RemoteConfig): string {
  const url = textOrAbsent(config.gatewayUrl) ?? textOrAbsent(config.serverUrl) ?? '';
  return withoutOneTrailingSlash(url);
}

/** The PC approval calls' base: `gatewayUrl` only, less every trailing "/". */
export function getBrowserPairingBaseUrl(config: RemoteConfig): string {
  return withoutTrailingSlashes(textOrAbsent(config.gatewayUrl) ?? '');
}
