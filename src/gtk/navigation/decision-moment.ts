/** When WebKit lets the host know which frame navigates, and so when to ask for a decision. */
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

/** What the top document's script says of a navigation it is about to make. */
export interface Announcement {
  readonly uri: string;
  /** A form posted: the request's method is POST. */
  readonly post: boolean;
  /** Monotonic time of its arrival, in microseconds. */
  readonly at: number;
}

/** What an announcement message of the top document says, or null for anything else. */
export function readAnnouncement(text: string | null): { url: string; post: boolean } | null {
  if (text === null) return null;
  try {
    const said = JSON.parse(text) as { url?: unknown; post?: unknown } | null;
    if (typeof said?.url !== 'string' || typeof said.post !== 'boolean') return null;
    return { url: said.url, post: said.post };
  } catch {
    return null;
  }
}

/** An announcement older than this belongs to a navigation that never came. */
export const announcementLifetimeUs = 2_000_000;

/**
 * Whether the navigation action now decided is the one `announced` spoke of, and so the
 * main frame's. The announcement comes just before its action, so only the next action
 * can match; a redirect, another method or another URL is some other navigation.
 */
export function isAnnouncedAction(
  announced: Announcement | null,
  action: { uri: string; method: string | null; redirect: boolean; now: number },
): boolean {
  return (
    announced !== null &&
    !action.redirect &&
    action.uri === announced.uri &&
    (action.method === 'POST') === announced.post &&
    action.now - announced.at < announcementLifetimeUs
  );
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
