import type { WebSocketFactory, WebSocketLike } from './webSocket';

// React Native's WebSocket takes handshake headers as a third argument.
type HeaderWebSocket = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocketLike;

export const reactNativeWebSocket: WebSocketFactory = (url, headers) => {
  const Socket = globalThis.WebSocket as unknown as HeaderWebSocket;
  return new Socket(url, undefined, { headers });
};
