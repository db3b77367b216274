// The application on the real host: one web view on the service, with its user agent,
// its certificate trust, its night frame, its persistence.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { appWindow } from '../harness/input.mjs';
import { scene } from '../harness/scene.mjs';
import { NIGHT, pixel, screenshot } from '../harness/screen.mjs';
import { beacons, demoService, requests } from '../harness/service.mjs';
import { tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

const run = promisify(execFile);

/**
 * Asks the installed WebKit for its own default by running a small script under gjs, so the
 * expected string follows the library version of the host and not a copy kept here.
 */
async function webKitDefaultUserAgent(display) {
  const probe = join(tempDir('orva-ua-'), 'ua.js');
  writeFileSync(
    probe,
    "import WebKit from 'gi://WebKit?version=6.0';\nprint(new WebKit.Settings().get_user_agent());\n",
  );
  // The -m flag runs the probe as an ES module, which its import statement needs. DISPLAY is set
  // last in the spread, so it overrides an inherited one.
  const { stdout } = await run('gjs', ['-m', probe], { env: { ...process.env, DISPLAY: display } });
  return stdout.trim();
}

describe('the shell on the real host', () => {
  it('loads the home page over HTTPS with the trusted certificate and the user-agent suffix', async (t) => {
    const service = await demoService(t);
    const world = await scene(t, { homeUrl: service.url, trustCert: service.certPath });
    await appWindow(world.display);
    // The predicate hands over the matching requests once there is at least one, so the first can
    // be destructured from the result.
    const [home] = await waitFor(
      () => requests(service.log, '/').length > 0 && requests(service.log, '/'),
      {
        what: 'the home page request',
      },
    );
    const expected = `${await webKitDefaultUserAgent(world.display)} OrvaMistrelune-Android/0.3.0`;
    assert.equal(home.ua, expected);
    // Every request of the view carries it, sub-resources included.
    await waitFor(() => requests(service.log, '/style.css').length > 0, {
      what: 'the stylesheet request',
    });
    // The wait for the stylesheet comes first so that the log holds at least one sub-resource when
    // this loop reads it.
    for (const e of service.log)
      assert.equal(e.ua, expected, `${e.path} carried another user agent`);
  });

  it('refuses the service when its certificate is not the trusted one', async (t) => {
    const service = await demoService(t);
    const other = await demoService(t);
    // Trusts another self-signed certificate than the one the service presents.
    const world = await scene(t, { homeUrl: service.url, trustCert: other.certPath });
    await appWindow(world.display);
    // The refusal is awaited before the requests are counted: a count of zero taken earlier would
    // also hold for a view that had not yet tried to connect.
    await waitFor(() => service.tlsErrors > 0, { what: 'a refused TLS handshake' });
    assert.equal(requests(service.log, '/').length, 0);
  });

  it('requests the home page once, however often the screen is rebuilt', async (t) => {
    const service = await demoService(t);
    const world = await scene(t, { homeUrl: `${service.url}slow/`, trustCert: service.certPath });
    await appWindow(world.display);
    // The slow page loads in steps, each a progress report and a rebuild.
    await waitFor(() => beacons(service.log, 'charge').length > 0, {
      what: 'the end of the slow load',
      timeout: 30000,
    });
    // Counted after the load has ended, so a second request made during any of the rebuilds would
    // show here as 2.
    assert.equal(requests(service.log, '/slow/').length, 1);
  });

  it('shows the night background, edge to edge, until the page paints', async (t) => {
    const service = await demoService(t);
    const world = await scene(t, {
      homeUrl: `${service.url}slow-body/`,
      trustCert: service.certPath,
    });
    await appWindow(world.display);
    await waitFor(() => requests(service.log, '/slow-body/').length > 0, {
      what: 'the slow page request',
    });
    // Taken once the request has arrived, so the navigation is under way. The points read from it
    // reach 411,859, the last column and row of a 412 by 860 window.
    const shot = await screenshot(world.display, join(world.user.home, 'before-paint.png'));
    t.diagnostic(`screenshot: ${shot}`);
    // The screen is the whole window: no title bar, border or shadow at its edges.
    for (const [x, y] of [
      [206, 430],
      [20, 20],
      [0, 0],
      [411, 0],
      [206, 0],
      [0, 859],
      [411, 859],
    ])
      assert.deepEqual(await pixel(shot, x, y), NIGHT, `pixel ${x},${y}`);
  });

  it('keeps cookies across a restart', async (t) => {
    const service = await demoService(t);
    const world = await scene(t, { homeUrl: `${service.url}cookie/`, trustCert: service.certPath });
    await waitFor(() => requests(service.log, '/cookie/').length > 0, { what: 'the first visit' });
    await waitFor(() => beacons(service.log, 'charge').length > 0, {
      what: 'the first page loaded',
    });
    // Stopped only after the page has reported its load, so the first visit is complete before the
    // restart.
    await world.app.stop();
    await world.relaunch();
    const [, second] = await waitFor(
      () => requests(service.log, '/cookie/').length > 1 && requests(service.log, '/cookie/'),
      {
        what: 'the second visit',
      },
    );
    // A request without cookies becomes an empty string, which does not match. The pattern takes
    // whole cookies: "a=1; persist=yes" passes, "persist=yesterday" does not.
    assert.match(second.cookie ?? '', /(^|; )persist=yes(;|$)/);
  });
});
