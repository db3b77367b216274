/**
 * The host's own full collections (heap-figures.ts says why): checked after heavy work and
 * after each signal handler, so that nothing wakes the application when nothing happens.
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

/** GJS 1.74 drops callbacks during a sweep left half done; 1.82 does not. */
const sweepDropsCallbacks = System.version < 18200;

// None has begun when the program starts: the first check collects only if the engine has
// begun one since, or is near doing so, rather than always (a full collection in the middle
// of the start-up, when the first page load is asked for).
let collectionsSeen: number | null = 0;

/** A full collection now. */
export function collectNow(): void {
  if (!sweepDropsCallbacks) return;
  System.gc();
  collectionsSeen = figures()?.majorCollections ?? null;
}

/** Collects fully if the engine began a collection or is about to. */
export function settleHeap(): void {
  if (!sweepDropsCallbacks) return;
  if (mustCollect(figures(), collectionsSeen)) collectNow();
}

/**
 * `value`, once the heap is checked: for work that made garbage and resumes outside any
 * signal handler, before control goes back to the main loop.
 */
export function settledValue<T>(value: T): T {
  settleHeap();
  return value;
}

/** `value`, after a full collection when `large`: much garbage made at once goes at once. */
export function collectedIf<T>(large: boolean, value: T): T {
  if (large) collectNow();
  return value;
}

/** `handler`, followed by a check of the heap before control goes back to the main loop. */
export function settled<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  if (!sweepDropsCallbacks) return handler;
  return (...args) => {
    try {
      return handler(...args);
    } finally {
      settleHeap();
    }
  };
}
