/** Which responses and downloads the host hands to the application as downloads. */
import { isAttachment } from './decision-moment.ts';

/**
 * Whether a main-frame response becomes a download: what WebKit would do by itself, except
 * that what it cannot show, it drops; the application wants that as a download too.
 */
export function downloadsInstead(disposition: string | null, typeShown: boolean): boolean {
  return isAttachment(disposition) || !typeShown;
}

/** The URL's scheme, lower-cased, read off its text alone: a data: URL may be megabytes long. */
export function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m?.[1]?.toLowerCase() ?? '';
}

/**
 * What becomes of a download WebKit started: another view's, one without an address or
 * with nobody to take it is dropped; one that only the page can read (`kept`) is kept, its
 * file handed over; any other is handed over as it is.
 */
export function downloadRoute(
  fromThisView: boolean,
  uri: string,
  handled: boolean,
  kept: (scheme: string) => boolean,
): 'drop' | 'hand-over' | 'keep' {
  if (!fromThisView || uri === '' || !handled) return 'drop';
  return kept(schemeOf(uri)) ? 'keep' : 'hand-over';
}
