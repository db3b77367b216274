// The application in a phone's shell: phosh on phoc with the squeekboard keyboard, headless,
// 720×1440 device pixels at scale 2. No touch device exists there: taps and swipes are a
// virtual pointer's clicks and drags, which GTK and phosh take as they would a finger's.
import assert from 'node:assert/strict';
import { chmodSync, copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { assertNoFaults } from '../harness/app.mjs';
import { TOP_BAR, homeBar, startPhosh } from '../harness/phosh.mjs';
import { rowsOfColour, shotsFor } from '../harness/screen.mjs';
import { beacons, demoService, shown, unreachableService } from '../harness/service.mjs';
import { SIGN_IN } from '../../demo/routes.mjs';
import { ensureCert } from '../../demo/server.mjs';
import { waitFor } from '../harness/wait.mjs';
import { appId, readableBundle } from '../harness/wayland.mjs';

/**
 * Promisified, execFile resolves to an object holding stdout and stderr, and rejects when the
 * command fails.
 */
const run = promisify(execFile);
const shots = shotsFor('phosh').dir;

/**
 * Shared by the whole first group and the default rig of shot and launch. Those defaults are
 * evaluated at each call, so neither helper may be called before the hook below has set it.
 */
let phosh;
before(async () => {
  phosh = await startPhosh();
});
// When startPhosh fails the variable is still undefined, and the optional call keeps this hook
// from adding an error of its own.
after(() => phosh?.stop());

/**
 * Takes the picture in the rig's own home, then returns the path of the copy under the shots
 * directory. Polling loops call it again with the same name, so the copy that stays is the last
 * one taken.
 */
async function shot(name, rig = phosh) {
  const path = await rig.screenshot(join(rig.home, `${name}.png`));
  copyFileSync(path, join(shots, `${name}.png`));
  return join(shots, `${name}.png`);
}

/** Starts the application on `homeUrl`, waits for its window; stopped after the test. */
async function launch(t, homeUrl, { trustCert = null, rig = phosh } = {}) {
  const bundle = await readableBundle(homeUrl, { trustCert });
  const app = rig.launch(bundle);
  // Registered before the wait for the window, so an application that never shows one is still
  // stopped. The fault check comes last because it may throw, and the steps after a throw would be
  // skipped, leaving the bundle or a rotated screen behind.
  t.after(async () => {
    await app.stop();
    // The next launch finds its window by the same appId, so one left over from this test would be
    // taken for the new application's.
    await waitFor(async () => (await rig.windows(appId)).length === 0, {
      what: 'the window gone',
    });
    rmSync(dirname(bundle), { recursive: true, force: true });
    await rig.rotate('normal');
    assertNoFaults([app]);
  });
  // waitFor tries again on a falsy result. An empty array is truthy, hence the explicit length
  // test before the list is returned.
  const [window] = await waitFor(
    async () => {
      const found = await rig.windows(appId);
      return found.length > 0 && found;
    },
    { what: 'the application window' },
  );
  return { app, window };
}

/**
 * The runs of the theme's suggested-action blue, as [first, last] columns, along the
 * lowest row of a screenshot that has one (the chooser's buttons are at its bottom).
 */
async function blueRuns(path) {
  // White where the blue is, black elsewhere, as a plain grey map.
  const { stdout } = await run(
    'convert',
    [
      path,
      '-fuzz',
      '6%',
      '-fill',
      'black',
      '+opaque',
      '#3584e4',
      '-fill',
      'white',
      '-opaque',
      '#3584e4',
      '-depth',
      '8',
      'pgm:-',
    ],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  // Reads the size from the text header of the binary PGM. Element 0 of the match becomes the
  // header's length, which is the offset of the first pixel; the other two become the width and
  // height.
  const [header, w, h] = /^P5\s+(\d+)\s+(\d+)\s+255\s/
    .exec(stdout.toString('latin1', 0, 40))
    .map((v, i) => (i === 0 ? v.length : Number(v)));
  // At 8-bit grey each pixel is one byte, stored row after row. The map holds only black and
  // white, so any threshold between them would do.
  const at = (x, y) => stdout[header + y * w + x] > 128;
  // The scan goes down and overwrites the row each time, so it ends on the lowest row with at
  // least 40 blue pixels. Thinner traces of blue further down are ignored.
  let row = -1;
  for (let y = 0; y < h; y++) {
    let n = 0;
    for (let x = 0; x < w; x++) if (at(x, y)) n++;
    if (n >= 40) row = y;
  }
  // No blue yet is an ordinary answer while the window is being painted: the caller polls on an
  // empty list.
  if (row < 0) return [];
  // Grows the last run while columns follow each other, else opens a new one. Blue at 400, 401,
  // 402 and 500 gives [400, 402] and [500, 500].
  const runs = [];
  for (let x = 0; x < w; x++) {
    if (!at(x, row)) continue;
    if (runs.length > 0 && x === runs.at(-1)[1] + 1) runs.at(-1)[1] = x;
    else runs.push([x, x]);
  }
  // Drops specks: a run needs at least 21 columns, so [500, 500] goes and [400, 420] stays.
  return runs.filter(([a, b]) => b - a >= 20);
}

/** Where the page's point (x, y) is on the output: the window sits below phosh's top bar. */
const onScreen = ([x, y]) => [x, TOP_BAR + y];
/** The last run of consecutive rows: a dialog's answers, below a focused field's outline. */
const lowestRun = (rows) => {
  // Walks back from the end while rows are consecutive. For 10, 11, 12, 40, 41 it stops at 40,
  // since 12 is not 39, and returns 40 and 41. An empty list starts at -1, which Math.max turns
  // into 0, so the result is empty too.
  let start = rows.length - 1;
  while (start > 0 && rows[start - 1] === rows[start] - 1) start--;
  return rows.slice(Math.max(start, 0));
};
/**
 * Turns a rectangle reported by the page into the output point to tap. One at x 20, y 600, 320
 * wide and 40 high gives 180 across and TOP_BAR + 620 down.
 */
const centre = (r) => onScreen([r.x + r.width / 2, r.y + r.height / 2]);

// These tests run in one shell, so each relies on the cleanup in launch to have left no
// application window and an upright screen.
describe('the application in phosh', () => {
  it('the keyboard shows for a text field, and a field at the bottom is lifted above it', async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}clavier/`, { trustCert: service.certPath });
    const [ready] = await waitFor(
      () => beacons(service.log, 'pret').length > 0 && beacons(service.log, 'pret'),
      {
        what: 'the page',
      },
    );
    // The view's height before any keyboard, against which the later reports are measured.
    const full = ready.data.vh;
    await shot('clavier-before');
    // The keyboard must be down at this point, or the wait after the tap would succeed without the
    // tap having done anything.
    assert.equal(await phosh.keyboardVisible(), false);
    await phosh.tap(...centre(ready.data.bas));
    await waitFor(() => phosh.keyboardVisible(), { what: 'the keyboard' });
    // Without a key pressed: the view has shrunk and the field is inside what is left.
    const seen = await waitFor(
      () =>
        beacons(service.log, 'vue')
          .map((b) => b.data)
          .find(
            (v) =>
              v.id === 'bas' &&
              v.visible < full - 100 &&
              v.rect.bottom <= v.visible &&
              v.rect.top >= 0,
          ),
      { what: 'the bottom field above the keyboard' },
    );
    t.diagnostic(`view ${full} → ${seen.visible}, field at ${seen.rect.top}–${seen.rect.bottom}`);
    await shot('clavier-bas');
  });

  it('a field already in sight is left where it is; Tab to a field under the keyboard brings it up', async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}clavier/`, { trustCert: service.certPath });
    const [ready] = await waitFor(
      () => beacons(service.log, 'pret').length > 0 && beacons(service.log, 'pret'),
      { what: 'the page' },
    );
    const full = ready.data.vh;
    // Reads the log afresh at each call, so the polling below sees reports that arrived since.
    const views = () => beacons(service.log, 'vue').map((b) => b.data);
    await phosh.tap(...centre(ready.data.haut));
    await waitFor(() => phosh.keyboardVisible(), { what: 'the keyboard' });
    // The margin of 100 px tells the keyboard's effect from a small change of height: with a view
    // of 600, a report of 450 counts and one of 520 does not.
    const shrunk = await waitFor(
      () => views().find((v) => v.id === 'haut' && v.visible < full - 100),
      { what: 'the view shrunk under the top field' },
    );
    assert.equal(shrunk.scrollY, 0, 'the page has not moved');
    // The keyboard is already up here, so it is the move of focus, not a shrinking view, that has
    // to bring the bottom field into sight.
    await phosh.keys('-k', 'Tab');
    await waitFor(
      () => views().find((v) => v.id === 'bas' && v.rect.top >= 0 && v.rect.bottom <= v.visible),
      { what: 'the bottom field in sight after Tab' },
    );
    await shot('clavier-tab');
  });

  it('a field at the bottom of a same-origin frame is lifted above the keyboard', async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}clavier-cadre/`, { trustCert: service.certPath });
    const [ready] = await waitFor(
      () => beacons(service.log, 'pret-cadre').length > 0 && beacons(service.log, 'pret-cadre'),
      { what: 'the page and its frame' },
    );
    // The reported rectangle is used as a place in the whole view, not relative to the frame; only
    // the top bar is added to it.
    await phosh.tap(...centre(ready.data.bas));
    await waitFor(() => phosh.keyboardVisible(), { what: 'the keyboard' });
    await waitFor(
      () =>
        beacons(service.log, 'vue-cadre')
          .map((b) => b.data)
          .find(
            (v) =>
              v.id === 'bas' &&
              v.visible < ready.data.vh - 100 &&
              v.top >= 0 &&
              v.bottom <= v.visible,
          ),
      { what: "the frame's bottom field above the keyboard" },
    );
    await shot('clavier-cadre');
  });

  it("a swipe from the left edge goes back, one from elsewhere stays the page's; at the first page it closes the app", async (t) => {
    const service = await demoService(t);
    const { app } = await launch(t, `${service.url}back/depart/`, { trustCert: service.certPath });
    const pages = () => shown(service.log);
    // Waits for at least n pages and returns the full list, so the caller can still notice one
    // page too many.
    const shows = (n) => waitFor(() => pages().length >= n && pages(), { what: `${n} pages` });
    await shows(1);
    await phosh.keys('-k', 'Tab', '-k', 'Return'); // the first link
    await shows(2);
    const [, h] = phosh.size();
    // Starts 120 px in, away from the edge, so it belongs to the page; the next drag starts at 2
    // px and is the back gesture.
    await phosh.drag([120, h / 2], [320, h / 2]);
    await phosh.drag([2, h / 2], [200, h / 2]);
    const after = await shows(3);
    // The second entry is compared with itself, which leaves the linked page's path open. What is
    // checked is that the third page is the first one again and that nothing follows it.
    assert.deepEqual(after.slice(1), [after[1], '/back/depart/'], 'one step back, no more');
    assert.equal(after.length, 3);
    // Back on the first page there is no earlier one to return to, so the same swipe ends the
    // application with exit code 0.
    await phosh.drag([2, h / 2], [200, h / 2]);
    assert.deepEqual(await app.exited, { code: 0, signal: null });
  });

  it("a page's file input: a chooser that fits 360 px, whose Open is in sight; the file reaches the page", async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}choisir/`, { trustCert: service.certPath });
    const [ready] = await waitFor(
      () => beacons(service.log, 'pret').length > 0 && beacons(service.log, 'pret'),
      { what: 'the page' },
    );
    const file = join(phosh.home, 'carte.txt');
    writeFileSync(file, 'bonjour');
    // Sets the mode outright, whatever the umask took away when the file was created.
    chmodSync(file, 0o644);
    // Counts the windows of all applications, as the chooser is not assumed to carry this
    // application's id. It has to be read before the tap for the new window to show as an
    // increase.
    const before = (await phosh.windows()).length;
    await phosh.tap(...centre(ready.data.input));
    const chooser = await waitFor(
      async () => (await phosh.windows()).length > before && (await phosh.windows()).at(-1),
      { what: 'the file chooser' },
    );
    t.diagnostic(`chooser: ${chooser.title} (${chooser.appId})`);
    // The whole of Open on screen: its blue ends before the right edge, in its row.
    const open = await waitFor(
      async () => {
        const path = await shot('file-chooser');
        const row = await blueRuns(path);
        return row.length > 0 && row;
      },
      { what: 'the Open button' },
    );
    // The last run is the rightmost blue one. Columns go from 0 to 719, so a button cut off by the
    // screen's edge would reach 719 and fail the limit of 718, while one that starts past 360 lies
    // in the right half.
    const [start, end] = open.at(-1);
    assert.ok(start > 360 && end < 718, `Open spans ${start}–${end} of 720`);
    await phosh.keys(file, '-k', 'Return');
    const [chosen] = await waitFor(
      () => beacons(service.log, 'choix').length > 0 && beacons(service.log, 'choix'),
      { what: "the page's file" },
    );
    // The size is that of "bonjour", 7 bytes, so the page got the file written above and not just
    // a name.
    assert.deepEqual(chosen.data.fichiers, [{ name: 'carte.txt', size: 7 }]);
  });

  it("the page's dialogs by touch and keys: alert, confirm, a prompt above the keyboard, a sign-in", async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}dialogues/`, { trustCert: service.certPath });
    const [ready] = await waitFor(
      () => beacons(service.log, 'boutons').length > 0 && beacons(service.log, 'boutons'),
      { what: 'the page' },
    );
    // The buttons are reported as points ready to tap, not rectangles, so centre is not used for
    // them.
    const tapPage = (id) => phosh.tap(...onScreen([ready.data[id].x, ready.data[id].y]));
    // Answers are numbered from 0 over the whole test, in the order the dialogs are answered. A
    // dialog added in between shifts the index of every later call.
    const got = async (n) =>
      (await waitFor(() => beacons(service.log, 'dialogue')[n], { what: `answer ${n + 1}` })).data;
    /** The dialog `title` drawn: its answers' rows, the accepting one in the theme's primary. */
    const drawn = async (title, name) => {
      // A window is listed before it is painted, so the title is awaited first and the pixels
      // after it.
      await waitFor(async () => (await phosh.windows(appId)).some((w) => w.title === title), {
        what: `the dialog "${title}"`,
      });
      return waitFor(
        async () => {
          const path = await shot(name);
          const rows = lowestRun(await rowsOfColour(path, 540, PRIMARY, 10));
          // Rows are device pixels and taps are logical, so the sum of first and last is halved
          // for the middle and again for the scale: rows 1200 to 1279 give 619.75. Fewer than 16
          // rows counts as not drawn yet.
          return rows.length >= 16 && { path, rows, middle: (rows[0] + rows.at(-1)) / 4 };
        },
        { what: `the dialog "${title}" on screen` },
      );
    };
    // Alert, confirm and prompt share one title. Without this wait, drawn could match the dialog
    // that is still closing and the tap would land on the wrong one.
    const gone = (title) =>
      waitFor(async () => !(await phosh.windows(appId)).some((w) => w.title === title), {
        what: `the dialog "${title}" gone`,
      });

    await tapPage('bouton-alerte');
    // Logical 270 is device column 540, the one drawn looked at, so the tap falls on the blue it
    // found.
    await phosh.tap(270, (await drawn('Message de la page', 'dialog-alert')).middle);
    assert.deepEqual(await got(0), { type: 'alert', typeof: 'undefined', valeur: null });
    await gone('Message de la page');

    // "Annuler" is the left half of the answers' row.
    await tapPage('bouton-confirmation');
    await phosh.tap(90, (await drawn('Message de la page', 'dialog-confirm')).middle);
    assert.deepEqual(await got(1), { type: 'confirm', typeof: 'boolean', valeur: false });
    await gone('Message de la page');

    // The prompt's field has the focus: the keyboard comes up, and the dialog stays above it.
    await tapPage('bouton-saisie');
    await drawn('Message de la page', 'dialog-prompt');
    await waitFor(() => phosh.keyboardVisible(), { what: 'the keyboard' });
    const above = await waitFor(
      async () => {
        const path = await shot('dialog-prompt-keyboard');
        const page = await rowsOfColour(path, 4, [0xf6, 0xf8, 0xfb], 12);
        // Column 4 shows the light page beside the dialog; its lowest row of that colour is the
        // last one above the keyboard. With no such row Math.max gives -Infinity, the comparison
        // below fails and the wait goes on.
        const keyboardTop = Math.max(...page) + 1;
        const ok = lowestRun(await rowsOfColour(path, 540, PRIMARY, 10));
        return ok.length >= 16 && ok.at(-1) < keyboardTop && { ok, keyboardTop };
      },
      { what: "the prompt's answers above the keyboard" },
    );
    t.diagnostic(
      `prompt's OK at ${above.ok[0]}–${above.ok.at(-1)}, keyboard from ${above.keyboardTop}`,
    );
    // The answer expected below is this word alone, so typing must replace the text the prompt
    // opened with.
    await phosh.keys('Soleil');
    await phosh.tap(270, (above.ok[0] + above.ok.at(-1)) / 4);
    assert.deepEqual(await got(2), { type: 'prompt', typeof: 'string', valeur: 'Soleil' });
    await gone('Message de la page');

    await tapPage('bouton-connexion');
    await drawn('Connexion', 'dialog-sign-in');
    await waitFor(() => phosh.keyboardVisible(), { what: 'the keyboard for the user name' });
    await shot('dialog-sign-in-keyboard');
    // Relies on the user name field having the focus when the dialog opens; Tab then moves to the
    // password and Return accepts.
    await phosh.keys(SIGN_IN.user, '-k', 'Tab', SIGN_IN.password, '-k', 'Return');
    await waitFor(() => beacons(service.log, 'connecte').length > 0, {
      what: 'the signed-in page',
    });
  });

  // The compositor's request is the overview's swipe; the signals, a session ending.
  for (const [way, close, end] of [
    [
      'the compositor asks the window to close',
      (app, window) => phosh.toplevels.close(window),
      { code: 0, signal: null },
    ],
    ['SIGTERM', (app) => app.proc.kill('SIGTERM'), { code: null, signal: 'SIGTERM' }],
    ['SIGINT', (app) => app.proc.kill('SIGINT'), { code: null, signal: 'SIGINT' }],
  ]) {
    it(`closed as ${way}, it ends without a critical`, async (t) => {
      const service = await demoService(t);
      const { app, window } = await launch(t, `${service.url}page2/`, {
        trustCert: service.certPath,
      });
      // The close is sent only once a page has been shown, so it meets a running application and
      // not one still starting.
      await waitFor(() => shown(service.log).length > 0, { what: 'the page' });
      await close(app, window);
      // Node reports a process killed by a signal with a null code and the signal's name. The two
      // signal cases therefore fail if the application catches the signal and exits with a code.
      assert.deepEqual(await app.exited, end);
      assertNoFaults([app]);
    });
  }
});

