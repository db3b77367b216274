/**
 * The name a page gave a download of its own making, told apart from the name WebKit makes
 * when the page gave none: for a `data:` address, WebKit names the file after the end of
 * the address itself (its media type and the first of the content), which is no name of
 * the page's.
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
