// Location, camera and microphone on the real host: the page asks, the user answers the
// application's dialog with the keyboard, and the page gets what the answer allows.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import {
  appWindow,
  demoService,
  scene,
  screenshot,
  tempDir,
  waitFor,
  xdotool,
} from './harness.mjs';

async function onPermissionsPage(t) {
  const service = await demoService(t);
  const world = await scene(t, {
    homeUrl: `${service.url}permissions/`,
    trustCert: service.certPath,
  });
  const window = await appWindow(world.display);
  const [{ beacon }] = await waitFor(() => beaconsOf(service, 'boutons'), {
    what: 'the permissions page',
  });
  const seen = new Map();
  return {
    service,
    world,
    /** Clicks a button of the page, as a person would. */
    async press(id) {
      const { x, y } = beacon.data[id];
      await xdotool(world.display, 'mousemove', '--window', window, x, y, 'click', '1');
    },
    /** The next report of `kind` that the page sends. */
    async next(kind) {
      const before = seen.get(kind) ?? 0;
      const all = await waitFor(
        () => beaconsOf(service, kind).length > before && beaconsOf(service, kind),
        {
          what: `the page's report "${kind}"`,
        },
      );
      seen.set(kind, before + 1);
      return all[before].beacon.data;
    },
    dialog: () => dialogOf(world.display),
    async answer(key) {
      const dialog = await waitFor(() => dialogOf(world.display), {
        what: 'the permission dialog',
      });
      await xdotool(world.display, 'windowfocus', '--sync', dialog);
      await xdotool(world.display, 'key', key);
      await waitFor(async () => !(await dialogOf(world.display)), { what: 'the dialog to close' });
    },
  };
}

const beaconsOf = (service, kind) => {
  const found = service.log.filter((e) => e.beacon?.kind === kind);
  return found.length > 0 && found;
};

async function dialogOf(display) {
  const ids = await xdotool(display, 'search', '--onlyvisible', '--name', '^Autorisation$').catch(
    () => '',
  );
  return ids.split('\n').filter(Boolean)[0] ?? null;
}

const run = promisify(execFile);

/** A digest of the pixels of `path` and how many colours it has. */
async function signature(path) {
  const { stdout } = await run('convert', [path, '-format', '%# %k', 'info:']);
  const [digest, count] = stdout.trim().split(' ');
  return { digest, count: Number(count) };
}

/** Each colour of `path` inside [x, y, width, height], with its share of the area. */
async function colours(path, [x, y, w, h]) {
  const { stdout } = await run('convert', [
    path,
    '-crop',
    `${w}x${h}+${x}+${y}`,
    '+repage',
    '-format',
    '%c',
    'histogram:info:',
  ]);
  const shares = new Map();
  for (const m of stdout.matchAll(/^\s*(\d+):.*#([0-9A-F]{6})/gm))
    shares.set(m[2], Number(m[1]) / (w * h));
  return shares;
}

/** Whether a window of its own colour now covers `area`, where `before` showed the page. */
async function covered(now, before, area) {
  const [[colour, share]] = [...(await colours(now, area))].sort((a, b) => b[1] - a[1]);
  return share > 0.5 && ((await colours(before, area)).get(colour) ?? 0) < 0.05;
}

/** A screenshot once the page has painted: many colours, the same twice in a row. */
async function steadyScreen(display, path) {
  let last = null;
  await waitFor(
    async () => {
      const now = await signature(await screenshot(display, path));
      const steady = now.count > 16 && now.digest === last;
      last = now.digest;
      return steady;
    },
    { interval: 200, what: 'the page on screen' },
  );
  return path;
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

  it('answers a hundred simultaneous camera requests from one question', async (t) => {
    const page = await onPermissionsPage(t);
    await page.press('bouton-beaucoup');
    await page.answer('Return');
    const seen = await page.next('beaucoup');
    assert.deepEqual(seen, { n: 100, resolved: 100, rejected: 0, errors: {} });
    assert.equal(await page.dialog(), null);
  });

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

  it('refuses notifications without asking', async (t) => {
    const page = await onPermissionsPage(t);
    await page.press('bouton-notifications');
    assert.equal((await page.next('notifications')).permission, 'denied');
    assert.equal(await page.dialog(), null);
  });
});
