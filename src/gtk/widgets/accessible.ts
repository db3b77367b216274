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
 * a label (a dialog's, say) by that label and its own text together, "Refuser Refuser", and
 * GTK 4.18 reads the label again as the button's child. A hidden state would not do: GTK 4.18
 * clears it when the label is mapped. The text is drawn by a label that is no node of the
 * tree, with the class GTK gives a button of text, so that it looks the same.
 */
export function nameButton(button: Gtk.Widget, name: string): void {
  // A dialog hands out its buttons as mere widgets.
  if (button instanceof Gtk.Button) {
    const text = new Gtk.Label({
      label: button.get_label() ?? name,
      use_underline: button.get_use_underline(),
      accessible_role: Gtk.AccessibleRole.NONE,
    });
    button.set_child(text);
    button.add_css_class('text-button');
  }
  button.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
  nameFor(button, name);
}

/** Whether GTK hands a web view's document to screen readers (GTK 4.14 and later). */
export const pageExposed = Gtk.check_version(4, 14, 0) === null;

/**
 * Tab goes to the controls inside, in their order: the scroller itself takes no focus. Its
 * bars take none either, and are hidden from screen readers: GTK 4.8 names them after their
 * classes, which a screen reader would read out.
 */
export function quietScroller(scroller: Gtk.ScrolledWindow): void {
  scroller.set_focusable(false);
  for (const bar of [scroller.get_hscrollbar(), scroller.get_vscrollbar()]) {
    bar.update_state([Gtk.AccessibleState.HIDDEN], [true]);
  }
}
