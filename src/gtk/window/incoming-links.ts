/**
 * The URLs that a launch asks to open (`orvamistrelune URL`, or a desktop's `%U`). Each
 * argument is read by the URL parser before it gets anywhere: what is no URL is left out with
 * a word on standard error, and what reaches the application is the parser's own rendering.
 */
import type { IncomingLinks } from '../../platform/services.ts';

/** The arguments that are URLs, as the parser renders them; `refused` hears the others. */
export function urlArguments(
  args: readonly string[],
  parse: (text: string) => { readonly href: string },
  refused: (arg: string) => void,
): string[] {
  const urls: string[] = [];
  for (const arg of args) {
    let href: string | null;
    try {
      href = parse(arg).href;
    } catch {
      href = null;
    }
    if (href === null) refused(arg);
    else urls.push(href);
  }
  return urls;
}

/** Keeps the links that come before the application listens, and hands them on in order. */
export class PendingLinks implements IncomingLinks {
  private readonly waiting: string[] = [];
  private listener: ((url: string) => void) | null = null;

  onLink(listener: (url: string) => void): void {
    this.listener = listener;
    for (const url of this.waiting.splice(0)) listener(url);
  }

  arrived(url: string): void {
    if (this.listener === null) this.waiting.push(url);
    else this.listener(url);
  }
}
