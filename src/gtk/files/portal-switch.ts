/**
 * Whether GTK goes through the desktop portal for the page's file chooser: decided once,
 * before GTK starts, apart from the chooser itself (chooser.ts), which the start-up never
 * needs.
 */
import { Gio, GLib } from '../runtime/gi.ts';

export const portalName = 'org.freedesktop.portal.Desktop';

/**
 * Whether the session has the desktop portal, running or startable. Asked once, before GTK
 * starts: GTK 4.8 goes through the portal outside a sandbox only when told so at start.
 */
export function sessionHasPortal(): boolean {
  const runtime = GLib.getenv('XDG_RUNTIME_DIR');
  const busKnown =
    GLib.getenv('DBUS_SESSION_BUS_ADDRESS') !== null ||
    (runtime !== null && GLib.file_test(`${runtime}/bus`, GLib.FileTest.EXISTS));
  if (!busKnown) return false;
  try {
    const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
    const ask = (method: string, args: GLib.Variant | null): GLib.Variant =>
      bus.call_sync(
        'org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus',
        method,
        args,
        null,
        Gio.DBusCallFlags.NONE,
        500,
        null,
      );
    const [running] = ask('NameHasOwner', new GLib.Variant('(s)', [portalName])).deepUnpack() as [
      boolean,
    ];
    if (running) return true;
    const [names] = ask('ListActivatableNames', null).deepUnpack() as [string[]];
    return names.includes(portalName);
  } catch {
    return false;
  }
}

let portalAllowed = false;

/** Call before GTK starts; the file chooser then goes through the portal when there is one. */
export function preferPortal(): void {
  if (GLib.getenv('GDK_DEBUG') !== null || !sessionHasPortal()) return;
  GLib.setenv('GDK_DEBUG', 'portals', true);
  portalAllowed = true;
}

/** Whether the start-up told GTK to go through the portal. */
export function portalPreferred(): boolean {
  return portalAllowed;
}
