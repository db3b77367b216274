/** The GTK side of the toolkit: the application's one window, and its widgets' backend. */
import { GLib, Gtk } from '../runtime/gi.ts';
import { whenIdle } from '../runtime/waits.ts';
import type { UiHost } from '../../platform/services.ts';
import type { WebViewDescription } from '../../platform/webview.ts';
import { GtkBackend } from '../widgets/backend.ts';
import { applicationId } from '../runtime/build-settings.ts';
import { closeThroughHost } from './close-request.ts';

export class GtkUiHost implements UiHost<Gtk.Widget> {
  readonly backend: GtkBackend;
  private window: Gtk.Window | null = null;

  /** `closeRequested`: what the window's close request does, the host's own orderly quit. */
  constructor(
    readonly application: Gtk.Application,
    createWebView: (description: WebViewDescription) => Gtk.Widget,
    closeRequested: () => void,
  ) {
    this.backend = new GtkBackend({
      createWebView,
      createWindow: (title) => {
        const window = new Gtk.ApplicationWindow({ application, title });
        // The screen is the whole window: an empty title bar keeps GTK from drawing one of
        // its own, and tells a window manager to add none.
        const titlebar = new Gtk.Box();
        titlebar.set_visible(false);
        window.set_titlebar(titlebar);
        // Phone-sized by default, and no minimum of its own: the window follows a phone's
        // screen in either orientation, and a desktop's resizing.
        window.set_default_size(412, 860);
        window.set_icon_name(applicationId);
        closeThroughHost(window, closeRequested);
        this.window = window;
        return window;
      },
      setWindowContent: (window, child) => window.set_child(child),
    });
  }

  // Rebuilds run before GTK lays out and paints the next frame.
  readonly scheduleFrame = (callback: () => void): void => {
    whenIdle(callback, GLib.PRIORITY_HIGH_IDLE + 10);
  };

  show(natives: readonly Gtk.Widget[]): void {
    this.backend.flushStyles();
    for (const n of natives) if (n instanceof Gtk.Window) n.present();
  }

  get hasWindow(): boolean {
    return this.window !== null;
  }

  present(): void {
    this.window?.present();
  }
}
