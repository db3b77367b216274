/**
 * The bundle's entry: selects the GTK implementations of the platform, then runs the
 * application. The main loop runs synchronously at top level: GJS 1.74 hangs when a
 * top-level await suspends before the loop starts.
 */
import URL from 'core-js-pure/stable/url/index.js';
import { Adw, Gio } from './gi.ts';
import { main } from '../app/main.ts';
import { registerPlatform } from '../platform/registry.ts';
import { useUrlParser } from '../platform/url.ts';
import { GtkSystemChrome, GtkUiHost, HostMessenger } from './app-host.ts';
import { applicationId } from './host-config.ts';
import { serveFiles } from './files-host.ts';
import { GioLauncher } from './launcher.ts';

const application = new Adw.Application({
  application_id: applicationId,
  flags: Gio.ApplicationFlags.FLAGS_NONE,
});
const ui = new GtkUiHost(application);

function register(name: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    printerr(`registration of ${name} failed: ${String(e)}`);
  }
}

register('URL parser', () => useUrlParser(URL));
register('toolkit', () => registerPlatform({ ui }));
register('system chrome', () => registerPlatform({ system: new GtkSystemChrome(application) }));
register('web view', () => registerPlatform({ messenger: serveFiles(new HostMessenger()) }));
register('external launcher', () => registerPlatform({ launcher: new GioLauncher() }));

application.connect('activate', () => {
  // A second launch brings the running window forward instead of building another screen.
  if (ui.hasWindow) ui.present();
  else main();
});
application.run([]);
