// A second launch under Wayland, with a session bus so that the application is unique: the
// running window is presented with the activation token the launcher passed, and the
// compositor acts on it (sway, by default, marks the window urgent rather than raising it).
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, it } from 'node:test';
import { waitFor } from './harness.mjs';
import { ensureCert } from '../../demo/server.mjs';
import { appId, launchOnWayland, readableBundle, startSway } from './support/wayland.mjs';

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
  assert.doesNotMatch(running.stderr, /Gtk-CRITICAL|JS ERROR|Unhandled promise rejection/);
});
