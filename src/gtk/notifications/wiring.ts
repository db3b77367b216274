/** A page's notifications on the desktop, and the kept answers WebKit reads its permission from. */
import { Gio, GLib, Gtk, WebKit } from '../runtime/gi.ts';
import { storageName } from '../runtime/build-settings.ts';
import { connect } from '../runtime/signals.ts';
import { answerFile } from '../permissions/answer-file.ts';
import type { NotificationAnswers } from '../permissions/notification-answers.ts';
import type { AnswerStore } from '../permissions/policy.ts';
import { DesktopNotifications } from './desktop.ts';

/** Shows the view's notifications; returns the answers' store for the permission policy. */
export function connectNotifications(view: WebKit.WebView): AnswerStore {
  // Beside WebKit's own data, so that deleting the view's data forgets them too.
  const file = answerFile(GLib.build_filenamev([GLib.get_user_data_dir(), storageName]));
  const context = view.get_context();
  const tellWebKit = (): void => {
    const kept = file.read();
    const origins = (list: readonly string[]): WebKit.SecurityOrigin[] =>
      list.map((o) => WebKit.SecurityOrigin.new_for_uri(o));
    context.initialize_notification_permissions(origins(kept.allowed), origins(kept.denied));
  };
  // WebKit asks for the kept answers before a page first reads Notification.permission.
  connect(context, { 'initialize-notification-permissions': tellWebKit });
  const application = Gio.Application.get_default();
  const notifications =
    application === null
      ? null
      : new DesktopNotifications(application, () => {
          const root = view.get_root();
          if (root instanceof Gtk.Window) root.present();
        });
  connect(view, {
    'show-notification': (_v, notification) => {
      // Without an application there is nowhere to show it; WebKit's own would bypass it.
      notifications?.show(notification);
      return true;
    },
  });
  // A refusal too is told to WebKit at once, so that Notification.permission reads it.
  return {
    read: () => file.read(),
    write: (answers: NotificationAnswers) => {
      file.write(answers);
      tellWebKit();
    },
  };
}
