/**
 * The network session of the one view: cookies, cache and web storage kept between runs under the
 * user's XDG folders, third-party cookies accepted, and trust in exactly one self-signed
 * certificate for the home host where the build names one.
 */
import { Gio, GLib, WebKit } from './gi.ts';
import { storageName, trustedCertificatePem } from './host-config.ts';
import { persistentSession } from './webview-settings.ts';

export function createNetworkSession(homeHost: string): WebKit.NetworkSession {
  const trust =
    trustedCertificatePem === null ? null : { pem: trustedCertificatePem, host: homeHost };
  return persistentSession({ WebKit, GLib, Gio }, storageName, trust);
}
