// Hostile load and faults on the real host: bursts of back presses, hundreds of hand-offs at
// once, a very large file, a service that dies mid-page and a web process that is killed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ensureCert } from '../../demo/server.mjs';
import {
  demoService,
  appWindow,
  bundleFor,
  descendantsOf,
  launchApp,
  readJsonLines,
  root,
  scene,
  screenshot,
  stopAppAndHelpers,
  tempDir,
  waitFor,
  xdotool,
  overlayIn,
  pageIn,
} from './harness.mjs';

const shots = join(root, 'test-results', 'robustness');
// Runs when the module loads, before any test takes a screenshot into the folder; recursive also
// accepts a folder that exists already.
mkdirSync(shots, { recursive: true });
/**
 * The tests share one certificate folder. The service run in a process of its own is given the
 * same one, so the certificate that the application is told to trust comes from where that service
 * looks for its own.
 */
const certDir = join(tempDir('orva-certs-'), 'c');

/**
 * Gives what the pages sent, in the order of the log, and passes over entries for ordinary
 * requests, which have no beacon. It is a copy made at the call, so a waiting test has to call it
 * again.
 */
const beacons = (log, kind) => log.filter((e) => e.beacon?.kind === kind).map((e) => e.beacon);
/** The reports of `kind` once there is one. */
const someOf = (log, kind) => beacons(log, kind).length > 0 && beacons(log, kind);
/**
 * The pages shown so far, one item per pageshow, so a page visited twice is there twice. The tests
 * count steps by the length of this list.
 */
const shown = (log) => beacons(log, 'pageshow').map((b) => b.page);
/**
 * Counts a request only when it is for a top-level document, so images, scripts and beacons under
 * the same path do not pass for a load.
 */
const documents = (log, path) =>
  log.filter((e) => e.method === 'GET' && e.path === path && e.secFetchDest === 'document');

async function shot(world, name) {
  return screenshot(world.display, join(shots, `${name}.png`));
}

/** The unreachable overlay on screen, with the rows of its retry button; null otherwise. */
async function overlayShown(world, name) {
  return overlayIn(await shot(world, name));
}

async function pageShown(world, name) {
  return pageIn(await shot(world, name));
}

/**
 * Both fields are needed: a process ended by a signal keeps a null exitCode and has only its
 * signalCode set.
 */
const running = (app) => app.proc.exitCode === null && app.proc.signalCode === null;

/** The application's web processes, sandboxed or not, found below its own process. */
function webProcesses(app) {
  return descendantsOf(app.proc.pid).filter((pid) => {
    try {
      // The kernel keeps 15 characters of a process name in comm, so the 16 of WebKitWebProcess
      // lose their last one. The full name would match nothing.
      return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'WebKitWebProces';
    } catch {
      // A process can end between the listing and this read; it then counts as no web process.
      return false;
    }
  });
}

/** Resident and proportional memory of the application's whole process tree, in MiB. */
function memoryOf(app) {
  // The resident sum counts a shared page once for each process that has it, while the
  // proportional one divides it among them, so the first overstates the tree. The kernel gives kB,
  // hence the division: 524288 becomes 512 MiB.
  let rss = 0;
  let pss = 0;
  for (const pid of [app.proc.pid, ...descendantsOf(app.proc.pid)]) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss += Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      pss += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return { rssMiB: Math.round(rss / 1024), pssMiB: Math.round(pss / 1024) };
}

/**
 * VmHWM is the highest resident size since the process began, so it can be read after the load is
 * over. It covers the whole life of the process, not just the last step, and reading it throws if
 * the process is gone.
 */
function peakRssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/^VmHWM:\s+(\d+)/m.exec(status)[1]) / 1024);
}

