/**
 * The page's name for a download it made, told from WebKit's own: with no name from the page,
 * WebKit names a `data:` download after the end of its address.
 */

/** `suggested` when the page gave it, or empty when it is WebKit's, made from `uri`. */
export function nameFromPage(suggested: string, uri: string): string {
  const tail = uri.slice(uri.lastIndexOf('/') + 1);
  let decoded = tail;
  try {
    decoded = decodeURIComponent(tail);
  } catch {
    // Not percent-encoded text: compared as it stands.
  }
  const dot = suggested.lastIndexOf('.');
  const stem = dot > 0 ? suggested.slice(0, dot) : suggested;
  const fromAddress = [suggested, stem].some((s) => s !== '' && (s === tail || s === decoded));
  return fromAddress ? '' : suggested;
}
