// The application in a phone's shell: phosh on phoc with the squeekboard keyboard, headless,
// 720×1440 device pixels at scale 2. No touch device exists there: taps and swipes are a
// virtual pointer's clicks and drags, which GTK and phosh take as they would a finger's.
import assert from 'node:assert/strict';
import { copyFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { assertNoFaults } from '../harness/app.mjs';
import { startPhosh } from '../harness/phosh.mjs';
import { shotsFor } from '../harness/screen.mjs';
import { beacons, demoService, shown } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';
import { appId, readableBundle } from '../harness/wayland.mjs';

const shots = shotsFor('phosh').dir;

let phosh;
before(async () => {
  phosh = await startPhosh();
});
after(() => phosh?.stop());

async function shot(name) {
  const path = await phosh.screenshot(join(phosh.home, `${name}.png`));
  copyFileSync(path, join(shots, `${name}.png`));
  return join(shots, `${name}.png`);
}

/** Starts the application on `homeUrl`, waits for its window; stopped after the test. */
async function launch(t, homeUrl, { trustCert = null } = {}) {
  const bundle = await readableBundle(homeUrl, { trustCert });
  const app = phosh.launch(bundle);
  t.after(async () => {
    await app.stop();
    await waitFor(async () => (await phosh.windows(appId)).length === 0, {
      what: 'the window gone',
    });
    rmSync(dirname(bundle), { recursive: true, force: true });
    await phosh.rotate('normal');
    assertNoFaults([app]);
  });
  const [window] = await waitFor(() => phosh.windows(appId), { what: 'the application window' });
  return { app, window };
}

/** Where the page's point (x, y) is on the output: the window sits below phosh's top bar. */
const TOP_BAR = 32;
const onScreen = ([x, y]) => [x, TOP_BAR + y];
const centre = (r) => onScreen([r.x + r.width / 2, r.y + r.height / 2]);

describe('the application in phosh', () => {
  it('the keyboard shows for a text field, and a field at the bottom is lifted above it', async (t) => {
    const service = await demoService(t);
    await launch(t, `${service.url}clavier/`, { trustCert: service.certPath });
    const [ready] = await waitFor(
      () => beacons(service.log, 'pret').length > 0 && beacons(service.log, 'pret'),
      {
        what: 'the page',
      },
    );
    const full = ready.data.vh;
    await shot('clavier-before');
    assert.equal(await phosh.keyboardVisible(), false);
    await phosh.tap(...centre(ready.data.bas));
    await waitFor(() => phosh.keyboardVisible(), { what: 'the keyboard' });
    // Without a key pressed: the view has shrunk and the field is inside what is left.
    const seen = await waitFor(
      () =>
        beacons(service.log, 'vue')
          .map((b) => b.data)
          .find(
            (v) =>
              v.id === 'bas' &&
              v.visible < full - 100 &&
              v.rect.bottom <= v.visible &&
              v.rect.top >= 0,
          ),
      { what: 'the bottom field above the keyboard' },
    );
    t.diagnostic(`view ${full} → ${seen.visible}, field at ${seen.rect.top}–${seen.rect.bottom}`);
    await shot('clavier-bas');
  });
});
