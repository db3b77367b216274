/**
 * The host's own full collections; heap-figures.ts says why and when. Heavy work (the
 * bridge's pieces, saving a handed-over file) checks as it goes and before it returns to
 * the main loop; a slow timer covers the garbage of everything else.
 */
import System from 'system';
import { GLib } from './gi.ts';
import { mustCollect, readHeapFigures, type HeapFigures } from './heap-figures.ts';

// GJS offers the figures only as a file: a private one, removed after each reading.
const figuresFile = GLib.build_filenamev([
  GLib.get_user_runtime_dir(),
  `orvamistrelune-heap-${GLib.uuid_string_random()}.md`,
]);
const decoder = new TextDecoder();

function figures(): HeapFigures | null {
  try {
    System.dumpMemoryInfo(figuresFile);
    const [, contents] = GLib.file_get_contents(figuresFile);
    return readHeapFigures(decoder.decode(contents));
  } catch {
    return null;
  } finally {
    GLib.unlink(figuresFile);
  }
}

let collectionsSeen: number | null = null;

/** A full collection now (some milliseconds, more with a large heap). */
export function collectNow(): void {
  System.gc();
  collectionsSeen = figures()?.majorCollections ?? null;
}

/** Collects fully if the engine began a collection or is about to; about 0.1 ms if not. */
export function settleHeap(): void {
  if (mustCollect(figures(), collectionsSeen)) collectNow();
}

let watching = false;

/** Checks once a second for as long as the application runs. */
export function watchHeap(): void {
  if (watching) return;
  watching = true;
  GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, 1, () => {
    settleHeap();
    return GLib.SOURCE_CONTINUE;
  });
}
