// The desktop session a scene runs in: a private X server and a fresh user with the XDG
// folders, the environment a program of that session gets, the user's default applications.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function tempDir(prefix = 'orva-e2e-') {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * The configuration of a session bus for tests: it listens on `listen` (a D-Bus address),
 * lets anyone own any name and watch everything (for dbus-monitor), and activates only the
 * services in `serviceDir`, or none.
 */
export function sessionBusConfig(listen, serviceDir = null) {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>${listen}</listen>
  <auth>EXTERNAL</auth>${serviceDir === null ? '' : `\n  <servicedir>${serviceDir}</servicedir>`}
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

/**
 * A session bus of its own in `dir`, with no service activation; resolves to its address and
 * `stop()` once it listens.
 */
export async function sessionBus(dir) {
  const socket = join(dir, 'bus');
  const config = join(dir, 'bus.conf');
  writeFileSync(config, sessionBusConfig(`unix:path=${socket}`));
  const proc = spawn('dbus-daemon', ['--config-file', config, '--nofork', '--print-address'], {
    // Its complaints (it may not raise its file limit here) are of no interest.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(out.trim());
    });
    proc.once('exit', (code) => reject(new Error(`dbus-daemon exited ${code}`)));
  });
  return {
    address,
    stop: () =>
      new Promise((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', resolve);
        proc.kill('SIGTERM');
      }),
  };
}

/** A private X server; the display number comes from Xvfb itself, so runs never collide. */
export async function startXvfb({ width = 412, height = 860 } = {}) {
  const proc = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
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

/** The WebKitGTK version that gjs finds, as [major, minor]. */
export async function webkitVersion() {
  const { stdout } = await promisify(execFile)('gjs', [
    '-c',
    `imports.gi.versions.WebKit = '6.0';
     const W = imports.gi.WebKit;
     print(W.get_major_version(), W.get_minor_version());`,
  ]);
  return stdout.trim().split(' ').map(Number);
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

/** What a desktop session gives every program, whatever its user. */
export function desktopEnv(display) {
  return {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    NO_AT_BRIDGE: '1',
    GSETTINGS_BACKEND: 'memory',
  };
}

/** The environment a gjs program gets in a scene: only the display and the user's folders. */
export function sessionEnv(display, user, extra = {}) {
  return { ...desktopEnv(display), ...user.env, ...extra };
}

/**
 * The desktop entry that GIO finds for `desktopId` in `user`'s session, as a launcher looks
 * it up among the XDG folders: its file, command line and icon, or null when none is shown.
 */
export async function entryFound(user, desktopId) {
  const { stdout } = await promisify(execFile)(
    'gjs',
    [
      '-c',
      `const a = imports.gi.Gio.DesktopAppInfo.new(${JSON.stringify(desktopId)});
       print(JSON.stringify(a && a.should_show()
         ? { file: a.get_filename(), commandline: a.get_commandline(), icon: a.get_icon().to_string() }
         : null));`,
    ],
    { env: { PATH: process.env.PATH, LANG: 'C.UTF-8', ...user.env } },
  );
  return JSON.parse(stdout);
}

/**
 * Makes a recording desktop entry the user's default application for `schemes` (a name with
 * a "/" is a content type, for local files): each URL handed to it is appended as one line
 * to `file`. `desktopId` names the entry; entries made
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
  const typeOf = (s) => (s.includes('/') ? s : `x-scheme-handler/${s}`);
  const types = schemes.map((s) => `${typeOf(s)};`).join('');
  writeFileSync(
    join(apps, desktopId),
    `[Desktop Entry]\nType=Application\nName=Recorder\nExec=${script} %u\nMimeType=${types}\nNoDisplay=true\n`,
  );
  const defaults = schemes.map((s) => `${typeOf(s)}=${desktopId}`).join('\n');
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
