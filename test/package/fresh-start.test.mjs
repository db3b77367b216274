// The README's `npm start`, from a fresh clone of this repository, in the root of the other
// Debian release (scripts/release-root.sh, entered with scripts/in-root.sh) on a virtual
// display made with xvfb-run, as the README says: the demo's page shows. The clone is of
// HEAD, so it checks what is committed. The modules come from this clone's node_modules,
// installed from the same lock file, so that the check needs no registry.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { promisify } from 'node:util';
import { faultsIn } from '../harness/app.mjs';
import { descendants } from '../harness/processes.mjs';
import { pageIn, signature } from '../harness/screen.mjs';
import { root } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

const run = promisify(execFile);

/** A display number that no X server on this network namespace listens on, abstract or not. */
function freeDisplay() {
  const used = new Set(
    [...readFileSync('/proc/net/unix', 'utf8').matchAll(/\/tmp\/\.X11-unix\/X(\d+)/g)].map((m) =>
      Number(m[1]),
    ),
  );
  for (let n = 200 + (process.pid % 500); ; n++) if (!used.has(n)) return n;
}

/** A TCP port free on loopback now, for the demo service inside the root. */
async function freePort() {
  const server = createServer();
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

/** Ends `proc`'s whole tree: xvfb-run, npm, the service, the application, WebKit's processes. */
async function endTree(proc) {
  const all = [proc.pid, ...descendants(proc.pid)];
  const ended = new Promise((r) => (proc.exitCode !== null ? r() : proc.once('exit', r)));
  try {
    process.kill(-proc.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  await Promise.race([ended, new Promise((r) => setTimeout(r, 10000))]);
  for (const pid of all) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended.
    }
  }
}

test('npm start from a fresh clone shows the demo in the other Debian release', async (t) => {
  if (process.getuid?.() !== 0) {
    t.skip('making and entering the root of the other release takes root (CI runs as root)');
    return;
  }
  const other = execFileSync('bash', [join(root, 'scripts/release-root.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
    .trim()
    .split('\n')
    .pop();
  // Beside node_modules, on the same file system, for its hard links (/tmp may be a tmpfs).
  mkdirSync(join(root, '.cache'), { recursive: true });
  const clone = mkdtempSync(join(root, '.cache', 'fresh-start-'));
  let proc = null;
  t.after(async () => {
    if (proc !== null) await endTree(proc);
    rmSync(clone, { recursive: true, force: true });
  });
  await run('git', ['clone', '--quiet', root, clone]);
  await run('cp', ['-al', join(root, 'node_modules'), join(clone, 'node_modules')]);
  // The lock file is no newer than the modules it installed: install-deps.sh leaves them.
  // touch copies the time to the nanosecond; a Date would round it, now and then upwards.
  await run('touch', [
    '-r',
    join(clone, 'node_modules/.package-lock.json'),
    join(clone, 'package-lock.json'),
  ]);

  // Inside the clone, which is all of this machine that the root sees.
  const screen = join(clone, '.cache/screen');
  mkdirSync(screen, { recursive: true });
  const log = join(clone, '.cache/requests.jsonl');
  const port = await freePort();
  const display = freeDisplay();
  // Xvfb's frame buffer in a file is the screenshot, taken from outside the root.
  const script =
    'exec xvfb-run -n "$DISPLAY_NUMBER" -s "-screen 0 412x860x24 -fbdir $SCREEN" npm start';
  proc = spawn(
    'bash',
    [
      join(clone, 'scripts/in-root.sh'),
      other,
      '-e',
      `ORVA_DEMO_PORT=${port}`,
      '-e',
      `ORVA_DEMO_LOG=${log}`,
      '-e',
      `DISPLAY_NUMBER=${display}`,
      '-e',
      `SCREEN=${screen}`,
      '--',
      'sh',
      '-c',
      script,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  proc.stdout.on('data', (d) => (output += d));
  proc.stderr.on('data', (d) => (output += d));

  const beacon = await waitFor(
    () => {
      // An npm start that ended will not load the page: no need to wait longer.
      if (proc.exitCode !== null) return { ended: proc.exitCode };
      if (!existsSync(log)) return null;
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
        .find((e) => e.beacon?.kind === 'charge' && e.beacon.page === '/');
    },
    {
      timeout: 120000,
      interval: 200,
      what: `the page's load beacon; npm start printed:\n${output}`,
    },
  );
  assert.equal(beacon.ended, undefined, `npm start ended (${beacon.ended}):\n${output}`);
  assert.match(beacon.ua ?? '', /OrvaMistrelune/);

  // What the screen shows, from Xvfb's frame buffer: the same picture twice, of many colours.
  const shot = join(root, 'test-results', `fresh-start-${other.split('/').pop()}.png`);
  mkdirSync(join(root, 'test-results'), { recursive: true });
  let last = null;
  await waitFor(
    async () => {
      await run('convert', [`xwd:${join(screen, 'Xvfb_screen0')}`, shot]);
      const now = await signature(shot);
      const steady = now.count > 16 && now.digest === last;
      last = now.digest;
      return steady;
    },
    { interval: 300, what: 'the page on screen' },
  );
  t.diagnostic(`screenshot: ${shot}`);
  assert.ok(await pageIn(shot), `the demo page is not on screen: ${shot}`);
  assert.deepEqual(faultsIn(output), []);
});
