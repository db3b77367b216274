/** The GTK side of the toolkit: the application object, its one window, frames and chrome. */
import { Gio, GLib, Gtk } from '../runtime/gi.ts';
import type {
  BinaryMessenger,
  SystemBarStyle,
  SystemChrome,
  UiHost,
} from '../../platform/services.ts';
import type { MessageParts } from '../../platform/codec.ts';
import { GtkBackend } from '../widgets/backend.ts';
import { applicationId } from '../runtime/build-settings.ts';

export class GtkUiHost implements UiHost<Gtk.Widget> {
  readonly backend: GtkBackend;
  private window: Gtk.Window | null = null;

  constructor(readonly application: Gtk.Application) {
    this.backend = new GtkBackend({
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
        this.window = window;
        return window;
      },
      setWindowContent: (window, child) => window.set_child(child),
    });
  }

  // Rebuilds run before GTK lays out and paints the next frame.
  readonly scheduleFrame = (callback: () => void): void => {
    GLib.idle_add(GLib.PRIORITY_HIGH_IDLE + 10, () => {
      callback();
      return GLib.SOURCE_REMOVE;
    });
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

/**
 * A desktop has no status or navigation bar of the application's own; the style is kept
 * so that the shell around the window (where there is one) may read it.
 */
export class GtkSystemChrome implements SystemChrome {
  barStyle: SystemBarStyle = {};

  constructor(
    private readonly application: Gio.Application,
    private readonly backend: GtkBackend,
  ) {}

  setSystemBarStyle(style: SystemBarStyle): void {
    const merged: Record<string, unknown> = { ...this.barStyle };
    for (const [k, v] of Object.entries(style)) if (v !== undefined) merged[k] = v;
    this.barStyle = merged;
  }

  private closing: Promise<void> | null = null;

  /** Quits once the pages' processes have ended, so that what they stored last is kept. */
  closeApplication(): Promise<void> {
    this.closing ??= this.backend.endWebProcess().then(() => this.application.quit());
    return this.closing;
  }
}

export type HostChannelHandler = (message: MessageParts) => Promise<Uint8Array>;

/** Routes channel messages to the host's handlers; no handler answers null. */
export class HostMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, HostChannelHandler>();

  setHandler(channel: string, handler: HostChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  async send(channel: string, message: MessageParts): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    return handler === undefined ? null : handler(message);
  }
}
