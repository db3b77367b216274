// Location, camera and microphone on the real host: the page asks, the user answers the
// application's dialog with the keyboard, and the page gets what the answer allows.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { running } from '../harness/app.mjs';
import { emulated } from '../harness/emulation.mjs';
import { appWindow, clickAt, press, windowNamed, xdotool } from '../harness/input.mjs';
import { scene } from '../harness/scene.mjs';
import { colours, screenshot, steadyScreen } from '../harness/screen.mjs';
import { demoService, reports } from '../harness/service.mjs';
import { tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

const dialogOf = (display) => windowNamed(display, 'Autorisation');

async function onPermissionsPage(t) {
  const service = await demoService(t);
  const world = await scene(t, {
    homeUrl: `${service.url}permissions/`,
    trustCert: service.certPath,
  });
  const window = await appWindow(world.display);
  const places = await reports(service, 'boutons')('the permissions page');
  const readers = new Map();
  return {
    service,
    world,
    /** Clicks a button of the page, as a person would. */
    async press(id) {
      const { x, y } = places[id];
      await clickAt(world.display, window, x, y);
    },
    /** The next report of `kind` that the page sends. */
    next(kind, options) {
      if (!readers.has(kind)) readers.set(kind, reports(service, kind));
      return readers.get(kind)(undefined, options);
    },
    dialog: () => dialogOf(world.display),
    async answer(key) {
      const dialog = await waitFor(() => dialogOf(world.display), {
        what: 'the permission dialog',
      });
      await xdotool(world.display, 'windowfocus', '--sync', dialog);
      await press(world.display, key);
      await waitFor(async () => !(await dialogOf(world.display)), { what: 'the dialog to close' });
    },
  };
}

/** Whether a window of its own colour now covers `area`, where `before` showed the page. */
async function covered(now, before, area) {
  const [[colour, share]] = [...(await colours(now, area))].sort((a, b) => b[1] - a[1]);
  return share > 0.5 && ((await colours(before, area)).get(colour) ?? 0) < 0.05;
}

const live = (tracks) => tracks.map((t) => `${t.kind}:${t.readyState}`).sort();

describe('permissions on the real host', () => {
  it('asks once for camera and microphone; Return gives live tracks, later requests no dialog', async (t) => {
    const page = await onPermissionsPage(t);
    const shots = tempDir('orva-shots-');
    const shot = join(shots, 'dialog.png');
    const before = await steadyScreen(page.world.display, join(shots, 'before.png'));
    await page.press('bouton-camera-micro');
    const dialog = await waitFor(page.dialog, { what: 'the permission dialog' });
    const area = (await xdotool(page.world.display, 'getwindowgeometry', '--shell', dialog))
      .match(/X=(\d+)\nY=(\d+)\nWIDTH=(\d+)\nHEIGHT=(\d+)/)
      .slice(1)
      .map(Number);
    // Narrow enough for a phone's 360 pixels, with the window's own margins to spare.
    assert.ok(area[2] <= 340, `the question is ${area[2]} pixels wide`);
    // Mapped comes before painted: wait until the dialog shows over the page.
    await waitFor(async () => covered(await screenshot(page.world.display, shot), before, area), {
      what: 'the dialog on screen',
    });
    t.diagnostic(`screenshot: ${shot}`);
    await page.answer('Return');
    const both = await page.next('camera-micro');
    assert.equal(both.ok, true, JSON.stringify(both));
    assert.deepEqual(live(both.tracks), ['audio:live', 'video:live']);

    // Granted for the run: each part alone is answered without a question.
    await page.press('bouton-camera');
    const camera = await page.next('camera');
    assert.deepEqual(live(camera.tracks), ['video:live']);
    await page.press('bouton-micro');
    const micro = await page.next('micro');
    assert.deepEqual(live(micro.tracks), ['audio:live']);
    assert.equal(await page.dialog(), null);
  });

  it('Escape refuses with NotAllowedError, and the next request asks again', async (t) => {
    const page = await onPermissionsPage(t);
    await page.press('bouton-camera-micro');
    await page.answer('Escape');
    const refused = await page.next('camera-micro');
    assert.equal(refused.ok, false);
    assert.equal(refused.name, 'NotAllowedError');

    await page.press('bouton-camera');
    await page.answer('Return');
    assert.deepEqual(live((await page.next('camera')).tracks), ['video:live']);
  });

  for (const { key, answers } of [
    { key: 'Return', answers: { n: 100, resolved: 100, rejected: 0, errors: {} } },
    {
      key: 'Escape',
      answers: { n: 100, resolved: 0, rejected: 100, errors: { NotAllowedError: 100 } },
    },
  ]) {
    // Emulated, the web process spends more than 8 minutes on them (2 s natively).
    const skip = emulated && 'a hundred pending requests do not end under qemu user mode';
    it(
      `answers a hundred pending camera requests from one question (${key})`,
      { skip },
      async (t) => {
        const page = await onPermissionsPage(t);
        await page.press('bouton-beaucoup');
        await page.answer(key);
        assert.deepEqual(await page.next('beaucoup', { timeout: 60000 }), answers);
        assert.equal(await page.dialog(), null, 'no question left behind');
        assert.ok(running(page.world.app));
      },
    );
  }

  it('a refused location gives "permission denied", kept for the page', async (t) => {
    const page = await onPermissionsPage(t);
    await page.press('bouton-position');
    await page.answer('Escape');
    assert.deepEqual(await page.next('position'), {
      ok: false,
      code: 1,
      message: 'User denied Geolocation',
    });
    // The view keeps the answer for the origin: no second question.
    await page.press('bouton-position');
    assert.equal((await page.next('position')).code, 1);
    assert.equal(await page.dialog(), null);
    await page.press('bouton-etats');
    const { notifications: _, ...states } = await page.next('etats');
    assert.deepEqual(states, { geolocation: 'denied', camera: 'prompt', microphone: 'prompt' });
  });

  it('an allowed location gives the test position', async (t) => {
    const page = await onPermissionsPage(t);
    await page.press('bouton-position');
    await page.answer('Return');
    assert.deepEqual(await page.next('position'), {
      ok: true,
      lat: 48.8566,
      lon: 2.3522,
      acc: 25,
    });
  });

  // The home page's notifications are asked (notifications.test.mjs has the rest); a refusal
  // is kept, so the next request has no question.
  it('asks for notifications; Escape refuses, and the next request is refused without asking', async (t) => {
    const page = await onPermissionsPage(t);
    await page.press('bouton-notifications');
    await page.answer('Escape');
    assert.equal((await page.next('notifications')).permission, 'denied');
    await page.press('bouton-notifications');
    assert.equal((await page.next('notifications')).permission, 'denied');
    assert.equal(await page.dialog(), null);
  });
});
