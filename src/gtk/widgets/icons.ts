/**
 * Glyphs the screen needs. The icon theme has no radar, so it is drawn here as vectors:
 * GTK hands the drawing a context at the surface's scale, so it stays sharp at any scale,
 * where an image of the glyph would be stretched from its own size.
 */
import { Gtk, type CairoContext } from '../runtime/gi.ts';
import type { Color, IconName } from '../../platform/ui.ts';

const themed: Record<Exclude<IconName, 'radar'>, string> = { refresh: 'view-refresh-symbolic' };

/** The radar on a 24-unit square: two rings, a sweep, the centre and one echo. */
function drawRadar(cr: CairoContext, size: number, color: Color): void {
  cr.scale(size / 24, size / 24);
  cr.setSourceRGBA(
    ((color >>> 16) & 0xff) / 255,
    ((color >>> 8) & 0xff) / 255,
    (color & 0xff) / 255,
    ((color >>> 24) & 0xff) / 255,
  );
  cr.setLineWidth(1.8);
  cr.setLineCap(1); // round
  for (const r of [9.5, 5.5]) {
    cr.newSubPath();
    cr.arc(12, 12, r, 0, 2 * Math.PI);
  }
  cr.moveTo(12, 12);
  cr.lineTo(18.7, 5.3);
  cr.stroke();
  for (const [x, y, r] of [
    [12, 12, 1.6],
    [15.6, 9.2, 1.2],
  ] as const) {
    cr.newSubPath();
    cr.arc(x, y, r, 0, 2 * Math.PI);
  }
  cr.fill();
}

/**
 * A widget showing the glyph at `size` logical pixels; themed glyphs take the text colour.
 * Glyphs only decorate, so screen readers are not shown them.
 */
export function iconWidget(name: IconName, size: number, color: Color): Gtk.Widget {
  if (name === 'radar') {
    const area = new Gtk.DrawingArea({ accessible_role: Gtk.AccessibleRole.NONE });
    area.set_content_width(size);
    area.set_content_height(size);
    area.set_halign(Gtk.Align.CENTER);
    area.set_draw_func((_a: unknown, cr: CairoContext, width: number, height: number) => {
      drawRadar(cr, Math.min(width, height), color);
      cr.$dispose();
    });
    return area;
  }
  const image = new Gtk.Image({ accessible_role: Gtk.AccessibleRole.NONE });
  image.set_from_icon_name(themed[name]);
  image.set_pixel_size(size);
  return image;
}
