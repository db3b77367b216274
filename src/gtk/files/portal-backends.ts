/** Reads the portal's backends and preferences where xdg-desktop-portal reads them. */
import { Gio, GLib } from '../runtime/gi.ts';
import {
  desktopHasOwnChooser,
  readPortalFile,
  readPreference,
  type ChooserPreference,
  type PortalBackend,
} from './portal-chooser.ts';

const decoder = new TextDecoder();

function text(path: string): string | null {
  try {
    const [, contents] = GLib.file_get_contents(path);
    return decoder.decode(contents);
  } catch {
    return null;
  }
}

function backends(): PortalBackend[] {
  const dir = GLib.getenv('XDG_DESKTOP_PORTAL_DIR') ?? '/usr/share/xdg-desktop-portal/portals';
  const found: PortalBackend[] = [];
  try {
    const listing = Gio.File.new_for_path(dir).enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    for (let info = listing.next_file(null); info !== null; info = listing.next_file(null)) {
      const name = info.get_name();
      if (!name.endsWith('.portal')) continue;
      const t = text(GLib.build_filenamev([dir, name]));
      if (t !== null) found.push(readPortalFile(name.slice(0, -'.portal'.length), t));
    }
    listing.close(null);
  } catch {
    // No portal installed.
  }
  return found;
}

/** The first portals.conf for `desktop` (its own, else the general one), user's first. */
function preference(desktop: string): ChooserPreference {
  const dirs = [GLib.get_user_config_dir(), ...GLib.get_system_config_dirs(), '/usr/share'].map(
    (d) => GLib.build_filenamev([d, 'xdg-desktop-portal']),
  );
  for (const file of [`${desktop}-portals.conf`, 'portals.conf']) {
    for (const dir of dirs) {
      const t = text(GLib.build_filenamev([dir, file]));
      if (t !== null) return readPreference(t);
    }
  }
  return null;
}

/**
 * Whether a page's file input goes to the portal's chooser: always in a sandbox, where
 * only the portal reaches the user's files; otherwise where this session's desktop has a
 * chooser of its own behind the portal.
 */
export function usePortalChooser(): boolean {
  if (GLib.file_test('/.flatpak-info', GLib.FileTest.EXISTS)) return true;
  const current = GLib.getenv('XDG_CURRENT_DESKTOP');
  const desktop = (current ?? '').split(':')[0]?.trim().toLowerCase() ?? '';
  return desktop !== '' && desktopHasOwnChooser(current, backends(), preference(desktop));
}
