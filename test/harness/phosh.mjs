// A phone's shell under Wayland: phoc with phosh and the squeekboard keyboard, headless, on a
// session bus of their own (720×1440 device pixels at scale 2 by default, so 360×720
// logical). Like sway, phoc refuses root: the shell and what talks to it run as the
// unprivileged user of wayland.mjs. Every process is started here and ended here by its id.
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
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
import { descendants } from './processes.mjs';
import { foreignToplevels } from './toplevels.mjs';
import { waitFor } from './wait.mjs';
import { asUser, giveTo, launchOnWayland, waylandUser } from './wayland.mjs';
import { BTN_LEFT, virtualPointer, waylandClient } from './wayland-client.mjs';

const run = promisify(execFile);
const until = (probe, what, timeout = 30000) => waitFor(probe, { what, timeout, interval: 100 });
const OUTPUT = 'HEADLESS-1';

/** The settings the shell reads at start: no lock screen, the keyboard on. */
const settings = `[org/gnome/desktop/screensaver]
lock-enabled=false

[org/gnome/desktop/session]
idle-delay=uint32 0

[org/gnome/desktop/a11y/applications]
screen-keyboard-enabled=true
`;

/** Phosh's top bar, in logical pixels. */
export const TOP_BAR = 32;

/**
 * The height of phosh's home bar in logical pixels: 40 in phosh 0.24 (Debian 12), 15 in 0.46
 * (Debian 13), measured on screenshots of each.
 */
export async function homeBar() {
  const { stdout } = await run('dpkg-query', ['-W', '-f', '${Version}', 'phosh']);
  const [major, minor] = stdout.split(/[.+~-]/).map(Number);
  return major === 0 && minor < 46 ? 40 : 15;
}

// With no window open phosh unfolds its home (the overview and app grid) over the screen, and
// a new window makes it fold, sliding away for a few hundred milliseconds during which taps
// and keys reach the home, not the window. A window of the rig's own, in one plain colour,
// stays open under the application, as another application would on a phone: the home
// stays folded, and each launch shows the application at once.
const HOME_COLOUR = '#2e8b57';
const homeWindow = `import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import 'cairo';
GLib.set_prgname('orva-rig-home');
Gtk.init();
const area = new Gtk.DrawingArea({ hexpand: true, vexpand: true });
area.set_draw_func((_area, cr) => {
  cr.setSourceRGB(${[1, 3, 5].map((i) => parseInt(HOME_COLOUR.slice(i, i + 2), 16) / 255).join(', ')});
  cr.paint();
});
const window = new Gtk.Window({ title: 'rig', decorated: false, child: area });
const loop = new GLib.MainLoop(null, false);
window.connect('close-request', () => loop.quit());
window.present();
loop.run();
`;

// Without an input device phoc has no seat, and squeekboard and phosh give up: the shell
// waits for the rig's virtual pointer before it starts them.
const sessionScript = `#!/bin/sh
while [ ! -e "$HOME/pointer-ready" ]; do sleep 0.05; done
squeekboard >"$HOME/squeekboard.log" 2>&1 &
exec /usr/libexec/phosh -U >"$HOME/phosh.log" 2>&1
`;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the shell on a headless output of `width`×`height` device pixels at `scale` and
 * resolves once phosh and the keyboard are on the session bus and the compositor lists its
 * windows. `stop()` ends all of it and removes its folder.
 */
