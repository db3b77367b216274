/**
 * The host's own question over the application's window, as a phone's system dialog is: no
 * title bar, the application's dark colours, narrow enough for a 360-pixel screen, its text
 * scrolling in a short window with the answers below it in reach. Return gives the accepting
 * answer; Escape, closing it and the back action the other one.
 */
import type Pango from 'gi://Pango?version=1.0';
import { Gtk } from '../runtime/gi.ts';
import { isBackKey, mouseBackButton } from '../window/back-keys.ts';
import { nameButton, nameFor } from './accessible.ts';
import { fitHeightTo, scrollInPlace } from './scrolling.ts';

/** Narrow enough for a 360-pixel screen with the dialog's margins. */
export const questionWidthChars = 26;

/** Words, or characters where a word is wider than the dialog (a long address). */
const wordOrCharacter = 2 as Pango.WrapMode;

export interface QuestionWindowOptions {
  readonly parent: Gtk.Window | null;
  /** For window lists; the dialog shows no title bar. */
  readonly title: string;
  /** What a screen reader says as it enters the dialog. */
  readonly name: string;
  readonly description?: string;
  /** The first paragraph and the others; plain text. */
  readonly text: string;
  /** The first paragraph is a heading. */
  readonly headed?: boolean;
  readonly more?: readonly string[];
  /** Widgets below the texts (a form's fields), in order. */
  readonly extra?: readonly Gtk.Widget[];
  /** The cancelling answer's label, or null for the accepting one alone. */
  readonly reject: string | null;
  readonly accept: string;
  /** What has the focus at first: the accepting answer unless said otherwise. */
  readonly focus?: Gtk.Widget;
}

export type QuestionResponse = 'accept' | 'reject' | 'withdrawn';

export interface QuestionWindow {
  readonly response: Promise<QuestionResponse>;
  /** Closes the dialog unanswered. */
  withdraw(): void;
}

/** A label of plain text, never markup, wrapped within the dialog's width. */
export function plainLabel(
  text: string,
  role: Gtk.AccessibleRole = Gtk.AccessibleRole.LABEL,
): Gtk.Label {
  const label = new Gtk.Label({ label: text, wrap: true, xalign: 0, accessible_role: role });
  plainText(label);
  return label;
}

/**
 * Plain text, never markup, in one left-aligned column as wide as the dialog allows: a label
 * that may break anywhere would otherwise shrink the dialog to a letter's width.
 */
function plainText(label: Gtk.Label): void {
  label.set_use_markup(false);
  label.set_wrap(true);
  label.set_wrap_mode(wordOrCharacter);
  label.set_width_chars(questionWidthChars);
  label.set_max_width_chars(questionWidthChars);
  label.set_halign(Gtk.Align.FILL);
  label.set_xalign(0);
  label.set_justify(Gtk.Justification.LEFT);
}

/** The texts and widgets of `options`, scrolling together when the window is short. */
function fillMessageArea(dialog: Gtk.MessageDialog, options: QuestionWindowOptions): void {
  const message = dialog.get_message_area();
  message.set_margin_top(24);
  message.set_margin_bottom(20);
  for (let c = message.get_first_child(); c !== null; c = c.get_next_sibling()) {
    if (!(c instanceof Gtk.Label)) continue;
    plainText(c);
    if (options.headed === true && c.get_label() === options.text) {
      c.add_css_class('orva-heading');
      // Bold is wider: the texts below set the dialog's width.
      c.set_width_chars(-1);
    }
  }
  if (message instanceof Gtk.Box) {
    for (const text of options.more ?? []) message.append(plainLabel(text));
    for (const widget of options.extra ?? []) message.append(widget);
  }
  // The answers stay below, in reach. Fields scroll with the texts, and the focus must be
  // able to reach them there.
  const scroller = scrollInPlace(message);
  if ((options.extra ?? []).length > 0) scroller?.set_can_focus(true);
}

export function questionWindow(options: QuestionWindowOptions): QuestionWindow {
  const { parent } = options;
  const dialog = new Gtk.MessageDialog({
    text: options.text,
    use_markup: false,
    title: options.title,
    message_type: Gtk.MessageType.QUESTION,
    buttons: Gtk.ButtonsType.NONE,
    modal: true,
    transient_for: parent,
    destroy_with_parent: true,
    // GTK 4.8 shows a message dialog to screen readers as a mere filler.
    accessible_role: Gtk.AccessibleRole.DIALOG,
  });
  nameFor(dialog, options.name);
  if (options.description !== undefined) {
    dialog.update_property([Gtk.AccessibleProperty.DESCRIPTION], [options.description]);
  }
  // An empty title bar keeps GTK from drawing its own where it decorates the window.
  const titlebar = new Gtk.Box();
  titlebar.set_visible(false);
  dialog.set_titlebar(titlebar);
  dialog.add_css_class('orva-question');
  fillMessageArea(dialog, options);
  const reject =
    options.reject === null ? null : dialog.add_button(options.reject, Gtk.ResponseType.REJECT);
  const accept = dialog.add_button(options.accept, Gtk.ResponseType.ACCEPT);
  if (reject !== null && options.reject !== null) nameButton(reject, options.reject);
  nameButton(accept, options.accept);
  accept.add_css_class('suggested-action');
  // Return accepts: the focused button takes Return before the default does, so focus it.
  dialog.set_default_response(Gtk.ResponseType.ACCEPT);
  const focus = options.focus ?? accept;
  dialog.set_focus(focus);
  // A dialog focuses its default answer once it is shown: a field that is to have the focus
  // takes it when the dialog first has the keyboard (its text selected, so that typing
  // replaces it).
  if (focus !== accept) {
    const id = dialog.connect('notify::is-active', () => {
      if (!dialog.is_active) return;
      dialog.disconnect(id);
      focus.grab_focus();
    });
  }
  rejectOnBack(dialog);

  let withdrawn = false;
  const response = new Promise<QuestionResponse>((resolve) => {
    // Escape and closing the dialog answer with anything but ACCEPT, and so reject.
    // Dialogs answer with plain numbers, GTK's response types among them.
    const accepted: number = Gtk.ResponseType.ACCEPT;
    dialog.connect('response', (_d, id) => {
      resolve(withdrawn ? 'withdrawn' : id === accepted ? 'accept' : 'reject');
      dialog.destroy();
    });
  });
  fitHeightTo(dialog, parent);
  dialog.present();
  return {
    response,
    withdraw() {
      withdrawn = true;
      dialog.response(Gtk.ResponseType.CANCEL);
    },
  };
}

/**
 * The back action dismisses the question, as a phone's does, and reaches nothing behind it.
 * It answers when the key is let go: the key's repeats and its release stay with the dialog
 * rather than arriving at the application's window as a back press of their own.
 */
function rejectOnBack(dialog: Gtk.MessageDialog): void {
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
