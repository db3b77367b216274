/**
 * A back step in a page whose process hangs: a process busy in a script can take no step
 * at all, and the user would be left on a page that can do nothing.
 */
import type { WebKit } from '../runtime/gi.ts';
import { onceWhen, type Wait } from '../runtime/signals.ts';
import { after, type Timeout } from '../runtime/waits.ts';

/** How long a back step may wait for its load before an unresponsive process is ended. */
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
    const hangs = (): boolean => !view.is_web_process_responsive;
    const hung = (): void => {
      this.stop();
      this.onHung();
    };
    let report: Wait | null = null;
    const waits: Timeout[] = [
      after(stepPatienceMs, () => {
        if (hangs()) hung();
        else report = onceWhen(view, 'notify::is-web-process-responsive', hangs, hung);
      }),
      after(stepWatchMs, () => this.stop()),
    ];
    this.stopping = () => {
      for (const wait of waits) wait.clear();
      report?.stop();
      this.stopping = null;
    };
  }

  /** The step's load has started (or another has): nothing hangs. */
  stop(): void {
    this.stopping?.();
  }
}
