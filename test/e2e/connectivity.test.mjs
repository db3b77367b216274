// The unreachable screen tries the home page again by itself when the network comes back,
// once per return; the application runs in a network namespace of the test's own, whose
// default route comes and goes, with the service on its loopback all along.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { appWindow, clickAt, clickElement } from '../harness/input.mjs';
import { netns, netnsMissing } from '../harness/netns.mjs';
import { scene } from '../harness/scene.mjs';
import { buttonRow, shotsFor } from '../harness/screen.mjs';
import { demoService, documents, killableService, shown } from '../harness/service.mjs';
import { screenSaver } from '../harness/screen-saver.mjs';
import { startAccessibilityBus } from '../harness/atspi.mjs';
import { tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

const { overlayShown, pageShown } = shotsFor('connectivity');
const skip = netnsMissing() ?? false;
if (skip) console.log(`# skipped: ${skip}`);

test(
  'the unreachable screen retries once per return of the network, never on its loss',
  { skip },
  async (t) => {
    const ns = await netns(t);
    const service = await killableService(t, { wrap: ns.wrap });
    // The page's connection is always cut: each try stays on the unreachable screen and is one
    // request in the log.
    const home = `${service.url}coupure/`;
    const tries = () => documents(service.log, '/coupure/').length;
    const world = await scene(t, { homeUrl: home, trustCert: service.certPath, wrap: ns.wrap });
    const seen = await waitFor(() => overlayShown(world, 'cut'), {
      what: 'the unreachable screen',
    });
    const first = tries();
    assert.ok(first >= 1, 'the first load reached the service');

    await ns.up();
    await waitFor(() => tries() === first + 1, { what: 'one try when the network came' });
    await waitFor(() => overlayShown(world, 'cut-again'), { what: 'the unreachable screen again' });

    // Its loss tries nothing; the button works as before, and once its try is in the
    // application has seen the loss (a loss and a return at once would be no change at all).
    await ns.down();
    const win = await appWindow(world.display);
    await clickAt(world.display, win, 206, buttonRow(seen));
    await waitFor(() => tries() >= first + 2, { what: 'the button’s try' });
    assert.equal(tries(), first + 2, 'the loss tried nothing');

    // Its next return tries once more; had a return tried twice, or a try led to another,
    // the count would be past this.
    await ns.up();
    await waitFor(() => tries() >= first + 3, { what: 'one try when it came back again' });
    assert.equal(tries(), first + 3);
  },
);

test(
  'back online, the home page comes back by itself; a page on screen is left alone',
  { skip },
  async (t) => {
    const ns = await netns(t);
    // A fresh namespace has every port free: the service comes on this one later.
    const port = 40000 + (process.pid % 20000);
    const certDir = join(tempDir('orva-certs-'), 'c');
    const homeUrl = `https://localhost:${port}/`;
    const { ensureCert } = await import('../../demo/server.mjs');
    const { certPath } = ensureCert(certDir);
    const world = await scene(t, { homeUrl, trustCert: certPath, wrap: ns.wrap, launchers: [[]] });
    await waitFor(() => overlayShown(world, 'down'), { what: 'the unreachable screen' });

    const service = await killableService(t, { certDir, port, wrap: ns.wrap });
    await ns.up();
    await waitFor(() => documents(service.log, '/').length === 1, {
      what: 'the home page asked for when the network came',
    });
    await waitFor(() => pageShown(world, 'back-online'), { what: 'the home page on screen' });

    // With the page shown, the network's going and coming loads nothing: the next home
    // page the service sees is the one the user opens.
    await ns.down();
    const opened = service.log.length;
    await clickElement(world, service.log, '/', 'lien-links-unreachable');
    await waitFor(() => shown(service.log.slice(opened)).includes('/links-unreachable'), {
      what: 'the page the user opened',
    });
    await ns.up();
    const since = service.log.length;
    await clickElement(world, service.log, '/links-unreachable', 'lien-accueil', { since: opened });
    await waitFor(() => shown(service.log.slice(since)).includes('/'), {
      what: 'the home page the user opened',
    });
    assert.equal(
      documents(service.log, '/').length,
      2,
      'the home page was loaded only by the user',
    );
  },
);

test('an unlock of the session retries once; the same signal from anyone else does nothing', async (t) => {
  const bus = await startAccessibilityBus();
  t.after(() => bus.stop());
  const saver = await screenSaver(t, bus.helperEnv);
  const service = await demoService(t);
  const tries = () => documents(service.log, '/coupure/').length;
  const world = await scene(t, {
    homeUrl: `${service.url}coupure/`,
    trustCert: service.certPath,
    env: bus.env,
  });
  const seen = await waitFor(() => overlayShown(world, 'locked'), {
    what: 'the unreachable screen',
  });
  const win = await appWindow(world.display);
  const first = tries();

  await saver.lock();
  await saver.unlock();
  await waitFor(() => tries() === first + 1, { what: 'one try at the unlock' });
  await waitFor(() => overlayShown(world, 'unlocked'), { what: 'the unreachable screen again' });

  // A second unlock, and a forged lock and unlock, are no change; the next real one is.
  // (A press of the button while a try loads would land on the page, so none is pressed
  // until the screen is back.)
  await saver.unlock();
  await saver.forged(true);
  await saver.forged(false);
  await saver.lock();
  await saver.unlock();
  await waitFor(() => tries() >= first + 2, { what: 'one try at the next unlock' });
  await waitFor(() => overlayShown(world, 'unlocked-again'), {
    what: 'the unreachable screen again',
  });
  await clickAt(world.display, win, 206, buttonRow(seen));
  await waitFor(() => tries() >= first + 3, { what: 'the button’s try' });
  assert.equal(tries(), first + 3, 'only the real unlocks and the button tried');
});
