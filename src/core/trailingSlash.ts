/** Drops one "/" from the end, so a text ending in "//" keeps one. */
export function withoutOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/**
 * Drops every "/" from the end. A loop rather than /\/+$/, which backtracks
 * over long runs of slashes.
 */
export function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end -= 1;
  return text.slice(0, end);
}
