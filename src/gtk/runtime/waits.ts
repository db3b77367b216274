/** The host's only GLib timeouts and idle calls, each removed once it has run or is cleared. */
import { GLib } from './gi.ts';

/** A pending timeout; clearing it after it fired, or twice, does nothing. */
export interface Timeout {
  clear(): void;
}

/** Calls `fire` once after `milliseconds`, unless cleared first. */
export function after(milliseconds: number, fire: () => void): Timeout {
  let id: number | null = GLib.timeout_add(GLib.PRIORITY_DEFAULT, milliseconds, () => {
    id = null;
    fire();
    return GLib.SOURCE_REMOVE;
  });
  return {
    clear: () => {
      // Removing a source that has fired would make GLib warn.
      if (id !== null) GLib.source_remove(id);
      id = null;
    },
  };
}

/** Calls `fire` once, when the main loop has nothing of higher `priority` to do. */
export function whenIdle(fire: () => void, priority: number = GLib.PRIORITY_DEFAULT): void {
  GLib.idle_add(priority, () => {
    fire();
    return GLib.SOURCE_REMOVE;
  });
}

/** Resolves when the main loop is next idle at `priority`. */
export function nextIdle(priority: number = GLib.PRIORITY_DEFAULT_IDLE): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, priority));
}

/** Resolves once `start` calls its `done`, or after `timeoutMs`, whichever comes first. */
export function doneOrAfter(timeoutMs: number, start: (done: () => void) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const timeout = after(timeoutMs, resolve);
    start(() => {
      timeout.clear();
      resolve();
    });
  });
}
