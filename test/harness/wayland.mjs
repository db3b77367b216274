// A phone's screen under Wayland: a headless sway of its own (720×1440 device pixels at
// scale 2 by default), with screenshots (grim), keys (wtype) and a pointer. sway refuses to
// run as root, so under root the compositor and everything that talks to it run as an
// unprivileged user; the files they read must be readable by that user.
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { spawnApp } from './app.mjs';
import { endGroup } from './processes.mjs';
import { desktopEnv, freshUser } from './session.mjs';
import { waitFor } from './wait.mjs';
import { activationToken, virtualPointer, waylandClient } from './wayland-client.mjs';

const run = promisify(execFile);
const until = (probe, what) => waitFor(probe, { what });
const userName = 'orva-wayland';
export const appId = 'org.orvamistrelune.OrvaMistrelune';

async function idOf(name) {
  try {
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (f) => Number((await run('id', [f, name])).stdout.trim())),
    );
    return { uid, gid };
  } catch {
    return null;
  }
}

/**
 * The user the compositor runs as: under root the unprivileged `orva-wayland` (made on first
 * use; test files running at once may race to make it), otherwise the current user (null).
 */
export async function waylandUser() {
  if (process.getuid() !== 0) return null;
  let ids = await idOf(userName);
  for (let tries = 0; ids === null && tries < 20; tries++) {
    await run('useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      userName,
    ]).catch(() => new Promise((r) => setTimeout(r, 100)));
    ids = await idOf(userName);
  }
  if (ids === null) throw new Error(`could not make the user ${userName} (useradd)`);
  return { name: userName, ...ids };
}

/** `command args` as `user` (as is when there is none). */
export function asUser(user, command, args) {
  if (user === null) return [command, args];
  return [
    'setpriv',
    [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--init-groups', command, ...args],
  ];
}

/** Makes `path` and what is under it belong to `user`, so that its programs can write there. */
export function giveTo(user, path) {
  if (user === null) return;
  chownSync(path, user.uid, user.gid);
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const p = join(path, entry.name);
    if (entry.isDirectory()) giveTo(user, p);
    else chownSync(p, user.uid, user.gid);
  }
}

/** A folder that everyone can read (a bundle, a config), under the system's temp dir. */
export function readableDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(dir, 0o755);
  return dir;
}

