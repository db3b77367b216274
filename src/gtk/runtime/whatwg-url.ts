/**
 * The WHATWG URL parser for GJS, which has no global `URL`. The build defers this module:
 * its code is compiled at the first URL parsed, never before the home page is requested.
 */
import URL from 'core-js-pure/stable/url/index.js';
import type { WhatwgUrl } from '../../platform/url.ts';

export function parseWhatwgUrl(text: string): WhatwgUrl {
  return new URL(text);
}
