/** How GDK's switches read, for the renderer's choice and for whether WebKit draws on the CPU. */

/**
 * Where GTK reads the switch that keeps it off GL: GDK_DEBUG's "gl-disable" up to GTK 4.14;
 * from 4.16 GDK_DISABLE's "gl", and GDK_DEBUG no longer knows the old flag.
 */
export interface GlSwitch {
  readonly variable: 'GDK_DEBUG' | 'GDK_DISABLE';
  readonly flag: string;
}

export function glSwitch(gtkMinor: number): GlSwitch {
  return gtkMinor >= 16
    ? { variable: 'GDK_DISABLE', flag: 'gl' }
    : { variable: 'GDK_DEBUG', flag: 'gl-disable' };
}

/** Whether a GDK flag list `value` names `flag` (GTK takes any of these as separators). */
export function hasFlag(value: string | null, flag: string): boolean {
  return (value ?? '').split(/[,:; ]/).includes(flag);
}

/** Whether WebKit draws on the CPU: GTK's GL, or WebKit's DMA-BUF renderer, is off. */
export function drawsOnCpu(getenv: (name: string) => string | null, gl: GlSwitch): boolean {
  const dmabuf = getenv('WEBKIT_DISABLE_DMABUF_RENDERER');
  if (dmabuf !== null && dmabuf !== '' && dmabuf !== '0') return true;
  return hasFlag(getenv(gl.variable), gl.flag);
}
