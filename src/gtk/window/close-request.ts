/**
 * The window's close request (the compositor's close, a shell's overview swipe, a window
 * list) ends the application the way the back action at the first page does.
 *
 * Left to GTK, the request destroys the window: GTK lets go of it, and the window with the
 * screen's widgets lives on only through their JavaScript wrappers. The collector then
 * disposes of them while it sweeps, and their disposal signals JavaScript handlers (the
 * back input's notify::root on its box), which GJS refuses to call then, with a critical.
 * Kept open until the application quits, the window is never disposed by the collector.
 */
import type { Gtk } from '../runtime/gi.ts';

export function closeThroughHost(window: Gtk.Window, close: () => void): void {
  window.connect('close-request', () => {
    close();
    return true;
  });
}
