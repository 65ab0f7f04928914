/** The part of a WebSocket the app uses; both React Native's and `ws` fit it. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  close(code?: number, reason?: string): void;
}

/** Opens a socket without subprotocols, sending the headers with the handshake. */
export type WebSocketFactory = (url: string, headers: Record<string, string>) => WebSocketLike;