describe('robustness on the real host', () => {
  it('fifty back presses at once: no crash, only earlier entries, in order, then a clean close', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, { homeUrl: service.url, trustCert: service.certPath });
    const win = await appWindow(world.display);
    await xdotool(world.display, 'windowfocus', '--sync', win);
    await xdotool(world.display, 'mousemove', '--window', win, 200, 400);
    // Each page's first link: / → page 2 → page 3 → page 4 → / → page 2.
    const forward = ['/', '/page2', '/page3', '/page4', '/', '/page2'];
    for (let i = 1; i < forward.length; i++) {
      // The keys must reach the new page. Sent before it has shown, they would follow a link of
      // the page being left, and the history would not be the one the walk below supposes.
      await waitFor(() => shown(service.log).length === i, { what: `entry ${i}` });
      await xdotool(world.display, 'key', 'Tab', 'Return');
    }
    await waitFor(() => shown(service.log).length === forward.length, { what: 'the last entry' });
    assert.deepEqual(shown(service.log), forward);

    // One xdotool call sends all fifty without a pause, so the presses do not wait for the page
    // that an earlier one asked for.
    await xdotool(world.display, 'key', '--delay', '0', '--repeat', '50', 'XF86Back');
    // Each press steps back at most one entry or, on the first entry, closes the application.
    // Steps asked for in quick succession may supersede one another before their pages show,
    // so the pages shown are some of the walk back, in its order. Should presses count for
    // less, single presses walk the rest of the way to the close.
    const walk = ['/', '/page4', '/page3', '/page2', '/'];
    const after = () => shown(service.log).slice(forward.length);
    // Either outcome shows that the burst was acted on. If the presses were enough to close the
    // application, there may be no page show at all.
    await waitFor(() => !running(world.app) || after().length > 0, { what: 'a step back' });
    const burst = after();
    // Five steps and the close need six presses at most, so ten leave some to spare. Each press
    // waits for its effect, but a timeout is let pass: the step may have shown no page, and the
    // next press or the exit settles it.
    for (let i = 0; i < 10 && running(world.app); i++) {
      const seen = after().length;
      await xdotool(world.display, 'key', 'XF86Back');
      await waitFor(() => !running(world.app) || after().length > seen, {
        what: 'a step back or the close',
        timeout: 5000,
      }).catch(() => null);
    }
    const exit = await world.app.exited;
    t.diagnostic(`shown after the burst: ${burst.join(' ')}; in all: ${after().join(' ')}`);
    assert.deepEqual(exit, { code: 0, signal: null }, world.app.stderr);
    let next = 0;
    for (const page of after()) {
      // Each page is looked for after the place of the one before. With /page4 then /, the first
      // is found at 1 and next becomes 2; the second is then found at 4 and not at 0. A page that
      // is missing or out of order gives -1 + 1 = 0, which fails.
      next = walk.indexOf(page, next) + 1;
      assert.ok(next > 0, `${after().join(' ')}: only earlier entries, in the walk's order`);
    }
  });

  it('fifty back presses at once on a longer history step back fifty entries at most', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, {
      homeUrl: `${service.url}suite/1/`,
      trustCert: service.certPath,
    });
    const win = await appWindow(world.display);
    await xdotool(world.display, 'windowfocus', '--sync', win);
    await xdotool(world.display, 'mousemove', '--window', win, 200, 400);
    const entries = 55;
    for (let i = 1; i < entries; i++) {
      await waitFor(() => shown(service.log).length === i, { what: `entry ${i}` });
      await xdotool(world.display, 'key', 'Tab', 'Return');
    }
    await waitFor(() => shown(service.log).length === entries, { what: 'the last entry' });
    assert.equal(shown(service.log).at(-1), `/suite/${entries}`);

    await xdotool(world.display, 'key', '--delay', '0', '--repeat', '50', 'XF86Back');
    const after = () => shown(service.log).slice(entries);
    await waitFor(() => !running(world.app) || after().length > 0, { what: 'a step back' });
    // Fifty steps at most leave entry 5: four more steps and the close take five presses.
    let single = 0;
    // Fifty-four steps and the close are the most that can be needed, should the burst have
    // counted for very little; 80 stays above that. The number of presses used is checked after
    // the exit.
    for (; single < 80 && running(world.app); single++) {
      const seen = after().length;
      await xdotool(world.display, 'key', 'XF86Back');
      await waitFor(() => !running(world.app) || after().length > seen, {
        what: 'a step back or the close',
        timeout: 5000,
      }).catch(() => null);
    }
    const exit = await world.app.exited;
    // A path of another form gives NaN, which fails both comparisons below.
    const steps = after().map((page) => Number(/^\/suite\/(\d+)\/?$/.exec(page)?.[1]));
    t.diagnostic(`single presses after the burst: ${single}; shown: ${steps.join(' ')}`);
    assert.deepEqual(exit, { code: 0, signal: null }, world.app.stderr);
    // A burst that stepped back more than fifty entries would leave fewer than five presses to
    // make.
    assert.ok(single >= 5, `closed after ${single} more presses`);
    for (const [i, n] of steps.entries()) {
      // The numbers must go down strictly, starting below 55, but may skip: 54 20 5 passes, 54 54
      // does not.
      assert.ok(n >= 1 && n < (i === 0 ? entries : steps[i - 1]), `walked ${steps.join(' ')}`);
    }
  });

  it('fifty back presses on a page that keeps them: fifty hook calls, the page stays', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, {
      homeUrl: `${service.url}back/true/`,
      trustCert: service.certPath,
    });
    const win = await appWindow(world.display);
    await xdotool(world.display, 'windowfocus', '--sync', win);
    await waitFor(() => shown(service.log).length === 1, { what: 'the page' });
    await xdotool(world.display, 'key', '--delay', '0', '--repeat', '50', 'XF86Back');
    await waitFor(() => beacons(service.log, 'retour').length >= 50, { what: 'fifty hook calls' });
    // One more, answered after all of the burst: a press of the burst counted twice shows.
    await xdotool(world.display, 'key', 'XF86Back');
    const calls = () => beacons(service.log, 'retour');
    // Reports can reach the log out of order, so neither condition is enough alone: the count must
    // be there and so must the call numbered 51.
    await waitFor(() => calls().length >= 51 && calls().some((b) => b.data === 51), {
      what: 'the last hook call',
    });
    // Sorted, the numbers must be 1 to 51 with none missing and none twice. A lost press would
    // leave the count short, and one counted double would push the numbers past 51.
    assert.deepEqual(
      beacons(service.log, 'retour')
        .map((b) => b.data)
        .sort((a, b) => a - b),
      Array.from({ length: 51 }, (_, i) => i + 1),
    );
    // A single page show means that none of the presses left the page or loaded it again.
    assert.deepEqual(shown(service.log), ['/back/true/']);
    assert.ok(running(world.app));
    // The application is still up at this point, unlike in the two tests above, which end with its
    // own close.
    await stopAppAndHelpers(world);
  });

  it('a hundred pending camera requests, refused with one answer, get a hundred refusals', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, {
      homeUrl: `${service.url}permissions/`,
      trustCert: service.certPath,
    });
    const win = await appWindow(world.display);
    const [page] = await waitFor(() => someOf(service.log, 'boutons'), { what: 'the page' });
    // The page measured its button itself. The point is used as an offset in the window, which
    // holds only while the page fills the window from its top left corner.
    const { x, y } = page.data['bouton-beaucoup'];
    await xdotool(world.display, 'mousemove', '--window', win, x, y, 'click', '1');
    // xdotool fails when no window matches. The empty string in its place keeps the wait going,
    // and is also what the last check expects once the question is gone.
    const question = () =>
      xdotool(world.display, 'search', '--onlyvisible', '--name', '^Autorisation$').catch(() => '');
    const dialog = await waitFor(question, { what: 'the question' });
    // The search may print several windows, one a line, and the first is taken. It needs the focus
    // so that Escape goes to the question and not to the page.
    await xdotool(world.display, 'windowfocus', '--sync', dialog.split('\n')[0]);
    await xdotool(world.display, 'key', 'Escape');
    const [seen] = await waitFor(() => someOf(service.log, 'beaucoup'), { what: 'the answers' });
    assert.deepEqual(seen.data, {
      n: 100,
      resolved: 0,
      rejected: 100,
      errors: { NotAllowedError: 100 },
    });
    assert.equal(await question(), '', 'no question left behind');
    assert.ok(running(world.app));
    await stopAppAndHelpers(world);
  });

  it('two hundred hand-offs at once and a 64 MB one; the application answers afterwards', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, {
      homeUrl: `${service.url}fichiers/`,
      trustCert: service.certPath,
    });
    const downloads = join(world.user.home, 'Downloads');
    const win = await appWindow(world.display);
    await xdotool(world.display, 'windowfocus', '--sync', win);
    await waitFor(() => beacons(service.log, 'boutons').length === 1, { what: 'the page' });
    // Picks the report by its case, since the small files and the large one report under the same
    // kind. Until it is there the value is undefined and the wait goes on.
    const result = (id) =>
      waitFor(() => beacons(service.log, 'fichier').find((b) => b.data.case === id)?.data, {
        what: `the result of "${id}"`,
        timeout: 120000,
      });

    // Tab stops: the seven hand-off buttons, the other-origin link, then these.
    await xdotool(world.display, 'key', '--delay', '20', ...Array(9).fill('Tab'), 'Return');
    const lot = await result('lot');
    assert.deepEqual(lot, { case: 'lot', n: 200, ok: 200, failed: 0, messages: [] });
    // The padding to three digits makes the order by name the order by number, so the sorted
    // folder can be compared as it is. The comparison also fails on a leftover or an extra file.
    const names = Array.from(
      { length: 200 },
      (_, i) => `lot-${String(i + 1).padStart(3, '0')}.txt`,
    );
    assert.deepEqual(readdirSync(downloads).sort(), names);
    // Each file must hold its own number, which shows contents exchanged between hand-offs made at
    // the same time.
    for (const [i, name] of names.entries()) {
      assert.equal(
        readFileSync(join(downloads, name), 'utf8'),
        `fichier ${String(i + 1).padStart(3, '0')}\n`,
      );
    }

    const before = memoryOf(world.app);
    // Taken before the key is sent, so the time runs from the press to the moment the test sees
    // the answer; the page's own ms is reported beside it.
    const pressed = Date.now();
    // The focus is still on the button pressed before, so one Tab reaches the next.
    await xdotool(world.display, 'key', 'Tab', 'Return');
    const big = await result('gros');
    const elapsed = Date.now() - pressed;
    const uiPeak = peakRssMiB(world.app.proc.pid);
    const webPeaks = webProcesses(world.app).map(peakRssMiB);
    t.diagnostic(
      `64 MiB: ${JSON.stringify({ ok: big.ok, message: big.message, pageMs: big.ms, pressToAnswerMs: elapsed })}`,
    );
    t.diagnostic(
      `memory before ${JSON.stringify(before)}, after ${JSON.stringify(memoryOf(world.app))}; ` +
        `peak RSS of the UI process ${uiPeak} MiB, of the web process ${webPeaks.join(', ')} MiB`,
    );
    const path = join(downloads, 'gros.bin');
    // Both outcomes are allowed for the large file, but nothing in between: either it is complete,
    // with the page's length and hash, or it is refused with a message and no part of it stays on
    // disk. The folder then holds 201 files or the 200 from before.
    if (big.ok) {
      const bytes = readFileSync(path);
      assert.equal(bytes.length, big.bytes);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), big.sha256);
    } else {
      assert.equal(typeof big.message, 'string');
      assert.equal(existsSync(path), false, 'a refused file leaves nothing behind');
    }
    assert.equal(readdirSync(downloads).length, big.ok ? 201 : 200);

    // Still answering: the next link of the page is followed.
    await xdotool(world.display, 'key', 'Tab', 'Return');
    await waitFor(() => shown(service.log).at(-1) === '/', { what: 'the home page after it' });
    assert.ok(running(world.app));
    await stopAppAndHelpers(world);
  });

  it('hostile names: every file lands inside the download folder, none overwrites another', async (t) => {
    const escape = '/tmp/orva-evasion.txt';
    // A file already there would make the check at the end fail for a reason that has nothing to
    // do with this run.
    assert.equal(existsSync(escape), false, 'left over from elsewhere');
    const service = await demoService(t, { certDir });
    const world = await scene(t, {
      homeUrl: `${service.url}fichiers-hostiles/`,
      trustCert: service.certPath,
    });
    const [bilan] = await waitFor(() => someOf(service.log, 'hostiles'), {
      what: 'the hand-offs of the hostile names',
      timeout: 60000,
    });
    const { n, ok, noms, messages } = bilan.data;
    // The page hands each name over twice, and all of these hand-offs must succeed. A hostile name
    // is to be stored under some acceptable name, not refused.
    assert.deepEqual(
      { n, ok, messages },
      { n: noms.length * 2, ok: noms.length * 2, messages: [] },
    );

    const downloads = join(world.user.home, 'Downloads');
    const entries = readdirSync(downloads, { withFileTypes: true });
    // The entry types are those of the links themselves, so a symbolic link fails here just as a
    // folder does.
    assert.ok(
      entries.every((e) => e.isFile()),
      'only plain files, no folder was made',
    );
    assert.equal(entries.length, n, 'one file per hand-off: nothing overwritten');
    assert.ok(
      entries.every((e) => !e.name.startsWith('.')),
      'no hidden or temporary file left',
    );
    // Each file holds the number of its name: each number twice (the duplicate name four times).
    const counts = new Map();
    // The stored names may differ from those asked for, so a file is traced by its content, an
    // index into noms. Counting by name and not by index puts the files of a repeated name
    // together: listed twice, it must have four.
    for (const e of entries) {
      const i = Number(readFileSync(join(downloads, e.name), 'utf8'));
      counts.set(noms[i], (counts.get(noms[i]) ?? 0) + 1);
    }
    for (const nom of new Set(noms)) {
      const expected = noms.filter((x) => x === nom).length * 2;
      assert.equal(counts.get(nom), expected, JSON.stringify(nom));
    }
    // Nothing outside the folder: no escape to /tmp, nothing new beside Downloads in the home.
    assert.equal(existsSync(escape), false);
    // Hidden entries of the home are left out of this comparison, so only a visible newcomer
    // beside Downloads fails it.
    const homeEntries = readdirSync(world.user.home).filter((e) => !e.startsWith('.'));
    assert.deepEqual(homeEntries, ['Downloads']);
    await stopAppAndHelpers(world);
  });

  /** The demo service in a process of its own, so that it can be killed outright. */
  async function killableService(t) {
    const { certPath } = ensureCert(certDir);
    const dir = tempDir('orva-killed-');
    const logFile = join(dir, 'log.jsonl');
    const ready = join(dir, 'ready');
    const args = ['--port', '0', '--cert-dir', certDir, '--log', logFile, '--ready-file', ready];
    // Port 0 lets the system choose a free port, so the address is known only from the ready file.
    // The child's output is ignored; what the test learns of it comes through its files.
    const server = spawn(process.execPath, [join(root, 'demo/server.mjs'), ...args], {
      stdio: 'ignore',
    });
    // Listened for from the start, so an exit is not missed however early it comes.
    const exited = new Promise((r) => server.once('exit', r));
    // Can be called twice, as it is by the test and then by the hook: the second call sends no
    // signal and finds the exit already settled.
    const kill = async () => {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
      await exited;
    };
    t.after(kill);
    // The file may exist before its text is written. An empty read is falsy, so the wait tries
    // again until there is an address.
    const url = await waitFor(() => existsSync(ready) && readFileSync(ready, 'utf8'), {
      what: 'the service',
    });
    return { url, certPath, kill, log: () => readJsonLines(logFile) };
  }

  for (const { when, page, upTo, expect } of [
    {
      // The answer has not begun: the page's own request fails.
      when: 'before the page has any answer',
      page: 'slow-image/',
      // The page's own path begins this way too, so its first request is already the moment to
      // kill the service.
      upTo: (e) => e.path.startsWith('/slow-image'),
      expect: 'overlay',
    },
    {
      // The image is asked for once the first part of the page is in and parsed; the page
      // announced its length, so the rest is missed.
      when: 'after the first part of a page of known length',
      page: 'slow-sized/',
      upTo: (e) => e.path.startsWith('/slow-image'),
      expect: 'overlay',
    },
    {
      // WebKit takes a connection that ends between two chunks of a page of unknown length
      // for the page's end, so that part stays on screen: the application must live on.
      when: 'after the first part of a page of unknown length',
      page: 'slow/',
      upTo: (e) => e.path.startsWith('/slow-image'),
      expect: 'page',
    },
  ]) {
    it(`the service killed ${when}: the application lives on, showing the ${expect}`, async (t) => {
      const service = await killableService(t);
      // The scene gives only the display and the user. The bundle and the application are added by
      // hand, under the names that the scene would have used, so the helpers that take a world
      // find them.
      const world = await scene(t, { launch: false });
      world.bundle = await bundleFor(`${service.url}${page}`, { trustCert: service.certPath });
      world.app = launchApp({ bundle: world.bundle, display: world.display, user: world.user });
      await waitFor(() => service.log().some(upTo), { what: `the service reached ${when}` });
      // Resolves once the process has exited, so what is looked for next on screen is the state
      // after the service's end.
      await service.kill();
      const name = `service-killed-${page.replace(/\W/g, '')}`;
      const seen = await waitFor(
        () => (expect === 'overlay' ? overlayShown(world, name) : pageShown(world, name)),
        { what: `the ${expect} on screen` },
      );
      t.diagnostic(`screenshot: ${seen.path ?? seen}`);
      assert.ok(running(world.app), world.app.stderr);
      await stopAppAndHelpers(world);
    });
  }

  for (const { when, home, ready } of [
    {
      when: 'once the page is shown',
      home: '',
      // The log tells that the page was shown to its own script, the screenshot that it is
      // painted. Waiting for both keeps the kill from falling within the load, which is the other
      // case.
      ready: async (service, world) => {
        await waitFor(() => shown(service.log).length === 1, { what: 'the home page' });
        await waitFor(() => pageShown(world, 'before-kill'), { what: 'the home page on screen' });
      },
    },
    {
      // While the bar shows: the load never finishes, and the same page is loaded again.
      when: 'in the middle of a page load',
      home: 'slow/',
      ready: (service) =>
        waitFor(() => service.log.some((e) => e.path.startsWith('/slow-image')), {
          what: 'the first part of the page',
        }),
    },
  ]) {
    it(`a web process killed ${when} leaves the application running; its retry brings the page back`, async (t) => {
      const service = await demoService(t, { certDir });
      const world = await scene(t, {
        homeUrl: `${service.url}${home}`,
        trustCert: service.certPath,
      });
      await ready(service, world);
      // The list must have exactly one process, or the kill might hit one that does not hold the
      // page, and the comparison with the new process below would prove nothing.
      const [victim, ...others] = webProcesses(world.app);
      assert.ok(victim, `a web process below ${world.app.proc.pid}`);
      assert.deepEqual(others, [], 'one web process');
      process.kill(victim, 'SIGKILL');

      const name = `web-process-killed-${home.replace(/\W/g, '') || 'home'}`;
      const seen = await waitFor(() => overlayShown(world, name), { what: 'the overlay' });
      assert.ok(running(world.app), world.app.stderr);
      // The middle of the button's rows, so rows 300 to 340 give 320.
      const buttonY = Math.round((Math.min(...seen.buttonRows) + Math.max(...seen.buttonRows)) / 2);
      const win = await appWindow(world.display);
      // Both counts are taken before the click, so only a request and a page show that come after
      // it can end the waits below.
      const loads = documents(service.log, `/${home}`).length;
      const shows = shown(service.log).length;
      await xdotool(world.display, 'mousemove', '--window', win, 206, buttonY);
      await xdotool(world.display, 'click', '1');
      // The three waits follow the page back in turn: asked for again, shown to its script, then
      // seen on screen.
      await waitFor(() => documents(service.log, `/${home}`).length > loads, {
        what: 'the home page asked for again',
      });
      await waitFor(() => shown(service.log).length > shows, { what: 'the home page shown again' });
      await waitFor(() => pageShown(world, `${name}-retried`), { what: 'the page on screen' });
      const fresh = webProcesses(world.app);
      assert.equal(fresh.length, 1);
      // A different process id shows that the page runs in a new web process, and the single entry
      // that the old one is gone.
      assert.notEqual(fresh[0], victim);
      assert.ok(running(world.app));
      await stopAppAndHelpers(world);
    });
  }
});
