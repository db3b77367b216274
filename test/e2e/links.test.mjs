// Links that other applications hand over: `orvamistrelune URL`, as a desktop's %U starts it.
// A page the view keeps shows in the running window, another site goes to the default
// application as a foreign link does, and what is no URL is left out with a word.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { launchApp, running } from '../harness/app.mjs';
import { startAccessibilityBus } from '../harness/atspi.mjs';
import { xdotool } from '../harness/input.mjs';
import { scene } from '../harness/scene.mjs';
import { demoService, documents, shown } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';

/** The application's windows on the X screen. */
async function windows(display) {
  const ids = await xdotool(display, 'search', '--onlyvisible', '--name', '^OrvaMistrelune$').catch(
    () => '',
  );
  return ids.split('\n').filter(Boolean);
}

/** A second launch with `args`, in the same session; resolves once it has ended. */
async function secondLaunch(world, bus, args) {
  const app = launchApp({
    bundle: world.bundle,
    command: ['gjs', '-m', world.bundle, ...args],
    display: world.display,
    user: world.user,
    env: bus.env,
  });
  world.apps.push(app);
  const end = await app.exited;
  assert.deepEqual(end, { code: 0, signal: null }, app.stderr);
  return app;
}

test('a second launch with a URL: the running window shows it, or hands it on; no URL is left out', async (t) => {
  const bus = await startAccessibilityBus();
  t.after(() => bus.stop());
  const service = await demoService(t);
  const world = await scene(t, {
    homeUrl: service.url,
    trustCert: service.certPath,
    env: bus.env,
    launchers: [[]],
  });
  await waitFor(() => shown(service.log).includes('/'), { what: 'the home page' });
  const [first, ...more] = await waitFor(
    async () => windows(world.display).then((w) => w.length && w),
    {
      what: 'the window',
    },
  );
  assert.deepEqual(more, []);

  // A page of the home host: shown in the window there is.
  await secondLaunch(world, bus, [`${service.url}page2`]);
  await waitFor(() => shown(service.log).at(-1) === '/page2', { what: 'the page in the view' });
  assert.deepEqual(await windows(world.display), [first], 'no second window');

  // Another site: handed to the default application once, never shown.
  const since = service.log.length;
  await secondLaunch(world, bus, ['https://example.org/landing']);
  await waitFor(() => world.launcher.launched().length > 0, { what: 'the hand-off' });

  // What is no URL is left out, with a word; the URLs beside it still count.
  const garbage = await secondLaunch(world, bus, ['pas une URL', '--help', `${service.url}page3`]);
  assert.match(garbage.stderr, /ignoré, ce n’est pas une URL : "pas une URL"/);
  assert.match(garbage.stderr, /ignoré, ce n’est pas une URL : "--help"/);
  await waitFor(() => shown(service.log).at(-1) === '/page3', { what: 'the next page' });

  assert.deepEqual(world.launcher.launched(), ['https://example.org/landing']);
  assert.deepEqual(
    service.log
      .slice(since)
      .filter((e) => e.secFetchDest === 'document')
      .map((e) => e.path),
    ['/page3'],
    'only the page of the home host was loaded',
  );
  assert.deepEqual(await windows(world.display), [first], 'still one window');
  assert.ok(running(world.app));
});

test('a first launch with a URL of the home host shows that page', async (t) => {
  const service = await demoService(t);
  await scene(t, {
    homeUrl: service.url,
    trustCert: service.certPath,
    args: [`${service.url}page2`],
  });
  await waitFor(() => shown(service.log).includes('/page2'), { what: 'the page asked for' });
  assert.ok(documents(service.log, '/page2').length === 1);
});
