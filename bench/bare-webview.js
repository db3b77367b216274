// The reference for the start-up and memory figures: one GTK window holding one web view,
// with the application's WebKit settings and network session, and nothing else.
//   gjs -m bench/bare-webview.js URL [CERT.pem]
import GLib from 'gi://GLib?version=2.0';
import Gio from 'gi://Gio?version=2.0';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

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
  website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
});
const s = view.get_settings();
s.set_user_agent_with_application_details('OrvaMistrelune-Android', '0.3.0');
s.enable_back_forward_navigation_gestures = false;
s.enable_javascript = true;
s.javascript_can_open_windows_automatically = false;
s.enable_html5_local_storage = true;
s.media_playback_requires_user_gesture = false;
s.zoom_text_only = false;
view.zoom_level = 1.0;
s.allow_file_access_from_file_urls = false;
s.allow_universal_access_from_file_urls = false;
s.auto_load_images = true;
s.default_charset = 'UTF-8';
s.default_font_family = 'sans-serif';
s.sans_serif_font_family = 'sans-serif';
s.serif_font_family = 'sans-serif';
s.monospace_font_family = 'monospace';
s.cursive_font_family = 'cursive';
s.fantasy_font_family = 'fantasy';
s.default_font_size = 16;
s.default_monospace_font_size = 16;
s.minimum_font_size = 8;
s.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.ALWAYS;
s.enable_media_stream = true;
s.enable_webrtc = true;
s.enable_developer_extras = false;
view.set_background_color(new Gdk.RGBA({ red: 0, green: 0, blue: 0, alpha: 0 }));

const window = new Gtk.Window({ title: 'bare', default_width: 412, default_height: 860 });
window.set_child(view);
window.connect('close-request', () => {
  loop.quit();
  return false;
});
view.load_uri(url);
window.present();
loop.run();
