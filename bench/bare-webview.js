// The reference for the start-up and memory figures: one GTK window holding one web view,
// with the application's WebKit settings and network session, and nothing else. Both
// come from the host's own modules, bundled in by buildBareWebView
// (bench/build-gjs-micro.mjs); nothing else of the application is.
//   gjs -m BUNDLE URL [CERT.pem]
import GLib from 'gi://GLib?version=2.0';
import Gio from 'gi://Gio?version=2.0';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';
import { nomApplicationAgent } from '../src/app/constantes.ts';
import { applyWebViewSettings, websitePolicies } from '../src/gtk/web-view/settings.ts';
import { persistentSession } from '../src/gtk/web-view/network-session.ts';
import { drawsOnCpu, glSwitch } from '../src/gtk/runtime/gdk-switches.ts';

/* global ARGV, printerr */

const [url, certPath] = ARGV;
if (!url) {
  printerr('usage: gjs -m bare-webview.js URL [CERT.pem]');
  System.exit(2);
}

Gtk.init();
const loop = new GLib.MainLoop(null, false);

const trust = certPath
  ? {
      pem: new TextDecoder().decode(GLib.file_get_contents(certPath)[1]),
      host: GLib.Uri.parse(url, GLib.UriFlags.NONE).get_host(),
    }
  : null;
const session = persistentSession({ WebKit, GLib, Gio }, 'orvamistrelune-bare', trust);

const view = new WebKit.WebView({
  network_session: session,
  user_content_manager: new WebKit.UserContentManager(),
  website_policies: websitePolicies({ WebKit, Gdk }),
});
applyWebViewSettings({ WebKit, Gdk }, view, {
  applicationNameForUserAgent: nomApplicationAgent,
  backForwardGestures: false,
  mockCaptureDevices: false,
  // Black where WebKit draws on the CPU, as the application paints its frame's colour there.
  beneath: drawsOnCpu((name) => GLib.getenv(name), glSwitch(Gtk.get_minor_version()))
    ? { red: 0, green: 0, blue: 0 }
    : null,
});

const window = new Gtk.Window({ title: 'bare', default_width: 412, default_height: 860 });
window.set_child(view);
window.connect('close-request', () => {
  loop.quit();
  return false;
});
view.load_uri(url);
window.present();
loop.run();
