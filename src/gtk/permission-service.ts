/**
 * Runtime permissions on the desktop: the user answers in a dialog over the application's
 * own window, as the phone's system dialog does; grants last for the run.
 */
import { Gtk } from './gi.ts';
import { PromptedPermissions, questionFor } from './rules/permission-prompts.ts';
import type { RuntimePermission } from '../platform/services.ts';

export class GtkRuntimePermissions extends PromptedPermissions {
  constructor(window: () => Gtk.Window | null) {
    super((permissions) => askInWindow(window(), permissions));
  }
}

function askInWindow(
  parent: Gtk.Window | null,
  permissions: readonly RuntimePermission[],
): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = new Gtk.MessageDialog({
      text: questionFor(parent?.get_title() ?? 'OrvaMistrelune', permissions),
      // Named for window lists and screen readers; the dialog shows no title bar.
      title: 'Autorisation',
      message_type: Gtk.MessageType.QUESTION,
      buttons: Gtk.ButtonsType.NONE,
      modal: true,
      transient_for: parent,
      destroy_with_parent: true,
    });
    dialog.add_button('Refuser', Gtk.ResponseType.REJECT);
    const allow = dialog.add_button('Autoriser', Gtk.ResponseType.ACCEPT);
    allow.add_css_class('suggested-action');
    // Return allows: the focused button takes Return before the default does, so focus it.
    dialog.set_default_response(Gtk.ResponseType.ACCEPT);
    dialog.set_focus(allow);
    // Escape and closing the dialog answer with anything but ACCEPT, and so refuse.
    dialog.connect('response', (_d: unknown, response: number) => {
      resolve(response === Gtk.ResponseType.ACCEPT);
      dialog.destroy();
    });
    dialog.present();
  });
}
