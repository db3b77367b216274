/**
 * Whose file chooser a page's file input gets: the portal's, only where the desktop has a
 * chooser of its own behind the portal. Elsewhere the portal falls back on a generic
 * backend (GTK's, made for a desktop's screen: on Debian 12's Phosh it is wider than the
 * phone, its Open button off screen), and the application's own chooser, sized to its
 * window, does better.
 *
 * The desktop is the first name of XDG_CURRENT_DESKTOP; the later ones ("Phosh:GNOME") are
 * what it borrows from. The backend serving the chooser is the one its portals.conf names
 * (for the chooser, else by default), or without one, a backend that says it is used in it.
 * It counts as the desktop's own when its UseIn names the desktop.
 */

export const fileChooserInterface = 'org.freedesktop.impl.portal.FileChooser';

/** A backend as its .portal file describes it. */
export interface PortalBackend {
  /** The file's name without ".portal": what portals.conf calls it. */
  readonly name: string;
  readonly interfaces: readonly string[];
  readonly useIn: readonly string[];
}

/** The backends a portals.conf prefers for the chooser, in order; null without a word on it. */
export type ChooserPreference = readonly string[] | null;

const list = (value: string | null): string[] =>
  (value ?? '')
    .split(';')
    .map((v) => v.trim())
    .filter(Boolean);

/** A .portal file's `[portal]` group, read from its text. */
export function readPortalFile(name: string, text: string): PortalBackend {
  const values = new Map<string, string>();
  let inPortal = false;
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (t.startsWith('[')) inPortal = t === '[portal]';
    else if (inPortal && t.includes('=')) {
      const at = t.indexOf('=');
      values.set(t.slice(0, at).trim(), t.slice(at + 1).trim());
    }
  }
  return {
    name,
    interfaces: list(values.get('Interfaces') ?? null),
    useIn: list(values.get('UseIn') ?? null).map((d) => d.toLowerCase()),
  };
}

/** What a portals.conf's `[preferred]` group says of the chooser. */
export function readPreference(text: string): ChooserPreference {
  let inPreferred = false;
  let byDefault: string[] | null = null;
  let forChooser: string[] | null = null;
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (t.startsWith('[')) inPreferred = t === '[preferred]';
    else if (inPreferred && t.includes('=')) {
      const at = t.indexOf('=');
      const key = t.slice(0, at).trim();
      if (key === 'default') byDefault = list(t.slice(at + 1));
      else if (key === fileChooserInterface) forChooser = list(t.slice(at + 1));
    }
  }
  return forChooser ?? byDefault;
}

/** Whether the portal's chooser is the desktop's own; see the module's comment. */
export function desktopHasOwnChooser(
  currentDesktop: string | null,
  backends: readonly PortalBackend[],
  preference: ChooserPreference,
): boolean {
  const desktop = (currentDesktop ?? '').split(':')[0]?.trim().toLowerCase() ?? '';
  if (desktop === '') return false;
  const serving = backends.filter((b) => b.interfaces.includes(fileChooserInterface));
  const own = (b: PortalBackend): boolean => b.useIn.includes(desktop);
  if (preference === null) return serving.some(own);
  for (const name of preference) {
    if (name === 'none') return false;
    const found = name === '*' ? serving : serving.filter((b) => b.name === name);
    if (found.length > 0) return found.some(own);
  }
  return false;
}
