/**
 * A page's notifications as the application's own desktop notifications: title, body and
 * the application's icon, one per tag (a later one with the same tag replaces it, as the
 * Notification API has it). Activating one raises the window and tells the page; the page's
 * close() withdraws it.
 */
import { Gio, GLib, type WebKit } from '../runtime/gi.ts';
import { whenIdle } from '../runtime/waits.ts';
import { applicationId } from '../runtime/build-settings.ts';

const actionName = 'notification-touchee';

export class DesktopNotifications {
  // What is on the desktop now, by the id it was sent under.
  private readonly shown = new Map<string, WebKit.Notification>();

  constructor(
    private readonly application: Gio.Application,
    private readonly raise: () => void,
  ) {
    const action = new Gio.SimpleAction({
      name: actionName,
      parameter_type: new GLib.VariantType('s'),
    });
    action.connect('activate', (_a, parameter) => {
      const id = parameter?.unpack();
      const notification = typeof id === 'string' ? this.shown.get(id) : undefined;
      if (notification === undefined) return;
      this.raise();
      notification.clicked();
    });
    application.add_action(action);
  }

  show(notification: WebKit.Notification): void {
    // Without a session bus there is no desktop to show it on, and GLib would fail loudly.
    if (this.application.get_dbus_connection() === null) return;
    const tag = notification.get_tag();
    const id = tag !== null && tag !== '' ? `etiquette:${tag}` : `numero:${notification.get_id()}`;
    this.shown.set(id, notification);
    const desktop = Gio.Notification.new(notification.get_title());
    const body = notification.get_body();
    if (body !== '') desktop.set_body(body);
    desktop.set_icon(Gio.ThemedIcon.new(applicationId));
    desktop.set_default_action_and_target(`app.${actionName}`, GLib.Variant.new_string(id));
    this.application.send_notification(id, desktop);
    notification.connect('closed', () => {
      // WebKit closes the one a later notification of the same tag replaces just before it
      // shows that one: withdrawn after that, unless replaced, the daemon replaces it in place.
      whenIdle(() => {
        if (this.shown.get(id) === notification) {
          this.shown.delete(id);
          this.application.withdraw_notification(id);
        }
      });
    });
  }
}
