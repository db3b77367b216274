/**
 * Names under which a host stores a file that a page named. The page's name is only a
 * wish: whatever it holds, the result is one plain entry of the folder, visible to the
 * user and within the file system's name length.
 */
import { fileChannel } from '../../platform/file-channel.ts';

/** The longest name, in UTF-8 bytes, that common file systems store. */
export const maxFileNameBytes = 255;

// An extension longer than this is treated as part of the name when shortening it.
const maxExtensionBytes = 32;

function utf8Size(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += utf8Size(ch.codePointAt(0)!);
  return bytes;
}

// Lone surrogates have no UTF-8 form; file systems would get U+FFFD or an error.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Separators of every platform the name may end up on, and control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const UNSAFE = /[/\\\u0000-\u001F\u007F-\u009F]/g;
// A leading dot hides the file from the user (and "." and ".." name folders).
const LEADING_DOTS = /^\.+/;

/** The longest prefix of `text` that fits in `bytes` UTF-8 bytes, whole code points only. */
function truncateToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8Size(ch.codePointAt(0)!);
    if (used + size > bytes) break;
    used += size;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** Splits off a short final extension (".pdf"), which shortening keeps. */
function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return [name, ''];
  const extension = name.slice(dot);
  if (byteLength(extension) > maxExtensionBytes) return [name, ''];
  return [name.slice(0, dot), extension];
}

/** `stem` + `tail` + `extension`, shortening the stem so that the whole fits. */
function fit(stem: string, tail: string, extension: string): string {
  const room = maxFileNameBytes - byteLength(tail + extension);
  return truncateToBytes(stem, room) + tail + extension;
}

/**
 * A bare file name for `name`: separators and control characters become "_", leading
 * dots go, an over-long name is shortened keeping its extension, and a name with nothing
 * left becomes the fallback name.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(UNSAFE, '_')
    .replace(LEADING_DOTS, '');
  if (cleaned === '') return fileChannel.fallbackName;
  if (byteLength(cleaned) <= maxFileNameBytes) return cleaned;
  const [stem, extension] = splitExtension(cleaned);
  return fit(stem, '', extension);
}

/**
 * The `n`-th name to try for a safe name when the earlier ones are taken: the name itself
 * for 0, then "facture (1).pdf", "facture (2).pdf"…, still within the length limit.
 */
export function numberedFileName(safeName: string, n: number): string {
  if (n === 0) return safeName;
  const [stem, extension] = splitExtension(safeName);
  return fit(stem, ` (${n})`, extension);
}
