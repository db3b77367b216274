/** How GDK's switches read, for the renderer's choice and for whether WebKit draws on the CPU. */

/** Whether GDK_DEBUG's `value` names `flag` (GTK takes any of these as separators). */
export function gdkDebugHas(value: string | null, flag: string): boolean {
  return (value ?? '').split(/[,:; ]/).includes(flag);
}

/** Whether WebKit draws on the CPU: GTK's GL, or WebKit's DMA-BUF renderer, is off. */
export function drawsOnCpu(getenv: (name: string) => string | null): boolean {
  const dmabuf = getenv('WEBKIT_DISABLE_DMABUF_RENDERER');
  if (dmabuf !== null && dmabuf !== '' && dmabuf !== '0') return true;
  return gdkDebugHas(getenv('GDK_DEBUG'), 'gl-disable');
}
