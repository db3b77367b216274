/** What the application is told when a page's web process dies. */
import type { WebResourceError } from '../../platform/webview.ts';

/** Our wording for a page's process that the host ended because it no longer answered. */
export const hungProcessWording = 'The web process stopped responding';

/**
 * The error for a web process that ended with `reason`: ours when the host ended it as
 * hung, WebKit's own wording for a death it names (`unasked`), none for any other end.
 */
export function terminationError(
  reason: number,
  hung: boolean,
  unasked: ReadonlyMap<number, string>,
): WebResourceError | null {
  const wording = hung ? hungProcessWording : unasked.get(reason);
  if (wording === undefined) return null;
  return { description: wording, type: `WebKitWebProcessTerminationReason:${reason}` };
}
