// What a screen reader meets: the application's accessible tree on the AT-SPI bus.
//
// Each scene gets a session bus of its own, on which only the accessibility bus can be
// activated: the application asks that bus for org.a11y.Bus, D-Bus starts
// at-spi-bus-launcher, which starts the accessibility bus and its registry. Nothing is
// shared between scenes that run at once, and no portal turns up that the application
// would otherwise use.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { scene } from './scene.mjs';
import { sessionBusConfig, tempDir } from './session.mjs';
import { waitFor } from './wait.mjs';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const helper = join(here, 'atspi-tree.py');
const eventHelper = join(here, 'atspi-events.py');
const launcherService = '/usr/share/dbus-1/services/org.a11y.Bus.service';

/** Why the tree cannot be read on this machine, or null when it can. */
export function atspiMissing() {
  if (!existsSync(launcherService)) return 'at-spi2-core is not installed';
  if (!existsSync('/usr/lib/python3/dist-packages/pyatspi')) return 'python3-pyatspi is missing';
  return null;
}

let buttonRole = null;

/**
 * The role name a button has in the trees read here, as this machine's AT-SPI library names
 * it: "push button" in Debian 12's at-spi2-core, "button" in Debian 13's, which renamed the
 * role and kept its number. Screen readers go by the number; the trees carry the name.
 */
export function buttonRoleName() {
  buttonRole ??= execFileSync('/usr/bin/python3', [
    '-c',
    `import gi
gi.require_version('Atspi', '2.0')
from gi.repository import Atspi
print(Atspi.role_get_name(Atspi.Role.PUSH_BUTTON))`,
  ])
    .toString()
    .trim();
  return buttonRole;
}

/**
 * A session bus with the accessibility bus activatable, and nothing else. `env` holds
 * what a program of the session needs to reach it; `stop()` ends the bus with the
 * launcher, the accessibility bus and the registry it started (one process group).
 */
