/**
 * The file chooser of a page's `<input type=file>`. Where the desktop has a portal, GTK's
 * native chooser goes through it, and the portal's chooser is the one made for the device's
 * screen; otherwise GTK's own dialog, as large as the application's window and no larger.
 */
import { Gio, GLib, Gtk } from './gi.ts';

const portalName = 'org.freedesktop.portal.Desktop';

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

let usePortal = false;

/** Call before GTK starts; the file chooser then goes through the portal when there is one. */
export function preferPortal(): void {
  if (GLib.getenv('GDK_DEBUG') !== null || !sessionHasPortal()) return;
  GLib.setenv('GDK_DEBUG', 'portals', true);
  usePortal = true;
}

type Chooser = Gtk.FileChooserNative | Gtk.FileChooserDialog;

/** Asks the user for files to open; resolves to their paths, none when the user cancels. */
export function chooseFiles(
  parent: Gtk.Window | null,
  multiple: boolean,
  filter: Gtk.FileFilter | null,
): Promise<string[]> {
  return new Promise((resolve) => {
    const chooser = makeChooser(parent, multiple);
    if (filter !== null) chooser.set_filter(filter);
    chooser.connect('response', (_c: unknown, response: number) => {
      const paths: string[] = [];
      if (response === Gtk.ResponseType.ACCEPT) {
        const files = chooser.get_files();
        for (let i = 0; i < files.get_n_items(); i++) {
          const path = files.get_item(i)?.get_path();
          if (path) paths.push(path);
        }
      }
      chooser.destroy();
      resolve(paths);
    });
    chooser.show();
  });
}

function makeChooser(parent: Gtk.Window | null, multiple: boolean): Chooser {
  const common = {
    action: Gtk.FileChooserAction.OPEN,
    select_multiple: multiple,
    modal: true,
    transient_for: parent,
  };
  if (usePortal) return new Gtk.FileChooserNative(common);
  const dialog = new Gtk.FileChooserDialog({ ...common, title: 'Choisir un fichier' });
  dialog.add_button('Annuler', Gtk.ResponseType.REJECT);
  dialog.add_button('Ouvrir', Gtk.ResponseType.ACCEPT);
  dialog.set_default_response(Gtk.ResponseType.ACCEPT);
  if (parent !== null) dialog.set_default_size(parent.get_width(), parent.get_height());
  return dialog;
}
