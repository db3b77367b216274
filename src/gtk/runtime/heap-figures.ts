/**
 * When the host collects garbage itself. GJS 1.74 refuses every JS callback (signal
 * handlers, async and source callbacks) while SpiderMonkey is between two slices of an
 * incremental sweep, and a slice that ends mid-sweep just before control returns to the
 * main loop leaves it there: nothing resumes the sweep until JS allocates again, which no
 * refused callback can do, or until GJS's own check some seconds later. Everything that
 * arrives meanwhile is dropped. A full collection is not incremental, so the host makes one
 * before the engine would start a collection of its own, and finishes at once any that the
 * engine did start.
 */

/** The engine's figures that matter here, as System.dumpMemoryInfo writes them. */
export interface HeapFigures {
  /** Major collections begun so far, the host's own included. */
  readonly majorCollections: number;
  readonly gcBytes: number;
  /** Where the engine starts an incremental collection of GC things. */
  readonly gcTrigger: number;
  readonly mallocBytes: number;
  /** The same for memory held outside GC things (string characters, array buffers). */
  readonly mallocTrigger: number;
}

/**
 * Garbage the host may make between two checks. The engine starts early at 85 to 90 % of
 * a trigger; collecting this far before it leaves the engine no reason to.
 */
export const heapMargin = 16 * 1024 * 1024;
const earlyStart = 0.85;

/** The figures of the last report in `text`; null when it holds none that reads. */
export function readHeapFigures(text: string): HeapFigures | null {
  const start = text.lastIndexOf('```json');
  const end = text.indexOf('```', start + 7);
  if (start < 0 || end < 0) return null;
  let info: unknown;
  try {
    info = JSON.parse(text.slice(start + 7, end));
  } catch {
    return null;
  }
  const top = info as Record<string, unknown> | null;
  const zone = top?.['zone'] as Record<string, unknown> | undefined;
  const figures = {
    majorCollections: top?.['majorGCCount'],
    gcBytes: zone?.['gcBytes'],
    gcTrigger: zone?.['gcTriggerBytes'],
    mallocBytes: zone?.['mallocBytes'],
    mallocTrigger: zone?.['mallocTriggerBytes'],
  };
  return Object.values(figures).every((v) => typeof v === 'number' && Number.isFinite(v))
    ? (figures as HeapFigures)
    : null;
}

/**
 * Whether to collect now: the engine began a collection since the host's last one (it may
 * still be mid-sweep), or it is within the margin of beginning one. Unreadable figures
 * collect: a needless collection costs milliseconds, a refused callback a lost event.
 */
export function mustCollect(figures: HeapFigures | null, collectionsSeen: number | null): boolean {
  if (figures === null || figures.majorCollections !== collectionsSeen) return true;
  const near = (used: number, trigger: number): boolean => used > earlyStart * trigger - heapMargin;
  return (
    near(figures.gcBytes, figures.gcTrigger) || near(figures.mallocBytes, figures.mallocTrigger)
  );
}
