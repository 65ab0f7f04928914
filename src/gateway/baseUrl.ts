// The gateway base URLs. Session exchanges drop one trailing "/", so a URL
// ending in "//" keeps one; PC approval calls drop every trailing "/".
import type { RemoteConfig } from '../core/remoteConfig';

export function withoutOneTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export function withoutTrailingSlashes(url: string): string {
  let end = url.length;
  while (end > 0 && url[end - 1] === '/') end -= 1;
  return url.slice(0, end);
}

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