/** A session bus of the user's own, for the application's uniqueness; resolves to its address. */
async function sessionBus(user, env, started) {
  const [cmd, args] = asUser(user, 'dbus-daemon', ['--session', '--nofork', '--print-address=1']);
  const proc = spawn(cmd, args, {
    env,
    cwd: env.HOME,
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  started(proc);
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  return until(() => out.includes('\n') && out.trim(), 'the session bus');
}

/**
 * Starts sway on a headless output of `width`×`height` device pixels at `scale`, and
 * resolves once the output is there. `stop()` ends it and removes its folder.
 */
export async function startSway({ width = 720, height = 1440, scale = 2, bus = false } = {}) {
  const user = await waylandUser();
  const home = mkdtempSync(join(tmpdir(), 'orva-sway-'));
  const runtimeDir = join(home, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  const config = join(home, 'config');
  writeFileSync(
    config,
    [
      'xwayland disable',
      'default_border none',
      'default_floating_border none',
      'focus_follows_mouse no',
      `output HEADLESS-1 mode ${width}x${height} scale ${scale}`,
      '',
    ].join('\n'),
  );
  chmodSync(home, 0o755);
  giveTo(user, home);
  chmodSync(runtimeDir, 0o700);

  const baseEnv = {
    PATH: process.env.PATH,
    HOME: home,
    LANG: 'C.UTF-8',
    XDG_RUNTIME_DIR: runtimeDir,
    // As sway sets it for what it starts: a portal picks its backends by it.
    XDG_CURRENT_DESKTOP: 'sway',
  };
  const [cmd, args] = asUser(user, 'sway', ['--config', config]);
  const proc = spawn(cmd, args, {
    cwd: home,
    env: {
      ...baseEnv,
      WLR_BACKENDS: 'headless',
      WLR_LIBINPUT_NO_DEVICES: '1',
      WLR_RENDERER: 'pixman',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let log = '';
  proc.stderr.on('data', (d) => (log = (log + d).slice(-20000)));
  const exited = new Promise((r) => proc.once('exit', r));

  let client = null;
  let pointer = null;
  const busProcs = [];
  const stop = async () => {
    // What the bus started (the portals) writes into the home, the document portal a mount
    // point: all of it ends before the home is removed.
    await Promise.all(busProcs.map((p) => endGroup(p.pid, 'the session bus and its services')));
    (await client)?.close();
    if (proc.exitCode === null && proc.signalCode === null) {
      process.kill(-proc.pid, 'SIGTERM');
      await exited;
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };

  try {
    const sockets = await until(() => {
      if (proc.exitCode !== null) throw new Error(`sway exited ${proc.exitCode}: ${log}`);
      const names = existsSync(runtimeDir) ? readdirSync(runtimeDir) : [];
      const wayland = names.find((n) => /^wayland-\d+$/.test(n));
      const ipc = names.find((n) => /^sway-ipc\..*\.sock$/.test(n));
      return wayland && ipc && { wayland, ipc: join(runtimeDir, ipc) };
    }, "sway's sockets");
    const env = { ...baseEnv, WAYLAND_DISPLAY: sockets.wayland, SWAYSOCK: sockets.ipc };
    if (bus) env.DBUS_SESSION_BUS_ADDRESS = await sessionBus(user, env, (p) => busProcs.push(p));

    const tool = async (command, toolArgs) => {
      const [c, a] = asUser(user, command, toolArgs);
      return (await run(c, a, { env, cwd: home })).stdout;
    };
    const swaymsg = async (...a) => JSON.parse(await tool('swaymsg', ['--raw', ...a]));
    const output = async () =>
      (await swaymsg('-t', 'get_outputs')).find((o) => o.name === 'HEADLESS-1');
    await until(async () => (await output())?.scale === scale, 'the headless output');

    const session = {
      user,
      env,
      log: () => log,
      swaymsg,
      output,
      /** Every window (tiled or floating) of the compositor's tree. */
      async windows() {
        const found = [];
        const walk = (node) => {
          if (node.app_id !== undefined && node.app_id !== null) found.push(node);
          for (const n of [...(node.nodes ?? []), ...(node.floating_nodes ?? [])]) walk(n);
        };
        walk(await swaymsg('-t', 'get_tree'));
        return found;
      },
      /** The whole output at device pixels, into `path` (a folder the user may write). */
      async screenshot(path) {
        await tool('grim', [path]);
        return path;
      },
      /**
       * Types with wtype, `args` as wtype takes them (`-k Return`, `-M alt -k Left -m alt`).
       * The keyboard it makes lives only as long as the call, so it waits before the keys
       * for the client to take the keyboard's map.
       */
      async keys(...args) {
        await tool('wtype', ['-s', '400', ...args]);
      },
      /** Rotates the output: 90 turns the phone to landscape, 'normal' back. */
      async rotate(transform) {
        await swaymsg('output', 'HEADLESS-1', 'transform', String(transform));
        const want = transform === 'normal' ? [width, height] : [height, width];
        await until(async () => {
          const o = await output();
          return o.rect.width * scale === want[0] && o.rect.height * scale === want[1];
        }, `the output turned to ${transform}`);
      },
      async pointer() {
        client ??= waylandClient(join(runtimeDir, sockets.wayland));
        pointer ??= virtualPointer(await client, async () => {
          const { rect } = await output();
          return [rect.width, rect.height];
        });
        return pointer;
      },
      /** A token for starting the application, as a launcher would pass it on. */
      async activationToken() {
        client ??= waylandClient(join(runtimeDir, sockets.wayland));
        return activationToken(await client, appId);
      },
      stop,
    };
    return session;
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * Starts the bundle under GJS as a native Wayland client of `session`, as its user, with a
 * fresh home. `extraEnv` adds to the environment (an activation token, say).
 */
export function launchOnWayland(session, bundle, extraEnv = {}) {
  const user = freshUser();
  giveTo(session.user, user.home);
  const { DISPLAY: _, ...common } = desktopEnv(null);
  const env = {
    ...common,
    ...user.env,
    GDK_BACKEND: 'wayland',
    WAYLAND_DISPLAY: session.env.WAYLAND_DISPLAY,
    // The compositor's: the display's socket is there.
    XDG_RUNTIME_DIR: session.env.XDG_RUNTIME_DIR,
    XDG_CURRENT_DESKTOP: session.env.XDG_CURRENT_DESKTOP,
    ...(session.env.DBUS_SESSION_BUS_ADDRESS
      ? { DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS }
      : {}),
    ...extraEnv,
  };
  const [cmd, args] = asUser(session.user, 'gjs', ['-m', bundle]);
  // In its own home: the tests' folder may be closed to its user.
  const app = spawnApp(cmd, args, env, { cwd: user.home });
  const stop = app.stop;
  app.stop = async () => {
    await stop();
    user.cleanup();
  };
  return app;
}

/** The application's windows among those of `session`. */
export const appWindowsOn = async (session) =>
  (await session.windows()).filter((w) => w.app_id === appId);

/** A screenshot of `session`'s whole output, kept in `dir` for a person to look at. */
export async function keptShot(session, dir, name) {
  const path = await session.screenshot(join(session.env.HOME, `${name}.png`));
  copyFileSync(path, join(dir, `${name}.png`));
  return path;
}

/** A bundle for `homeUrl` in a folder that the compositor's user can read. */
export async function readableBundle(homeUrl, { trustCert = null, testDevices = true } = {}) {
  const { buildBundle } = await import('../../scripts/build.mjs');
  return buildBundle({ homeUrl, trustCert, out: readableDir('orva-wl-bundle-'), testDevices });
}
