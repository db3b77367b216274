/** The system chrome as a desktop or a Linux phone's shell has it, and closing the application. */
import type { Gio } from '../runtime/gi.ts';
import type { SystemBarStyle, SystemChrome } from '../../platform/services.ts';

/**
 * A desktop has no status or navigation bar of the application's own; the style is kept
 * so that the shell around the window (where there is one) may read it.
 */
export class GtkSystemChrome implements SystemChrome {
  barStyle: SystemBarStyle = {};

  /** `beforeQuit` resolves once what must end before the application has ended. */
  constructor(
    private readonly application: Gio.Application,
    private readonly beforeQuit: () => Promise<void>,
  ) {}

  setSystemBarStyle(style: SystemBarStyle): void {
    const merged: Record<string, unknown> = { ...this.barStyle };
    for (const [k, v] of Object.entries(style)) if (v !== undefined) merged[k] = v;
    this.barStyle = merged;
  }

  private closing: Promise<void> | null = null;

  /** Quits once the pages' processes have ended, so that what they stored last is kept. */
  closeApplication(): Promise<void> {
    this.closing ??= this.beforeQuit().then(() => this.application.quit());
    return this.closing;
  }
}
