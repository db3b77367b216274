/** The home page, and which pages stay in the view with it. */
import { parseUrl, webOrigin, type Url } from '../platform/url.ts';
import type { UrlRequest } from '../platform/webview.ts';
import { urlAccueilAnalysee } from './constantes.ts';

/** Parsed by the build, so that start-up does not wait for a URL parser. */
export function urlAccueil(): Url {
  return urlAccueilAnalysee;
}

export function requeteAccueil(): UrlRequest {
  return { url: urlAccueil() };
}

export function hoteAccueil(): string {
  return urlAccueil().host;
}

/**
 * Whether the main frame may show `url` in the view: a page of the home host over
 * anything but plain HTTP, an about page, or a blob page of the home origin (a blob's
 * origin is that of the page that made it, which a frame of another site may be).
 * Everything else goes to another application, or to its HTTPS address.
 */
export function resteDansLaVue(url: Url, depuis: Url = urlAccueil()): boolean {
  if (url.host === depuis.host) return url.scheme !== 'http';
  if (url.scheme === 'about') return true;
  return url.scheme === 'blob' && webOrigin(url) === webOrigin(depuis);
}

/**
 * The address that a plain-HTTP page of the home host is loaded at instead: the same over
 * HTTPS, where port 80 becomes 443 and any other port stays. Null for every other page.
 */
export function adresseHttps(url: Url, depuis: Url = urlAccueil()): Url | null {
  if (url.host !== depuis.host || url.scheme !== 'http') return null;
  return parseUrl(`https:${url.text.slice('http:'.length)}`);
}
