/**
 * How GTK and WebKit draw on a machine without a GPU. There GTK's GL renderer runs on Mesa's
 * software rasteriser, and its cairo renderer draws the same screen sooner and with about
 * 100 MiB less memory. With cairo, GTK would still probe EGL and GLX at start (about 50 ms
 * on the rasteriser) and WebKit would still pass its frames as DMA-BUFs through GL; both are
 * turned off, and WebKit then draws on the CPU. A machine with a render node keeps GL, and
 * a choice made in GSK_RENDERER or in WebKit's own variable is left alone.
 * Runs before GTK starts up: GTK reads its switches once, as it opens the display.
 */
import { GLib, Gtk } from './gi.ts';
import { glSwitch, hasFlag } from './gdk-switches.ts';

function hasRenderNode(): boolean {
  return [...Array(8).keys()].some((i) =>
    GLib.file_test(`/dev/dri/renderD${128 + i}`, GLib.FileTest.EXISTS),
  );
}

export function chooseRenderer(): void {
  if (hasRenderNode()) return;
  if (GLib.getenv('GSK_RENDERER') === null) GLib.setenv('GSK_RENDERER', 'cairo', true);
  if (GLib.getenv('GSK_RENDERER') !== 'cairo') return;
  const gl = glSwitch(Gtk.get_minor_version());
  const flags = GLib.getenv(gl.variable);
  if (!hasFlag(flags, gl.flag))
    GLib.setenv(gl.variable, flags ? `${flags},${gl.flag}` : gl.flag, true);
  if (GLib.getenv('WEBKIT_DISABLE_DMABUF_RENDERER') === null)
    GLib.setenv('WEBKIT_DISABLE_DMABUF_RENDERER', '1', true);
}