export async function startPhosh({ width = 720, height = 1440, scale = 2 } = {}) {
  const user = await waylandUser();
  const home = mkdtempSync(join(tmpdir(), 'orva-phosh-'));
  const runtimeDir = join(home, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  const keyfileDir = join(home, '.config/glib-2.0/settings');
  mkdirSync(keyfileDir, { recursive: true });
  writeFileSync(join(keyfileDir, 'keyfile'), settings);
  const ini = join(home, 'phoc.ini');
  writeFileSync(
    ini,
    `[core]\nxwayland=false\n\n[output:${OUTPUT}]\nmode = ${width}x${height}\nscale = ${scale}\n`,
  );
  const session = join(home, 'session.sh');
  writeFileSync(session, sessionScript, { mode: 0o755 });
  writeFileSync(join(home, 'home-window.js'), homeWindow);
  chmodSync(home, 0o755);
  giveTo(user, home);
  chmodSync(runtimeDir, 0o700);

  const started = [];
  const start = (command, args, env, stdio = ['ignore', 'ignore', 'pipe']) => {
    const [cmd, a] = asUser(user, command, args);
    const proc = spawn(cmd, a, { cwd: home, env, stdio, detached: true });
    proc.log = '';
    proc.stderr?.on('data', (d) => (proc.log = (proc.log + d).slice(-20000)));
    proc.exited = new Promise((r) => proc.once('exit', r));
    started.push(proc);
    return proc;
  };

  const baseEnv = {
    PATH: process.env.PATH,
    HOME: home,
    LANG: 'C.UTF-8',
    XDG_RUNTIME_DIR: runtimeDir,
    XDG_CURRENT_DESKTOP: 'Phosh:GNOME',
    XDG_SESSION_TYPE: 'wayland',
  };

  let client = null;
  const stop = async () => {
    (await client?.catch(() => null))?.close();
    // What the shell and the bus started (the keyboard, activated services) goes with them.
    const all = started.flatMap((p) => [p.pid, ...descendants(p.pid)]).reverse();
    for (const pid of all) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
    }
    await waitFor(() => all.every((pid) => !alive(pid)), {
      what: 'the shell to end',
      timeout: 5000,
    }).catch(() => {
      for (const pid of all) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
    });
    await Promise.all(started.map((p) => p.exited));
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };

  try {
    const bus = start('dbus-daemon', ['--session', '--nofork', '--print-address=1'], baseEnv, [
      'ignore',
      'pipe',
      'ignore',
    ]);
    let address = '';
    bus.stdout.on('data', (d) => (address += d));
    await until(() => address.includes('\n'), 'the session bus');
    const env = {
      ...baseEnv,
      DBUS_SESSION_BUS_ADDRESS: address.trim(),
      GSETTINGS_BACKEND: 'keyfile',
    };
    const phoc = start('phoc', ['-S', '-C', ini, '-E', session], {
      ...env,
      WLR_BACKENDS: 'headless',
      WLR_LIBINPUT_NO_DEVICES: '1',
      WLR_RENDERER: 'pixman',
    });
    const socket = await until(() => {
      if (phoc.exitCode !== null) throw new Error(`phoc exited ${phoc.exitCode}: ${phoc.log}`);
      const names = existsSync(runtimeDir) ? readdirSync(runtimeDir) : [];
      return names.find((n) => /^wayland-\d+$/.test(n));
    }, "phoc's socket");
    Object.assign(env, { WAYLAND_DISPLAY: socket });

    const tool = async (command, args) => {
      const [c, a] = asUser(user, command, args);
      return (await run(c, a, { env, cwd: home })).stdout;
    };
    let transform = 'normal';
    const logical = () =>
      transform === 'normal' || transform === '180'
        ? [width / scale, height / scale]
        : [height / scale, width / scale];
    client = waylandClient(join(runtimeDir, socket));
    const pointer = await virtualPointer(await client, async () => logical());
    writeFileSync(join(home, 'pointer-ready'), '');

    const busNames = async () =>
      (await tool('busctl', ['--user', 'list', '--no-legend', '--acquired']))
        .split('\n')
        .map((l) => l.split(/\s+/)[0])
        .filter(Boolean);
    await until(async () => {
      if (phoc.exitCode !== null) throw new Error(`phoc exited ${phoc.exitCode}: ${phoc.log}`);
      const names = await busNames();
      return names.includes('sm.puri.OSK0') && names.includes('org.gnome.Shell');
    }, 'phosh and squeekboard on the bus');
    const toplevels = await foreignToplevels(await client);
    // A fresh shot of the whole output (see screenshot below), measured in grey: `format` of
    // the `crop` after `ops`.
    const probe = join(home, 'probe.png');
    const measure = async (crop, ops, format) => {
      await tool('wlr-randr', ['--output', OUTPUT, '--scale', String(scale)]);
      await tool('grim', [probe]);
      const { stdout } = await run('convert', [
        probe,
        '-crop',
        crop,
        '+repage',
        ...ops,
        '-colorspace',
        'gray',
        '-format',
        format,
        'info:',
      ]);
      return Number(stdout);
    };
    // On the bus before it draws: up once its top bar (the clock, light on black) shows.
    await until(
      async () =>
        (await measure(`${width}x${16 * scale}+0+${8 * scale}`, [], '%[fx:maxima]')) > 0.8,
      "phosh's top bar",
    );
    // The pointer rests on the top bar, out of the way of what the shots look at.
    await pointer.move(logical()[0] / 2, 4);
    // Started once the shell is up: mapped before, it kept a height that left room for a
    // keyboard no longer shown (phosh 0.46).
    start('gjs', ['-m', join(home, 'home-window.js')], { ...env, GDK_BACKEND: 'wayland' });
    const windowArea = `${width}x${height - (TOP_BAR + (await homeBar())) * scale}+0+${TOP_BAR * scale}`;
    // Every pixel between the bars in the rig window's colour: white where it is, then the mean.
    const inColour = [
      '-fuzz',
      '2%',
      '-fill',
      'white',
      '-opaque',
      HOME_COLOUR,
      '-fill',
      'black',
      '+opaque',
      'white',
    ];
    await until(
      async () => (await measure(windowArea, inColour, '%[fx:mean]')) === 1,
      "the rig's window, the home folded",
    );

    const rig = {
      user,
      env,
      home,
      log: () => phoc.log,
      pointer,
      toplevels,
      tool,
      /** The layout's size in logical pixels, as the output is turned now. */
      size: logical,
      /**
       * The whole output at device pixels, into `path`. phoc repaints only what changed;
       * setting the scale again makes it paint the whole output first.
       */
      async screenshot(path) {
        await tool('wlr-randr', ['--output', OUTPUT, '--scale', String(scale)]);
        await tool('grim', [path]);
        return path;
      },
      /** Types with wtype, `args` as wtype takes them; see wayland.mjs for the delay. */
      async keys(...args) {
        await tool('wtype', ['-s', '400', ...args]);
      },
      async tap(x, y) {
        await pointer.move(x, y);
        await pointer.click();
      },
      /** A drag from `from` to `to` (logical pixels) in `steps` moves, the button held. */
      async drag([x0, y0], [x1, y1], steps = 12) {
        await pointer.move(x0, y0);
        await pointer.press(BTN_LEFT, true);
        for (let i = 1; i <= steps; i++) {
          await pointer.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
        }
        await pointer.press(BTN_LEFT, false);
      },
      /** Turns the output: 90 is landscape, 'normal' portrait. */
      async rotate(to) {
        await tool('wlr-randr', ['--output', OUTPUT, '--transform', String(to)]);
        await until(
          async () => (await tool('wlr-randr', [])).includes(`Transform: ${to}`),
          `the output turned to ${to}`,
        );
        transform = String(to);
      },
      /** Whether squeekboard says it is shown. */
      async keyboardVisible() {
        const out = await tool('busctl', [
          '--user',
          'get-property',
          'sm.puri.OSK0',
          '/sm/puri/OSK0',
          'sm.puri.OSK0',
          'Visible',
        ]);
        return out.trim() === 'b true';
      },
      /** The windows of `appId` that the compositor lists. */
      async windows(appId) {
        return (await toplevels.list()).filter((w) => appId === undefined || w.appId === appId);
      },
      launch: (bundle, extraEnv) => launchOnWayland(rig, bundle, extraEnv),
      stop,
    };
    return rig;
  } catch (e) {
    await stop();
    throw e;
  }
}
