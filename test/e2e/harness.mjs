// Runs the real bundle under GJS in its own Xvfb, against a local service, and observes it
// from outside: the service's request log, screenshots, the files it leaves, its exit code.
import { spawn, execFile } from 'node:child_process';
import {
  mkdtempSync,
  mkdirSync,
  rmSync,
  readFileSync,
  readdirSync,
  existsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildBundle } from '../../scripts/build.mjs';

const run = promisify(execFile);
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function tempDir(prefix = 'orva-e2e-') {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Polls `probe` until it returns a truthy value; fails with `what` after `timeout` ms. */
export async function waitFor(probe, { timeout = 20000, interval = 50, what = 'condition' } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      last = await probe();
      if (last) return last;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeout} ms waiting for ${what}${last instanceof Error ? `: ${last.message}` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

/** A private X server; the display number comes from Xvfb itself, so runs never collide. */
export async function startXvfb({ width = 412, height = 860 } = {}) {
  const proc = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let err = '';
  proc.stderr.on('data', (d) => (err += d));
  const number = await new Promise((resolvePromise, reject) => {
    let out = '';
    proc.stdio[3].on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolvePromise(out.trim());
    });
    proc.on('exit', (code) => reject(new Error(`Xvfb exited ${code}: ${err}`)));
  });
  return {
    display: `:${number}`,
    async stop() {
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await new Promise((r) => proc.once('exit', r));
      }
    },
  };
}

const bundles = new Map();
/** Builds (once per settings) a bundle for `homeUrl` into a temp folder. */
export async function bundleFor(homeUrl, { trustCert = null, testDevices = true } = {}) {
  const key = JSON.stringify([homeUrl, trustCert, testDevices]);
  if (!bundles.has(key)) {
    const out = tempDir('orva-bundle-');
    bundles.set(key, buildBundle({ homeUrl, trustCert, out, testDevices }));
  }
  return bundles.get(key);
}

