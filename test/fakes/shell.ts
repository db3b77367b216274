// Starts the real application on the fakes and hands the test its screen state.
import { main } from '../../src/app/main.ts';
import { Coquille, type _CoquilleState } from '../../src/app/coquille.ts';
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
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this`
  const original = Coquille.prototype.createState;
  Coquille.prototype.createState = function (this: Coquille) {
    state = original.call(this);
    return state;
  };
  try {
    main();
  } finally {
    Coquille.prototype.createState = original;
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
