/**
 * Runtime permissions on the desktop: the user answers in a dialog over the application's
 * own window, as the phone's system dialog does; grants last for the run.
 */
import type { Gtk } from '../runtime/gi.ts';
import { questionWindow } from '../widgets/question-window.ts';
import { PromptedPermissions, questionFor } from './prompts.ts';
import type { RuntimePermission } from '../../platform/services.ts';

export class GtkRuntimePermissions extends PromptedPermissions {
  /** `styled` readies the question's styles, which are in the theme's colours. */
  constructor(window: () => Gtk.Window | null, styled: () => void = () => {}) {
    super((permissions) => {
      styled();
      return askInWindow(window(), permissions);
    });
  }
}

function askInWindow(
  parent: Gtk.Window | null,
  permissions: readonly RuntimePermission[],
): Promise<boolean> {
  const question = questionFor(parent?.get_title() ?? 'OrvaMistrelune', permissions);
  // A screen reader says what is asked as it enters the dialog.
  const { response } = questionWindow({
    parent,
    title: 'Autorisation',
    name: question,
    text: question,
    reject: 'Refuser',
    accept: 'Autoriser',
  });
  return response.then((answer) => answer === 'accept');
}
