/**
 * Hands URLs to the desktop's default application for their scheme, and a local file to the
 * default application for its type, unless opening it would run code.
 */
import { Gio } from '../runtime/gi.ts';
import type { ExternalLauncher } from '../../platform/services.ts';
import { applicationId } from '../runtime/build-settings.ts';
import { schemeOf } from './downloads.ts';
import { runsCode, type TypeDatabase } from './runs-code.ts';

const gioTypes: TypeDatabase = {
  isA: (type, supertype) => Gio.content_type_is_a(type, supertype),
  canBeExecutable: (type) => Gio.content_type_can_be_executable(type),
};

// Enough of a file for the type database to recognise what it holds.
const headBytes = 4096;

function head(file: Gio.File): Uint8Array | null {
  try {
    const stream = file.read(null);
    try {
      return stream.read_bytes(headBytes, null).toArray();
    } finally {
      stream.close(null);
    }
  } catch {
    return null;
  }
}

/** The type of a local file that another application may open, or null for none. */
function openableType(file: Gio.File): string | null {
  const data = head(file);
  if (data === null) return null;
  const name = file.get_basename() ?? '';
  const [type] = Gio.content_type_guess(name, data);
  // The name's type and the content's type both count: either may be the one that runs.
  const types = [
    type,
    Gio.content_type_guess(name, null)[0],
    Gio.content_type_guess(null, data)[0],
  ];
  return runsCode(name, types, gioTypes) ? null : type;
}

/** The default application for the URL, unless that is this application. */
function handlerFor(url: string): Gio.AppInfo | null {
  const scheme = schemeOf(url);
  if (scheme === '') return null;
  let app: Gio.AppInfo | null;
  if (scheme === 'file') {
    const type = openableType(Gio.File.new_for_uri(url));
    app = type === null ? null : Gio.AppInfo.get_default_for_type(type, false);
  } else app = Gio.AppInfo.get_default_for_uri_scheme(scheme);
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
