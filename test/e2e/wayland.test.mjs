// The application as a phone runs it: a native Wayland window on a headless wlroots
// compositor, 720×1440 device pixels at scale 2 (360×720 logical), turned to landscape at
// will, driven by real key presses and a pointer, seen in screenshots at device pixels.
import assert from 'node:assert/strict';
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { ensureCert } from '../../demo/server.mjs';
import { assertNoFaults } from '../harness/app.mjs';
import {
  ACCENT,
  barRows,
  buttonRow,
  distance,
  NIGHT,
  overlayIn,
  pixel,
  rowsOfColour,
  shotsFor,
} from '../harness/screen.mjs';
import { beacons, demoService, shown, unreachableService } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';
import {
  appWindowsOn,
  keptShot,
  launchOnWayland,
  readableBundle,
  startSway,
} from '../harness/wayland.mjs';
import { BTN_SIDE } from '../harness/wayland-client.mjs';

/**
 * Device pixels per logical pixel. Screenshots are measured in device pixels, pointer moves and
 * window rectangles in logical ones, so rows read from a picture are divided by this before the
 * pointer goes there, and window positions are multiplied by it before a pixel is read.
 */
const SCALE = 2;
const run = promisify(execFile);
const shots = shotsFor('wayland').dir;

let sway;
before(async () => {
  // One compositor serves every test of the file. Whatever a test changes in it, such as its
  // rotation or open windows, has to be undone before the next one starts.
  sway = await startSway({ width: 720, height: 1440, scale: SCALE });
});
// The optional call covers a start that failed: sway is then still undefined.
after(() => sway?.stop());

/** A screenshot of the whole output, kept under test-results for a person to look at. */
const shot = (name) => keptShot(sway, shots, name);
const appWindows = () => appWindowsOn(sway);

/** Starts the application on `homeUrl` and waits for its window; stopped after the test. */
async function launch(t, homeUrl, { trustCert = null, env = {} } = {}) {
  const bundle = await readableBundle(homeUrl, { trustCert });
  const app = launchOnWayland(sway, bundle, env);
  // The order matters. The window must be gone before the next test looks for its own, the bundle
  // is removed once the process has stopped, and the output returns to portrait. The fault check
  // comes last because it can throw, which would skip any cleanup placed after it.
  t.after(async () => {
    await app.stop();
    await waitFor(async () => (await appWindows()).length === 0, { what: 'the window gone' });
    rmSync(dirname(bundle), { recursive: true, force: true });
    await sway.rotate('normal');
    assertNoFaults([app]);
  });
  const [window] = await waitFor(appWindows, { what: 'the application window' });
  return { app, window, bundle };
}

/** The overlay in a screenshot of the whole output, `width` device pixels wide. */
const overlayOn = (path, [width]) => overlayIn(path, { x: width / 2, top: 8 });

