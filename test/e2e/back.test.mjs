// The back action on the real host, driven by real key presses and mouse clicks: the page's
// hook first, then the history, then the application closes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { running } from '../harness/app.mjs';
import { focusApp, press, xdotool } from '../harness/input.mjs';
import { scene } from '../harness/scene.mjs';
import { NIGHT, pixel, screenshot } from '../harness/screen.mjs';
import { beacons, demoService, requests, shown } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';

const START = '/back/depart/';
// Tab stops of the start page, in order.
const LINK = {
  page2: 1,
  touches: 2,
  false: 3,
  'string-true': 4,
  one: 5,
  promise: 6,
  throws: 7,
  'not-function': 8,
  unreachable: 9,
  boucle: 11,
  lent: 12,
};

/** Waits until the pages shown so far are `expected`, in order. */
async function showsWere(service, expected, what) {
  await waitFor(() => shown(service.log).length >= expected.length, { what });
  assert.deepEqual(shown(service.log), expected, what);
}

/** The application on `home`, its window focused and the pointer over it. */
async function startedOn(t, home) {
  const service = await demoService(t);
  const world = await scene(t, {
    homeUrl: `${service.url}${home.slice(1)}`,
    trustCert: service.certPath,
  });
  await focusApp(world.display);
  const key = (...keys) => press(world.display, ...keys);
  /** Follows a link of the page with the keyboard, as a user without a pointer would. */
  const follow = (tabs) => key(...Array(tabs).fill('Tab'), 'Return');
  return { service, world, key, follow };
}

/** The application on the start page. */
async function atStart(t) {
  const started = await startedOn(t, START);
  await showsWere(started.service, [START], 'the start page');
  return started;
}

async function margin(world) {
  const shot = await screenshot(world.display, join(world.user.home, 'shot.png'));
  return pixel(shot, 12, 800);
}

