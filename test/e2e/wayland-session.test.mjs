// The application under Wayland in a session with a bus, as on a phone: a second launch
// hands the launcher's activation token to the running window, and the compositor acts on it
// (sway, by default, marks the window urgent rather than raising it); the file chooser of a
// page is the desktop portal's.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, it } from 'node:test';
import { ensureCert } from '../../demo/server.mjs';
import { assertNoFaults } from '../harness/app.mjs';
import { beacons, demoService } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';
import { appId, launchOnWayland, readableBundle, startSway } from '../harness/wayland.mjs';

let sway;
before(async () => {
  sway = await startSway({ bus: true });
});
after(() => sway?.stop());

const appWindows = async () => (await sway.windows()).filter((w) => w.app_id === appId);

it('a second launch hands its activation token to the running window, and exits', async (t) => {
  const { certPath } = ensureCert(join(sway.env.HOME, 'certs'));
  const bundle = await readableBundle('https://localhost:1/', { trustCert: certPath });
  const running = launchOnWayland(sway, bundle);
  t.after(async () => {
    await running.stop();
    rmSync(dirname(bundle), { recursive: true, force: true });
  });
  await waitFor(async () => (await appWindows()).length === 1, { what: 'the window' });
  // Another workspace in front: the window is out of sight.
  await sway.swaymsg('workspace', '2');
  await waitFor(async () => !(await appWindows())[0].visible, { what: 'the window hidden' });

  const launch = async (env) => {
    const second = launchOnWayland(sway, bundle, env);
    assert.deepEqual(await second.exited, { code: 0, signal: null });
    await second.stop();
    assert.equal((await appWindows()).length, 1, 'no second window');
  };
  // Without a token the compositor is asked for nothing.
  await launch({});
  assert.equal((await appWindows())[0].urgent, false);
  await launch({ XDG_ACTIVATION_TOKEN: await sway.activationToken() });
  await waitFor(async () => (await appWindows())[0].urgent, { what: 'the window activated' });
  assertNoFaults([running]);
});

it("a page's file input opens the portal's chooser; closing it tells the page", async (t) => {
  const service = await demoService(t);
  const bundle = await readableBundle(`${service.url}choisir/`, { trustCert: service.certPath });
  // The portal's chooser is taken where the desktop has its own behind the portal: GTK's
  // backend is GNOME's. On sway alone it is not, and the application's chooser is used.
  const app = launchOnWayland(sway, bundle, { XDG_CURRENT_DESKTOP: 'GNOME' });
  t.after(async () => {
    await app.stop();
    rmSync(dirname(bundle), { recursive: true, force: true });
  });
  const [beacon] = await waitFor(
    () => beacons(service.log, 'pret').length > 0 && beacons(service.log, 'pret'),
    {
      what: 'the page',
    },
  );
  await waitFor(async () => (await appWindows()).some((w) => w.focused), { what: 'the window' });
  const { x, y, width, height } = beacon.data.input;
  const pointer = await sway.pointer();
  await pointer.move(x + width / 2, y + height / 2);
  await pointer.click();
  await waitFor(
    async () => (await sway.windows()).some((w) => w.app_id === 'xdg-desktop-portal-gtk'),
    { what: "the portal's chooser", timeout: 15000 },
  );
  assert.ok(!(await appWindows()).some((w) => w.name === 'Choisir un fichier'));
  // Closed as a person closes a window they did not want.
  await sway.swaymsg('[app_id="xdg-desktop-portal-gtk"]', 'kill');
  const [cancelled] = await waitFor(
    () => beacons(service.log, 'choix').length > 0 && beacons(service.log, 'choix'),
    {
      what: "the page's answer",
    },
  );
  assert.deepEqual(cancelled.data.fichiers, []);
});
