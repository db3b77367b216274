// The reference for the start-up and memory figures: one GTK window holding one web view,
// with the application's WebKit settings and network session, and nothing else. The
// settings come from the host's own module, bundled in by buildBareWebView
// (bench/build-gjs-micro.mjs); nothing else of the application is.
//   gjs -m BUNDLE URL [CERT.pem]
import GLib from 'gi://GLib?version=2.0';
import Gio from 'gi://Gio?version=2.0';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';
import { nomApplicationAgent } from '../src/app/constantes.ts';
import { applyWebViewSettings, drawsOnCpu, websitePolicies } from '../src/gtk/webview-settings.ts';

/* global ARGV, printerr */

const [url, certPath] = ARGV;
if (!url) {
  printerr('usage: gjs -m bare-webview.js URL [CERT.pem]');
  System.exit(2);
}

Gtk.init();
const loop = new GLib.MainLoop(null, false);

const storage = 'orvamistrelune-bare';
const data = GLib.build_filenamev([GLib.get_user_data_dir(), storage]);
const cache = GLib.build_filenamev([GLib.get_user_cache_dir(), storage]);
GLib.mkdir_with_parents(data, 0o700);
GLib.mkdir_with_parents(cache, 0o700);
const session = new WebKit.NetworkSession({ data_directory: data, cache_directory: cache });
const cookies = session.get_cookie_manager();
cookies.set_persistent_storage(
  GLib.build_filenamev([data, 'cookies.sqlite']),
  WebKit.CookiePersistentStorage.SQLITE,
);
cookies.set_accept_policy(WebKit.CookieAcceptPolicy.ALWAYS);
if (certPath) {
  const [, pem] = GLib.file_get_contents(certPath);
  const cert = Gio.TlsCertificate.new_from_pem(new TextDecoder().decode(pem), -1);
  session.allow_tls_certificate_for_host(cert, GLib.Uri.parse(url, GLib.UriFlags.NONE).get_host());
}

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
  beneath: drawsOnCpu((name) => GLib.getenv(name)) ? { red: 0, green: 0, blue: 0 } : null,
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