describe('back on the real host', () => {
  it('steps back through the history once per press of each input, then closes', async (t) => {
    const { service, world, key, follow } = await atStart(t);
    await follow(LINK.page2);
    await showsWere(service, [START, '/page2'], 'page 2');
    await follow(1);
    await showsWere(service, [START, '/page2', '/page3'], 'page 3');
    await follow(1);
    const forward = [START, '/page2', '/page3', '/page4'];
    await showsWere(service, forward, 'page 4');

    await key('XF86Back');
    await showsWere(service, [...forward, '/page3'], 'back key to page 3');
    await key('alt+Left');
    await showsWere(service, [...forward, '/page3', '/page2'], 'Alt+Left to page 2');
    await xdotool(world.display, 'click', 8);
    await showsWere(service, [...forward, '/page3', '/page2', START], 'mouse back to the start');

    // The first entry: the start page's hook marks the moment and leaves the action to the
    // application, which closes.
    const pressed = Date.now();
    await key('XF86Back');
    const exit = await world.app.exited;
    assert.deepEqual(exit, { code: 0, signal: null }, world.app.stderr);
    assert.equal(shown(service.log).length, 7, 'nothing was shown after the close was asked');

    // Cookie and storage written an instant before closing were kept. (The hook's own report
    // may go with the closing application: its keep-alive request is not waited for.)
    const before = requests(service.log, START).length;
    await world.relaunch();
    await waitFor(() => requests(service.log, START).length > before, { what: 'the relaunch' });
    const mark = /(?:^|; )dernierRetour=(\d+)/.exec(
      requests(service.log, START).at(-1).cookie,
    )?.[1];
    assert.ok(Number(mark) >= pressed, `the hook marked the press: ${mark}`);
    // Shown at start, back at the start, after the relaunch.
    await waitFor(() => beacons(service.log, 'stockage').length === 3, { what: 'the stored mark' });
    assert.equal(beacons(service.log, 'stockage')[2].data, mark);
  });

  it('two quick presses go back two entries', async (t) => {
    const { service, key, follow } = await atStart(t);
    await follow(LINK.page2);
    await showsWere(service, [START, '/page2'], 'page 2');
    await follow(1);
    await showsWere(service, [START, '/page2', '/page3'], 'page 3');
    await follow(1);
    await showsWere(service, [START, '/page2', '/page3', '/page4'], 'page 4');
    await key('--delay', '0', 'XF86Back', 'XF86Back');
    await waitFor(() => shown(service.log).at(-1) === '/page2', { what: 'page 2 again' });
    await key('XF86Back');
    await waitFor(() => shown(service.log).at(-1) === START, { what: 'the start page again' });
  });

  it('a hook that returns true keeps the page and its history; no back input reaches the page', async (t) => {
    const { service, world, key, follow } = await atStart(t);
    await follow(LINK.touches);
    await showsWere(service, [START, '/back/touches'], 'the page that keeps the back action');
    const retours = () => beacons(service.log, 'retour').map((b) => b.data.retours);
    // Each input, and how many back actions it makes.
    const inputs = [
      ['the back key', 1, () => key('XF86Back')],
      ['Alt+Left', 1, () => key('alt+Left')],
      ['Alt+Left on the keypad', 1, () => key('alt+KP_Left')],
      ['the mouse back button', 1, () => xdotool(world.display, 'click', 8)],
      [
        'a double click of it',
        2,
        () => xdotool(world.display, 'click', '--repeat', 2, '--delay', 60, 8),
      ],
    ];
    let expected = 0;
    for (const [name, actions, press] of inputs) {
      await press();
      expected += actions;
      await waitFor(() => retours().length === expected, { what: `the hook called by ${name}` });
    }
    // A held key repeats; the hold is one press.
    await xdotool(world.display, 'keydown', 'XF86Back');
    await waitFor(() => retours().length === expected + 1, { what: 'the held back key' });
    await new Promise((r) => setTimeout(r, 1500)); // the key stays down past the repeat delay
    await xdotool(world.display, 'keyup', 'XF86Back');
    expected += 1;
    // The same hold of an ordinary key shows that keys do repeat here.
    await xdotool(world.display, 'keydown', 'x');
    await new Promise((r) => setTimeout(r, 1500));
    await xdotool(world.display, 'keyup', 'x');

    const touches = () => beacons(service.log, 'touches').map((b) => b.data);
    await waitFor(() => touches().some((e) => e.type === 'keyup' && e.key === 'x'), {
      what: 'the page to see the x key',
    });
    // Every report the page sent until then has arrived.
    const last = Math.max(
      ...beacons(service.log, 'retour')
        .concat(beacons(service.log, 'touches'))
        .map((b) => b.data.n),
    );
    await waitFor(() => beacons(service.log, 'retour').length + touches().length === last, {
      what: 'all the page reports',
    });
    assert.ok(
      touches().filter((e) => e.type === 'keydown' && e.key === 'x').length > 1,
      'x repeated',
    );
    assert.deepEqual(
      retours(),
      Array.from({ length: expected }, (_, i) => i + 1),
    );
    const leaked = touches().filter(
      (e) =>
        e.key === 'BrowserBack' ||
        e.key === 'ArrowLeft' ||
        e.type.includes('mouse') ||
        e.type.includes('click'),
    );
    assert.deepEqual(leaked, []);
    assert.deepEqual(shown(service.log), [START, '/back/touches'], 'the page stayed');
    assert.equal(requests(service.log, '/back/touches').length, 1);
  });

  it('any other answer of the hook lets the application go back, a promise included', async (t) => {
    const { service, key, follow } = await atStart(t);
    const variants = ['false', 'string-true', 'one', 'promise', 'throws', 'not-function'];
    const expected = [START];
    for (const variant of variants) {
      const page = `/back/${variant}`;
      await follow(LINK[variant]);
      expected.push(page);
      await showsWere(service, expected, `the ${variant} page`);
      await key('XF86Back');
      expected.push(START);
      await showsWere(service, expected, `back from the ${variant} page`);
      const calls = beacons(service.log, 'retour').filter((b) => b.page === page);
      assert.equal(calls.length, variant === 'not-function' ? 0 : 1, `${variant}: hook calls`);
    }
  });

  it('back while the unreachable overlay shows steps back, and the overlay goes with that load', async (t) => {
    const { service, world, key, follow } = await atStart(t);
    await waitFor(async () => (await margin(world)).some((c, i) => c !== NIGHT[i]), {
      what: 'the start page on screen',
    });
    await follow(LINK.unreachable);
    await waitFor(async () => (await margin(world)).every((c, i) => c === NIGHT[i]), {
      what: 'the unreachable overlay',
    });
    await key('XF86Back');
    await showsWere(service, [START, START], 'the start page again');
    await waitFor(async () => (await margin(world)).some((c, i) => c !== NIGHT[i]), {
      what: 'the overlay to go',
    });
  });

  // Fifty presses at once. Each press steps back at most one entry or, on the first entry,
  // closes the application; steps asked for in quick succession may supersede one another
  // before their pages show, so the pages shown are some of the walk back, in its order.
  // Should presses count for less, single presses walk the rest of the way to the close.
  for (const { history, home, entries } of [
    // Each page's first link: / → page 2 → page 3 → page 4 → / → page 2.
    { history: 'a short history', home: '/', entries: 6 },
    // Fifty steps at most leave entry 5: four more steps and the close take five presses.
    { history: 'a longer history', home: '/suite/1/', entries: 55 },
  ]) {
    it(`fifty back presses at once on ${history}: only earlier entries, in order, then a clean close`, async (t) => {
      const { service, world, key } = await startedOn(t, home);
      for (let i = 1; i < entries; i++) {
        await waitFor(() => shown(service.log).length === i, { what: `entry ${i}` });
        await key('Tab', 'Return');
      }
      await waitFor(() => shown(service.log).length === entries, { what: 'the last entry' });
      const forward = shown(service.log);

      await key('--delay', '0', '--repeat', '50', 'XF86Back');
      const after = () => shown(service.log).slice(entries);
      await waitFor(() => !running(world.app) || after().length > 0, { what: 'a step back' });
      const burst = after();
      let single = 0;
      for (; single < entries + 10 && running(world.app); single++) {
        const seen = after().length;
        await key('XF86Back');
        await waitFor(() => !running(world.app) || after().length > seen, {
          what: 'a step back or the close',
          timeout: 5000,
        }).catch(() => null);
      }
      const exit = await world.app.exited;
      t.diagnostic(`shown after the burst: ${burst.join(' ')}; single presses after it: ${single}`);
      assert.deepEqual(exit, { code: 0, signal: null }, world.app.stderr);
      assert.ok(single >= entries - 50, `closed after ${single} more presses`);
      const walk = forward.slice(0, -1).reverse();
      let next = 0;
      for (const page of after()) {
        next = walk.indexOf(page, next) + 1;
        assert.ok(next > 0, `${after().join(' ')}: only earlier entries, in the walk's order`);
      }
    });
  }

  it('fifty back presses on a page that keeps them: fifty hook calls, the page stays', async (t) => {
    const { service, world, key } = await startedOn(t, '/back/true/');
    await waitFor(() => shown(service.log).length === 1, { what: 'the page' });
    await key('--delay', '0', '--repeat', '50', 'XF86Back');
    const calls = () => beacons(service.log, 'retour').map((b) => b.data);
    await waitFor(() => calls().length >= 50, { what: 'fifty hook calls' });
    // One more, answered after all of the burst: a press of the burst counted twice shows.
    await key('XF86Back');
    await waitFor(() => calls().length >= 51 && calls().includes(51), {
      what: 'the last hook call',
    });
    assert.deepEqual(
      calls().sort((a, b) => a - b),
      Array.from({ length: 51 }, (_, i) => i + 1),
    );
    assert.deepEqual(shown(service.log), ['/back/true/']);
    assert.ok(running(world.app));
  });

  it('a router that goes forward again at once: that step does not count, and back closes', async (t) => {
    const { service, world, key } = await startedOn(t, '/routeur/');
    const screens = () => beacons(service.log, 'ecran').map((b) => b.data.hash);
    const refusals = () => beacons(service.log, 'refus').length;
    const showsScreen = (hash, n) =>
      waitFor(() => screens().filter((h) => h === hash).length === n, {
        what: `screen ${hash} shown ${n} times`,
      });
    await showsScreen('#/connexion', 1);
    // Signing in: the router's sign-in screen is an entry before the home screen.
    await key('Tab', 'Return');
    await showsScreen('#/accueil', 1);
    // A step back, which the router answers by going forward again: the same screen.
    await key('XF86Back');
    await waitFor(() => refusals() === 1, { what: "the router's refusal" });
    await showsScreen('#/accueil', 2);
    assert.ok(running(world.app));
    // A screen further on goes back as ever, and the refused step is refused again.
    await key('Tab', 'Return');
    await showsScreen('#/reglages', 1);
    await key('XF86Back');
    await showsScreen('#/accueil', 3);
    assert.equal(refusals(), 1, 'a step back to the home screen is no refused one');
    await key('XF86Back');
    await waitFor(() => refusals() === 2, { what: "the router's second refusal" });
    await showsScreen('#/accueil', 4);
    assert.ok(running(world.app));
    // On the screen the router came back to, back closes the application, as on a first page.
    await key('XF86Back');
    await waitFor(() => !running(world.app), { what: 'the close', timeout: 10000 });
    assert.deepEqual(await world.app.exited, { code: 0, signal: null }, world.app.stderr);
    assert.equal(refusals(), 2, 'the last press took no step');
    t.diagnostic(`screens: ${screens().join(' ')}`);
  });

  describe('a page that does not answer its hook in time', () => {
    it('on the first entry, closes the application', async (t) => {
      const { service, world, key } = await startedOn(t, '/back/boucle/');
      await showsWere(service, ['/back/boucle/'], 'the page that never answers');
      const pressed = Date.now();
      await key('XF86Back');
      await waitFor(() => !running(world.app), { what: 'the close', timeout: 15000 });
      assert.deepEqual(await world.app.exited, { code: 0, signal: null }, world.app.stderr);
      t.diagnostic(`closed ${Date.now() - pressed} ms after the press`);
    });

    it('elsewhere, leaves the page: back in the history, or the retry screen when its process hangs', async (t) => {
      const { service, world, key, follow } = await atStart(t);
      await follow(LINK.boucle);
      await showsWere(service, [START, '/back/boucle'], 'the page that never answers');
      await key('XF86Back');
      const overlay = async () => (await margin(world)).every((c, i) => c === NIGHT[i]);
      const left = await waitFor(
        async () => (shown(service.log).length > 2 ? 'back' : (await overlay()) && 'overlay'),
        { what: 'the hung page left', timeout: 15000 },
      );
      t.diagnostic(`the hung page was left by ${left}`);
      // Whichever way, the application still steps back and shows the start page.
      if (left === 'overlay') await key('XF86Back');
      await showsWere(service, [START, '/back/boucle', START], 'the start page again');
      assert.ok(running(world.app));
    });

    it('a late true is ignored: the history steps back', async (t) => {
      const { service, world, key, follow } = await atStart(t);
      await follow(LINK.lent);
      await showsWere(service, [START, '/back/lent'], 'the page that answers late');
      await key('XF86Back');
      await showsWere(service, [START, '/back/lent', START], 'the start page again');
      assert.ok(running(world.app));
    });
  });
});
