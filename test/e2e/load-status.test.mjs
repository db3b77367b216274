// What the user sees of page loads: the accent bar while a page loads, and the night
// overlay when the service cannot be reached, with a retry that brings the page back.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';
import { ensureCert, startDemo } from '../../demo/server.mjs';
import { running } from '../harness/app.mjs';
import { appWindow, clickAt, clickElement, press } from '../harness/input.mjs';
import { webProcesses } from '../harness/processes.mjs';
import { scene } from '../harness/scene.mjs';
import { barRows, buttonRow, shotsFor } from '../harness/screen.mjs';
import { demoService, documents, killableService, shown } from '../harness/service.mjs';
import { tempDir, webkitVersion } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

const { shot, overlayShown, pageShown } = shotsFor('load-status');
const certDir = tempDir('orva-cert-');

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

/** Presses the overlay's retry button where `overlay` shows it. */
async function retry(world, overlay) {
  const win = await appWindow(world.display);
  await clickAt(world.display, win, 206, buttonRow(overlay));
}

test('service down: the overlay; retry brings the home page once the service is up', async (t) => {
  const port = await freePort();
  const homeUrl = `https://localhost:${port}/`;
  const { certPath } = ensureCert(certDir);
  const world = await scene(t, { homeUrl, trustCert: certPath });
  const seen = await waitFor(() => overlayShown(world, 'down'), { what: 'the overlay' });
  // Icon above the button, both in the middle of the screen.
  assert.ok(Math.max(...seen.radarRows) < Math.min(...seen.buttonRows), JSON.stringify(seen));
  // Still down: the new attempt fails too, and its error brings the overlay back.
  await retry(world, seen);
  await waitFor(() => overlayShown(world, 'retry-still-down'), { what: 'the overlay again' });

  const back = await startDemo({ port, certDir });
  t.after(() => back.close());
  await retry(world, seen);
  await waitFor(() => documents(back.log, '/').length > 0, {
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
  const world = await scene(t, { homeUrl: demo.url, trustCert: demo.certPath, launchers: [[]] });
  const click = (page, id) => clickElement(world, demo.log, page, id, { since });
  await click('/', 'lien-subfail');
  await waitFor(() => demo.log.slice(since).some((e) => e.beacon?.kind === 'subfail'), {
    what: 'the page with failing parts loaded',
  });
  await waitFor(() => pageShown(world, 'subfail'), { what: 'the page painted' });
  assert.equal(await overlayShown(world, 'subfail'), null);

  const back = demo.log.length;
  await press(world.display, 'alt+Left');
  // An unreachable foreign host goes to the default application, without the overlay.
  // The home page's links are where it reports them once it is back, not before.
  await clickElement(world, demo.log, '/', 'lien-links-unreachable', { since: back });
  await click('/links-unreachable', 'lien-hote-inconnu');
  await waitFor(() => world.launcher.launched().includes('https://nonexistent-host.invalid/'), {
    what: 'the unreachable foreign host handed off',
  });
  assert.ok(await pageShown(world, 'unreachable-foreign'));
  // WebKit's estimate stays low after such a failure; the bar goes all the same.
  await waitFor(
    async () => (await barRows(await shot(world, 'unreachable-foreign'))).length === 0,
    { what: 'no bar left' },
  );
  assert.equal(await overlayShown(world, 'unreachable-foreign'), null);

  await click('/links-unreachable', 'lien-port-ferme');
  await waitFor(() => overlayShown(world, 'closed-port'), { what: 'the overlay' });
  assert.deepEqual(world.launcher.launched(), ['https://nonexistent-host.invalid/']);
});

test('during a slow load a 2-pixel accent bar shows at the top, and goes', async (t) => {
  const since = demo.log.length;
  const world = await scene(t, { homeUrl: demo.url, trustCert: demo.certPath, launchers: [[]] });
  await clickElement(world, demo.log, '/', 'lien-slow', { since });
  const bar = await waitFor(
    async () => {
      const rows = await barRows(await shot(world, 'slow'));
      return rows.length > 0 ? rows : null;
    },
    { what: 'the bar', interval: 100 },
  );
  assert.equal(bar.length, 2, `rows ${bar}`);
  assert.ok(bar[0] < 12, `at the top, rows ${bar}`);
  await waitFor(() => demo.log.slice(since).some((e) => e.path.startsWith('/slow-image')), {
    what: 'the slow image asked for',
  });
  await waitFor(async () => (await barRows(await shot(world, 'slow-done'))).length === 0, {
    what: 'the bar gone',
    timeout: 15000,
    interval: 250,
  });
});

const [major, minor] = await webkitVersion();
const truncatedPageShown = major === 2 && minor < 54;

for (const { when, page, expect } of [
  // The answer has not begun: the page's own request fails.
  { when: 'before the page has any answer', page: 'slow-image/', expect: 'overlay' },
  // The image is asked for once the first part of the page is in and parsed; the page
  // announced its length, so the rest is missed.
  {
    when: 'after the first part of a page of known length',
    page: 'slow-sized/',
    expect: 'overlay',
  },
  // WebKitGTK 2.50 (libsoup 3.2) takes a connection that ends between two chunks of a page
  // of unknown length for the page's end, so that part stays on screen; 2.54 (libsoup 3.6)
  // fails the load, as with a known length. Either way the application must live on.
  {
    when: 'after the first part of a page of unknown length',
    page: 'slow/',
    expect: truncatedPageShown ? 'page' : 'overlay',
  },
]) {
  test(`the service killed ${when}: the application lives on, showing the ${expect}`, async (t) => {
    const service = await killableService(t, { certDir });
    const world = await scene(t, { homeUrl: `${service.url}${page}`, trustCert: service.certPath });
    await waitFor(() => service.log.some((e) => e.path.startsWith('/slow-image')), {
      what: `the service reached the moment ${when}`,
    });
    await service.kill();
    const name = `service-killed-${page.replace(/\W/g, '')}`;
    const seen = await waitFor(
      () => (expect === 'overlay' ? overlayShown(world, name) : pageShown(world, name)),
      { what: `the ${expect} on screen` },
    );
    t.diagnostic(`screenshot: ${seen.path ?? seen}`);
    assert.ok(running(world.app), world.app.stderr);
  });
}

for (const { when, home, ready } of [
  {
    when: 'once the page is shown',
    home: '',
    ready: async (service, world) => {
      await waitFor(() => shown(service.log).length === 1, { what: 'the home page' });
      await waitFor(() => pageShown(world, 'before-kill'), { what: 'the home page on screen' });
    },
  },
  {
    // While the bar shows: the load never finishes, and the same page is loaded again.
    when: 'in the middle of a page load',
    home: 'slow/',
    ready: (service) =>
      waitFor(() => service.log.some((e) => e.path.startsWith('/slow-image')), {
        what: 'the first part of the page',
      }),
  },
]) {
  test(`a web process killed ${when} leaves the application running; its retry brings the page back`, async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, { homeUrl: `${service.url}${home}`, trustCert: service.certPath });
    await ready(service, world);
    const [victim, ...others] = webProcesses(world.app.proc.pid);
    assert.ok(victim, `a web process below ${world.app.proc.pid}`);
    assert.deepEqual(others, [], 'one web process');
    process.kill(victim, 'SIGKILL');

    const name = `web-process-killed-${home.replace(/\W/g, '') || 'home'}`;
    const seen = await waitFor(() => overlayShown(world, name), { what: 'the overlay' });
    assert.ok(running(world.app), world.app.stderr);
    const loads = documents(service.log, `/${home}`).length;
    const shows = shown(service.log).length;
    await retry(world, seen);
    await waitFor(() => documents(service.log, `/${home}`).length > loads, {
      what: 'the home page asked for again',
    });
    await waitFor(() => shown(service.log).length > shows, { what: 'the home page shown again' });
    await waitFor(() => pageShown(world, `${name}-retried`), { what: 'the page on screen' });
    const fresh = webProcesses(world.app.proc.pid);
    assert.equal(fresh.length, 1);
    assert.notEqual(fresh[0], victim);
    assert.ok(running(world.app));
  });
}
