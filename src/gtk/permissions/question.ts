/**
 * Runtime permissions on the desktop: the user answers in a dialog over the application's
 * own window, as the phone's system dialog does; grants last for the run.
 */
import { Gtk } from '../runtime/gi.ts';
import { nameButton, nameFor } from '../widgets/accessible.ts';
import { fitHeightTo, scrollInPlace } from '../widgets/scrolling.ts';
import { isBackKey, mouseBackButton } from '../window/back-input.ts';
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

/** Narrow enough for a 360-pixel screen with the dialog's margins. */
const questionWidthChars = 26;

function askInWindow(
  parent: Gtk.Window | null,
  permissions: readonly RuntimePermission[],
): Promise<boolean> {
  return new Promise((resolve) => {
    const question = questionFor(parent?.get_title() ?? 'OrvaMistrelune', permissions);
    const dialog = new Gtk.MessageDialog({
      text: question,
      // Named for window lists and screen readers; the dialog shows no title bar.
      title: 'Autorisation',
      message_type: Gtk.MessageType.QUESTION,
      buttons: Gtk.ButtonsType.NONE,
      modal: true,
      transient_for: parent,
      destroy_with_parent: true,
      // GTK 4.8 shows a message dialog to screen readers as a mere filler.
      accessible_role: Gtk.AccessibleRole.DIALOG,
    });
    // A screen reader says what is asked as it enters the dialog.
    nameFor(dialog, question);
    // An empty title bar keeps GTK from drawing its own where it decorates the window.
    const titlebar = new Gtk.Box();
    titlebar.set_visible(false);
    dialog.set_titlebar(titlebar);
    dialog.add_css_class('orva-question');
    const message = dialog.get_message_area();
    message.set_margin_top(24);
    message.set_margin_bottom(20);
    for (let c = message.get_first_child(); c !== null; c = c.get_next_sibling()) {
      if (c instanceof Gtk.Label) c.set_max_width_chars(questionWidthChars);
    }
    // The question scrolls in a short window; the answers stay below it, in reach.
    scrollInPlace(message);
    const refuse = dialog.add_button('Refuser', Gtk.ResponseType.REJECT);
    const allow = dialog.add_button('Autoriser', Gtk.ResponseType.ACCEPT);
    nameButton(refuse, 'Refuser');
    nameButton(allow, 'Autoriser');
    allow.add_css_class('suggested-action');
    // Return allows: the focused button takes Return before the default does, so focus it.
    dialog.set_default_response(Gtk.ResponseType.ACCEPT);
    dialog.set_focus(allow);
    refuseOnBack(dialog);
    // Escape and closing the dialog answer with anything but ACCEPT, and so refuse.
    // Dialogs answer with plain numbers, GTK's response types among them.
    const accept: number = Gtk.ResponseType.ACCEPT;
    dialog.connect('response', (_d, response) => {
      resolve(response === accept);
      dialog.destroy();
    });
    fitHeightTo(dialog, parent);
    dialog.present();
  });
}

/**
 * The back action dismisses the question, as a phone's does, and reaches nothing behind it.
 * It answers when the key is let go: the key's repeats and its release stay with the dialog
 * rather than arriving at the application's window as a back press of their own.
 */
function refuseOnBack(dialog: Gtk.MessageDialog): void {
  const pressed = new Set<number>();
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_c, keyval, keycode, state) => {
    if (!isBackKey(keyval, state)) return false;
    pressed.add(keycode);
    return true;
  });
  keys.connect('key-released', (_c, _keyval, keycode) => {
    if (pressed.has(keycode)) dialog.response(Gtk.ResponseType.REJECT);
  });
  dialog.add_controller(keys);
  const mouse = new Gtk.GestureClick({
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
    button: mouseBackButton,
  });
  mouse.connect('pressed', () => mouse.set_state(Gtk.EventSequenceState.CLAIMED));
  mouse.connect('released', () => dialog.response(Gtk.ResponseType.REJECT));
  dialog.add_controller(mouse);
}
