// What a hostile page, or a foreign frame of the service's page, tries against the real
// application, and what the user and the other site get. The foreign site is a real HTTPS
// host with a name of its own and a certificate of an authority that only the
// application's namespace trusts.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startDemo } from '../../demo/server.mjs';
import { buildInstallBundle, launcherScript } from '../../scripts/install-app.mjs';
import { assertNoFaults, spawnApp } from '../harness/app.mjs';
import { appWindow, clickElement, xdotool } from '../harness/input.mjs';
import { nameOf, parentOf, webProcesses } from '../harness/processes.mjs';
import { scene } from '../harness/scene.mjs';
import { lastBeacon } from '../harness/service.mjs';
import { pageIn, pixel, shotsFor, steadyScreen } from '../harness/screen.mjs';
import { freshUser, sessionEnv, startXvfb, tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';
import {
  foreignHostName,
  inNamespace,
  makeForeignCertificate,
  namespaceFiles,
} from '../harness/foreign-host.mjs';

const { shot } = shotsFor('hardening');

/**
 * The two services and the namespace files are started once and shared by the tests below. Their
 * logs keep growing from one test to the next, so each test notes the log length before it starts
 * and looks only at later entries.
 */
let home;
let foreign;
let files;
// The order matters: the certificate comes first because both the namespace files and the foreign
// service need it, and the foreign service starts before the home one because its port, and so its
// origin, is known only once it listens, and the home service is given that origin.
before(async () => {
  const dir = tempDir('orva-foreign-');
  const certificate = makeForeignCertificate(dir);
  files = namespaceFiles(dir, certificate.caPath);
  foreign = await startDemo({ port: 0, tlsFiles: certificate });
  foreign.origin = `https://${foreignHostName}:${foreign.port}`;
  home = await startDemo({
    port: 0,
    httpPort: 0,
    certDir: join(dir, 'home'),
    foreignOrigin: foreign.origin,
  });
});
// `before` may have failed between the two starts, hence the optional calls: whichever service did
// start is still closed.
after(async () => {
  await home?.close();
  await foreign?.close();
});

const page = '/durcissement/';
/**
 * Without a trailing slash, so that `${frame}?encore=` is also the prefix of the frame's reloads
 * in the log.
 */
const frame = '/durcissement-cadre';

/** The application on the hardening page, in its namespace; `prepare(downloads)` first. */
async function start(t, prepare = () => {}) {
  // Taken before the application launches, so that its very first requests count as part of this
  // test.
  const since = { home: home.log.length, foreign: foreign.log.length };
  const world = await scene(t, {
    homeUrl: `${home.url}durcissement/`,
    trustCert: home.certPath,
    launchers: [[]],
    wrap: (argv) => inNamespace(files, argv),
    // The callback gets the path of the folder, not a folder: a case that needs it there from the
    // start creates it itself.
    prepare: (user) => prepare(join(user.home, 'Downloads')),
  });
  world.since = since;
  world.downloads = join(world.user.home, 'Downloads');
  // Passing `since` keeps a click from using element positions reported by an earlier test's
  // window.
  world.click = (id) => clickElement(world, home.log, page, id, { since: since.home });
  return world;
}

/**
 * Gives whole log entries, in order of arrival, so callers read the payload at `e.beacon.data`.
 */
const beacons = (service, since, kind) =>
  service.log.slice(since).filter((e) => e.beacon?.kind === kind);

/** Taps `id` of the foreign frame, where the page and the frame say it is. */
async function tapInFrame(world, id) {
  const win = await appWindow(world.display);
  // The page reports where the frame sits and the frame reports where its own elements sit; each
  // report goes to its own service, so a tap needs both logs.
  const outer = await waitFor(() => lastBeacon(home.log, 'positions', page, world.since.home), {
    what: 'positions of the page',
  });
  const inner = await waitFor(
    () => lastBeacon(foreign.log, 'positions', frame, world.since.foreign),
    { what: 'positions of the foreign frame' },
  );
  const [fx, fy] = outer.data.rects['cadre-etranger'];
  const [x, y, w, h] = inner.data.rects[id];
  // The point is the frame's corner, plus the element's corner within the frame, plus half the
  // element's size. With the frame at 20,300 and an element at 10,40 of 100 by 30, the pointer
  // goes to 20+10+50 = 80 and 300+40+15 = 355, relative to the window.
  await xdotool(world.display, 'mousemove', '--window', win, fx + x + w / 2, fy + y + h / 2);
  await xdotool(world.display, 'click', '1');
}

const size = 30 * 1024 * 1024;
function expectedBigFile() {
  const bytes = Buffer.alloc(size);
  // The pattern must match the bytes of the downloaded file. The shifted term adds one for each
  // block of 4096 bytes: byte 0 is 0, while byte 4096 is (28672 + 1) & 255 = 1. Neighbouring
  // blocks therefore differ, and swapping them would change the hash.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 12)) & 255;
  return createHash('sha256').update(bytes).digest('hex');
}

/** inotifywait on `folder`: each event as [event names, file name], as it comes. */
async function watchFolder(t, folder) {
  const proc = spawn(
    'inotifywait',
    [
      '-m',
      '-q',
      '-e',
      'create,open,modify,close_write,moved_to,moved_from,attrib,delete',
      '--format',
      '%e|%f',
      folder,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const events = [];
  const listeners = new Set();
  // A chunk of output may end in the middle of a line, so the unfinished tail waits here for the
  // next one: `CREATE|gr` followed by `os.bin` and a newline makes a single event.
  let rest = '';
  proc.stdout.on('data', (d) => {
    rest += d;
    const lines = rest.split('\n');
    // After a chunk that ends with a newline, the last piece is an empty string and nothing is
    // carried over.
    rest = lines.pop();
    for (const line of lines) {
      const [names, name] = line.split('|');
      const event = [names.split(','), name];
      events.push(event);
      // Listeners run right here, in the handler of the output, so that one can act on the
      // application as soon as the event is read.
      for (const l of listeners) l(event);
    }
  });
  t.after(() => proc.kill());
  let ready = '';
  proc.stderr.on('data', (d) => (ready += d));
  // -q hides "Watches established"; a first event of our own says the watch is on.
  await waitFor(
    () => {
      // Written again at every poll, since a write made before the watch is on raises no event.
      // The file stays in the folder, which is why the listings expected below include it.
      writeFileSync(join(folder, 'temoin-du-guet'), '');
      return events.some(([, name]) => name === 'temoin-du-guet');
    },
    { what: 'inotifywait to watch the folder' },
  );
  // `events` holds everything since the watch began, while a listener hears only what comes after
  // it was added.
  return { events, onEvent: (l) => listeners.add(l) };
}

/** This machine's view of a running process, as the application names its temporary files. */
function writerOf(pid) {
  const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim().replace(/-/g, '');
  // The link reads like `pid:[4026531836]`; the digits between the brackets are kept.
  const namespace = /\[(\d+)\]/.exec(readlinkSync(`/proc/${pid}/ns/pid`))[1];
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name stands in parentheses and may itself contain spaces or a parenthesis, so the
  // split starts after the last one. The first item is then field 3 of the line, and item 19 is
  // field 22, the start time of the process.
  const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  // The start time tells a process from a later one that was given the same pid.
  return `${boot}-${namespace}-${pid}-${start}`;
}

/**
 * Pairs of a title and a test body, registered by the loop further down. They run against the
 * shared services, each with an application of its own.
 */
const cases = [
  [
    'a foreign frame cannot put its own blob: page on top; in its own frame it may',
    async (t) => {
      const world = await start(t);
      await tapInFrame(world, 'bouton-blob-haut');
      // The frame is still there to tap only if the top document stayed the service's.
      await tapInFrame(world, 'bouton-blob-cadre');
      const shown = await waitFor(() => beacons(foreign, world.since.foreign, 'blob-affiche')[0], {
        what: 'a blob: page of the foreign site shown somewhere',
      });
      // The first report must already come from inside the frame: a blob: page that had reached
      // the top would have reported first, as its button was tapped first.
      assert.deepEqual(shown.beacon.data, { ou: 'cadre', enHaut: false }, JSON.stringify(shown));
      const path = await shot(world, 'blob-etranger');
      const [r, g, b] = await pixel(path, 206, 60);
      assert.ok(r > 200 && g > 200 && b > 200, `the service's light page on top in ${path}`);
      assert.deepEqual(
        beacons(foreign, world.since.foreign, 'blob-affiche').map((e) => e.beacon.data.ou),
        ['cadre'],
      );
    },
  ],
  [
    'a foreign frame sending the top elsewhere: another site is handed off, plain HTTP of the home host shown over HTTPS',
    async (t) => {
      const world = await start(t);
      await tapInFrame(world, 'bouton-haut-etranger');
      const target = `${foreign.origin}/recu?par=cadre`;
      await waitFor(() => world.launcher.launched().includes(target), {
        what: `${target} handed to the default application`,
      });
      // The frame is still there to tap only if the top document stayed the service's.
      await tapInFrame(world, 'bouton-haut-http');
      // The upgrade changes the scheme and keeps the port, so the address expected is HTTPS on the
      // port that serves plain HTTP.
      const upgraded = `https://localhost:${home.httpPort}/page2?par=cadre`;
      await waitFor(
        () =>
          beacons(home, world.since.home, 'charge').find((e) => e.beacon.data.href === upgraded),
        { what: `${upgraded} shown` },
      );
      // An exact list, so it also shows that the plain HTTP address was not handed to the default
      // application.
      assert.deepEqual(world.launcher.launched(), [target]);
    },
  ],
  [
    'a form posted to a foreign host sends it nothing, and no cookie of it is kept',
    async (t) => {
      const world = await start(t);
      await world.click('bouton-formulaire');
      const target = `${foreign.origin}/recu`;
      await waitFor(() => world.launcher.launched().includes(target), {
        what: `${target} handed to the default application`,
      });
      // A later request to that host would carry any cookie its refused answer set.
      await world.click('bouton-recharger-cadre');
      // This reload comes after the form's address was handed off, so its request is the one that
      // would show a cookie left behind.
      const again = await waitFor(
        () =>
          foreign.log.slice(world.since.foreign).find((e) => e.path.startsWith(`${frame}?encore=`)),
        { what: 'the foreign frame loaded again' },
      );
      const toForeign = foreign.log.slice(world.since.foreign).filter((e) => !e.beacon);
      assert.deepEqual(
        toForeign.filter((e) => e.path.startsWith('/recu')),
        [],
        'the form never reached the foreign host',
      );
      assert.equal(again.cookie, null, 'no cookie of the refused answer');
      assert.ok(toForeign.every((e) => !JSON.stringify(e).includes('lune-noire-42')));
    },
  ],
  [
    'plain HTTP on the home host is upgraded to HTTPS before any request',
    async (t) => {
      const world = await start(t);
      await world.click('lien-http');
      const upgraded = `https://localhost:${home.httpPort}/page2`;
      await waitFor(
        () =>
          beacons(home, world.since.home, 'charge').find((e) => e.beacon.data.href === upgraded),
        { what: `${upgraded} shown` },
      );
      const onThatPort = home.log
        .slice(world.since.home)
        .filter((e) => e.host === `localhost:${home.httpPort}`);
      // Without this, the next check would pass on an empty list.
      assert.ok(onThatPort.length > 0);
      assert.deepEqual(
        onThatPort.filter((e) => !e.secure).map((e) => e.path),
        [],
        'nothing went over plain HTTP',
      );
      assert.deepEqual(world.launcher.launched(), []);
    },
  ],
  [
    'a 30 MB file appears under its name only with its whole content',
    async (t) => {
      // The folder is made before the launch because inotifywait needs it to exist.
      const world = await start(t, (downloads) => mkdirSync(downloads));
      const watch = await watchFolder(t, world.downloads);
      await world.click('bouton-gros-fichier');
      const result = await waitFor(() => beacons(home, world.since.home, 'gros-fichier')[0], {
        timeout: 60000,
        what: 'the 30 MB hand-off',
      });
      assert.equal(result.beacon.data.ok, true, JSON.stringify(result.beacon.data));
      t.diagnostic(`hand-off of 30 MB: ${result.beacon.data.ms} ms`);
      // Collected before the test reads the file below, whose own opening would otherwise be among
      // the events.
      const seen = watch.events.filter(([, name]) => name === 'gros.bin').map(([e]) => e.join(','));
      t.diagnostic(`events on the visible name: ${seen.join(' ')}`);
      assert.equal(seen[0], 'CREATE');
      // A name linked to a finished file raises CREATE without OPEN, MODIFY or CLOSE_WRITE, and a
      // rename would raise MOVED_TO; any of these fails the match.
      for (const e of seen)
        assert.match(e, /^(CREATE|ATTRIB)$/, 'never opened, written or moved onto');
      const bytes = readFileSync(join(world.downloads, 'gros.bin'));
      assert.equal(bytes.length, size);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), expectedBigFile());
      // Besides the watch's own file, only the finished one is left: no temporary file remains.
      assert.deepEqual(readdirSync(world.downloads).sort(), ['gros.bin', 'temoin-du-guet']);
    },
  ],
  [
    "a write killed midway leaves no name; the next start removes its temporary file, not a running writer's",
    async (t) => {
      // A process that outlives the test's steps plays the running writer: the planted temporary
      // file carries its identity.
      const running = spawn('sleep', ['600'], { stdio: 'ignore' });
      t.after(() => running.kill());
      const live = `.orvamistrelune-${writerOf(running.pid)}-encours.part`;
      // Only the first file has a live writer's name. The next two each match half of the pattern,
      // the suffix or the prefix, and must survive as well. The last is created by the watch,
      // hence the `slice(0, 3)` when planting.
      const kept = [live, 'rapport.part', '.orvamistrelune-notes.txt', 'temoin-du-guet'];
      const world = await start(t, (downloads) => {
        mkdirSync(downloads);
        for (const name of kept.slice(0, 3)) writeFileSync(join(downloads, name), 'x');
      });
      const watch = await watchFolder(t, world.downloads);
      // The listener is in place before the click, so the creation of the temporary file cannot be
      // missed.
      const temp = new Promise((resolve) =>
        watch.onEvent(([names, name]) => {
          if (
            names.includes('CREATE') &&
            /^\.orvamistrelune-.*\.part$/.test(name) &&
            name !== live
          ) {
            // Frozen at once, then killed: mid-write, whatever the disk's speed.
            process.kill(-world.app.proc.pid, 'SIGSTOP');
            resolve(name);
          }
        }),
      );
      await world.click('bouton-gros-fichier');
      const name = await temp;
      // The negative pid addresses the whole process group, and SIGKILL ends processes even while
      // they are stopped. The folder is listed only after the exit, when nothing can write to it
      // any more.
      process.kill(-world.app.proc.pid, 'SIGKILL');
      await world.app.exited;
      const left = readdirSync(world.downloads);
      assert.ok(left.includes(name), `the killed write left ${name}: ${left}`);
      t.diagnostic(`killed with ${statSync(join(world.downloads, name)).size} bytes written`);
      assert.ok(!left.includes('gros.bin'), 'no visible name for a file never finished');

      await world.relaunch();
      await appWindow(world.display);
      await waitFor(() => !existsSync(join(world.downloads, name)), {
        what: `${name} removed at the next start`,
      });
      assert.deepEqual(readdirSync(world.downloads).sort(), kept.sort());
    },
  ],
];

describe('hostile pages and hostile moments on the real host', () => {
  for (const [name, run] of cases) it(name, run);
});

/** The names of the processes between `pid` and its ancestor `top`, nearest first. */
function between(pid, top) {
  const names = [];
  // Neither end is included, and the climb also stops at init or when no parent is found. For a
  // web process 50 under bwrap 40 under application 30, the result is `['bwrap']`.
  for (let p = parentOf(pid); p !== null && p !== top && p > 1; p = parentOf(p)) {
    names.push(nameOf(p));
  }
  return names;
}

describe("WebKit's sandbox, as users start the application", () => {
  it('the launcher and the bundle a package ships keep every web process inside bubblewrap', async (t) => {
    const dir = tempDir('orva-sandbox-');
    const { outfile: bundle } = await buildInstallBundle({
      homeUrl: home.url,
      trustCert: home.certPath,
      out: dir,
    });
    const launcher = join(dir, 'orvamistrelune');
    writeFileSync(launcher, launcherScript(bundle), { mode: 0o755 });
    for (const file of [bundle, launcher]) {
      assert.doesNotMatch(readFileSync(file, 'utf8'), /WEBKIT_DISABLE_SANDBOX/, file);
    }
    // Started as a session starts it: the launcher, with nothing of the tests' environment.
    const x = await startXvfb();
    const user = freshUser();
    const since = home.log.length;
    const app = spawnApp(launcher, [], sessionEnv(x.display, user));
    // The display and the user's files are released even if stopping the application throws;
    // faults are looked for only once it has stopped.
    t.after(async () => {
      try {
        await app.stop();
      } finally {
        await x.stop();
        user.cleanup();
      }
      assertNoFaults([app]);
    });
    await waitFor(
      () => home.log.slice(since).find((e) => e.path === '/' && e.secFetchDest === 'document'),
      { what: 'the home page requested' },
    );
    const path = await steadyScreen(x.display, join(tempDir('orva-sandbox-shot-'), 'home.png'));
    assert.ok(await pageIn(path), `the demo page on screen in ${path}`);
    const web = await waitFor(() => webProcesses(app.proc.pid), { what: 'a web process' });
    for (const pid of web) {
      const chain = between(pid, app.proc.pid);
      assert.ok(
        chain.includes('bwrap'),
        `web process ${pid} below ${chain.join(' < ') || 'the UI process itself'}`,
      );
      // NSpid lists the pid once per nested PID namespace, outermost first: `4321 7` has two
      // entries, whereas a process in no namespace below the reader's has just one.
      const nspid = /^NSpid:\s+(.*)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1];
      assert.ok(nspid.split(/\s+/).length >= 2, `web process ${pid} in a PID namespace: ${nspid}`);
      // The entries of `environ` are separated by NUL bytes. This reads what the web process was
      // really started with, where the check on the files above covers only their text.
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      assert.ok(
        !environ.some((v) => v.startsWith('WEBKIT_DISABLE_SANDBOX')),
        `${pid}'s environment`,
      );
    }
  });
});
