/**
 * The bundle's entry and the host's composition root: it makes the GTK implementations of
 * the platform, wires them to one another, registers them, then runs the application. It is
 * the one host module that knows the application. The main loop runs synchronously at top
 * level: GJS 1.74 hangs when a top-level await suspends before the loop starts.
 */
import System from 'system';
import { Gio, GLib } from './runtime/gi.ts';
import { main } from '../app/main.ts';
import { registerPlatform } from '../platform/registry.ts';
import { useUrlParser } from '../platform/url.ts';
import { applicationId } from './runtime/build-settings.ts';
import { chooseRenderer } from './runtime/renderer.ts';
import { parseWhatwgUrl } from './runtime/whatwg-url.ts';
import { WebViewOwner } from './web-view/factory.ts';
import { connectPageDialogs } from './page-dialogs/wiring.ts';
import { GioLauncher } from './navigation/launcher.ts';
import { GioConnectivity } from './connectivity/monitor.ts';
import { serveFiles } from './files/channel.ts';
import { preferPortal } from './files/portal-switch.ts';
import { HostMessenger } from './files/messenger.ts';
import { GtkRuntimePermissions } from './permissions/question.ts';
import { newApplication } from './window/application.ts';
import { PendingLinks, urlArguments } from './window/incoming-links.ts';
import { GtkSystemChrome } from './window/system-chrome.ts';
import { GtkUiHost } from './window/ui-host.ts';

// The launcher's allocator setting (scripts/launcher-env.mjs) is for this process, which holds
// a large hand-off; glibc has read it by now, and WebKit's helpers start with its defaults.
GLib.unsetenv('MALLOC_MMAP_THRESHOLD_');
// The portal's switch first: it is left to a user's own GDK_DEBUG, which the renderer's adds to.
preferPortal();
chooseRenderer();

// The X11 window class comes from the program name, which would be "gjs"; launchers and
// docks match the window to its desktop entry through StartupWMClass, the application id.
GLib.set_prgname(applicationId);
// What screen readers and window lists call the application.
GLib.set_application_name('OrvaMistrelune');
const application = newApplication({
  application_id: applicationId,
  flags: Gio.ApplicationFlags.HANDLES_OPEN,
});
// The page's dialogs are drawn in the theme's colours, which the screen's styles hold.
const webViews = new WebViewOwner([
  (view, homeHost) => connectPageDialogs(view, homeHost, () => ui.backend.useSchemeColours()),
]);
const system = new GtkSystemChrome(application, () => webViews.endWebProcess());
const ui = new GtkUiHost(application, webViews.create, () => void system.closeApplication());

function register(name: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    printerr(`registration of ${name} failed: ${String(e)}`);
  }
}

register('URL parser', () => useUrlParser(parseWhatwgUrl));
register('toolkit', () => registerPlatform({ ui }));
register('system chrome', () => registerPlatform({ system }));
register('web view', () => registerPlatform({ messenger: serveFiles(new HostMessenger()) }));
register('external launcher', () => registerPlatform({ launcher: new GioLauncher() }));
register('connectivity', () =>
  registerPlatform({ connectivity: new GioConnectivity(() => application.get_dbus_connection()) }),
);
const links = new PendingLinks();
register('incoming links', () => registerPlatform({ links }));
register('runtime permissions', () =>
  registerPlatform({
    permissions: new GtkRuntimePermissions(
      () => application.get_active_window(),
      () => ui.backend.useSchemeColours(),
    ),
  }),
);

// A second launch brings the running window forward instead of building another screen.
function showWindow(): void {
  if (ui.hasWindow) ui.present();
  else main();
}
application.connect('activate', showWindow);
application.connect('open', (_application, files) => {
  for (const file of files) links.arrived(file.get_uri());
  showWindow();
});

// Only URLs reach GApplication, which would take any other word for a file or an option.
const args = System.programArgs;
const urls =
  args.length === 0
    ? []
    : urlArguments(args, parseWhatwgUrl, (arg) =>
        printerr(`orvamistrelune : ignoré, ce n’est pas une URL : ${JSON.stringify(arg)}`),
      );
application.run(['orvamistrelune', ...urls]);
