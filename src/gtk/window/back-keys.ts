/** The desktop's back keys and button, for every window of the host that takes them. */
import { Gdk, Gtk } from '../runtime/gi.ts';

/** The mouse's back (thumb) button as GDK numbers it. */
export const mouseBackButton = 8;

/** Alt and no other modifier that shortcuts count, as GTK reads `<Alt>Left`. */
function altAlone(state: Gdk.ModifierType): boolean {
  const alt: number = Gdk.ModifierType.ALT_MASK;
  return (state & Gtk.accelerator_get_default_mod_mask()) === alt;
}

export function isBackKey(keyval: number, state: Gdk.ModifierType): boolean {
  const name = Gdk.keyval_name(keyval);
  if (name === 'Back') return true;
  return (name === 'Left' || name === 'KP_Left') && altAlone(state);
}
