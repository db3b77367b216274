// Starts the real application on the fakes and hands the test its screen state.
import { main } from '../../src/app/main.ts';
import { _CoquilleState } from '../../src/app/coquille.ts';
import { options } from '../../src/platform/ui.ts';
import { FakeController, installFakes, webViewOf, type FakePlatform } from './platform.ts';

export interface RunningShell extends FakePlatform {
  state: _CoquilleState;
  controller: FakeController;
  /** Raises the web view's created event with a fresh controller. */
  create(): FakeController;
}

export function startShell(): RunningShell {
  const fakes = installFakes();
  let state: _CoquilleState | null = null;
  const previous = options.stateMounted;
  options.stateMounted = (mounted) => {
    if (mounted instanceof _CoquilleState) state = mounted;
  };
  try {
    main();
  } finally {
    options.stateMounted = previous;
  }
  if (state === null) throw new Error('the screen was not built');
  const shell: RunningShell = {
    ...fakes,
    state,
    controller: new FakeController(),
    create() {
      webViewOf(fakes.ui).handlers.onCreated?.(shell.controller);
      return shell.controller;
    },
  };
  return shell;
}
