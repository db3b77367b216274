/** Load start, progress and main-document failures of the view. */
import type { Wiring } from './web-view.ts';

export function wireLoadStatus(_wiring: Wiring): void {
  // Wired with the load-status handlers.
}
