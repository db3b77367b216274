/** URLs as text and parsed form; the host picks the WHATWG parser, so no runtime's is needed. */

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

/** A URL parsed at build time needs no parser, so the first request never waits for one. */
export function knowParsedUrl(url: Url): void {
  known = url;
}

export function parseUrl(text: string): Url {
  if (text === known?.text) return known;
  // Hostless, and often megabytes long: the parser would copy it several times over.
  if (/^data:/i.test(text)) return { text: `data:${text.slice(5)}`, scheme: 'data', host: '' };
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

/** "scheme://host[:port]", default port left out, as `location.origin` has it; "null" if opaque. */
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
