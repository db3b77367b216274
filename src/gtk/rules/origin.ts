/** The web origin of an address, which WebKit's permission requests do not carry. */
import { parseUrl, type Url } from '../../platform/url.ts';

const hierarchical = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * "scheme://host[:port]" with the default port left out, as a page's `location.origin`
 * spells it; "null" for opaque origins.
 */
export function webOrigin(url: Url): string {
  // A blob document belongs to the origin that made it.
  if (url.scheme === 'blob') return webOrigin(parseUrl(url.text.slice('blob:'.length)));
  if (!hierarchical.has(url.scheme) || url.host === '') return 'null';
  const start = url.scheme.length + 3;
  const end = url.text.indexOf('/', start);
  const authority = url.text.slice(start, end < 0 ? undefined : end);
  // The parser keeps credentials in the address; an origin never has them.
  return `${url.scheme}://${authority.slice(authority.lastIndexOf('@') + 1)}`;
}
