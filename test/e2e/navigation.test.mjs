// Off-host navigations and downloads leave the application for the desktop's default
// application; the view stays on the service.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  watch,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { startDemo } from '../../demo/server.mjs';
import { running } from '../harness/app.mjs';
import { appWindow, clickAt, clickElement, press } from '../harness/input.mjs';
import { statusKib } from '../harness/processes.mjs';
import { scene } from '../harness/scene.mjs';
import { beacons, reports } from '../harness/service.mjs';
import { barRows, NIGHT, pageIn, pixel, shotsFor } from '../harness/screen.mjs';
import { tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

// Kept after the run, for a look at what the user saw.
const { shot } = shotsFor('navigation');

const certDir = tempDir('orva-cert-');
let demo;
before(async () => {
  demo = await startDemo({ port: 0, httpPort: 0, certDir });
});
after(async () => {
  await demo?.close();
  rmSync(certDir, { recursive: true, force: true });
});

const requests = (world, pred) => demo.log.slice(world.since).filter((e) => !e.beacon && pred(e));

/** Launches the application on a recording launcher; `world.click` only sees its reports. */
async function start(t, { entries, home = '' } = {}) {
  const since = demo.log.length;
  const world = await scene(t, {
    homeUrl: `${demo.url}${home}`,
    trustCert: demo.certPath,
    launchers: entries ?? [[]],
  });
  world.click = (page, id) => clickElement(world, demo.log, page, id, { since });
  world.since = since;
  return world;
}

async function openPage(world, from, id, page) {
  const seen = demo.log.length;
  await world.click(from, id);
  return waitFor(
    () =>
      demo.log.slice(seen).find((e) => e.beacon?.kind === 'positions' && e.beacon.page === page),
    { what: `page ${page}` },
  );
}

async function handedOff(world, url) {
  await waitFor(() => world.launcher.launched().includes(url), {
    what: `${url} handed to the default application`,
  });
}

/** The view shows a light demo page, not the night overlay nor another host's page. */
async function showsDemoPage(world, name) {
  const path = await shot(world, name);
  assert.ok(await pageIn(path, [10, 700]), `light page in ${path}`);
  return path;
}

test('foreign links, tel:, mailto: and a foreign redirect go to the default application', async (t) => {
  const world = await start(t);
  await openPage(world, '/', 'lien-nav', '/nav');
  const cases = [
    ['lien-autre-hote', 'https://example.org/'],
    ['lien-tel', 'tel:+33123456789'],
    ['lien-mailto', 'mailto:demo@example.org'],
    ['lien-redirection', 'https://example.org/landing'],
    ['lien-sous-domaine', 'https://sub.localhost/'],
  ];
  for (const [id, url] of cases) {
    await world.click('/nav', id);
    await handedOff(world, url);
  }
  assert.deepEqual(
    world.launcher.launched(),
    cases.map(([, url]) => url),
  );
  await showsDemoPage(world, 'nav-after-hand-offs');
  // Still the same /nav document: its one load, and the links of the home host still work.
  assert.equal(requests(world, (e) => e.path === '/nav').length, 1);
  await world.click('/nav', 'lien-meme-hote');
  await waitFor(() => requests(world, (e) => e.path === '/page2').length === 1, { what: '/page2' });
  assert.equal(world.launcher.launched().length, cases.length);
});

test('links of the home host, about:, blob:, target=_blank and window.open stay in the view', async (t) => {
  const world = await start(t);
  await openPage(world, '/', 'lien-nav', '/nav');
  // The frame of another origin navigates itself inside the page.
  await waitFor(
    () =>
      demo.log
        .slice(world.since)
        .some((e) => e.beacon?.kind === 'cadre' && e.beacon.data.etape === 2),
    { what: 'the frame at its second step' },
  );
  // Shown, not only asked for: a back press during the load would leave the entry before.
  const page2 = (host) => () =>
    beacons(demo.log.slice(world.since), 'pageshow').filter((b) => {
      const url = new URL(b.data.href);
      return url.pathname === '/page2' && url.host === host;
    });
  const home = `localhost:${demo.port}`;
  const cases = [
    ['lien-meme-hote', page2(home), 1],
    ['lien-http', page2(`localhost:${demo.httpPort}`), 1],
    ['lien-autre-port', page2(`localhost:${demo.altPort}`), 1],
    // A blank page paints nothing: the night frame shows through the view.
    [
      'lien-about',
      async () => (await pixel(await shot(world, 'about'), 206, 100)).join(),
      NIGHT.join(),
    ],
    ['bouton-blob', () => demo.log.slice(world.since).filter((e) => e.beacon?.kind === 'blob'), 1],
    ['lien-blank', page2(home), 2],
    ['bouton-window-open', page2(home), 3],
  ];
  for (const [id, probe, expected] of cases) {
    await world.click('/nav', id);
    await waitFor(
      async () => {
        const seen = await probe();
        return Array.isArray(seen) ? seen.length === expected : seen === expected;
      },
      { what: `${id} loaded in the view` },
    );
    const seen = demo.log.length;
    await press(world.display, 'alt+Left');
    await waitFor(
      () =>
        demo.log
          .slice(seen)
          .some((e) => e.beacon?.kind === 'positions' && e.beacon.page === '/nav'),
      { what: `back to /nav after ${id}` },
    );
  }
  assert.deepEqual(world.launcher.launched(), []);
});

test('every kind of download goes to the default application and nothing is saved', async (t) => {
  const world = await start(t);
  await openPage(world, '/', 'lien-nav', '/nav');
  const cases = [
    ['lien-telechargement-csv', `${demo.url}download/attachment.csv`],
    ['lien-telechargement-attribut', `${demo.url}page2`],
    ['lien-telechargement-inconnu', `${demo.url}download/unknown.bin`],
  ];
  for (const [id, url] of cases) {
    await world.click('/nav', id);
    await handedOff(world, url);
  }
  assert.deepEqual(
    world.launcher.launched(),
    cases.map(([, url]) => url),
  );
  await showsDemoPage(world, 'nav-after-downloads');
  const saved = readdirSync(world.user.home, { recursive: true }).filter((f) =>
    /attachment|unknown|page2/.test(String(f)),
  );
  assert.deepEqual(saved, []);
  assert.equal(requests(world, (e) => e.path === '/nav').length >= 1, true);
});

test('a reachable foreign host: its page is neither asked for nor shown', async (t) => {
  const world = await start(t);
  const foreign = `127.0.0.1:${demo.httpPort}`;
  await openPage(world, '/', 'lien-etranger', '/etranger');
  // A frame decided at its response, as a sub-frame: shown inside the page.
  const { data } = await world.click('/etranger', 'lien-etranger');
  const [x, y, w, h] = data.rects['cadre-data'];
  await handedOff(world, `http://${foreign}/page2`);
  await world.click('/etranger', 'lien-etranger-blank');
  await handedOff(world, `http://${foreign}/page2?blank=1`);
  // A host whose certificate would fail: refused before any connection, handed off, no overlay.
  await world.click('/etranger', 'lien-certificat-refuse');
  await handedOff(world, `https://127.0.0.1:${demo.port}/page2`);
  assert.deepEqual(world.launcher.launched(), [
    `http://${foreign}/page2`,
    `http://${foreign}/page2?blank=1`,
    `https://127.0.0.1:${demo.port}/page2`,
  ]);
  const frameShot = await shot(world, 'etranger-frame');
  assert.deepEqual(
    await pixel(frameShot, x + Math.round(w / 2), y + Math.round(h / 2)),
    [0, 200, 83],
  );
  await showsDemoPage(world, 'etranger-after-hand-offs');
  // The top document announces its links, so they are decided before anything is sent;
  // so is a new-window link.
  assert.deepEqual(
    demo.log.filter((e) => e.host === foreign).map((e) => e.path),
    [],
  );
});

test('the application never hands a URL to itself, and still stays on its page', async (t) => {
  // Were this application the default for a scheme, handing off would reopen it.
  const world = await start(t, {
    entries: [
      [['mailto'], 'orva-recorder.desktop'],
      [['http', 'https', 'tel'], 'org.orvamistrelune.OrvaMistrelune.desktop'],
    ],
  });
  const foreign = `127.0.0.1:${demo.httpPort}`;
  await openPage(world, '/', 'lien-etranger', '/etranger');
  await world.click('/etranger', 'lien-etranger');
  // No bar: the link is refused before its load starts.
  await waitFor(async () => (await barRows(await shot(world, 'own'))).length === 0, {
    what: 'no load of the refused link',
  });
  await openPage(world, '/etranger', 'lien-accueil', '/');
  await openPage(world, '/', 'lien-nav', '/nav');
  await world.click('/nav', 'lien-mailto');
  await handedOff(world, 'mailto:demo@example.org');
  assert.deepEqual(world.launcher.launched(), ['mailto:demo@example.org']);
  assert.deepEqual(
    requests(world, (e) => e.host === foreign),
    [],
  );
  await showsDemoPage(world, 'nav-no-handler');
});

test('each way a page leaves the service hands its URL off exactly once; the view stays', async (t) => {
  const world = await start(t, { home: 'sorties/' });
  const out = (name) => `https://example.org/cas/${name}`;
  const shows = (path) =>
    beacons(demo.log.slice(world.since), 'pageshow').filter((b) => b.page === path).length;
  const expected = [];
  /** Runs one case and waits for its hand-off; a second one would come before the next's. */
  const leave = async (id, url, page = '/sorties/') => {
    await world.click(page, id);
    expected.push(url);
    // Counted, not looked up: a URL handed off by an earlier case is there already.
    await waitFor(() => world.launcher.launched().length >= expected.length, {
      what: `${url} handed to the default application`,
    });
    assert.deepEqual(world.launcher.launched(), expected, `after ${id}`);
  };
  await waitFor(() => shows('/sorties/') === 1, { what: 'the table of exits' });
  for (const name of [
    'href',
    'assign',
    'replace',
    'lien',
    'window-open',
    'navigate-push',
    'navigate-replace',
  ]) {
    await leave(`cas-${name}`, out(name));
  }
  await leave('cas-formulaire', `${out('formulaire')}?champ=1`);
  await leave('cas-formulaire-post', out('formulaire-post'));
  await leave('cas-redirection', 'https://example.org/landing');
  // Still the first document, shown once.
  assert.equal(shows('/sorties/'), 1);
  assert.equal(requests(world, (e) => e.path === '/sorties/').length, 1);

  // A page of the service that refreshes itself off it: the view stays on that page.
  await leave('cas-rafraichir', out('rafraichir'));
  await showsDemoPage(world, 'sorties-rafraichir');
  assert.equal(shows('/rafraichir'), 1);
  await press(world.display, 'alt+Left');
  await waitFor(() => shows('/sorties/') === 2, { what: 'the table again' });

  // An entry of the history that now leads off the service.
  await world.click('/sorties/', 'vers-bascule');
  await waitFor(() => shows('/bascule') === 1, { what: 'the page that turns' });
  await world.click('/bascule', 'lien-sorties');
  await waitFor(() => shows('/sorties/') === 3, { what: 'the table after it' });
  await leave('cas-history-go', out('history-go'));

  // A last exit: nothing more came of any case before it.
  await leave('cas-href', out('href'));
  assert.equal(shows('/sorties/'), 3);
  await showsDemoPage(world, 'sorties-after-hand-offs');
});

// The types of the files the exports page makes, for which the recording application is
// the default too: a file handed to it shows in its record as a file: address.
const FILE_TYPES = [
  'text/csv',
  'text/plain',
  'application/octet-stream',
  'application/x-desktop',
  'application/x-shellscript',
];

/** The application on the exports page, its buttons' places, and the user's folder. */
async function onExports(t, query = '') {
  const world = await start(t, {
    home: `exports/${query}`,
    entries: [[['http', 'https', 'tel', 'mailto', ...FILE_TYPES]]],
  });
  const window = await appWindow(world.display);
  // This test's reports only: the service outlives it.
  const own = {
    get log() {
      return demo.log.slice(world.since);
    },
  };
  const places = await reports(own, 'boutons')('the buttons of the exports page');
  const exported = reports(own, 'export');
  world.press = (id) => clickAt(world.display, window, places[id].x, places[id].y);
  world.export = async (id) => {
    await world.press(id);
    assert.equal(await exported(`the export ${id}`), id);
  };
  world.downloads = join(world.user.home, 'Downloads');
  world.listing = () => (existsSync(world.downloads) ? readdirSync(world.downloads).sort() : []);
  world.files = () => world.launcher.launched().map(asPath);
  return world;
}

/** A hand-off's record as a path: GIO gives an application a kept file:// address as its path. */
const asPath = (handed) => (handed.startsWith('file://') ? fileURLToPath(handed) : handed);

/** Waits for the `n`-th file handed to the default application; returns its path. */
async function nthHandedFile(world, n) {
  await waitFor(() => world.launcher.launched().length >= n, {
    what: `hand-off ${n} of a kept file`,
    timeout: 60000,
  });
  const path = asPath(world.launcher.launched()[n - 1]);
  assert.ok(path.startsWith(`${world.downloads}/`), path);
  return path;
}

/** Byte i of the page's large exports is i mod 251. */
async function isLargeExport(path, mib) {
  assert.equal(statSync(path).size, mib * 1048576);
  const expected = createHash('sha256');
  const block = Buffer.from(Array.from({ length: 251 * 1024 }, (_, i) => i % 251));
  let left = mib * 1048576;
  for (; left > 0; left -= block.length)
    expected.update(block.subarray(0, Math.min(left, block.length)));
  const seen = createHash('sha256');
  for await (const chunk of createReadStream(path)) seen.update(chunk);
  assert.equal(seen.digest('hex'), expected.digest('hex'), path);
}

const RELEVE = 'nom;valeur\nlune;1\nété;2\n';

test('files the page makes are kept whole under free, safe names and handed over as files', async (t) => {
  const world = await onExports(t);
  const cases = [
    // The page's name, from behind a path and hidden, becomes a plain visible one.
    ['export-blob', 'relevé de mars.csv'],
    ['export-data', 'relevé de mars (1).csv'],
    // No name from the page: the application's naming, from the type.
    ['export-sans-nom', 'orvamistrelune.csv'],
    ['export-sans-nom-data', 'orvamistrelune (1).csv'],
  ];
  for (const [n, [id, name]] of cases.entries()) {
    await world.export(id);
    const path = await nthHandedFile(world, n + 1);
    assert.equal(path, join(world.downloads, name), id);
    assert.equal(readFileSync(path, 'utf8'), RELEVE, id);
    assert.equal(statSync(path).mode & 0o111, 0, `${id}: no execute bit`);
  }

  // Kept, never opened: a desktop entry, a script, and a desktop entry that calls itself notes.
  for (const id of ['export-desktop', 'export-script', 'export-deguise']) await world.export(id);
  const runnable = ['lanceur.desktop', 'notes.txt', 'outil.sh'];
  await waitFor(() => runnable.every((name) => world.listing().includes(name)), {
    what: 'the runnable exports kept',
  });
  for (const name of runnable) {
    assert.equal(statSync(join(world.downloads, name)).mode & 0o111, 0, `${name}: no execute bit`);
  }
  // One more export: its hand-off comes after whatever the runnable ones led to.
  await world.export('export-blob');
  const last = await nthHandedFile(world, cases.length + 1);
  assert.equal(last, join(world.downloads, 'relevé de mars (2).csv'));
  assert.deepEqual(
    world.files(),
    [...cases.map(([, name]) => join(world.downloads, name)), last],
    'the runnable exports were not handed over',
  );
  assert.equal(existsSync('/tmp/orva-piege'), false);
  assert.deepEqual(world.listing(), [
    'lanceur.desktop',
    'notes.txt',
    'orvamistrelune (1).csv',
    'orvamistrelune.csv',
    'outil.sh',
    'relevé de mars (1).csv',
    'relevé de mars (2).csv',
    'relevé de mars.csv',
  ]);
  // The view stayed on the page it had: one load of it, and it is on screen.
  await showsDemoPage(world, 'exports-after-downloads');
  assert.equal(requests(world, (e) => e.path === '/exports/').length, 1);
});

test('large files the page makes arrive whole, as blob: and as data:', async (t) => {
  // 40 MiB as a data: address is 56 MB of text, under the 64 MiB WebKit takes.
  const world = await onExports(t, '?mo=50&moData=40&/');
  const pid = world.app.proc.pid;
  const peak = () => Math.round(statusKib(pid, 'VmHWM') / 1024);
  const before = peak();
  await world.export('export-gros-blob');
  const blob = await nthHandedFile(world, 1);
  assert.equal(blob, join(world.downloads, 'gros-export.bin'));
  await isLargeExport(blob, 50);
  const afterBlob = peak();
  await world.export('export-gros-data');
  const data = await nthHandedFile(world, 2);
  assert.equal(data, join(world.downloads, 'gros-export (1).bin'));
  await isLargeExport(data, 40);
  t.diagnostic(
    `peak RSS of the UI process: ${before} MiB at the start, ${afterBlob} MiB after 50 MiB as blob:, ${peak()} MiB after 40 MiB as data:`,
  );
  assert.deepEqual(world.listing(), ['gros-export (1).bin', 'gros-export.bin']);
  assert.ok(running(world.app));
});

test('an application killed while it receives a file leaves no part of it, once started again', async (t) => {
  const world = await onExports(t, '?mo=200&/');
  // Killed as soon as WebKit creates the hidden temporary file, long before 200 MiB are in.
  mkdirSync(world.downloads, { recursive: true });
  const killed = new Promise((resolve) => {
    const watcher = watch(world.downloads, (_event, name) => {
      if (!String(name).startsWith('.')) return;
      process.kill(-world.app.proc.pid, 'SIGKILL');
      watcher.close();
      resolve();
    });
    t.after(() => watcher.close());
  });
  // Its report may go with the killed application.
  await world.press('export-gros-blob');
  await killed;
  await world.app.exited;
  const left = world.listing();
  t.diagnostic(`killed with ${JSON.stringify(left)} in the folder`);
  for (const name of left.filter((n) => !n.startsWith('.'))) {
    await isLargeExport(join(world.downloads, name), 200);
  }
  await world.relaunch();
  await waitFor(() => world.listing().every((name) => !name.startsWith('.')), {
    what: 'the temporary file removed at start',
  });
  for (const name of world.listing()) await isLargeExport(join(world.downloads, name), 200);
});