/** A fresh user: HOME and XDG folders in a temp dir, so runs share no cookies or files. */
export function freshUser() {
  const home = tempDir('orva-home-');
  const dirs = {
    HOME: home,
    XDG_DATA_HOME: join(home, '.local/share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_RUNTIME_DIR: join(home, '.run'),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true, mode: 0o700 });
  // WebKit's helper processes may still be writing their caches for a moment after the app exits.
  const cleanup = () =>
    rmSync(home, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  return { home, env: dirs, cleanup };
}

/** The environment a gjs program gets in a scene: only the display and the user's folders. */
export function sessionEnv(display, user, extra = {}) {
  return {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    NO_AT_BRIDGE: '1',
    GSETTINGS_BACKEND: 'memory',
    ...user.env,
    ...extra,
  };
}

/** Starts the application; resolves once the process is spawned. */
export function launchApp({ bundle, display, user, env = {} }) {
  const proc = spawn('gjs', ['-m', bundle], {
    env: sessionEnv(display, user, env),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also ends WebKit's helper processes.
    detached: true,
  });
  const app = { proc, stdout: '', stderr: '' };
  proc.stdout.on('data', (d) => (app.stdout += d));
  proc.stderr.on('data', (d) => (app.stderr += d));
  app.exited = new Promise((r) => proc.once('exit', (code, signal) => r({ code, signal })));
  app.stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      proc.kill('SIGTERM');
      await app.exited;
    }
    try {
      process.kill(-proc.pid, 'SIGTERM');
    } catch {
      // The group is already gone.
    }
  };
  return app;
}

export async function xdotool(display, ...args) {
  const { stdout } = await run('xdotool', args.map(String), {
    env: { ...process.env, DISPLAY: display },
  });
  return stdout.trim();
}

/** Waits for the application's window, focuses it and returns its X id. */
export async function appWindow(display, title = 'OrvaMistrelune') {
  const id = await waitFor(
    async () =>
      (
        await xdotool(display, 'search', '--onlyvisible', '--name', `^${title}$`).catch(() => '')
      ).split('\n')[0],
    { what: `window "${title}"` },
  );
  return id;
}

export async function screenshot(display, path) {
  await run('import', ['-display', display, '-window', 'root', path]);
  return path;
}

/** The colour of one pixel of a PNG as [r, g, b]. */
export async function pixel(path, x, y) {
  const { stdout } = await run('convert', [
    path,
    '-format',
    `%[fx:int(255*p{${x},${y}}.r)],%[fx:int(255*p{${x},${y}}.g)],%[fx:int(255*p{${x},${y}}.b)]`,
    'info:',
  ]);
  return stdout.trim().split(',').map(Number);
}

export function readJsonLines(path) {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

/**
 * One scenario's world: X server, a fresh user and, where given, the app on a bundle.
 * `t.after` ends everything this started, in reverse order.
 */
export async function scene(
  t,
  { homeUrl, trustCert, testDevices = true, env = {}, launch = true } = {},
) {
  const x = await startXvfb();
  const user = freshUser();
  const world = { display: x.display, user, app: null };
  t.after(async () => {
    await world.app?.stop();
    await x.stop();
    user.cleanup();
  });
  if (launch) {
    const bundle = await bundleFor(homeUrl, { trustCert, testDevices });
    world.bundle = bundle;
    world.app = launchApp({ bundle, display: x.display, user, env });
  }
  world.relaunch = async (extraEnv = {}) => {
    await world.app?.stop();
    world.app = launchApp({
      bundle: world.bundle,
      display: x.display,
      user,
      env: { ...env, ...extraEnv },
    });
    return world.app;
  };
  return world;
}

/** The pids of `pid`'s descendants, from /proc. */
export function descendantsOf(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  const found = [];
  const walk = (p) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

/**
 * Stops the application and waits until WebKit's helper processes have gone too, so that
 * nothing is still writing into the user's folders when the scene removes them.
 */
export async function stopAppAndHelpers(world) {
  const app = world.app;
  if (!app) return;
  const helpers = descendantsOf(app.proc.pid);
  await app.stop();
  for (const pid of helpers) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  const alive = (pid) =>
    existsSync(`/proc/${pid}`) && !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  await waitFor(() => helpers.every((pid) => !safely(() => alive(pid))), {
    timeout: 10000,
    what: "WebKit's helper processes to end",
  });
}

function safely(f) {
  try {
    return f();
  } catch {
    return false;
  }
}

/**
 * Makes a recording desktop entry the user's default application for `schemes`: each URL
 * handed to it is appended as one line to `file`. `desktopId` names the entry; entries made
 * for the same user share the file.
 */
export function recordingLauncher(
  user,
  schemes = ['http', 'https', 'tel', 'mailto'],
  desktopId = 'orva-recorder.desktop',
) {
  const apps = join(user.env.XDG_DATA_HOME, 'applications');
  mkdirSync(apps, { recursive: true });
  const file = join(user.home, 'launched.txt');
  const script = join(user.home, 'record-launch.sh');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${file}'\n`, { mode: 0o755 });
  const types = schemes.map((s) => `x-scheme-handler/${s};`).join('');
  writeFileSync(
    join(apps, desktopId),
    `[Desktop Entry]\nType=Application\nName=Recorder\nExec=${script} %u\nMimeType=${types}\nNoDisplay=true\n`,
  );
  const defaults = schemes.map((s) => `x-scheme-handler/${s}=${desktopId}`).join('\n');
  // A second entry adds its schemes to the first's.
  const list = join(user.env.XDG_CONFIG_HOME, 'mimeapps.list');
  const before = existsSync(list) ? readFileSync(list, 'utf8') : '[Default Applications]\n';
  writeFileSync(list, `${before}${defaults}\n`);
  return {
    file,
    launched: () =>
      existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [],
  };
}

/**
 * Like `scene`, with recording default applications set up before the app starts: one
 * per `[schemes, desktopId]` of `entries` (by default one for http, https, tel, mailto).
 */
export async function launcherScene(
  t,
  { homeUrl, trustCert = null, testDevices = true, env = {}, entries = [[]] },
) {
  const world = await scene(t, { homeUrl, trustCert, testDevices, env, launch: false });
  for (const [schemes, desktopId] of entries) {
    world.launcher = recordingLauncher(world.user, schemes, desktopId);
  }
  world.bundle = await bundleFor(homeUrl, { trustCert, testDevices });
  world.app = launchApp({ bundle: world.bundle, display: world.display, user: world.user, env });
  return world;
}

/** The latest report of `kind` from `page` in a demo log at or after `since`, or null. */
export function lastBeacon(log, kind, page, since = 0) {
  for (let i = log.length - 1; i >= since; i--) {
    const b = log[i].beacon;
    if (b && b.kind === kind && (page === undefined || b.page === page)) return { ...b, at: i };
  }
  return null;
}

/**
 * Clicks the element `id` of `page` where its positions report says it is (pages that load
 * /positions.js), scrolling it into view first; reports before `since` (another run's) are
 * not used. Returns the report used.
 */
export async function clickElement(world, log, page, id, { timeout = 20000, since = 0 } = {}) {
  const win = await appWindow(world.display);
  let report = await waitFor(() => lastBeacon(log, 'positions', page, since), {
    timeout,
    what: `positions of ${page}`,
  });
  for (let tries = 0; tries < 30; tries++) {
    const rect = report.data.rects[id];
    if (!rect) throw new Error(`no element #${id} on ${page}`);
    const [x, y, w, h] = rect;
    const { vh, vw } = report.data;
    if (y >= 0 && y + h <= vh) {
      await xdotool(
        world.display,
        'mousemove',
        '--window',
        win,
        Math.round(x + Math.min(w, vw) / 2),
        Math.round(y + h / 2),
      );
      await xdotool(world.display, 'click', '1');
      return report;
    }
    await xdotool(
      world.display,
      'mousemove',
      '--window',
      win,
      Math.round(vw / 2),
      Math.round(vh / 2),
    );
    await xdotool(world.display, 'click', y < 0 ? '4' : '5');
    const seen = report.at;
    report = await waitFor(
      () => {
        const r = lastBeacon(log, 'positions', page);
        return r && r.at > seen ? r : null;
      },
      { timeout, what: `positions of ${page} after scrolling` },
    );
  }
  throw new Error(`could not scroll #${id} of ${page} into view`);
}

/** The rows of column `x` of a PNG whose colour is within `tolerance` of `rgb`. */
export async function rowsOfColour(path, x, rgb, tolerance = 24) {
  const { stdout } = await run('convert', [path, '-crop', `1x100000+${x}+0`, '+repage', 'txt:-']);
  const rows = [];
  for (const line of stdout.split('\n')) {
    const m = /^0,(\d+): \((\d+),(\d+),(\d+)/.exec(line);
    if (!m) continue;
    const [r, g, b] = [m[2], m[3], m[4]].map(Number);
    if (Math.abs(r - rgb[0]) + Math.abs(g - rgb[1]) + Math.abs(b - rgb[2]) <= tolerance) {
      rows.push(Number(m[1]));
    }
  }
  return rows;
}

/** A demo service of the test's own, on a free port with a fresh certificate; closed after. */
export async function demoService(t, options = {}) {
  const { startDemo } = await import('../../demo/server.mjs');
  const service = await startDemo({
    port: 0,
    certDir: join(tempDir('orva-certs-'), 'c'),
    ...options,
  });
  t.after(() => service.close());
  return service;
}

/**
 * The unreachable overlay as a screenshot at `path` shows it: night at the top of the
 * content, the radar and the retry button in the middle column; null otherwise.
 */
export async function overlayIn(path) {
  const night = [0x0d, 0x13, 0x20];
  const radar = await rowsOfColour(path, 206, [0x5f, 0xb1, 0xff], 40);
  const button = await rowsOfColour(path, 206, [0x9e, 0xca, 0xfc], 40);
  const [r, g, b] = await pixel(path, 206, 100);
  const nightAtTop = Math.abs(r - night[0]) + Math.abs(g - night[1]) + Math.abs(b - night[2]) < 12;
  if (!nightAtTop || radar.length === 0 || button.length === 0) return null;
  return { path, radarRows: radar, buttonRows: button };
}

/** A screenshot at `path` shows a page (the demo's light background mid-screen); null otherwise. */
export async function pageIn(path) {
  const [r, g, b] = await pixel(path, 206, 700);
  return r > 200 && g > 200 && b > 200 ? path : null;
}
