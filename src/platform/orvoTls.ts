/** One exchange for the app's pinned HTTPS transport. */
export interface PinnedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Present only when the caller gave a body; an empty text is a body. */
  body?: string;
  /** "sha256:" and 64 hex digits: the SHA-256 of the gateway's leaf certificate (DER). */
  fingerprint: string;
  /** The limit for the whole exchange, enforced by the transport. */
  timeoutMs: number;
}

export interface PinnedResult {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The pinned transport. Completes for every complete HTTP answer, whatever
 * its status; fails otherwise. Only a pin mismatch carries "TLS_PIN" in its
 * message. It offers no cancellation.
 */
export interface OrvoTls {
  request(request: PinnedRequest): Promise<PinnedResult>;
}