/** Share of the pixels of a box that are neither the background nor the glyph's colour. */
async function blur(path, [x, y, w, h], background, ink) {
  // The crop is printed as text, one line per pixel, and the loop below reads the first three
  // channels of each.
  const { stdout } = await run('convert', [
    path,
    '-crop',
    `${w}x${h}+${x}+${y}`,
    '+repage',
    'txt:-',
  ]);
  let between = 0;
  let total = 0;
  for (const m of stdout.matchAll(/: \((\d+),(\d+),(\d+)/g)) {
    const c = [m[1], m[2], m[3]].map(Number);
    total += 1;
    // A pixel counts only when it is more than 30 away from both colours; at exactly 30 it still
    // passes as ink or background.
    if (distance(c, background) > 30 && distance(c, ink) > 30) between += 1;
  }
  // An empty match gives 0/0, which is NaN, and the caller's "less than" test then fails instead
  // of passing on no data.
  return between / total;
}

describe('the application under Wayland at scale 2', () => {
  it('shows the night before the page paints, edge to edge, with a bar of 4 device rows', async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}slow/`, { trustCert: service.certPath });
    // Polled every 100 ms, as the bar has to be caught while the page is still loading. The path
    // is returned with the rows so that the pixels below come from the very picture in which the
    // bar was found.
    const [bar, path] = await waitFor(
      async () => {
        const path = await shot('before-paint');
        const rows = await barRows(path, 4);
        return rows.length > 0 && [rows, path];
      },
      { what: 'the bar', interval: 100 },
    );
    assert.deepEqual(bar, [0, 1, 2, 3], '2 logical pixels at the very top');
    // The points start at row 10, clear of the bar in rows 0 to 3.
    for (const [x, y] of [
      [0, 10],
      [719, 10],
      [360, 720],
      [0, 1439],
      [719, 1439],
    ]) {
      assert.deepEqual(await pixel(path, x, y), NIGHT, `pixel ${x},${y}`);
    }
  });

  it('the overlay: a sharp radar, retry by pointer, Return and Tab, and centred in landscape', async (t) => {
    const down = await unreachableService(t);
    const { certPath } = ensureCert(join(sway.env.HOME, 'certs'));
    await launch(t, `https://localhost:${down.address().port}/`, { trustCert: certPath });
    const portrait = [720, 1440];
    const seen = await waitFor(async () => overlayOn(await shot('overlay'), portrait), {
      what: 'the overlay',
    });

    // The radar's edges are as sharp as the refresh glyph's: few pixels between ink and night.
    const radarBox = [360 - 60, Math.min(...seen.radarRows) - 4, 120, seen.radarRows.length + 8];
    // The box is 120 columns wide around the middle column, 360, with a margin of 4 rows above and
    // below the radar. The file is the last one the poll wrote, the same picture that gave the
    // rows.
    const radarBlur = await blur(join(shots, 'overlay.png'), radarBox, NIGHT, ACCENT);
    t.diagnostic(`radar: ${(radarBlur * 100).toFixed(1)} % of its box between ink and night`);
    assert.ok(radarBlur < 0.12, `radar blurred: ${radarBlur}`);

    // Focused from the start, its ring drawn: Return presses it.
    const pressedBy = async (what, press, size = portrait) => {
      // Read before the press, so that earlier attempts cannot satisfy the wait. Waiting for the
      // overlay to return then leaves a button on screen for the next press.
      const before = down.attempts;
      await press();
      await waitFor(() => down.attempts > before, { what: `a new attempt after ${what}` });
      await waitFor(async () => overlayOn(await shot(`after-${what}`), size), {
        what: `the overlay back after ${what}`,
      });
    };
    await pressedBy('return', () => sway.keys('-k', 'Return'));
    await pressedBy('tab-return', () => sway.keys('-k', 'Tab', '-k', 'Return'));
    const pointer = await sway.pointer();
    await pressedBy('pointer', async () => {
      // The column is already logical, half of 360; the row comes from a screenshot, so row 900
      // would become 450.
      await pointer.move(180, buttonRow(seen) / SCALE);
      await pointer.click();
    });
    // After Tab the focus is still on the button, and its ring shows around it. With one
    // control, every Tab lands there: each look presses it again, since a virtual keyboard's
    // key is now and then lost on a busy machine.
    const ringed = await waitFor(
      async () => {
        await sway.keys('-k', 'Tab');
        const path = await shot('focus-ring');
        const ring = await rowsOfColour(path, 360, [0xe1, 0xe2, 0xe9], 60);
        const top = Math.min(...seen.buttonRows);
        const bottom = Math.max(...seen.buttonRows);
        // Other things in this column may have a similar colour, so rows more than 10 away from
        // the button are dropped. The ring must then show at both edges: for a button in rows 800
        // to 880, one row below 804 and one above 876.
        const around = ring.filter((y) => y >= top - 10 && y <= bottom + 10);
        return around.some((y) => y < top + 4) && around.some((y) => y > bottom - 4) && around;
      },
      { what: 'the focus ring around the button' },
    );
    assert.ok(ringed.length >= 4, `ring rows ${ringed}`);
    await sway.keys('-k', 'Return');

    // Turned: the overlay follows, centred, its button on screen and pressable.
    await sway.rotate(90);
    const landscape = [1440, 720];
    const turned = await waitFor(
      async () => {
        const o = await overlayOn(await shot('overlay-landscape'), landscape);
        // The output is now 720 rows high, so a button reaching further down means the layout has
        // not settled and the poll goes on.
        return o && Math.max(...o.buttonRows) < 720 && o;
      },
      { what: 'the overlay in landscape' },
    );
    // Middle of the span from the radar's top to the button's bottom, in device rows. With 200 and
    // 530 it is 365, 5 away from the screen's middle at 360 and within the tolerance.
    const group = (Math.min(...turned.radarRows) + Math.max(...turned.buttonRows)) / 2;
    assert.ok(Math.abs(group - 360) < 24, `the group is centred, its middle at ${group}`);
    await pressedBy('return-landscape', () => sway.keys('-k', 'Return'), landscape);
    await pressedBy(
      'pointer-landscape',
      async () => {
        await pointer.move(360, buttonRow(turned) / SCALE);
        await pointer.click();
      },
      landscape,
    );
  });

  it('the page gets the whole screen in both orientations', async (t) => {
    const service = await demoService(t);
    await launch(t, service.url, { trustCert: service.certPath });
    // Searches the whole log for a report of exactly this size. The portrait size is awaited
    // before the turn, so both sizes are proved in order.
    const viewport = (w, h) =>
      waitFor(
        () => beacons(service.log, 'positions').find((e) => e.data.vw === w && e.data.vh === h),
        { what: `a viewport of ${w}×${h}` },
      );
    await viewport(360, 720);
    await sway.rotate(90);
    await viewport(720, 360);
    const [window] = await appWindows();
    assert.deepEqual([window.rect.width, window.rect.height], [720, 360]);
  });

  it('the back keys and the mouse button step back; at the first page the app ends with 0', async (t) => {
    const service = await demoService(t);
    const { app } = await launch(t, `${service.url}back/depart/`, {
      trustCert: service.certPath,
    });
    const pages = () => shown(service.log);
    const shows = (n) => waitFor(() => pages().length >= n && pages(), { what: `${n} pages` });
    await shows(1);
    const pointer = await sway.pointer();
    // Puts the pointer over the window, since a button press goes to the surface beneath it.
    await pointer.move(180, 600);
    for (const [what, back] of [
      ['Back key', () => sway.keys('-k', 'XF86Back')],
      ['mouse back button', () => pointer.click(BTN_SIDE)],
    ]) {
      // Each round adds two pages, the linked one and the start page again: the count goes 1, 2,
      // 3, then 3, 4, 5. Ending on the start page lets the next round follow the same link.
      const before = pages().length;
      await sway.keys('-k', 'Tab', '-k', 'Return'); // the first link: page 2
      await shows(before + 1);
      await back();
      const after = await shows(before + 2);
      assert.equal(after.at(-1), '/back/depart/', `${what} steps back to the start page`);
    }
    // Alt is held down around Left, then released. The rounds above ended on the first page, so
    // this step back has nowhere to go and closes the application.
    await sway.keys('-M', 'alt', '-k', 'Left', '-m', 'alt');
    assert.deepEqual(await app.exited, { code: 0, signal: null });
  });

  it('the location question fits the screen without title bar; back refuses it, nothing more', async (t) => {
    const service = await demoService(t);
    const { app } = await launch(t, `${service.url}permissions/`, {
      trustCert: service.certPath,
    });
    const [beacon] = await waitFor(
      () => beacons(service.log, 'boutons').length > 0 && beacons(service.log, 'boutons'),
      {
        what: 'the permissions page',
      },
    );
    const pointer = await sway.pointer();
    const press = async (id) => {
      // The page's own coordinates serve as screen positions because the page fills the output
      // from its top left corner.
      await pointer.move(beacon.data[id].x, beacon.data[id].y);
      await pointer.click();
    };
    await press('bouton-position');
    const dialog = await waitFor(
      async () => (await appWindows()).find((w) => w.name === 'Autorisation'),
      { what: 'the question' },
    );
    const { x, y, width, height } = dialog.rect;
    assert.ok(
      x >= 0 && x + width <= 360 && y >= 0 && y + height <= 720,
      JSON.stringify(dialog.rect),
    );
    // Dark like the application, and no title bar: its top rows are its own background.
    const path = await waitFor(
      async () => {
        const p = await shot('question');
        // The page behind is light.
        const centre = await pixel(p, (x + 8) * SCALE, (y + height / 2) * SCALE);
        // The window can be listed before it is drawn. Until its brightest channel here is under
        // 64, the picture may still show the light page, so another is taken.
        return Math.max(...centre) < 64 && p;
      },
      { what: 'the question on screen' },
    );
    // Three logical rows below the top edge, where a title bar would show a different colour from
    // the body.
    const top = await pixel(path, (x + width / 2) * SCALE, (y + 3) * SCALE);
    const body = await pixel(path, (x + 8) * SCALE, (y + height / 2) * SCALE);
    assert.deepEqual(top, body, 'the same background at the top as in the middle');
    assert.ok(Math.max(...body) < 64, `a dark background, not ${body}`);

    await sway.keys('-k', 'XF86Back');
    const [answer] = await waitFor(
      () => beacons(service.log, 'position').length > 0 && beacons(service.log, 'position'),
      {
        what: "the page's answer",
      },
    );
    assert.equal(answer.data.code, 1);
    await waitFor(async () => !(await appWindows()).some((w) => w.name === 'Autorisation'), {
      what: 'the question gone',
    });
    // The back press went no further: the application runs on, on the same page, which
    // keeps the refusal.
    await press('bouton-position');
    // Waits for a second answer, which only a page that is still running can send.
    await waitFor(() => beacons(service.log, 'position').length > 1, {
      what: 'the page still there',
    });
    assert.equal(beacons(service.log, 'position')[1].data.code, 1);
    // Node keeps exitCode at null while the process runs.
    assert.equal(app.proc.exitCode, null);
  });

  it("a page's file input: a chooser that fits the screen; the file named in it reaches the page", async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}choisir/`, { trustCert: service.certPath });
    const [beacon] = await waitFor(
      () => beacons(service.log, 'pret').length > 0 && beacons(service.log, 'pret'),
      { what: 'the page' },
    );
    const file = join(sway.env.HOME, 'carte.txt');
    writeFileSync(file, 'bonjour');
    // Sets the mode explicitly, since the one given at creation depends on the umask.
    chmodSync(file, 0o644);
    const { x, y, width, height } = beacon.data.input;
    const pointer = await sway.pointer();
    await pointer.move(x + width / 2, y + height / 2);
    await pointer.click();
    const chooser = await waitFor(
      async () => (await appWindows()).find((w) => w.name === 'Choisir un fichier'),
      { what: 'the file chooser' },
    );
    const r = chooser.rect;
    assert.ok(
      r.x >= 0 && r.x + r.width <= 360 && r.y >= 0 && r.y + r.height <= 720,
      JSON.stringify(r),
    );
    await shot('file-chooser');
    // Typing a path opens the chooser's location field; Return opens the file.
    await sway.keys(file, '-k', 'Return');
    const [chosen] = await waitFor(
      () => beacons(service.log, 'choix').length > 0 && beacons(service.log, 'choix'),
      { what: "the page's file" },
    );
    // The page gets the bare file name, not the typed path, and the 7 bytes of "bonjour".
    assert.deepEqual(chosen.data.fichiers, [{ name: 'carte.txt', size: 7 }]);
  });
});