export async function startAccessibilityBus() {
  const dir = tempDir('orva-a11y-');
  mkdirSync(join(dir, 'services'));
  copyFileSync(launcherService, join(dir, 'services', 'org.a11y.Bus.service'));
  writeFileSync(join(dir, 'bus.conf'), sessionBusConfig(`unix:dir=${dir}`, join(dir, 'services')));
  // The launcher puts the accessibility bus's socket under its HOME or runtime folder.
  const env = { PATH: process.env.PATH, LANG: 'C.UTF-8', HOME: dir, XDG_RUNTIME_DIR: dir };
  const proc = spawn(
    'dbus-daemon',
    [`--config-file=${join(dir, 'bus.conf')}`, '--nofork', '--print-address=1'],
    { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let out = '';
  let err = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (err += d));
  const exited = new Promise((r) => proc.once('exit', r));
  const address = await waitFor(() => out.includes('\n') && out.trim(), {
    what: `the session bus (${err.trim()})`,
    timeout: 10000,
  });
  return {
    address,
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    helperEnv: { ...env, DBUS_SESSION_BUS_ADDRESS: address },
    async stop() {
      try {
        process.kill(-proc.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A scene whose application is on an accessibility bus of its own; `world.tree()` reads
 * the application's accessible tree (null until it is on the bus).
 */
export async function accessibleScene(t, options = {}) {
  const bus = await startAccessibilityBus();
  let world = null;
  // Hooks run in the order they are added: the application ends before its bus does.
  t.after(async () => {
    await world?.app?.stop();
    await bus.stop();
  });
  world = await scene(t, { ...options, env: { ...options.env, ...bus.env } });
  world.bus = bus;
  world.tree = () => accessibleTree(bus, { pid: world.app.proc.pid });
  world.listen = async () => {
    const listener = await listenTo(bus, world.app.proc.pid);
    t.after(() => listener.stop());
    return listener;
  };
  return world;
}

/**
 * Starts gathering the AT-SPI events of the application with `pid` and resolves once they
 * are heard: `events` fills as they come (see atspi-events.py); `stop()` ends the listener.
 */
export async function listenTo(bus, pid) {
  const proc = spawn('/usr/bin/python3', [eventHelper, '--pid', String(pid)], {
    env: bus.helperEnv,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const listener = { events: [], ready: false, stderr: '' };
  let rest = '';
  proc.stdout.on('data', (d) => {
    const lines = (rest + d).split('\n');
    rest = lines.pop();
    for (const l of lines) {
      if (l === 'ready') listener.ready = true;
      else if (l !== '') listener.events.push(JSON.parse(l));
    }
  });
  proc.stderr.on('data', (d) => (listener.stderr += d));
  const exited = new Promise((r) => proc.once('exit', r));
  listener.stop = async () => {
    proc.stdin.end();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
  };
  await waitFor(() => listener.ready || proc.exitCode !== null, {
    what: 'the event listener',
    timeout: 15000,
  });
  if (!listener.ready) throw new Error(`the event listener ended: ${listener.stderr}`);
  return listener;
}

/** The accessible tree of the application with `pid` (or named `name`), or null. */
export async function accessibleTree(bus, { pid, name }) {
  const args = pid !== undefined ? ['--pid', String(pid)] : ['--name', name];
  const { stdout } = await run('/usr/bin/python3', [helper, ...args], {
    env: bus.helperEnv,
    timeout: 30000,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** Every node of `tree` (depth first) with its path of ancestors. */
export function* nodes(tree, ancestors = []) {
  if (tree === null) return;
  yield { node: tree, ancestors };
  for (const c of tree.children) yield* nodes(c, [...ancestors, tree]);
}

export const findAll = (tree, match) =>
  [...nodes(tree)].filter(({ node }) => match(node)).map(({ node }) => node);

export const find = (tree, match) => findAll(tree, match)[0] ?? null;

export const has = (node, state) => node.states.includes(state);

/**
 * Whether `node` is on screen, as far as a screen reader knows. GTK 4.8 marks only its
 * windows "showing", so "visible" is what tells.
 */
export const shownNode = (node) => has(node, 'visible');

/**
 * Waits until the tree has a node matching `match` and returns `{ tree, node }`; on
 * timeout the error tells what was expected and prints the tree as it last was.
 */
export async function waitForNode(world, match, what, { timeout = 20000 } = {}) {
  let last = null;
  try {
    return await waitFor(
      async () => {
        last = await world.tree();
        const node = find(last, match);
        return node && { tree: last, node };
      },
      { what, timeout, interval: 200 },
    );
  } catch (e) {
    e.message += `\nthe tree was:\n${last === null ? '(no application on the bus)' : outline(last, { all: true })}`;
    throw e;
  }
}

const shownStates = ['focusable', 'focused', 'checked', 'pressed', 'modal', 'selected'];

/**
 * The tree as a screen reader walks it: one line per node on screen, indented, with its
 * role, its name, the states that are read out, and a progress bar's value; `all` shows
 * hidden nodes too, `depth` stops at that many levels.
 */
export function outline(tree, { all = false, depth: deepest = Infinity } = {}) {
  const lines = [];
  const walk = (node, depth) => {
    if (depth > deepest || (!all && depth > 0 && !shownNode(node))) return;
    const states = node.states.filter((s) => shownStates.includes(s));
    const value = node.value ? ` value=${node.value.current}/${node.value.max}` : '';
    const description = node.description ? ` (${JSON.stringify(node.description)})` : '';
    lines.push(
      `${'  '.repeat(depth)}${node.role} ${JSON.stringify(node.name)}${description}` +
        `${states.length ? ` [${states.join(', ')}]` : ''}${value}`,
    );
    for (const c of node.children) walk(c, depth + 1);
  };
  if (tree !== null) walk(tree, 0);
  return lines.join('\n');
}