/** The filled button's colour, the theme's primary, as the question's answer has it too. */
const PRIMARY = [0x9e, 0xca, 0xfc];

// 720 device pixels wide, and as high as makes the window between phosh's bars 108 px high,
// as in landscape with the keyboard up (720×360 in phosh 0.24).
describe('the application in a window 108 px high', () => {
  let short;
  before(async () => {
    // The sum is in logical pixels and doubled for the device. Were the bars 32 and 20 high, it
    // would be (32 + 108 + 20) × 2 = 320.
    short = await startPhosh({ width: 720, height: (TOP_BAR + 108 + (await homeBar())) * 2 });
  });
  after(() => short?.stop());
  // Keeps the device rows that belong to the window, 216 of them from just below the top bar, and
  // so leaves out blue drawn over either bar.
  const windowRows = (rows) => rows.filter((y) => y >= TOP_BAR * 2 && y < (TOP_BAR + 108) * 2);

  it('the unreachable screen scrolls: its button is in sight and pressable', async (t) => {
    const down = await unreachableService(t);
    const { certPath } = ensureCert(join(short.home, 'certs'));
    await launch(t, `https://localhost:${down.address().port}/`, {
      trustCert: certPath,
      rig: short,
    });
    const rows = await waitFor(
      async () => {
        const visible = windowRows(
          await rowsOfColour(await shot('overlay-108', short), 360, PRIMARY, 40),
        );
        // 16 device rows are 8 logical pixels: enough of the button to tap, though not necessarily
        // all of it.
        return visible.length >= 16 && visible;
      },
      { what: 'the retry button within the window' },
    );
    // Read just before the tap, so that attempts made while the screen was being awaited do not
    // count as its effect.
    const before = down.attempts;
    // Logical 180 is the device column 360 searched above; dividing by 4 gives the middle row in
    // logical pixels.
    await short.tap(180, (rows[0] + rows.at(-1)) / 4);
    await waitFor(() => down.attempts > before, { what: 'a new attempt after the tap' });
  });

  it('the question scrolls: its answers are in sight and the tap on Autoriser allows', async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}permissions/`, { trustCert: service.certPath, rig: short });
    // Keys sent before the page has loaded would not reach its first button.
    await waitFor(() => beacons(service.log, 'boutons').length > 0, { what: 'the page' });
    await short.keys('-k', 'Tab', '-k', 'Return'); // the first button: the location
    await waitFor(
      async () => (await short.windows(appId)).some((w) => w.title === 'Autorisation'),
      {
        what: 'the question',
      },
    );
    const rows = await waitFor(
      async () => {
        const path = await shot('question-108', short);
        // All of the button, none of it over the home bar.
        const all = await rowsOfColour(path, 540, PRIMARY, 40);
        const visible = windowRows(all);
        return visible.length >= 16 && visible.length === all.length && visible;
      },
      { what: 'the allow button within the window' },
    );
    // The allowing answer is in the right half of the row, at the column 540 where its colour was
    // found.
    await short.tap(270, (rows[0] + rows.at(-1)) / 4);
    const [answer] = await waitFor(
      () => beacons(service.log, 'position').length > 0 && beacons(service.log, 'position'),
      { what: "the page's answer" },
    );
    // The page's whole answer is the failure message, so a refusal or an error shows its details.
    assert.equal(answer.data.ok, true, JSON.stringify(answer.data));
  });
});
