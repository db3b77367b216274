/** Connecting a GObject's signals, each handler followed by the collector's check. */
import type { GObject } from './gi.ts';
import { settled } from './collector.ts';

type SignalsOf<T> = T extends { $signals: infer S } ? S : never;

/** Handlers by signal name (a detailed name such as `notify::title` too), typed by the object. */
export type SignalHandlers<T extends GObject.Object> = {
  [K in keyof SignalsOf<T> & string]?: GObject.SignalCallback<T, SignalsOf<T>[K]>;
};

/** Any GObject, as GJS lets it connect a signal by a name known only at run time. */
export interface AnySignals {
  connect(signal: string, handler: (...args: unknown[]) => unknown): number;
  disconnect(id: number): void;
}

/** The handlers connected by `connect`, to disconnect together. */
export interface Connected {
  disconnect(): void;
}

/**
 * Connects each of `handlers` to `object`, each followed by a check of the heap (see
 * collector.ts), and records its id so that all of them can be disconnected at once.
 */
export function connect<T extends GObject.Object>(
  object: T,
  handlers: SignalHandlers<T>,
): Connected {
  const target = object as unknown as AnySignals;
  const ids: number[] = [];
  for (const [signal, handler] of Object.entries(handlers)) {
    if (typeof handler !== 'function') continue;
    ids.push(target.connect(signal, settled(handler as (...args: unknown[]) => unknown)));
  }
  return {
    disconnect: () => {
      for (const id of ids.splice(0)) target.disconnect(id);
    },
  };
}

/** Something to stop waiting for; stopping twice does nothing. */
export interface Wait {
  stop(): void;
}

/**
 * Calls `fire` the first time `signal` is emitted on `object` while `test` holds, then
 * disconnects; stopping first disconnects too.
 */
export function onceWhen(
  object: GObject.Object,
  signal: string,
  test: () => boolean,
  fire: () => void,
): Wait {
  const target = object as unknown as AnySignals;
  let id: number | null = null;
  const stop = (): void => {
    if (id !== null) target.disconnect(id);
    id = null;
  };
  id = target.connect(
    signal,
    settled(() => {
      if (!test()) return;
      stop();
      fire();
    }),
  );
  return { stop };
}
