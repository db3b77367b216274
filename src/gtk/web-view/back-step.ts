/** The back action's step: through the view's history, counted and watched as the host's own. */
import type { Steps } from './controller.ts';
import type { History } from './history.ts';
import type { HostLoads } from './host-loads.ts';

export class BackStep implements Steps {
  constructor(
    private readonly history: History,
    private readonly loads: HostLoads,
    /** Watches the step for a process that hangs. */
    private readonly watch: { watch(): void },
  ) {}

  canGoBack(): boolean {
    return this.history.canGoBack();
  }

  goBack(): void {
    this.history.goBack();
    this.loads.stepped();
    this.watch.watch();
  }
}
