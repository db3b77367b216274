/**
 * The file chooser of a page's `<input type=file>`. Where the desktop has a chooser of its
 * own behind the portal (portal-chooser.ts), GTK's native chooser goes through it, and
 * it is the one made for the device's screen; otherwise GTK's own chooser, in a window as
 * large as the application's.
 */
import { Gdk, Gio, GLib, Gtk } from '../runtime/gi.ts';
import { nameButton, nameFor, quietScroller } from '../widgets/accessible.ts';
import { usePortalChooser } from './portal-backends.ts';
import { portalName, portalPreferred } from './portal-switch.ts';

let portalChooser: Promise<boolean> | null = null;

/** Whether the portal has a file chooser: it has none without a backend for this desktop. */
function hasPortalChooser(): Promise<boolean> {
  portalChooser ??= (async () => {
    // A generic backend's chooser is made for a desktop's screen; ours fits the window.
    if (!portalPreferred() || !usePortalChooser()) return false;
    try {
      const reply = await Gio.bus_get_sync(Gio.BusType.SESSION, null).call(
        portalName,
        '/org/freedesktop/portal/desktop',
        'org.freedesktop.DBus.Properties',
        'Get',
        new GLib.Variant('(ss)', ['org.freedesktop.portal.FileChooser', 'version']),
        null,
        Gio.DBusCallFlags.NONE,
        2000,
        null,
      );
      return reply !== null;
    } catch {
      return false;
    }
  })();
  return portalChooser;
}

/** Asks the user for files to open; resolves to their paths, none when the user cancels. */
export function chooseFiles(
  parent: Gtk.Window | null,
  multiple: boolean,
  filter: Gtk.FileFilter | null,
): Promise<string[]> {
  return hasPortalChooser().then((portal) =>
    portal ? nativeChooser(parent, multiple, filter) : windowChooser(parent, multiple, filter),
  );
}

/** The local paths of the chooser's files; GTK's list says only that it holds objects. */
function pathsOf(files: Gio.ListModel): string[] {
  const paths: string[] = [];
  for (let i = 0; i < files.get_n_items(); i++) {
    const file = files.get_item(i);
    const path = file instanceof Gio.File ? file.get_path() : null;
    if (path) paths.push(path);
  }
  return paths;
}

function nativeChooser(
  parent: Gtk.Window | null,
  multiple: boolean,
  filter: Gtk.FileFilter | null,
): Promise<string[]> {
  return new Promise((resolve) => {
    const chooser = new Gtk.FileChooserNative({
      action: Gtk.FileChooserAction.OPEN,
      select_multiple: multiple,
      modal: true,
      transient_for: parent,
    });
    if (filter !== null) chooser.set_filter(filter);
    // The chooser answers with a plain number, GTK's response types among them.
    const accept: number = Gtk.ResponseType.ACCEPT;
    chooser.connect('response', (_c, response) => {
      const paths = response === accept ? pathsOf(chooser.get_files()) : [];
      chooser.destroy();
      resolve(paths);
    });
    chooser.show();
  });
}

/**
 * GTK's chooser in a window of the application's size. The chooser is a little wider than
 * a phone's screen at its narrowest; the window is not, and scrolls it sideways instead.
 */
function windowChooser(
  parent: Gtk.Window | null,
  multiple: boolean,
  filter: Gtk.FileFilter | null,
): Promise<string[]> {
  return new Promise((resolve) => {
    const window = new Gtk.Window({
      title: 'Choisir un fichier',
      modal: true,
      transient_for: parent,
      destroy_with_parent: true,
    });
    const chooser = new Gtk.FileChooserWidget({
      action: Gtk.FileChooserAction.OPEN,
      select_multiple: multiple,
    });
    if (filter !== null) chooser.set_filter(filter);
    // GTK 4.8 would give it its class's name.
    nameFor(chooser, 'Fichiers');
    const scroller = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.AUTOMATIC,
      vscrollbar_policy: Gtk.PolicyType.NEVER,
    });
    scroller.set_child(chooser);
    scroller.set_vexpand(true);
    quietScroller(scroller);
    const cancel = new Gtk.Button({ label: 'Annuler' });
    const open = new Gtk.Button({ label: 'Ouvrir' });
    open.add_css_class('suggested-action');
    nameButton(cancel, 'Annuler');
    nameButton(open, 'Ouvrir');
    const buttons = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 8 });
    buttons.set_homogeneous(true);
    for (const side of ['top', 'bottom', 'start', 'end'] as const) buttons[`set_margin_${side}`](8);
    for (const b of [cancel, open]) {
      b.set_hexpand(true);
      buttons.append(b);
    }
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    content.append(scroller);
    content.append(buttons);
    window.set_child(content);
    window.set_default_widget(open);
    if (parent !== null) window.set_default_size(parent.get_width(), parent.get_height());

    let done = false;
    const finish = (accept: boolean): void => {
      if (done) return;
      done = true;
      const paths = accept ? pathsOf(chooser.get_files()) : [];
      window.destroy();
      resolve(paths);
    };
    open.connect('clicked', () => finish(true));
    cancel.connect('clicked', () => finish(false));
    window.connect('close-request', () => {
      finish(false);
      return false;
    });
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_c, keyval) => {
      if (Gdk.keyval_name(keyval) !== 'Escape') return false;
      finish(false);
      return true;
    });
    window.add_controller(keys);
    window.present();
  });
}
