/**
 * What scrolls when the window is shorter than it: the unreachable screen and the
 * question. A phone in landscape with its keyboard up leaves a window of about 100 px;
 * clipped, the screen's button or the question's answers would be out of reach.
 */
import { GLib, Gtk } from '../runtime/gi.ts';
import { whenIdle } from '../runtime/waits.ts';
import { quietScroller } from './accessible.ts';

const contents = new WeakMap<Gtk.Widget, Gtk.Widget>();

/** `content` in a vertical scroller that takes its place; see `contentOf`. */
export function scrolling(content: Gtk.Widget): Gtk.ScrolledWindow {
  const scroller = new Gtk.ScrolledWindow({
    hscrollbar_policy: Gtk.PolicyType.NEVER,
    vscrollbar_policy: Gtk.PolicyType.AUTOMATIC,
    // As tall as the content where there is room, so that a dialog is not shrunk to nothing.
    propagate_natural_height: true,
  });
  scroller.set_hexpand(content.get_hexpand());
  scroller.set_vexpand(content.get_vexpand());
  // A viewport scrolls to a control that Tab focuses, but not to one focused before it has
  // its size (the cover's first control), nor after it shrinks: each new extent does.
  scroller.set_child(content);
  contents.set(scroller, content);
  quietScroller(scroller);
  const adjustment = scroller.get_vadjustment();
  let queued = false;
  adjustment.connect('changed', () => {
    if (queued) return;
    queued = true;
    // Once the viewport is done with its allocation, which sets the value itself.
    whenIdle(() => {
      queued = false;
      revealFocus(scroller, content, adjustment);
    }, GLib.PRIORITY_DEFAULT_IDLE);
  });
  return scroller;
}

function revealFocus(scroller: Gtk.Widget, content: Gtk.Widget, adjustment: Gtk.Adjustment): void {
  const root = scroller.get_root();
  const focus = root instanceof Gtk.Window ? root.get_focus() : null;
  if (focus === null || !focus.is_ancestor(content)) return;
  const [known, , top] = focus.translate_coordinates(content, 0, 0);
  if (!known) return;
  const bottom = top + focus.get_height();
  const shown = adjustment.get_value();
  const page = adjustment.get_page_size();
  if (top < shown) adjustment.set_value(top);
  else if (bottom > shown + page) adjustment.set_value(bottom - page);
}

/**
 * `content` in a scroller that fills `outer`, which stays what appears in its place (and to
 * a screen reader: GTK 4.8 keeps a scroller's own role whatever it is made with).
 */
export function scrollingIn(outer: Gtk.Box, content: Gtk.Widget): void {
  const scroller = scrolling(content);
  scroller.set_vexpand(true);
  outer.append(scroller);
  contents.set(outer, content);
}

/** The widget that holds the children of `native`: its content where it has a scroller of ours. */
export function contentOf(native: Gtk.Widget): Gtk.Widget {
  return contents.get(native) ?? native;
}

/** Puts `child`, a child of a box, in a scroller in its place. */
export function scrollInPlace(child: Gtk.Widget): Gtk.ScrolledWindow | null {
  const parent = child.get_parent();
  if (!(parent instanceof Gtk.Box)) return null;
  const before = child.get_prev_sibling();
  parent.remove(child);
  const scroller = scrolling(child);
  scroller.set_vexpand(true);
  // What it holds is text: Tab goes from answer to answer, not into the text.
  scroller.set_can_focus(false);
  parent.insert_child_after(scroller, before);
  return scroller;
}

/**
 * No taller than `parent` at first: a window takes its natural height, which a scroller's
 * content sets. The window remains free to grow with its content.
 */
export function fitHeightTo(window: Gtk.Window, parent: Gtk.Window | null): void {
  if (parent === null) return;
  const height = parent.get_height();
  if (height <= 0) return;
  const [, natural] = window.measure(Gtk.Orientation.VERTICAL, -1);
  if (natural > height) window.set_default_size(-1, height);
}
