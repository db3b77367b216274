/** What screen readers are told about the host's own widgets. */
import { Gtk } from '../runtime/gi.ts';

/**
 * The name a screen reader reads for `widget`. GTK 4.8 names a button after its class when
 * its label is a child, and reads a label-bearing button's text twice.
 */
export function nameFor(widget: Gtk.Accessible, name: string): void {
  widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
}

/**
 * Names `button` and keeps its text from being read twice: GTK 4.8 names a button made with
 * a label (a dialog's, say) by that label and its own text together, "Refuser Refuser".
 */
export function nameButton(button: Gtk.Widget, name: string): void {
  button.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
  nameFor(button, name);
  button.get_first_child()?.update_state([Gtk.AccessibleState.HIDDEN], [true]);
}

/** Whether GTK hands a web view's document to screen readers (GTK 4.14 and later). */
export const pageExposed = Gtk.check_version(4, 14, 0) === null;
