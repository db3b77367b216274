/** What the top document's script (top-frame-announcer.ts) says, and which action it means. */

/** What the top document's script says of a navigation it is about to make. */
export interface Announcement {
  readonly uri: string;
  /** A form posted: the request's method is POST. */
  readonly post: boolean;
  /** Monotonic time of its arrival, in microseconds. */
  readonly at: number;
}

/** An announcement, or null for anything else; `held`: the document cancelled it itself. */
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

/** Whether `action` is the main frame's one that `announced` spoke of, just before it. */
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

/** From 2.52 a followed link's `navigate` event comes too late, so the document announces it. */
export function ownActionsAnnounced(major: number, minor: number): boolean {
  return major > 2 || (major === 2 && minor >= 52);
}
