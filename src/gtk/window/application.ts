/**
 * The application object. A second launch brings the running window forward; under Wayland
 * a compositor raises a window only when it is presented with the activation token that the
 * launcher passed to the launch, and GTK 4.8 leaves that token behind in the second
 * instance. So the second instance carries it to the running one in the activation's
 * platform data, and the running one hands it to GDK before it presents its window.
 * GTK 4.18 (Debian 13) passes the token itself (a second launch there raises the window
 * without this), so there the application class is GTK's own.
 */
import { Gdk, GdkWayland, GLib, GObject, Gtk } from '../runtime/gi.ts';

const tokenKey = 'activation-token';

/** The launcher's token: Wayland's, or the X11 startup-notification id. */
function launchToken(): string | null {
  return GLib.getenv('XDG_ACTIVATION_TOKEN') ?? GLib.getenv('DESKTOP_STARTUP_ID');
}

const CarryingToken = GObject.registerClass(
  class OrvaApplication extends Gtk.Application {
    override vfunc_add_platform_data(builder: GLib.VariantBuilder<'a{sv}'>): void {
      super.vfunc_add_platform_data(builder);
      const token = launchToken();
      if (token !== null && token !== '') {
        builder.add_value(new GLib.Variant('{sv}', [tokenKey, new GLib.Variant('s', token)]));
      }
    }

    override vfunc_before_emit(platformData: GLib.Variant): void {
      super.vfunc_before_emit(platformData);
      const token = platformData.lookup_value(tokenKey, null)?.deepUnpack();
      const display = Gdk.Display.get_default();
      if (typeof token === 'string' && display instanceof GdkWayland.WaylandDisplay) {
        display.set_startup_notification_id(token);
      }
    }
  },
);

/** The application object; GTK leaves the launcher's token behind on 4.8, not on 4.18. */
export function newApplication(
  properties: ConstructorParameters<typeof Gtk.Application>[0],
): Gtk.Application {
  return Gtk.get_minor_version() < 18
    ? new CarryingToken(properties)
    : new Gtk.Application(properties);
}
