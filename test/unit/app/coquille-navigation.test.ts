/*
 * Checks where a navigation or a download ends up: in the view, reloaded over HTTPS, or offered to
 * another application. `decisionDeNavigation` answers 'allow' or 'cancel' and, on the way to a
 * cancel, may call the launcher or the controller; `telechargementDemande` goes to the launcher
 * whatever the host. The fakes record their calls in order, so the tests compare both the answer
 * and the side effects. `installFakes` runs anew for each case, so the launcher starts with an
 * empty record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { homeUrl } from '../../../src/app/constantes.ts';
import { decisionDeNavigation, telechargementDemande } from '../../../src/app/coquille.ts';
import { parseUrl } from '../../../src/platform/url.ts';
import { FakeController, FakeLauncher, installFakes } from '../../fakes/platform.ts';

/**
 * Shared by tests that do not look at controller calls. The HTTPS test, which does, makes its own.
 */
const controller = new FakeController();

/**
 * A null text gives a request without a URL, which the decision lets through. Text the parser
 * rejects still yields a URL object, so such rows reach the decision too.
 */
function action(text: string | null, isForMainFrame: boolean) {
  return { request: { url: text === null ? null : parseUrl(text) }, isForMainFrame };
}

// The home URL under test is https://localhost:47443/.
assert.equal(parseUrl(homeUrl).host, 'localhost');

