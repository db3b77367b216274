// The page's own dialogs as a phone shows them: alert, confirm, prompt, the question before a
// page is left and a server's sign-in, drawn by the application over its window on a
// headless sway at 360×720 logical pixels (scale 2), answered with real keys and a pointer,
// and what the page's script got back. Hostile pages too: a loop of dialogs, markup and a
// message far too long.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SIGN_IN } from '../../demo/routes.mjs';
import { assertNoFaults } from '../harness/app.mjs';
import { pixel, rowsOfColour, shotsFor } from '../harness/screen.mjs';
import { beacons, demoService, shown } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';
import {
  appWindowsOn,
  keptShot,
  launchOnWayland,
  readableBundle,
  startSway,
} from '../harness/wayland.mjs';

const SCALE = 2;
/** The theme's primary, the accepting answer's colour. */
const PRIMARY = [0x9e, 0xca, 0xfc];
const shots = shotsFor('page-dialogs').dir;

let sway;
before(async () => {
  sway = await startSway({ width: 720, height: 1440, scale: SCALE });
});
after(() => sway?.stop());

/** A screenshot of the whole output, kept under test-results for a person to look at. */
const shot = (name) => keptShot(sway, shots, name);
const appWindows = () => appWindowsOn(sway);

/** The application on `path` of a demo service of the test's own; stopped after the test. */
async function onPage(t, path) {
  const service = await demoService(t);
  const bundle = await readableBundle(`${service.url}${path}`, { trustCert: service.certPath });
  const app = launchOnWayland(sway, bundle);
  t.after(async () => {
    await app.stop();
    await waitFor(async () => (await appWindows()).length === 0, { what: 'the window gone' });
    rmSync(dirname(bundle), { recursive: true, force: true });
    assertNoFaults([app]);
  });
  await waitFor(appWindows, { what: 'the application window' });
  const pointer = await sway.pointer();
  const seen = new Map();
  const page = {
    service,
    app,
    /** The next report of `kind` from the page. */
    async next(kind, what = `the page's report "${kind}"`) {
      const n = seen.get(kind) ?? 0;
      const all = await waitFor(
        () => beacons(service.log, kind).length > n && beacons(service.log, kind),
        { what },
      );
      seen.set(kind, n + 1);
      return all[n];
    },
    /** Taps the page's button `id` where the last report of its page says it is. */
    async tap(id) {
      const report = await waitFor(
        () => beacons(service.log, 'boutons').findLast((b) => b.data[id] !== undefined),
        { what: `where #${id} is` },
      );
      await pointer.move(report.data[id].x, report.data[id].y);
      await pointer.click();
    },
    /** The dialog's window once it is up and drawn over the light page; its rectangle. */
    async dialog(title, name) {
      const window = await waitFor(async () => (await appWindows()).find((w) => w.name === title), {
        what: `the dialog "${title}"`,
      });
      const { x, y, height } = window.rect;
      const path = await waitFor(
        async () => {
          const p = await shot(name);
          // Drawn, not only mapped: the page behind is light, the dialog dark.
          const inside = await pixel(p, (x + 6) * SCALE, (y + height / 2) * SCALE);
          return Math.max(...inside) < 64 && p;
        },
        { what: `the dialog "${title}" on screen` },
      );
      return { rect: window.rect, path };
    },
    gone: (title) =>
      waitFor(async () => !(await appWindows()).some((w) => w.name === title), {
        what: `the dialog "${title}" gone`,
      }),
  };
  return page;
}

/** Within the 360×720 screen, as a phone's width needs. */
function assertOnScreen({ x, y, width, height }) {
  assert.ok(
    x >= 0 && y >= 0 && x + width <= 360 && y + height <= 720 && width <= 340,
    JSON.stringify({ x, y, width, height }),
  );
}

