/**
 * Runtime permissions on the desktop: the user answers in a dialog over the application's
 * own window, as the phone's system dialog does; grants last for the run.
 */
import { Adw, type Gtk } from './gi.ts';
import { PromptedPermissions, questionFor } from './permission-prompts.ts';
import type { RuntimePermission } from '../platform/services.ts';

const allowResponse = 'autoriser';
const refuseResponse = 'refuser';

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
    const dialog = new Adw.MessageDialog({
      heading: questionFor(parent?.get_title() ?? 'OrvaMistrelune', permissions),
      // Named for window lists and screen readers; the dialog shows no title bar.
      title: 'Autorisation',
      modal: true,
      transient_for: parent,
      destroy_with_parent: true,
    });
    dialog.add_response(refuseResponse, 'Refuser');
    dialog.add_response(allowResponse, 'Autoriser');
    dialog.set_response_appearance(allowResponse, Adw.ResponseAppearance.SUGGESTED);
    // Return allows, Escape (and closing the dialog) refuses.
    dialog.set_default_response(allowResponse);
    dialog.set_close_response(refuseResponse);
    dialog.connect('response', (_d: unknown, response: string) => {
      resolve(response === allowResponse);
    });
    dialog.present();
  });
}
