/**
 * The network session of the one view: cookies, cache and web storage kept between runs
 * under the user's XDG folders, third-party cookies accepted, and trust in exactly one
 * self-signed certificate for the home host where the build names one. The libraries are
 * handed in, so that the benchmark's bare reference makes its session the same way without
 * carrying the host along.
 */
import type { Gio, GLib, WebKit } from '../runtime/gi.ts';

/** What a network session is made with: the libraries themselves. */
export interface SessionLibraries {
  readonly WebKit: typeof WebKit;
  readonly GLib: typeof GLib;
  readonly Gio: typeof Gio;
}

/**
 * A network session whose cookies, cache and web storage are kept between runs under the
 * user's XDG folders (in `storage`), third-party cookies accepted, trusting `trust.pem` for
 * `trust.host` alone where it is given.
 */
export function persistentSession(
  { WebKit, GLib, Gio }: SessionLibraries,
  storage: string,
  trust: { readonly pem: string; readonly host: string } | null,
): WebKit.NetworkSession {
  const data = GLib.build_filenamev([GLib.get_user_data_dir(), storage]);
  const cache = GLib.build_filenamev([GLib.get_user_cache_dir(), storage]);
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
  if (trust !== null) {
    const cert = Gio.TlsCertificate.new_from_pem(trust.pem, -1);
    session.allow_tls_certificate_for_host(cert, trust.host);
  }
  return session;
}
