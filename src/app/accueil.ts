/** The home page, and which pages stay in the view with it. */
import { parseUrl, type Url } from '../platform/url.ts';
import type { UrlRequest } from '../platform/webview.ts';
import { homeUrl } from './constantes.ts';

export function requeteAccueil(): UrlRequest {
  return { url: parseUrl(homeUrl) };
}

let hote: string | null = null;
/** Parsed on first use: the host's URL parser is registered after the modules load. */
export function hoteAccueil(): string {
  hote ??= parseUrl(homeUrl).host;
  return hote;
}

/**
 * Whether the main frame may show `url` in the view: a page of the home host, or an about
 * or blob page. Everything else goes to another application.
 */
export function resteDansLaVue(url: Url, hote: string = hoteAccueil()): boolean {
  return url.host === hote || url.scheme === 'about' || url.scheme === 'blob';
}
