/**
 * The desktop's stand-ins for the phone's back action: the Back key, Alt+Left and the
 * mouse's back button. They are taken before the page sees them and reported once per press.
 */
import { Gtk } from '../runtime/gi.ts';
import { isBackKey, mouseBackButton } from './back-keys.ts';
import { swipeBackFromEdge } from './edge-swipe.ts';

/**
 * Reports every back press made anywhere in `widget`'s window to `onBack`.
 *
 * Keys are watched on the window itself, in the capture phase: keys go to the focus widget,
 * which may lie outside `widget` or be missing (a focused button that went away). A held key
 * repeats as further presses without releases; only the first one counts.
 */
export function interceptBack(widget: Gtk.Widget, onBack: () => void): void {
  const held = new Set<number>();
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_c, keyval, keycode, state) => {
    if (!isBackKey(keyval, state)) return false;
    if (!held.has(keycode)) {
      held.add(keycode);
      onBack();
    }
    // Consumed on first sight: an unconsumed key would come back once more from the page.
    return true;
  });
  keys.connect('key-released', (_c, _keyval, keycode) => {
    held.delete(keycode);
  });

  // Only a window has the keyboard; a widget rooted elsewhere (a drag icon) has no keys.
  let root: Gtk.Window | null = null;
  let activeId = 0;
  const follow = (): void => {
    const top = widget.get_root();
    const next = top instanceof Gtk.Window ? top : null;
    if (next === root) return;
    if (root !== null) {
      root.remove_controller(keys);
      root.disconnect(activeId);
    }
    held.clear();
    root = next;
    if (root !== null) {
      root.add_controller(keys);
      // A release that happens while another window has the keyboard never arrives here.
      activeId = root.connect('notify::is-active', () => held.clear());
    }
  };
  widget.connect('notify::root', follow);
  follow();

  // Claimed in the capture phase, so the page sees neither the press nor its release.
  const mouse = new Gtk.GestureClick({
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
    button: mouseBackButton,
  });
  mouse.connect('pressed', () => {
    mouse.set_state(Gtk.EventSequenceState.CLAIMED);
    onBack();
  });
  widget.add_controller(mouse);
  swipeBackFromEdge(widget, onBack);
}
