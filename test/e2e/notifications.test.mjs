// Page notifications on the real host, against Debian's notification daemon on the test's
// own session bus: the home page's question, the refusal of a frame of another origin,
// answers kept across runs (and forgotten with the view's data), and what the daemon was
// sent as the page shows, replaces and closes notifications and the user clicks one.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { appWindow, clickAt, press, windowNamed, xdotool } from '../harness/input.mjs';
import { missingDaemon, notificationDaemon, privateBus } from '../harness/notification-daemon.mjs';
import { scene } from '../harness/scene.mjs';
import { demoService, reports } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';

const applicationId = 'org.orvamistrelune.OrvaMistrelune';
const missing = missingDaemon();

/** The notifications page; with `daemon`, a notification daemon on a session bus of its own. */
async function onNotificationsPage(t, { daemon = false } = {}) {
  const service = await demoService(t);
  const bus = daemon ? await privateBus(t) : null;
  // The bus has no accessibility service to start; GTK would warn about it.
  const env = bus === null ? {} : { DBUS_SESSION_BUS_ADDRESS: bus, GTK_A11Y: 'none' };
  const world = await scene(t, {
    homeUrl: `${service.url}notifications/`,
    trustCert: service.certPath,
    env,
  });
  const desktop = bus === null ? null : await notificationDaemon(t, bus, world.display);
  const readers = new Map();
  const next = (kind, options) => {
    if (!readers.has(kind)) readers.set(kind, reports(service, kind));
    return readers.get(kind)(undefined, options);
  };
  let places = await next('boutons');
  let window = await appWindow(world.display);
  const dialog = () => windowNamed(world.display, 'Autorisation');
  const page = {
    service,
    world,
    desktop,
    next,
    dialog,
    dataFolder: join(world.user.env.XDG_DATA_HOME, 'orvamistrelune'),
    async press(id) {
      const { x, y } = places[id];
      await clickAt(world.display, window, x, y);
    },
    async answer(key) {
      const shown = await waitFor(dialog, { what: 'the permission dialog' });
      await xdotool(world.display, 'windowfocus', '--sync', shown);
      await press(world.display, key);
      await waitFor(async () => !(await dialog()), { what: 'the dialog to close' });
    },
    /** What the page reads now, without asking. */
    async state() {
      await page.press('bouton-etat');
      return page.next('etat');
    },
    /** Asks, answering the question with `key`, or with no question when `key` is null. */
    async ask(key) {
      await page.press('bouton-demander');
      if (key !== null) await page.answer(key);
      const { permission } = await page.next('demande');
      if (key === null) assert.equal(await dialog(), null, 'no question');
      return permission;
    },
    answers() {
      const file = join(page.dataFolder, 'autorisations-notifications.json');
      return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
    },
    async restart() {
      await world.relaunch(env);
      places = await next('boutons');
      window = await appWindow(world.display);
    },
  };
  return page;
}

describe('the question for page notifications', () => {
  const cases = [
    { key: 'Return', permission: 'granted', kept: 'autorisees' },
    { key: 'Escape', permission: 'denied', kept: 'refusees' },
  ];
  for (const { key, permission, kept } of cases) {
    it(`the home page is asked once (${key}: ${permission}); the answer outlives a restart, not the view's data`, async (t) => {
      const page = await onNotificationsPage(t);
      const origin = page.service.url.replace(/\/$/, '');
      assert.deepEqual(await page.state(), { permission: 'default', requete: 'prompt' });
      assert.equal(await page.ask(key), permission);
      const now = { permission, requete: permission };
      assert.deepEqual(await page.state(), now);
      assert.deepEqual(page.answers(), {
        autorisees: kept === 'autorisees' ? [origin] : [],
        refusees: kept === 'refusees' ? [origin] : [],
      });

      // The next run answers from the file, without a question. (WebKit reads a kept
      // refusal as "default" until the page asks; the request is refused all the same.)
      await page.restart();
      if (key === 'Return') assert.deepEqual(await page.state(), now);
      assert.equal(await page.ask(null), permission);
      assert.deepEqual(await page.state(), now);

      // Deleting the view's data forgets the answer: the page is asked again.
      await page.world.app.stop();
      rmSync(page.dataFolder, { recursive: true, force: true });
      await page.restart();
      assert.deepEqual(await page.state(), { permission: 'default', requete: 'prompt' });
      assert.equal(await page.ask('Escape'), 'denied');
    });
  }

  for (const { button, what, sameOrigin } of [
    { button: 'bouton-cadre', what: 'of another origin', sameOrigin: false },
    { button: 'bouton-cadre-meme', what: 'of the home origin', sameOrigin: true },
  ]) {
    it(`a frame ${what} is refused without a question, and nothing is kept for it`, async (t) => {
      const page = await onNotificationsPage(t);
      const home = page.service.url.replace(/\/$/, '');
      await page.press(button);
      const frame = await page.next('cadre');
      assert.equal(frame.permission, 'denied', JSON.stringify(frame));
      assert.equal(frame.origine === home, sameOrigin);
      assert.equal(await page.dialog(), null);
      assert.equal(page.answers(), null);
      // The home page itself is still asked.
      assert.equal(await page.ask('Return'), 'granted');
    });
  }

  it('without a session bus, a notification goes nowhere and nothing fails', async (t) => {
    const page = await onNotificationsPage(t);
    assert.equal(await page.ask('Return'), 'granted');
    await page.press('bouton-afficher');
    await page.next('montree');
    await page.press('bouton-fermer');
    await page.next('fermee');
  });
});

describe('page notifications on the desktop', { skip: missing ?? false }, () => {
  it('shows as the application, replaces by tag, tells the page of a click and withdraws on close()', async (t) => {
    const page = await onNotificationsPage(t, { daemon: true });
    assert.equal(await page.ask('Return'), 'granted');
    const { desktop } = page;

    await page.press('bouton-afficher');
    await page.next('montree');
    const [first] = await waitFor(() => desktop.notified().length === 1 && desktop.notified(), {
      what: 'the first notification on the desktop',
    });
    assert.deepEqual(first, {
      appName: 'OrvaMistrelune',
      replacesId: 0,
      summary: 'Message du site',
      body: 'Premier message',
      desktopEntry: applicationId,
      image: applicationId,
    });
    const firstId = await waitFor(
      () => desktop.calls('').find((m) => m.type === 'method return')?.args[0],
      { what: "the daemon's id for the first notification" },
    );

    // The same tag: the daemon is told to replace the first one.
    await page.press('bouton-remplacer');
    const second = await waitFor(() => desktop.notified()[1], { what: 'the replacement' });
    assert.equal(second.body, 'Second message');
    assert.equal(second.replacesId, firstId);

    // A click on the bubble reaches the page that showed it.
    const bubble = await waitFor(() => windowNamed(page.world.display, 'Notification'), {
      what: "the daemon's bubble",
    });
    await xdotool(page.world.display, 'mousemove', '--window', bubble, 100, 40, 'click', '1');
    assert.deepEqual(await page.next('clic'), { corps: 'Second message' });

    // close() from the page takes the notification off the desktop.
    await page.press('bouton-afficher');
    const third = await waitFor(() => desktop.notified()[2], { what: 'a third notification' });
    assert.equal(third.body, 'Premier message');
    await page.press('bouton-fermer');
    await page.next('fermee');
    await waitFor(() => desktop.calls('CloseNotification').length === 1, {
      what: 'CloseNotification',
    });
  });
});
