/**
 * URLs as the application sees them: the text together with its parsed form.
 *
 * Parsing follows the WHATWG URL standard. The parser itself is chosen by the host
 * (Node and browsers have a global `URL`; the GJS host bundles one), so the core never
 * depends on what the runtime happens to provide.
 */

export interface Url {
  /** The parser's rendering of the URL, or the raw text when the parser rejected it. */
  readonly text: string;
  /** Scheme without its ":" (e.g. "https", "about"); empty when the text did not parse. */
  readonly scheme: string;
  /** Host name without port; empty for hostless URLs and for texts that did not parse. */
  readonly host: string;
}

/** The part of the WHATWG `URL` class that we rely on. */
export interface WhatwgUrl {
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
}
/** Parses like `new URL(text)`, throwing on a text that is no URL. */
export type WhatwgUrlParser = (text: string) => WhatwgUrl;

const Global = (globalThis as { URL?: new (input: string) => WhatwgUrl }).URL;
let parse: WhatwgUrlParser | null = Global === undefined ? null : (text) => new Global(text);
let known: Url | null = null;

/** Called once by the host's registration step where the runtime has no global `URL`. */
export function useUrlParser(parser: WhatwgUrlParser): void {
  parse = parser;
}

/**
 * A URL parsed ahead of time (the home URL, at build time): its text is answered without
 * the parser, so that the first request never waits for the parser's code to load.
 */
export function knowParsedUrl(url: Url): void {
  known = url;
}

export function parseUrl(text: string): Url {
  if (text === known?.text) return known;
  if (parse === null) throw new Error('no URL parser installed');
  let parsed: WhatwgUrl;
  try {
    parsed = parse(text);
  } catch {
    return { text, scheme: '', host: '' };
  }
  return { text: parsed.href, scheme: parsed.protocol.replace(/:$/, ''), host: parsed.hostname };
}

/** Like {@link parseUrl}, but a rejected text is an error rather than an empty parsed form. */
export function parseUrlStrict(text: string): Url {
  const url = parseUrl(text);
  if (url.scheme === '') throw new Error(`invalid URL: ${text}`);
  return url;
}

const hierarchical = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/**
 * "scheme://host[:port]" with the default port left out, as a page's `location.origin`
 * spells it; "null" for opaque origins.
 */
export function webOrigin(url: Url): string {
  // A blob document belongs to the origin that made it.
  if (url.scheme === 'blob') return webOrigin(parseUrl(url.text.slice('blob:'.length)));
  if (!hierarchical.has(url.scheme) || url.host === '') return 'null';
  const start = url.scheme.length + 3;
  const end = url.text.indexOf('/', start);
  const authority = url.text.slice(start, end < 0 ? undefined : end);
  // The parser keeps credentials in the address; an origin never has them.
  return `${url.scheme}://${authority.slice(authority.lastIndexOf('@') + 1)}`;
}
