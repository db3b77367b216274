/** Glyphs the screen needs. The icon theme has no radar, so it travels with the bundle. */
import { Gio, GLib, Gtk } from './gi.ts';
import type { IconName } from '../platform/ui.ts';
import { cssColor } from './style-sheet.ts';

function radarSvg(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round">
<circle cx="12" cy="12" r="9.5"/><circle cx="12" cy="12" r="5.5"/>
<path d="M12 12 L18.7 5.3"/></g>
<circle cx="12" cy="12" r="1.6" fill="${color}"/>
<circle cx="15.6" cy="9.2" r="1.2" fill="${color}"/></svg>`;
}

const themed: Record<IconName, string | null> = { radar: null, refresh: 'view-refresh-symbolic' };

/** Sets `image` to the glyph; themed glyphs take the colour of the surrounding text. */
export function setIcon(image: Gtk.Image, name: IconName, size: number, color: number): void {
  const themeName = themed[name];
  if (themeName !== null) {
    image.set_from_icon_name(themeName);
  } else {
    const svg = new TextEncoder().encode(radarSvg(cssColor(color)));
    image.set_from_gicon(new Gio.BytesIcon({ bytes: new GLib.Bytes(svg) }));
  }
  image.set_pixel_size(size);
}
