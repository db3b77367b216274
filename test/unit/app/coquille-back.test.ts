/*
 * Runs the shell state's back action, `_retour`, against fake web view controllers and checks
 * which calls it makes, in what order, and how often the application closes. Each case starts a
 * fresh shell, usually creates its controller, replaces the answers to evaluate, canGoBack or
 * goBack, and then compares the recorded calls. Replacing an answer doesn't stop the recording, so
 * the lists show the path a run took. Cases about timing hold a run at one of its waits with
 * `deferred` and use `settle` to let it get that far.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { scriptRetour } from '../../../src/app/coquille.ts';
import { FakeController, settle } from '../../fakes/platform.ts';
import { startShell } from '../../fakes/shell.ts';

/**
 * The entry a controller records when asked to evaluate the back script; built from the imported
 * script, so it follows changes to its text.
 */
const demande = `evaluate ${scriptRetour}`;

/** A promise the test settles by hand, to hold a run at one of its waits. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise constructor runs its callback synchronously, so this is assigned before the
  // function returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('back: the page answers first', () => {
  // Only the boolean true keeps the back action in the page; everything else falls through
  // to the history, which goes back when it can and closes the application when it cannot.
  const answers: [string, () => Promise<unknown>][] = [
    ['false', async () => false],
    ['none', async () => null],
    ['the text "true"', async () => 'true'],
    ['the number 1', async () => 1],
    ['a list', async () => [true]],
    ['a map', async () => ({ handled: true })],
    ['a failed evaluation', () => Promise.reject(new Error('Unsupported result type'))],
  ];

  it('true: nothing else happens', async () => {
    const shell = startShell();
    const c = shell.create();
    // Creation leaves an entry of its own, which would break the exact comparison below.
    c.calls = [];
    c.evaluate = async () => true;
    // With history available, the missing canGoBack in the list can only come from the page's
    // answer.
    c.canGoBackAnswer = async () => true;
    await shell.state._retour(false, undefined);
    assert.deepEqual(c.calls, [demande]);
    assert.equal(shell.system.closes, 0);
  });

  // Seven answers times three histories give 21 tests. A null history counts as none: the run
  // stops after canGoBack and closes once.
  for (const [name, answer] of answers) {
    for (const [history, expected, closes] of [
      [true, [demande, 'canGoBack', 'goBack'], 0],
      [false, [demande, 'canGoBack'], 1],
      [null, [demande, 'canGoBack'], 1],
    ] as const) {
      it(`${name}, can go back ${String(history)}: ${closes ? 'closes' : 'goes back'}`, async () => {
        const shell = startShell();
        const c = shell.create();
        c.calls = [];
        c.evaluate = answer;
        c.canGoBackAnswer = async () => history;
        await shell.state._retour(false, undefined);
        assert.deepEqual(c.calls, expected);
        assert.equal(shell.system.closes, closes);
      });
    }
  }
});

describe('back: edges of a run', () => {
  it('closes at once when the web view has not reported its creation', async () => {
    const shell = startShell();
    // Without `create()` there is no controller to ask, so the run goes straight to closing.
    await shell.state._retour(false, undefined);
    assert.equal(shell.system.closes, 1);
    assert.deepEqual(shell.controller.calls, []);
  });

  it('does nothing when the screen was already left', async () => {
    const shell = startShell();
    const c = shell.create();
    c.calls = [];
    // The first argument says whether the screen was already left; true ends the run before the
    // page is asked.
    await shell.state._retour(true, undefined);
    assert.deepEqual(c.calls, []);
    assert.equal(shell.system.closes, 0);
  });

  it('a failure of can-go-back or go-back ends the run without closing', async () => {
    for (const failing of ['canGoBack', 'goBack'] as const) {
      const shell = startShell();
      const c = shell.create();
      c.calls = [];
      c.canGoBackAnswer =
        failing === 'canGoBack' ? () => Promise.reject(new Error('gone')) : async () => true;
      c.goBackAnswer =
        failing === 'goBack' ? () => Promise.reject(new Error('gone')) : async () => {};
      await assert.rejects(shell.state._retour(false, undefined), /gone/, failing);
      assert.equal(shell.system.closes, 0, failing);
      // The failing call is the last one recorded, so the run reached it and tried nothing
      // afterwards.
      assert.equal(c.calls.at(-1), failing);
    }
  });

  it('does not complete before the web view has taken the go-back', async () => {
    const shell = startShell();
    const c = shell.create();
    const taken = deferred<void>();
    c.canGoBackAnswer = async () => true;
    c.goBackAnswer = () => taken.promise;
    let done = false;
    const run = shell.state._retour(false, undefined).then(() => (done = true));
    // Without this wait the next assertion would hold trivially, as no callback could have run
    // yet.
    await settle();
    assert.equal(done, false);
    taken.resolve();
    await run;
    assert.equal(done, true);
  });

  it('reads the controller afresh after each wait', async () => {
    const shell = startShell();
    const first = shell.create();
    const page = deferred<unknown>();
    first.evaluate = () => page.promise;
    const run = shell.state._retour(false, undefined);
    await settle();
    const second = new FakeController();
    second.canGoBackAnswer = async () => true;
    // Swapped while the run waits for the page: the first controller gets only the evaluation, the
    // second the history calls.
    shell.state._controleur = second;
    page.resolve(false);
    await run;
    // `calls` was not emptied here, so the slice skips the entry from creation.
    assert.deepEqual(first.calls.slice(1), [demande]);
    assert.deepEqual(second.calls, ['canGoBack', 'goBack']);
  });
});

describe('back: overlapping runs', () => {
  it('two back actions while the first waits are two runs, each asking the page', async () => {
    const shell = startShell();
    const c = shell.create();
    c.calls = [];
    const pages = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    // The first run waits on `pages[0]`, the second on `pages[1]`, so each can be released
    // separately.
    c.evaluate = () => pages[asked++]!.promise;
    c.canGoBackAnswer = async () => true;

    const [interceptor] = shell.ui.find('backInterceptor');
    assert.equal(interceptor?.canLeave, false);
    // The interception does not wait for the handler.
    assert.equal(interceptor.onRefused(false, undefined), undefined);
    interceptor.onRefused(false, undefined);
    await settle();
    assert.deepEqual(c.calls, [demande, demande]);

    // Releasing the second run first shows that runs don't queue: it goes back while the first
    // still waits.
    pages[1]!.resolve(false);
    await settle();
    assert.deepEqual(c.calls, [demande, demande, 'canGoBack', 'goBack']);
    pages[0]!.resolve(false);
    await settle();
    assert.deepEqual(c.calls, [demande, demande, 'canGoBack', 'goBack', 'canGoBack', 'goBack']);
    assert.equal(shell.system.closes, 0);
  });

  it('a run that finds no history closes even while another run has gone back', async () => {
    const shell = startShell();
    const c = shell.create();
    // One answer per canGoBack call: the run that takes true goes back, the one that takes false
    // closes.
    const history = [true, false];
    c.canGoBackAnswer = async () => history.shift() ?? false;
    await Promise.all([
      shell.state._retour(false, undefined),
      shell.state._retour(false, undefined),
    ]);
    assert.equal(c.calls.filter((x) => x === 'goBack').length, 1);
    assert.equal(shell.system.closes, 1);
  });
});
