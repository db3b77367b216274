/**
 * The only module that imports GI namespaces; the rest of the host takes them from here,
 * with the versions pinned once and every promisified call declared before first use.
 */
import Gdk from 'gi://Gdk?version=4.0';
import GdkWayland from 'gi://GdkWayland?version=4.0';
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import GObject from 'gi://GObject?version=2.0';
import Gtk from 'gi://Gtk?version=4.0';
import JSC from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import type cairo from 'cairo';

// Patches the class in place: called without a callback, the method returns a promise, settled by
// the named finish function and rejected if that throws.
Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');
Gio._promisify(
  WebKit.WebView.prototype,
  'call_async_javascript_function',
  'call_async_javascript_function_finish',
);
Gio._promisify(WebKit.WebView.prototype, 'get_snapshot', 'get_snapshot_finish');
// A static function, so the patch goes on Gio.AppInfo itself, not on its prototype.
Gio._promisify(Gio.AppInfo, 'launch_default_for_uri_async', 'launch_default_for_uri_finish');
Gio._promisify(Gio.File.prototype, 'create_async', 'create_finish');
// Subclasses inherit this, among them the file stream that create_async resolves to.
Gio._promisify(Gio.OutputStream.prototype, 'close_async', 'close_finish');
Gio._promisify(Gio.AppInfo.prototype, 'launch_uris_async', 'launch_uris_finish');
Gio._promisify(Gio.File.prototype, 'enumerate_children_async', 'enumerate_children_finish');
Gio._promisify(Gio.FileEnumerator.prototype, 'next_files_async', 'next_files_finish');
Gio._promisify(Gio.FileEnumerator.prototype, 'close_async', 'close_finish');
// Resolves once the process ends, whatever its exit status: a non-zero code does not reject.
Gio._promisify(Gio.Subprocess.prototype, 'wait_async', 'wait_finish');
Gio._promisify(Gio.DBusConnection.prototype, 'call', 'call_finish');

/**
 * An importer's body runs after the patches above, so it can await these methods at once.
 */
export { Gdk, GdkWayland, Gio, GLib, GObject, Gtk, JSC, WebKit };
/**
 * Only a type, so cairo is not loaded at run time.
 */
export type CairoContext = cairo.Context;
