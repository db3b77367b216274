/** Which responses and downloads the host hands to the application as downloads. */
import { isAttachment } from './decision-moment.ts';

/**
 * Whether a main-frame response becomes a download: what WebKit would do by itself, except
 * that what it cannot show, it drops; the application wants that as a download too.
 */
export function downloadsInstead(disposition: string | null, typeShown: boolean): boolean {
  return isAttachment(disposition) || !typeShown;
}

/** Whether a download WebKit started is this view's to hand over; an empty address is not. */
export function handsOver(fromThisView: boolean, uri: string): boolean {
  return fromThisView && uri !== '';
}
