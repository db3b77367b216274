/**
 * A back step in a page whose process hangs: a process busy in a script can take no step
 * at all, and the user would be left on a page that can do nothing.
 */
import { GLib, type WebKit } from '../runtime/gi.ts';
import { settled } from '../runtime/collector.ts';

/**
 * How long a back step may wait for its load to start before a page's process that WebKit
 * reports as unresponsive is ended.
 */
const stepPatienceMs = 1000;
/** How long after a back step WebKit's report that the process hangs is still watched for. */
const stepWatchMs = 10_000;

/** Watches one back step at a time; `onHung` ends the page's process. */
export class HungStepWatch {
  private stopping: (() => void) | null = null;

  constructor(
    private readonly view: WebKit.WebView,
    private readonly onHung: () => void,
  ) {}

  /** A back step was asked for: its load must start, or the process must answer. */
  watch(): void {
    this.stop();
    const view = this.view;
    let grace = 0;
    let end = 0;
    let notify = 0;
    const hung = (): void => {
      this.stop();
      this.onHung();
    };
    this.stopping = () => {
      for (const timer of [grace, end]) if (timer !== 0) GLib.source_remove(timer);
      if (notify !== 0) view.disconnect(notify);
      grace = end = notify = 0;
      this.stopping = null;
    };
    grace = GLib.timeout_add(GLib.PRIORITY_DEFAULT, stepPatienceMs, () => {
      grace = 0;
      if (!view.is_web_process_responsive) hung();
      else {
        notify = view.connect(
          'notify::is-web-process-responsive',
          settled(() => {
            if (!view.is_web_process_responsive) hung();
          }),
        );
      }
      return GLib.SOURCE_REMOVE;
    });
    end = GLib.timeout_add(GLib.PRIORITY_DEFAULT, stepWatchMs, () => {
      end = 0;
      this.stop();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The step's load has started (or another has): nothing hangs. */
  stop(): void {
    this.stopping?.();
  }
}
