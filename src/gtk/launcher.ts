/** Hands URLs to the desktop's default application for their scheme. */
import { Gio } from './gi.ts';
import type { ExternalLauncher } from '../platform/services.ts';

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m?.[1]?.toLowerCase() ?? '';
}

export class GioLauncher implements ExternalLauncher {
  canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return Promise.resolve(
      scheme !== '' && Gio.AppInfo.get_default_for_uri_scheme(scheme) !== null,
    );
  }

  /**
   * Does not consult canLaunch first, so a URL without a scheme reaches Gio as it stands.
   */
  launchExternal(url: string): Promise<boolean> {
    return Gio.AppInfo.launch_default_for_uri_async(url, null, null);
  }
}
