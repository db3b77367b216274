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

/** What stays in the view: the home host but over plain HTTP, about pages, home-origin blobs. */
// A blob's origin is its maker's, which may be a frame of another site: hence the origin check.
export function resteDansLaVue(url: Url, depuis: Url = urlAccueil()): boolean {
  if (url.host === depuis.host) return url.scheme !== 'http';
  if (url.scheme === 'about') return true;
  return url.scheme === 'blob' && webOrigin(url) === webOrigin(depuis);
}

/** Plain HTTP on the home host goes to HTTPS, port 80 becoming 443; null for every other page. */
export function adresseHttps(url: Url, depuis: Url = urlAccueil()): Url | null {
  if (url.host !== depuis.host || url.scheme !== 'http') return null;
  return parseUrl(`https:${url.text.slice('http:'.length)}`);
}
