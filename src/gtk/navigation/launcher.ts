/** Hands URLs to the desktop's default application for their scheme. */
import { Gio } from '../runtime/gi.ts';
import type { ExternalLauncher } from '../../platform/services.ts';
import { applicationId } from '../runtime/build-settings.ts';

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m?.[1]?.toLowerCase() ?? '';
}

/** The default application for the URL's scheme, unless that is this application. */
function handlerFor(url: string): Gio.AppInfo | null {
  const scheme = schemeOf(url);
  if (scheme === '') return null;
  const app = Gio.AppInfo.get_default_for_uri_scheme(scheme);
  // Opening it in ourselves would show a foreign page in the view after all.
  if (app === null || app.get_id() === `${applicationId}.desktop`) return null;
  return app;
}

export class GioLauncher implements ExternalLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(handlerFor(url) !== null);
  }

  async launchExternal(url: string): Promise<boolean> {
    const app = handlerFor(url);
    if (app === null) return false;
    return app.launch_uris_async([url], null, null);
  }
}
