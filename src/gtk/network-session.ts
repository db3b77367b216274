/**
 * The network session of the one view: cookies, cache and web storage kept between runs under the
 * user's XDG folders, third-party cookies accepted, and trust in exactly one self-signed
 * certificate for the home host where the build names one.
 */
import { Gio, GLib, WebKit } from './gi.ts';
import { storageName, trustedCertificatePem } from './host-config.ts';

export function createNetworkSession(homeHost: string): WebKit.NetworkSession {
  const data = GLib.build_filenamev([GLib.get_user_data_dir(), storageName]);
  const cache = GLib.build_filenamev([GLib.get_user_cache_dir(), storageName]);
  GLib.mkdir_with_parents(data, 0o700);
  GLib.mkdir_with_parents(cache, 0o700);
  const session = new WebKit.NetworkSession({ data_directory: data, cache_directory: cache });
  const cookies = session.get_cookie_manager();
  // Without a persistent store WebKit keeps cookies in memory only.
  cookies.set_persistent_storage(
    GLib.build_filenamev([data, 'cookies.sqlite']),
    WebKit.CookiePersistentStorage.SQLITE,
  );
  // Not persisted by WebKit: set on every start.
  cookies.set_accept_policy(WebKit.CookieAcceptPolicy.ALWAYS);
  if (trustedCertificatePem !== null) {
    const cert = Gio.TlsCertificate.new_from_pem(trustedCertificatePem, -1);
    session.allow_tls_certificate_for_host(cert, homeHost);
  }
  return session;
}
