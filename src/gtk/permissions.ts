/** Permission requests of pages. Unanswered, WebKit denies them. */
import type { Wiring } from './web-view.ts';

export function wirePermissions(_wiring: Wiring): void {
  // Wired with the permission handlers.
}
