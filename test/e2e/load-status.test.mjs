// What the user sees of page loads: the accent bar while a page loads, and the night
// overlay when the service cannot be reached, with a retry that brings the page back.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { ensureCert, startDemo } from '../../demo/server.mjs';
import {
  appWindow,
  clickElement,
  launcherScene,
  root,
  rowsOfColour,
  scene,
  screenshot,
  tempDir,
  waitFor,
  xdotool,
  overlayIn,
  pageIn,
} from './harness.mjs';

const shots = join(root, 'test-results', 'load-status');
mkdirSync(shots, { recursive: true });
const certDir = tempDir('orva-cert-');
const accent = [0x5f, 0xb1, 0xff];
// The filled button of the dark scheme (its primary role).

let demo;
before(async () => {
  demo = await startDemo({ port: 0, certDir });
});
after(async () => {
  await demo?.close();
  rmSync(certDir, { recursive: true, force: true });
});

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function shot(world, name) {
  return screenshot(world.display, join(shots, `${name}.png`));
}

/** The overlay as seen on screen: night all over the middle, radar and button centred. */
async function overlayShown(world, name) {
  return overlayIn(await shot(world, name));
}

async function pageShown(world, name) {
  return pageIn(await shot(world, name));
}

test('service down: the overlay; retry brings the home page once the service is up', async (t) => {
  const port = await freePort();
  const homeUrl = `https://localhost:${port}/`;
  const { certPath } = ensureCert(certDir);
  const world = await scene(t, { homeUrl, trustCert: certPath });
  const seen = await waitFor(() => overlayShown(world, 'down'), { what: 'the overlay' });
  // Icon above the button, both in the middle of the screen.
  assert.ok(Math.max(...seen.radarRows) < Math.min(...seen.buttonRows), JSON.stringify(seen));
  const buttonY = Math.round((Math.min(...seen.buttonRows) + Math.max(...seen.buttonRows)) / 2);
  const win = await appWindow(world.display);
  const press = async () => {
    await xdotool(world.display, 'mousemove', '--window', win, 206, buttonY);
    await xdotool(world.display, 'click', '1');
  };

  // Still down: the new attempt fails too, and its error brings the overlay back.
  await press();
  await waitFor(() => overlayShown(world, 'retry-still-down'), { what: 'the overlay again' });

  const back = await startDemo({ port, certDir });
  t.after(() => back.close());
  await press();
  await waitFor(() => back.log.some((e) => e.path === '/' && e.secFetchDest === 'document'), {
    what: 'the home page asked for again',
  });
  await waitFor(() => pageShown(world, 'retry-up'), { what: 'the home page on screen' });
});

test('a certificate the view does not trust shows the overlay, never the page', async (t) => {
  const since = demo.log.length;
  const world = await scene(t, { homeUrl: demo.url, trustCert: null });
  await waitFor(() => overlayShown(world, 'untrusted'), { what: 'the overlay' });
  assert.deepEqual(
    demo.log.slice(since).map((e) => e.path),
    [],
    'no request gets past the TLS handshake',
  );
});

test('failing sub-resources raise nothing; a closed port of the home host does', async (t) => {
  const since = demo.log.length;
  const world = await launcherScene(t, { homeUrl: demo.url, trustCert: demo.certPath });
  const click = (page, id) => clickElement(world, demo.log, page, id, { since });
  await click('/', 'lien-subfail');
  await waitFor(() => demo.log.slice(since).some((e) => e.beacon?.kind === 'subfail'), {
    what: 'the page with failing parts loaded',
  });
  await waitFor(() => pageShown(world, 'subfail'), { what: 'the page painted' });
  assert.equal(await overlayShown(world, 'subfail'), null);

  await xdotool(world.display, 'key', 'alt+Left');
  // An unreachable foreign host goes to the default application, without the overlay.
  await click('/', 'lien-links-unreachable');
  await click('/links-unreachable', 'lien-hote-inconnu');
  await waitFor(() => world.launcher.launched().includes('https://nonexistent-host.invalid/'), {
    what: 'the unreachable foreign host handed off',
  });
  assert.ok(await pageShown(world, 'unreachable-foreign'));
  // WebKit's estimate stays low after such a failure; the bar goes all the same.
  await waitFor(
    async () =>
      (await rowsOfColour(await shot(world, 'unreachable-foreign'), 12, accent, 30)).length === 0,
    { what: 'no bar left' },
  );
  assert.equal(await overlayShown(world, 'unreachable-foreign'), null);

  await click('/links-unreachable', 'lien-port-ferme');
  await waitFor(() => overlayShown(world, 'closed-port'), { what: 'the overlay' });
  assert.deepEqual(world.launcher.launched(), ['https://nonexistent-host.invalid/']);
});

test('during a slow load a 2-pixel accent bar shows at the top, and goes', async (t) => {
  const since = demo.log.length;
  const world = await launcherScene(t, { homeUrl: demo.url, trustCert: demo.certPath });
  await clickElement(world, demo.log, '/', 'lien-slow', { since });
  const bar = await waitFor(
    async () => {
      const rows = await rowsOfColour(await shot(world, 'slow'), 12, accent, 30);
      return rows.length > 0 ? rows : null;
    },
    { what: 'the bar', interval: 100 },
  );
  assert.equal(bar.length, 2, `rows ${bar}`);
  assert.ok(bar[0] < 12, `at the top, rows ${bar}`);
  await waitFor(() => demo.log.slice(since).some((e) => e.path.startsWith('/slow-image')), {
    what: 'the slow image asked for',
  });
  await waitFor(
    async () => (await rowsOfColour(await shot(world, 'slow-done'), 12, accent, 30)).length === 0,
    { what: 'the bar gone', timeout: 15000, interval: 250 },
  );
});