describe("the page's own dialogs under Wayland at a phone's size", () => {
  it('alert, confirm and prompt: dark, within the screen, and the page gets what a browser gives', async (t) => {
    const page = await onPage(t, 'dialogues/');
    // [button, the dialog's screenshot, keys that answer it, what the page gets]
    const table = [
      [
        'bouton-alerte',
        'alert',
        ['-k', 'Return'],
        { type: 'alert', typeof: 'undefined', valeur: null },
      ],
      [
        'bouton-confirmation',
        'confirm',
        ['-k', 'Return'],
        { type: 'confirm', typeof: 'boolean', valeur: true },
      ],
      [
        'bouton-confirmation',
        null,
        ['-k', 'Escape'],
        { type: 'confirm', typeof: 'boolean', valeur: false },
      ],
      [
        'bouton-saisie',
        'prompt',
        ['-k', 'Return'],
        { type: 'prompt', typeof: 'string', valeur: 'Lune' },
      ],
      // The page's default is selected: typing replaces it.
      [
        'bouton-saisie',
        null,
        ['Soleil', '-k', 'Return'],
        { type: 'prompt', typeof: 'string', valeur: 'Soleil' },
      ],
      ['bouton-saisie', null, ['-k', 'Escape'], { type: 'prompt', typeof: 'object', valeur: null }],
      // The back action cancels the dialog.
      [
        'bouton-confirmation',
        null,
        ['-k', 'XF86Back'],
        { type: 'confirm', typeof: 'boolean', valeur: false },
      ],
    ];
    for (const [button, name, keys, expected] of table) {
      const what = `${button} answered with ${keys.join(' ')}`;
      await page.tap(button);
      const { rect } = await page.dialog('Message de la page', name ?? 'dialog');
      assertOnScreen(rect);
      await sway.keys(...keys);
      assert.deepEqual((await page.next('dialogue', what)).data, expected, what);
      await page.gone('Message de la page');
    }
    // The page is where it was, and the application has gone nowhere with the back press.
    assert.deepEqual(shown(page.service.log), ['/dialogues/']);
  });

  it('before leaving: the back action stays on the page and goes no further, Return leaves', async (t) => {
    const page = await onPage(t, 'dialogues/depart/');
    await page.tap('bouton-modifier');
    await page.next('modifie');
    await page.tap('bouton-suite');
    const { rect } = await page.dialog('Quitter la page', 'before-unload');
    assertOnScreen(rect);
    await sway.keys('-k', 'XF86Back');
    await page.gone('Quitter la page');
    // Asked again: the page stayed, and is still the one asking.
    await page.tap('bouton-suite');
    await page.dialog('Quitter la page', 'before-unload-again');
    assert.equal(shown(page.service.log).length, 1, 'no page left or shown meanwhile');
    await sway.keys('-k', 'Return');
    await waitFor(() => shown(page.service.log).at(-1) === '/page2', { what: 'the next page' });
    assert.equal((await page.next('avant-depart')).data.demandes, 1);
  });

  it('HTTP sign-in: a wrong password is asked again, saying so; the right one opens the page', async (t) => {
    const page = await onPage(t, 'dialogues/');
    await page.tap('bouton-connexion');
    const first = await page.dialog('Connexion', 'sign-in');
    assertOnScreen(first.rect);
    // The user name field has the focus; Tab goes to the password.
    await sway.keys(SIGN_IN.user, '-k', 'Tab', 'pas-le-bon', '-k', 'Return');
    await waitFor(
      () => page.service.log.some((e) => e.path === '/connexion' && e.authorization === 'sent'),
      { what: 'a first try' },
    );
    await page.dialog('Connexion', 'sign-in-retry');
    // The user name is kept; the password field has the focus.
    await sway.keys(SIGN_IN.password, '-k', 'Return');
    const signedIn = await page.next('connecte');
    assert.deepEqual(signedIn.data, { utilisateur: SIGN_IN.user });
    await page.gone('Connexion');
    // Nothing the application printed holds either password.
    const printed = `${page.app.stdout}\n${page.app.stderr}`;
    for (const secret of [SIGN_IN.password, 'pas-le-bon']) assert.ok(!printed.includes(secret));
  });

  it("HTTP sign-in cancelled: the server's refusal is shown, and nothing was sent", async (t) => {
    const page = await onPage(t, 'dialogues/');
    await page.tap('bouton-connexion');
    await page.dialog('Connexion', 'sign-in-cancel');
    await sway.keys('-k', 'Escape');
    await page.gone('Connexion');
    await waitFor(() => shown(page.service.log).at(-1) === '/connexion', {
      what: 'the refusal page',
    });
    const tries = page.service.log.filter((e) => e.path === '/connexion');
    assert.deepEqual(
      tries.map((e) => e.authorization),
      [null],
      'one request, without credentials',
    );
  });

  it('a hostile page: a hundred confirms in a row end after three refusals; a new load may ask again', async (t) => {
    const page = await onPage(t, 'dialogues/hostile/');
    await page.tap('bouton-boucle');
    // Refused by Escape and by the back key.
    await page.dialog('Message de la page', 'loop');
    await sway.keys('-k', 'Escape');
    await page.dialog('Message de la page', 'loop-2');
    await sway.keys('-k', 'XF86Back');
    await page.dialog('Message de la page', 'loop-3');
    await sway.keys('-k', 'Escape');
    const loop = await page.next('boucle');
    assert.deepEqual(loop.data, { n: 100, vrais: 0, faux: 100 });
    assert.equal((await appWindows()).length, 1, 'no dialog left');

    // Loaded again, the page may ask again; what it says is shown as text, not markup.
    await page.tap('bouton-recharger');
    await waitFor(() => shown(page.service.log).length === 2, { what: 'the page loaded again' });
    await page.tap('bouton-balisage');
    await page.dialog('Message de la page', 'markup');
    await sway.keys('-k', 'Return');
    assert.equal((await page.next('balisage')).data.valeur, 'undefined');
    await page.tap('bouton-long');
    const long = await page.dialog('Message de la page', 'long');
    assertOnScreen(long.rect);
    // Its text scrolls; its answer is on screen below it, its whole height (40 px at least).
    const ok = await rowsOfColour(long.path, 360, PRIMARY, 10);
    assert.ok(ok.length >= 76, `OK at rows ${ok[0]}–${ok.at(-1)}, not its whole height`);
    await sway.keys('-k', 'Return');
    assert.ok((await page.next('long')).data.longueur > 20000);
  });
});
