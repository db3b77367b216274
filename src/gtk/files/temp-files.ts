/**
 * The hidden files in which a host writes a file before giving it its visible name, and
 * which of them a later start may remove.
 *
 * Each name carries its writer: the boot, the process-id namespace, the process id and
 * that process's start time. A start removes a temporary file only when its writer has
 * certainly ended (same boot and namespace, and no process of that id and start time),
 * so that another running instance keeps the file it is writing. A writer this start
 * cannot see (another boot, another namespace, an older name without a writer) is taken
 * for ended only once its file has not been written for `unseenWriterAge`: a live write
 * touches its file every few milliseconds.
 */

export const tempPrefix = '.orvamistrelune-';
export const tempSuffix = '.part';

/** How long a file of a writer that cannot be looked up must lie untouched. */
export const unseenWriterAgeMs = 10 * 60 * 1000;

/** The process writing a temporary file. */
export interface Writer {
  /** The kernel's boot id, hexadecimal without dashes. */
  readonly boot: string;
  /** The inode number of the process-id namespace. */
  readonly pidNamespace: string;
  readonly pid: number;
  /** Start time of the process in clock ticks since boot, as the kernel gives it. */
  readonly start: string;
}

const hex = /^[0-9a-f]{1,64}$/;
const digits = /^[0-9]{1,20}$/;

function wellFormed(w: Writer): boolean {
  return (
    hex.test(w.boot) &&
    digits.test(w.pidNamespace) &&
    Number.isSafeInteger(w.pid) &&
    w.pid > 0 &&
    digits.test(w.start)
  );
}

/** The temporary name for a file that `writer` writes; `unique` tells apart its files. */
export function tempFileName(writer: Writer | null, unique: string): string {
  const tag =
    writer !== null && wellFormed(writer)
      ? `${writer.boot}-${writer.pidNamespace}-${writer.pid}-${writer.start}-`
      : '';
  return `${tempPrefix}${tag}${unique.replace(/[^0-9a-zA-Z]/g, '')}${tempSuffix}`;
}

/**
 * Whether `name` is one of the host's temporary files, and its writer where the name
 * says; `undefined` for every other name, which is never touched.
 */
export function tempFileWriter(name: string): Writer | null | undefined {
  if (!name.startsWith(tempPrefix) || !name.endsWith(tempSuffix)) return undefined;
  const middle = name.slice(tempPrefix.length, name.length - tempSuffix.length);
  if (!/^[0-9a-zA-Z-]+$/.test(middle)) return undefined;
  const parts = middle.split('-');
  if (parts.length === 5) {
    const [boot = '', pidNamespace = '', pid = '', start = ''] = parts;
    const writer = { boot, pidNamespace, pid: digits.test(pid) ? Number(pid) : NaN, start };
    if (wellFormed(writer)) return writer;
  }
  // Names of earlier versions held a random id alone.
  return null;
}

/** What a start knows when it judges a temporary file. */
export interface Judge {
  /** This process; null where the system does not say. */
  readonly self: Writer | null;
  /** The start time of the live process `pid` of this namespace, or null when there is none. */
  readonly startOf: (pid: number) => string | null;
  readonly now: number;
}

/** Whether the temporary file `name`, last written at `modified` (ms), may be removed. */
export function isStaleTempFile(name: string, modified: number, judge: Judge): boolean {
  const writer = tempFileWriter(name);
  if (writer === undefined) return false;
  const { self } = judge;
  if (
    writer !== null &&
    self !== null &&
    writer.boot === self.boot &&
    writer.pidNamespace === self.pidNamespace
  ) {
    return judge.startOf(writer.pid) !== writer.start;
  }
  return judge.now - modified >= unseenWriterAgeMs;
}

/** The start time field of a /proc/PID/stat text, or null when it does not hold one. */
export function startTimeInStat(stat: string): string | null {
  // The command name, in parentheses, may hold spaces and parentheses itself.
  const close = stat.lastIndexOf(')');
  if (close < 0) return null;
  // Fields after the name start with the third, the state; the start time is the 22nd.
  const start = stat
    .slice(close + 2)
    .split(' ')
    .at(22 - 3);
  return start !== undefined && digits.test(start) ? start : null;
}
