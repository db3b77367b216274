/**
 * When WebKit lets the host know which frame navigates, and so when to ask for a decision;
 * and which of WebKit's failures and responses are no navigation of the page's own.
 */
import type { Url } from '../../platform/url.ts';

/**
 * - `now`: the answer is the same for any frame (the pages that the application's rule keeps
 *   in the view, and a navigation without an address), so it is asked at WebKit's navigation action, before
 *   anything is sent;
 * - `atResponse`: fetched schemes (blob pages of other origins and plain HTTP on the home
 *   host included, which only the main frame may not show); the response decision names
 *   the main frame;
 * - `atFailure`: schemes WebKit cannot load; it fails them for the main frame only and
 *   drops them silently in sub-frames.
 *
 * A navigation that the top document announced is known to be the main frame's, and is
 * asked at its action whatever its moment.
 */
export type DecisionMoment = 'now' | 'atResponse' | 'atFailure';

const fetched = new Set(['http', 'https', 'data', 'file', 'blob']);

export function decisionMoment(
  url: Url | null,
  staysInView: (url: Url) => boolean,
): DecisionMoment {
  if (url === null || staysInView(url)) return 'now';
  if (fetched.has(url.scheme)) return 'atResponse';
  return 'atFailure';
}

/** WebKit reports these as load failures, though the service never failed. */
export function isQuietFailure(domain: string, code: number): boolean {
  // A load cancelled, or interrupted because it became a download or was refused.
  return (
    (domain === 'WebKitNetworkError' && code === 302) ||
    (domain === 'WebKitPolicyError' && code === 102)
  );
}

/** Whether a response's Content-Disposition asks for the body to be saved, not shown. */
export function isAttachment(disposition: string | null): boolean {
  return disposition !== null && /^\s*attachment\b/i.test(disposition);
}