describe('navigation decision', () => {
  // [URL text, main frame, can another application open it, answer, launcher calls]
  const cases: [string | null, boolean, boolean, 'allow' | 'cancel', string[]][] = [
    [null, true, true, 'allow', []],
    ['https://localhost:47443/page2', true, true, 'allow', []],
    ['https://localhost:8443/x?y#z', true, true, 'allow', []],
    ['https://LocalHost/', true, true, 'allow', []],
    ['https://user:pw@localhost/', true, true, 'allow', []],
    ['wss://localhost/', true, true, 'allow', []],
    ['about:blank', true, true, 'allow', []],
    ['blob:https://localhost:47443/0b1c', true, true, 'allow', []],
    ['blob:https://LOCALHOST:47443/0b1c', true, true, 'allow', []],
    // Sub-frames are never restricted, whatever they load.
    ['https://evil.example/', false, true, 'allow', []],
    ['blob:https://evil.example/0b1c', false, true, 'allow', []],
    ['http://localhost/page2', false, true, 'allow', []],
    ['tel:+33123456789', false, true, 'allow', []],
    ['not a url', false, true, 'allow', []],
    // Lookalikes and everything without the home host leave the view.
    ['https://sub.localhost/', true, true, 'cancel', ['https://sub.localhost/']],
    ['https://localhost.evil/', true, true, 'cancel', ['https://localhost.evil/']],
    ['https://evillocalhost/', true, true, 'cancel', ['https://evillocalhost/']],
    ['https://localhost@evil.example/', true, true, 'cancel', ['https://localhost@evil.example/']],
    ['https://localhost./', true, true, 'cancel', ['https://localhost./']],
    ['https://127.0.0.1:47443/', true, true, 'cancel', ['https://127.0.0.1:47443/']],
    ['https://0x7f000001/', true, true, 'cancel', ['https://127.0.0.1/']],
    ['https://[::1]/', true, true, 'cancel', ['https://[::1]/']],
    ['https://café.example/', true, true, 'cancel', ['https://xn--caf-dma.example/']],
    ['tel:+33123456789', true, true, 'cancel', ['tel:+33123456789']],
    ['mailto:demo@example.org', true, true, 'cancel', ['mailto:demo@example.org']],
    ['data:text/html,<h1>x</h1>', true, true, 'cancel', ['data:text/html,<h1>x</h1>']],
    ['file:///etc/hostname', true, true, 'cancel', ['file:///etc/hostname']],
    // A blob: page on top is a page of the origin inside it.
    ['blob:https://evil.example/0b1c', true, true, 'cancel', ['blob:https://evil.example/0b1c']],
    [
      'blob:https://localhost:8443/0b1c',
      true,
      true,
      'cancel',
      ['blob:https://localhost:8443/0b1c'],
    ],
    [
      'blob:http://localhost:47443/0b1c',
      true,
      true,
      'cancel',
      ['blob:http://localhost:47443/0b1c'],
    ],
    ['blob:null/0b1c', true, false, 'cancel', []],
    // The parser rejects it: empty host, offered as the raw text.
    ['https://exa mple.com/', true, true, 'cancel', ['https://exa mple.com/']],
    // Nobody can open it: asked, not launched, cancelled all the same.
    ['https://evil.example/', true, false, 'cancel', []],
  ];
  for (const [text, main, canOpen, expected, launched] of cases) {
    it(`${text} (${main ? 'main frame' : 'sub-frame'}, ${canOpen ? 'can' : 'cannot'} open) → ${expected}`, async () => {
      const { launcher } = installFakes();
      launcher.canOpen = () => canOpen;
      assert.equal(await decisionDeNavigation(controller, action(text, main)), expected);
      const asked =
        expected === 'allow' ? [] : [`canLaunch ${launched[0] ?? parseUrl(text!).text}`];
      assert.deepEqual(launcher.calls, [...asked, ...launched.map((u) => `launch ${u}`)]);
    });
  }

  it('loads the home host over HTTPS instead of plain HTTP, on top only', async () => {
    const cases: [string, string][] = [
      ['http://localhost/page2', 'https://localhost/page2'],
      ['http://localhost:80/a?b#c', 'https://localhost/a?b#c'],
      ['http://LOCALHOST:47443/', 'https://localhost:47443/'],
      ['http://user@localhost:8080/x', 'https://user@localhost:8080/x'],
    ];
    for (const [text, https] of cases) {
      const { launcher } = installFakes();
      const view = new FakeController();
      // The plain HTTP navigation is cancelled because the HTTPS load replaces it; allowing it
      // would still fetch the page unencrypted.
      assert.equal(await decisionDeNavigation(view, action(text, true)), 'cancel', text);
      assert.deepEqual(view.calls, [`load ${https}`], text);
      assert.deepEqual(launcher.calls, [], text);
    }
  });

  it('answers only once the hand-off has returned', async () => {
    const { launcher } = installFakes();
    // Assigned inside the promise executor, which runs when the launcher is asked to open. The `!`
    // tells the compiler that this happens before the call below.
    let opened!: () => void;
    launcher.canOpen = () => true;
    launcher.open = () => new Promise<boolean>((r) => (opened = () => r(false)));
    let answer: string | null = null;
    const pending = decisionDeNavigation(controller, action('https://evil.example/', true)).then(
      (a) => (answer = a),
    );
    // One turn of the event loop lets the decision get as far as the open call, where it must
    // wait.
    await new Promise((r) => setImmediate(r));
    assert.equal(answer, null);
    opened();
    await pending;
    // The launch's own result is not looked at.
    assert.equal(answer, 'cancel');
  });

  // Both launcher steps are made to fail in turn, the question and then the launch. Each failure
  // must reach the caller, not be turned into a 'cancel'.
  it('ends with the launcher failure instead of an answer', async () => {
    const launcher = installFakes().launcher;
    launcher.canOpen = () => Promise.reject(new Error('no launcher'));
    await assert.rejects(decisionDeNavigation(controller, action('tel:1', true)), /no launcher/);
    launcher.canOpen = () => true;
    launcher.open = () => Promise.reject(new Error('launch failed'));
    await assert.rejects(decisionDeNavigation(controller, action('tel:1', true)), /launch failed/);
  });
});

describe('download hand-off', () => {
  const download = (text: string) => ({ url: parseUrl(text) });

  // Unlike a navigation, a download gets no exception for the home host: the same URL that the
  // view would load itself is still offered to the launcher.
  it('offers every download, the home host’s too, and opens it only on a yes', async () => {
    for (const [canOpen, calls] of [
      [true, ['canLaunch https://localhost:47443/f.csv', 'launch https://localhost:47443/f.csv']],
      [false, ['canLaunch https://localhost:47443/f.csv']],
    ] as const) {
      const launcher: FakeLauncher = installFakes().launcher;
      launcher.canOpen = () => canOpen;
      await telechargementDemande(controller, download('https://localhost:47443/f.csv'));
      assert.deepEqual(launcher.calls, calls);
    }
  });

  // Navigation offers a rejected URL as raw text, but here the handler fails instead. The empty
  // call list shows that it does so before even asking the launcher.
  it('a URL the parser rejects ends the handler before the launcher', async () => {
    const { launcher } = installFakes();
    await assert.rejects(telechargementDemande(controller, download('http://exa mple/')));
    assert.deepEqual(launcher.calls, []);
  });
});
