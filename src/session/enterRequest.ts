/**
 * What the web view loads to enter the web application: the POST of one
 * handoff token to the enter URL. It carries no headers of its own; the web
 * view sends the form content type and the rest itself.
 */
export interface EnterRequest {
  uri: string;
  method: 'POST';
  body: string;
}

/** Throws a URIError for a token that is no well-formed text (a lone surrogate). */
export function buildEnterRequest(enterUrl: string, handoffToken: string): EnterRequest {
  return { uri: enterUrl, method: 'POST', body: `handoff=${encodeURIComponent(handoffToken)}` };
}
