/** A page's <input type=file>, answered by the file chooser. */
import { Gtk, type WebKit } from '../runtime/gi.ts';
import { connect } from '../runtime/signals.ts';
import { chooseFiles } from './chooser.ts';

export function connectFileInput(view: WebKit.WebView): void {
  connect(view, {
    'run-file-chooser': (_v, request) => {
      const root = view.get_root();
      // Either way the request gets its answer: an empty list, from a cancel or from files without
      // a local path, cancels it, as does a failed chooser.
      void chooseFiles(
        root instanceof Gtk.Window ? root : null,
        request.get_select_multiple(),
        request.get_mime_types_filter(),
      ).then(
        (paths) => (paths.length > 0 ? request.select_files(paths) : request.cancel()),
        () => request.cancel(),
      );
      // Returned before the user has chosen; true keeps WebKit from opening its own chooser
      // meanwhile.
      return true;
    },
  });
}
