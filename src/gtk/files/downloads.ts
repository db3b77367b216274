/**
 * A download of the page's own making, written by WebKit into a hidden temporary file of the
 * store and named once whole; its bytes never pass through this process.
 */
import type { Gio, GLib, WebKit } from '../runtime/gi.ts';
import { connect } from '../runtime/signals.ts';
import { nameFromPage } from './download-names.ts';
import { deleteQuietly, downloadFolder, newTempFile, publish } from './store.ts';

/** Names the file from the page's name (possibly empty) and the MIME type. */
export type Naming = (suggested: string, mimeType: string) => string;

/** Receives `download` of `uri`; resolves with the file it became. */
export function receiveDownload(
  download: WebKit.Download,
  uri: string,
  naming: Naming,
): Promise<Gio.File> {
  return new Promise((resolve, reject) => {
    let target: { folder: Gio.File; temp: Gio.File; name: string } | null = null;
    let failure: { readonly message: string } | null = null;
    const signals = connect(download, {
      'decide-destination': (_d, suggested) => {
        try {
          const folder = downloadFolder();
          const temp = newTempFile(folder);
          const type = download.get_response()?.get_mime_type() ?? '';
          target = { folder, temp, name: naming(nameFromPage(suggested, uri), type) };
          download.set_destination(temp.get_path() ?? '');
        } catch (error) {
          failure = error instanceof Error ? error : { message: String(error) };
          download.cancel();
        }
        return true;
      },
      failed: (_d, error: GLib.Error) => {
        failure ??= error;
      },
      // Also after a failure or a cancel, which leave WebKit's partial file in place.
      finished: () => {
        signals.disconnect();
        const kept = target;
        if (failure !== null || kept === null) {
          if (kept !== null) deleteQuietly(kept.temp);
          reject(new Error(failure?.message ?? 'no destination was chosen'));
          return;
        }
        publish(kept.folder, kept.temp, kept.name).then(resolve, reject);
      },
    });
  });
}
