// What GJS 1.74 drops while a collection is left mid-sweep: a signal, async callbacks and a
// repeating timer against bursts of garbage, without and with the host's own collections
// (src/gtk/runtime/collector.ts). Prints one line per run.
//   node bench/gc-sweep.mjs [RUNS]   (default 2 of each kind)
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { root, tempDir } from '../test/harness/session.mjs';

const runs = Number(process.argv[2] ?? 2);
const outfile = join(tempDir('orva-gc-sweep-'), 'gc-sweep.js');
await build({
  entryPoints: [join(root, 'bench/gc-sweep.ts')],
  outfile,
  bundle: true,
  format: 'esm',
  target: 'firefox102',
  external: ['gi://*', 'system'],
  logLevel: 'error',
});

/** One connection: true when the probe's signal handler answered it. */
const ask = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answered = false;
    // A signal that GJS dropped leaves the connection open without a byte, so silence for 3 s
    // closes it, and the close handler resolves with false.
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('data', () => {
      answered = true;
      socket.destroy();
    });
    // An error is followed by close, whose resolve then has no effect: the first one settles the
    // promise.
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered));
  });

async function run(port, kind, guard) {
  const probe = spawn('gjs', ['-m', outfile, String(port), kind, guard], {
    env: { ...process.env, JS_GC_PROFILE: '0' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Listened for from the start, because the probe may quit by itself before the await below.
  const exited = new Promise((r) => probe.once('exit', r));
  let stderr = '';
  probe.stderr.on('data', (d) => (stderr += d));
  const launched = Date.now();
  while (!stderr.includes('ready') && Date.now() - launched < 10000)
    await new Promise((r) => setTimeout(r, 20));
  const start = Date.now();
  const drops = [];
  let answered = 0;
  // The probe's 1500 bursts, 5 ms apart, need at least 7.5 s, so 12 s of asking also covers some
  // time after them when they keep pace.
  while (Date.now() - start < 12000) {
    if (await ask(port)) answered++;
    else drops.push(Date.now() - start);
    // Stamped when the ask gives up, so a timed-out connection is recorded about 3 s after it was
    // opened.
    await new Promise((r) => setTimeout(r, 2));
  }
  // The next port asks the probe for its totals. That request arrives as a signal too and can be
  // dropped like the others, so it is repeated until endMs shows up or 30 s have passed.
  while (!stderr.includes('endMs') && Date.now() - start < 30000) {
    await ask(port + 1);
    await new Promise((r) => setTimeout(r, 500));
  }
  probe.kill();
  await exited;
  // The totals are the one line starting with a brace; without it seen is null and the report
  // prints question marks.
  const seen = JSON.parse(stderr.split('\n').find((l) => l.startsWith('{')) ?? 'null');
  const midSweep = stderr.split('\n').filter((l) => /^MajorGC:.* -> 4 /.test(l)).length;
  const refused = [...stderr.matchAll(/The offending (callback|signal) was ([\w:-]+)/g)];
  const kinds = new Map();
  for (const [, what, name] of refused)
    kinds.set(`${what} ${name}`, (kinds.get(`${what} ${name}`) ?? 0) + 1);
  // First and last drop only: drops at 3100, 3900 and 6200 print 3100–6200 ms, even if connections
  // in between were answered.
  const window = drops.length ? `${drops[0]}–${drops.at(-1)} ms` : 'none';
  console.log(
    `${kind}, ${guard === 'guard' ? "host's collections" : 'engine alone'}: ` +
      `signal answered ${answered}, dropped ${drops.length} (window ${window}); ` +
      `async callbacks lost ${seen ? seen.asyncStarted - seen.asyncDone : '?'}; ` +
      `repeating timer ${seen ? `ticked ${seen.ticks} times, last at ${seen.lastTick} ms` : '?'}; ` +
      `bursts ${seen?.bursts ?? '?'}/1500; engine slices ending mid-sweep ${midSweep}; ` +
      `GJS refused ${refused.length}` +
      [...kinds].map(([what, n]) => `, ${n} × ${what}`).join(''),
  );
}

/**
 * Each run takes two ports, one for the probe's signal and the next for its totals, hence the step
 * of 2. The random base, 18000 to 37999, makes a clash with an earlier launch unlikely.
 */
let port = 18000 + Math.floor(Math.random() * 20000);
for (let i = 0; i < runs; i++)
  for (const kind of ['objects', 'strings'])
    for (const guard of ['none', 'guard']) await run((port += 2), kind, guard);
