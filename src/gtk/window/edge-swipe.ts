/**
 * The touch back action: a swipe that starts at the window's left edge and goes right, as
 * phones have it. Phosh has no back key or gesture, so without it a touch-only user has no
 * way back.
 *
 * The swipe must start within `edgeWidth` of the edge: 24 px is a fingertip's width, a
 * small strip of a 360-px screen. It is taken from the page only once it has gone
 * `claimAfter` to the right, more sideways than up or down: a tap in the strip, or a page's
 * vertical scroll that starts there, stays the page's. It goes back when it has gone
 * `backAfter` (80 px, over a fifth of a phone's width, more than a brush of the thumb).
 */
import { Gtk } from '../runtime/gi.ts';

export const edgeWidth = 24;
const claimAfter = 16;
export const backAfter = 80;

export function swipeBackFromEdge(widget: Gtk.Widget, onBack: () => void): void {
  // In the capture phase: before the view, which would take the drag as a selection.
  const drag = new Gtk.GestureDrag({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let claimed = false;
  drag.connect('drag-begin', (_g, x) => {
    claimed = false;
    if (x > edgeWidth) drag.set_state(Gtk.EventSequenceState.DENIED);
  });
  drag.connect('drag-update', (_g, dx, dy) => {
    if (claimed) return;
    if (dx >= claimAfter && dx > Math.abs(dy)) {
      claimed = true;
      drag.set_state(Gtk.EventSequenceState.CLAIMED);
    } else if (Math.abs(dy) >= claimAfter && Math.abs(dy) > dx) {
      drag.set_state(Gtk.EventSequenceState.DENIED);
    }
  });
  drag.connect('drag-end', (_g, dx) => {
    if (claimed && dx >= backAfter) onBack();
    claimed = false;
  });
  widget.add_controller(drag);
}
