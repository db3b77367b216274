// The application's process: the real bundle under GJS, what it prints and how it ends.
import { spawn } from 'node:child_process';
import { buildBundle } from '../../scripts/build.mjs';
import { launcherEnvironment } from '../../scripts/launcher-env.mjs';
import { rigEnvironment } from './emulation.mjs';
import { groupOf } from './processes.mjs';
import { tempDir, sessionEnv } from './session.mjs';
import { waitFor } from './wait.mjs';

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

/**
 * Starts the application (the bundle under GJS, or `command`, such as an installed
 * launcher) with the launcher's environment (and the emulated rig's); returns at once, with its output gathered as
 * it comes. `wrap` turns the command into the one run (to run it in a namespace of its
 * own, say).
 */
export function launchApp({
  bundle,
  command = ['gjs', '-m', bundle],
  display,
  user,
  env = {},
  wrap = (argv) => argv,
}) {
  const [program, ...args] = wrap(command);
  return spawnApp(
    program,
    args,
    sessionEnv(display, user, { ...launcherEnvironment, ...rigEnvironment, ...env }),
  );
}

/**
 * Runs `command` (the bundle under GJS, or a wrapper that runs it) as the application, in
 * `cwd` (by default the tests' own).
 */
export function spawnApp(command, args, env, { cwd } = {}) {
  const proc = spawn(command, args, {
    env,
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also ends WebKit's helper processes.
    detached: true,
  });
  const app = { proc, stdout: '', stderr: '' };
  proc.stdout.on('data', (d) => (app.stdout += d));
  proc.stderr.on('data', (d) => (app.stderr += d));
  app.exited = new Promise((r) => proc.once('exit', (code, signal) => r({ code, signal })));
  app.stop = () => stop(app);
  return app;
}

export const running = (app) => app.proc.exitCode === null && app.proc.signalCode === null;

/**
 * Ends the application as a session would: asks it to quit and lets WebKit's helper
 * processes finish on their own (the network process may still be writing what the page
 * stored last),
 * then ends those that linger. Resolves once none is left, so that nothing is still writing
 * into the user's folders when the scene removes them.
 */
async function stop(app) {
  const { proc } = app;
  if (running(app)) {
    proc.kill('SIGTERM');
    await app.exited;
  }
  const gone = (timeout) =>
    waitFor(() => groupOf(proc.pid).length === 0, { timeout, what: "WebKit's helpers to end" });
  for (const [signal, timeout] of [
    ['SIGTERM', 5000],
    ['SIGKILL', 5000],
  ]) {
    if (await gone(timeout).catch(() => false)) return;
    try {
      process.kill(-proc.pid, signal);
    } catch {
      // The group is already gone.
    }
  }
  await gone(5000);
}

// What the application prints only when something went wrong in it: a critical warning
// (GTK's, or GJS's "JS ERROR" for an uncaught exception), a promise rejected with nobody to
// hear it.
const FAULT = /-CRITICAL \*\*|JS ERROR|Unhandled promise rejection/;

/** Each fault that `output` tells of: its line, with the stack lines printed below it. */
export function faultsIn(output) {
  const lines = output.split('\n');
  const faults = [];
  for (let i = 0; i < lines.length; i++) {
    if (!FAULT.test(lines[i])) continue;
    let end = i + 1;
    while (end < lines.length && end < i + 6 && lines[end].trim() !== '') end++;
    faults.push(lines.slice(i, end).join('\n'));
  }
  return faults;
}

/** Fails, naming what was printed, when any of `apps` printed a fault. */
export function assertNoFaults(apps) {
  const faults = apps.flatMap((app) => faultsIn(`${app.stdout}\n${app.stderr}`));
  if (faults.length > 0) {
    throw new Error(
      `the application printed ${faults.length === 1 ? 'a fault' : `${faults.length} faults`}:\n` +
        faults.slice(0, 5).join('\n'),
    );
  }
}
