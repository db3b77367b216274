/** The toolkit's entry points: binding, bar style and running the root widget. */
import { platform } from './registry.ts';
import type { SystemBarStyle } from './services.ts';
import { Renderer, type Widget } from './ui.ts';

let renderer: Renderer<unknown> | null = null;

/** Binds the toolkit to the registered host. Idempotent. */
export function ensureInitialized(): void {
  if (renderer !== null) return;
  const ui = platform.ui;
  renderer = new Renderer(ui.backend, ui.scheduleFrame, (natives) => ui.show(natives));
}

export function setSystemBarStyle(style: SystemBarStyle): void {
  platform.system.setSystemBarStyle(style);
}

/** Attaches the root widget to the host and builds its first frame. */
export function runApp(root: Widget): void {
  ensureInitialized();
  renderer?.run(root);
}

/** Forgets the binding; tests use it to start each application afresh. */
export function resetToolkitForTests(): void {
  renderer = null;
}
