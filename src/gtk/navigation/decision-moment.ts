/** When WebKit names the navigating frame, and which failures and responses are no navigation. */
import type { Url } from '../../platform/url.ts';

/**
 * `now`: the answer is the same for any frame. `atResponse`: fetched, and only the response
 * names the main frame. `atFailure`: WebKit cannot load it and fails it for the main frame only.
 */
export type DecisionMoment = 'now' | 'atResponse' | 'atFailure';

const fetched = new Set(['http', 'https', 'data', 'file', 'blob']);

export function decisionMoment(
  url: Url | null,
  staysInView: (url: Url) => boolean,
): DecisionMoment {
  if (url === null || staysInView(url)) return 'now';
  if (fetched.has(url.scheme)) return 'atResponse';
  return 'atFailure';
}

/** WebKit reports these as load failures, though the service never failed. */
export function isQuietFailure(domain: string, code: number): boolean {
  // A load cancelled, or interrupted because it became a download or was refused.
  return (
    (domain === 'WebKitNetworkError' && code === 302) ||
    (domain === 'WebKitPolicyError' && code === 102)
  );
}

/** Whether a response's Content-Disposition asks for the body to be saved, not shown. */
export function isAttachment(disposition: string | null): boolean {
  return disposition !== null && /^\s*attachment\b/i.test(disposition);
}
