// The scene's fault check against what GJS and GTK really print.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { assertNoFaults, faultsIn, running } from '../../harness/app.mjs';
import { appWindow } from '../../harness/input.mjs';
import { scene } from '../../harness/scene.mjs';
import { freshUser, sessionEnv, startXvfb } from '../../harness/session.mjs';

const run = promisify(execFile);

test('a GTK critical, an uncaught error and an unhandled rejection each fail, named', async (t) => {
  const x = await startXvfb();
  const user = freshUser();
  t.after(async () => {
    await x.stop();
    user.cleanup();
  });
  const program = join(user.home, 'faults.js');
  writeFileSync(
    program,
    `import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
Gtk.init();
const box = new Gtk.Box();
const label = new Gtk.Label();
box.append(label);
box.append(label);
Promise.reject(new Error('nobody listens'));
const loop = new GLib.MainLoop(null, false);
GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
  throw new Error('thrown in a callback');
});
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 300, () => loop.quit());
loop.run();
`,
  );
  // `run` rejects on a non-zero exit code, so this also requires that gjs ends normally despite
  // the faults.
  const { stdout, stderr } = await run('gjs', ['-m', program], {
    env: sessionEnv(x.display, user),
  });
  const faults = faultsIn(stderr);
  assert.equal(faults.length, 3, stderr);
  assert.match(faults[0], /Gtk-CRITICAL .*gtk_box_append/);
  assert.match(faults[1], /JS ERROR: Error: thrown in a callback\n.*faults\.js:11/);
  assert.match(faults[2], /Unhandled promise rejection.*\n.*faults\.js:8/);
  assert.throws(() => assertNoFaults([{ stdout, stderr }]), /3 faults:\n.*Gtk-CRITICAL/);
  // What every run here prints is no fault.
  assertNoFaults([{ stdout: '', stderr: 'Gtk-WARNING **: Unable to acquire session bus' }]);
});

test("the scene's teardown fails on a fault printed by any launch, after ending everything", async () => {
  // Stands in for the test context: the teardown hooks are collected here and run by hand, so
  // their failure can be asserted.
  const hooks = [];
  const world = await scene({ after: (f) => hooks.push(f) }, { homeUrl: 'https://localhost:9/' });
  await appWindow(world.display);
  // Kept because `relaunch` replaces `world.app`; the fault goes into the launch that has already
  // ended.
  const first = world.app;
  await world.relaunch();
  await appWindow(world.display);
  first.stderr +=
    '\n(gjs:1): Gjs-CRITICAL **: 10:00:00.000: JS ERROR: TypeError: x is undefined\n@x.js:1:1\n';
  await assert.rejects(
    () => Promise.all(hooks.map((f) => f())),
    /a fault:\n.*JS ERROR: TypeError: x is undefined\n@x\.js:1:1/,
  );
  // Checked after the rejection: the teardown must have stopped the application and removed the
  // home folder even though it fails.
  assert.equal(running(world.app), false);
  assert.equal(existsSync(world.user.home), false);
});
