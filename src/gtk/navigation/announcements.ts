/**
 * What the top document's own script says of the navigations it is about to make
 * (top-frame-announcer.ts), and which navigation action an announcement speaks of.
 */

/** What the top document's script says of a navigation it is about to make. */
export interface Announcement {
  readonly uri: string;
  /** A form posted: the request's method is POST. */
  readonly post: boolean;
  /** Monotonic time of its arrival, in microseconds. */
  readonly at: number;
}

/**
 * What an announcement message of the top document says, or null for anything else. `held`:
 * the document cancelled the navigation itself, and leaves it to the host.
 */
export function readAnnouncement(
  text: string | null,
): { url: string; post: boolean; held: boolean } | null {
  if (text === null) return null;
  try {
    const said = JSON.parse(text) as { url?: unknown; post?: unknown; held?: unknown } | null;
    if (typeof said?.url !== 'string' || typeof said.post !== 'boolean') return null;
    return { url: said.url, post: said.post, held: said.held === true };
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

/**
 * Whether the top document announces the links and forms it follows itself, for WebKitGTK
 * `major`.`minor`. 2.50 fires the Navigation API's `navigate` event before WebKit's navigation
 * action; 2.54 fires it for a followed link only after, and without an announcement of its
 * own a foreign link's request would go before its decision. 2.52, not measured, is taken as
 * 2.54: an announcement twice over is paired once, and a held link is cancelled before any
 * second one.
 */
export function ownActionsAnnounced(major: number, minor: number): boolean {
  return major > 2 || (major === 2 && minor >= 52);
}
