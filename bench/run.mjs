#!/usr/bin/env node
// The application against the bare web view, side by side in one run:
//   npm run bench -- [--runs N] [--max-runs M] [--json FILE] [--only startup|idle]
//                    [--idle-seconds S] [--no-release-root]
// Installs the peers it lacks and makes the root of the other Debian release, then, inside
// namespaces of its own, starts its X server and demo service, builds the bundles it times,
// runs the start-up rows here and in that root, and prints one table.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { startDemo } from '../demo/server.mjs';
import { launcherEnvironment } from '../scripts/launcher-env.mjs';
import { bundleFor } from '../test/harness/app.mjs';
import { freshUser, root, startXvfb, tempDir } from '../test/harness/session.mjs';
import { buildBareWebView, buildGjsMicro } from './build-gjs-micro.mjs';
import { handoffPeak } from './handoff-peak.mjs';
import { handoffTransportRows, handoffTransports } from './handoff-transports.mjs';
import { idleCost, idleRows } from './idle.mjs';
import { ensurePeers, isolate, peers, trustInNamespace } from './peers.mjs';
import { hasRenderNode, startupFigures, withoutGpu, gtkMinor } from './startup.mjs';
import { margin, pairedRatio, settled, summary } from './stats.mjs';

/**
 * Resolves with the collected stdout and stderr, and rejects when the program exits with a
 * failure, which ends the whole run through `main`.
 */
const run = promisify(execFile);
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'max-runs': { type: 'string', default: '10' },
    json: { type: 'string' },
    only: { type: 'string' },
    // A minute of rest lets the web process finish the one-off work it does about 45 s after
    // a load; three minutes even out its checks every 30 s.
    'idle-seconds': { type: 'string', default: '180' },
    'idle-rest': { type: 'string', default: '60' },
    'no-release-root': { type: 'boolean', default: false },
    // Internal: the start-up goal rows alone, inside the root of the other release.
    'in-root': { type: 'boolean', default: false },
  },
});
if (values.only !== undefined && !['startup', 'idle'].includes(values.only)) {
  console.error('--only takes "startup" or "idle"');
  process.exit(2);
}
/**
 * Reads one option as a whole number or ends the process with status 2, so the constants below
 * need no further checks. "abc", "2.5" and anything under `least` are turned away.
 */
const whole = (name, least) => {
  const v = Number(values[name]);
  if (!Number.isInteger(v) || v < least) {
    console.error(`--${name} takes a whole number of at least ${least}`);
    process.exit(2);
  }
  return v;
};
const runs = whole('runs', 1);
/**
 * The ceiling gives way to the floor: `--runs 20` alone lifts the default ceiling of 10 to 20.
 */
const maxRuns = Math.max(runs, whole('max-runs', 1));
/**
 * The idle window is cut into six slices, so the least value leaves one second for each.
 */
const idleSeconds = whole('idle-seconds', 6);
const idleRest = whole('idle-rest', 0);
/**
 * Goes to stderr, which leaves stdout to the table and the summaries after it.
 */
const log = (text) => process.stderr.write(`bench: ${text}\n`);

/** "Debian 12", as /etc/os-release names the release where this runs. */
function releaseName() {
  const text = readFileSync('/etc/os-release', 'utf8');
  // Takes the value with or without its quotes. The match is tied to the start of a line, so NAME
  // does not pick up PRETTY_NAME: `NAME="Debian GNU/Linux"` gives "Debian GNU/Linux", of which the
  // first word is kept.
  const field = (k) => new RegExp(`^${k}="?([^"\n]*)`, 'm').exec(text)?.[1];
  return `${field('NAME')?.split(' ')[0] ?? 'Linux'} ${field('VERSION_ID') ?? '?'}`;
}
const release = releaseName();

/**
 * Shared by the whole run: `figure` and `releaseRows` append, and `report` prints in that order,
 * so the order of the calls is the order of the table.
 */
const rows = [];
/**
 * One figure. `pairs` are [ours, reference] measured back to back, the ratio the median of
 * their ratios and the spread the interquartile range; `ratio` and `spread` given are taken
 * as they are. A goal row whose spread is not below its margin says so in its note.
 */
function figure(
  name,
  unit,
  ours,
  reference,
  { goal = null, target = null, pairs = null, ratio, spread, rounds, note = null, met } = {},
) {
  const o = summary(ours);
  const r = reference === null ? null : summary(reference);
  let paired = null;
  // Without `pairs`, samples are matched by index, so `ours` and `reference` must come from the
  // same rounds in the same order. A `ratio` of null counts as given and skips the pairing: that
  // is how the idle rows say that no ratio exists.
  if (r !== null && ratio === undefined)
    paired = pairedRatio(pairs ?? ours.map((v, i) => [v, reference[i]]));
  const row = {
    release,
    name,
    unit,
    o,
    r,
    ratio: ratio ?? paired?.ratio ?? null,
    spread: spread !== undefined ? spread : (paired?.spread ?? null),
    rounds: rounds ?? paired?.rounds ?? ours.length,
    goal: r === null ? null : goal,
    target,
    note,
  };
  // `met` has three states. A goal without a ratio stays null and prints as a dash; a row without
  // a goal takes the caller's `met`, so a `target` by itself is shown but not judged.
  if (row.goal !== null && row.ratio === null) row.met = null;
  else if (row.goal !== null) {
    // Judged on the ratio alone: 0.95 against a goal of 1 is met even with a wide spread. The
    // spread only adds to the note, after any note the caller gave.
    row.met = row.ratio <= row.goal;
    if (row.spread === null || !settled(row, row.goal)) {
      const m = margin(row.goal, row.ratio);
      const said = `spread not below the margin (${fmt(m)})`;
      row.note = row.note ? `${row.note}; ${said}` : said;
    }
  } else row.met = met ?? null;
  rows.push(row);
}

/** The root of the other Debian release (scripts/release-root.sh), made before the namespace cuts the network. */
function releaseRoot() {
  if (values['no-release-root'] || values.only === 'idle') return null;
  // Set by the first process and inherited by the copy of this script that `isolate` starts, which
  // so takes the path from here instead of making the root again. An empty value means that there
  // is no root.
  if (process.env.ORVA_BENCH_RELEASE_ROOT !== undefined)
    return process.env.ORVA_BENCH_RELEASE_ROOT || null;
  let path = null;
  if (process.getuid() !== 0)
    log('not root: no rows from the other release (scripts/release-root.sh needs root)');
  else {
    log('the root of the other Debian release (scripts/release-root.sh; a new one takes ~100 s)');
    const made = spawnSync('bash', [join(root, 'scripts/release-root.sh')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The path is the last line the script prints on stdout; lines before it are ignored.
    if (made.status === 0) path = made.stdout.trim().split('\n').pop();
    else log('the root could not be made: no rows from the other release');
  }
  // Must be set before `isolate` copies the environment. A failure is stored too, as an empty
  // text, so the inner run does not try again.
  process.env.ORVA_BENCH_RELEASE_ROOT = path ?? '';
  return path;
}

/**
 * The start-up goal rows, run again by this script inside the root, in this namespace (so
 * with loopback alone), against its own X server and service; its rows join the table.
 */
function releaseRows(path) {
  // The process id keeps simultaneous runs apart. The path is handed to the inner run unchanged,
  // so it must name the same folder inside the root and outside it.
  const dir = join(root, '.cache', `bench-release-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const out = join(dir, 'rows.json');
  try {
    // Blocks this process until the inner run ends, so the service started here answers nothing
    // meanwhile; the inner run uses its own. The isolation mark is passed because
    // `trustInNamespace` refuses to work without it.
    execFileSync(
      'bash',
      [
        join(root, 'scripts/in-root.sh'),
        path,
        '-e',
        'ORVA_BENCH_ISOLATED=1',
        ...(process.env.ORVA_BENCH_DEBUG ? ['-e', 'ORVA_BENCH_DEBUG=1'] : []),
        '--',
        'node',
        'bench/run.mjs',
        '--in-root',
        '--runs',
        String(runs),
        '--max-runs',
        String(maxRuns),
        '--json',
        out,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    // These rows are already judged and carry their own release name, so they are added as they
    // are and not passed through `figure` again.
    for (const row of JSON.parse(readFileSync(out, 'utf8')).rows) rows.push(row);
  } catch (e) {
    // A failure here costs only the other release's rows; the rest of the benchmark goes on.
    log(`the rows of the other release failed: ${e.message}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Inside the root: its own X server and service, the start-up goal rows, raw rows out. */
async function inRoot() {
  const x = await startXvfb();
  const service = await startDemo({ port: 0, certDir: join(tempDir('orva-bench-certs-'), 'c') });
  try {
    trustInNamespace(service.certPath, tempDir('orva-bench-ca-'));
    log(`${release}: building`);
    const ours = await bundleFor(service.url, { trustCert: service.certPath, testDevices: false });
    const { outfile: bare } = await buildBareWebView({
      outfile: join(tempDir('orva-bench-'), 'bare.js'),
    });
    await startupFigures({
      ours,
      bare,
      service,
      display: x.display,
      runs,
      maxRuns,
      renderNode: hasRenderNode(),
      goalsOnly: true,
      figure,
      log: (t) => log(`${release}: ${t}`),
    });
    // The unrounded rows, in an object with a `rows` key, as `releaseRows` reads them back. The
    // `--json` file of a normal run is a plain array of rounded figures instead, so the two cannot
    // stand in for each other.
    writeFileSync(values.json, JSON.stringify({ rows }) + '\n');
  } finally {
    await x.stop();
    await service.close();
  }
}

/** The idle rows: every program with its page loaded, resting, then counted side by side. */
async function idleFigures({ ours, bare, service, display }) {
  // Where there is a render node the bare view gets no extra environment; without one it is told
  // to draw with cairo, along with what `withoutGpu` returns for this GTK.
  const noGpu = hasRenderNode() ? {} : await withoutGpu(gtkMinor());
  const programs = [
    // As a user starts it: the application picks its renderer itself.
    { key: 'ours', command: ['gjs', '-m', ours], env: launcherEnvironment },
    {
      key: 'bare',
      command: ['gjs', '-m', bare, service.url, service.certPath],
      env: hasRenderNode() ? {} : { GSK_RENDERER: 'cairo', ...noGpu },
    },
    ...Object.entries(peers).map(([key, peer]) => ({
      key,
      // Called by `idleCost` once the fresh user exists, because GNOME Web's profile is written
      // into that user's data folder before the start. surf ignores the user.
      prepare: (user) => peer.command(service.url, user),
    })),
  ];
  // With the default window of 180 s each slice lasts 30 s. The same number goes to the measuring
  // and to the note of the rows.
  const slices = 6;
  const result = await idleCost({
    programs,
    display,
    service,
    restSeconds: idleRest,
    seconds: idleSeconds,
    slices,
    log,
  });
  idleRows(result, { seconds: idleSeconds, slices }, figure);
  return result;
}

/**
 * The order matters: the peers and the other root are fetched first, while there is still a
 * network. In the first process `isolate` does not return but exits with the status of its copy,
 * so everything after it runs inside the namespaces only. The copy passes through the first steps
 * again, finding the peers installed and the root's path in the environment.
 */
async function main() {
  if (values['in-root']) return inRoot();
  ensurePeers(log);
  const rootPath = releaseRoot();
  const x = await isolate(startXvfb);
  const service = await startDemo({ port: 0, certDir: join(tempDir('orva-bench-certs-'), 'c') });
  trustInNamespace(service.certPath, tempDir('orva-bench-ca-'));
  // An interrupted run still ends its X server and service.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    // Waits for both to end, whether or not one of them fails, then exits with 130, the usual
    // status after Ctrl+C.
    process.once(signal, () => {
      void Promise.allSettled([x.stop(), service.close()]).then(() => process.exit(130));
    });
  }
  try {
    log('building');
    const ours = await bundleFor(service.url, { trustCert: service.certPath, testDevices: false });
    const { outfile: bare } = await buildBareWebView({
      outfile: join(tempDir('orva-bench-'), 'bare.js'),
    });
    const micro = await buildGjsMicro({
      homeUrl: service.url,
      trustCert: service.certPath,
      outfile: join(tempDir('orva-bench-'), 'micro.js'),
    });

    const renderNode = hasRenderNode();
    // Stays empty with `--only idle`, and `report` then prints no memory lines under their
    // heading.
    let breakdown = {};
    let idle = null;
    if (values.only !== 'idle') {
      breakdown = await startupFigures({
        ours,
        bare,
        service,
        display: x.display,
        runs,
        maxRuns,
        renderNode,
        figure,
        log,
      });
      // Comes right after this release's own start-up rows, so both sets stand together in the
      // table.
      if (rootPath) releaseRows(rootPath);
    }
    if (values.only !== 'startup')
      idle = await idleFigures({ ours, bare, service, display: x.display });
    // Either `--only` value stops here, before the micro-benchmarks and the hand-offs; the
    // `finally` below still ends the X server and the service.
    if (values.only !== undefined) return report(breakdown, idle);

    log('application time under Node');
    // Run from the repository's root so that Node finds `tsx` there. The buffer is raised to 16
    // MiB, as Node kills a child whose output outgrows it.
    const { stdout: nodeOut } = await run(
      process.execPath,
      ['--import', 'tsx', join(root, 'bench/node-micro.ts'), String(runs)],
      { cwd: root, maxBuffer: 1 << 24 },
    );
    const node = JSON.parse(nodeOut);

    log('application time under GJS');
    const user = freshUser();
    let gjs;
    try {
      // The environment is built from nothing but these entries, so settings of the caller's
      // session do not leak in. Later entries win: the launcher's values override the user's and
      // those above.
      const { stdout } = await run('gjs', ['-m', micro, String(runs)], {
        env: {
          PATH: process.env.PATH,
          LANG: 'C.UTF-8',
          DISPLAY: x.display,
          GDK_BACKEND: 'x11',
          NO_AT_BRIDGE: '1',
          GSETTINGS_BACKEND: 'memory',
          ...user.env,
          // The host's steps run as in the application.
          ...launcherEnvironment,
        },
        maxBuffer: 1 << 24,
        timeout: 240000,
      });
      // Only the last line is the result; anything printed before it is skipped. A failure may
      // also arrive as an `error` field in that result, hence the check after parsing.
      gjs = JSON.parse(stdout.trim().split('\n').pop());
      if (gjs.error) throw new Error(gjs.error);
    } finally {
      user.cleanup();
    }

    figure('rebuild per progress report (Node, fakes)', 'µs', node.rebuild.us, null, {
      target: '≤ 50',
    });
    figure('rebuild per progress report (GJS, GTK widgets)', 'µs', gjs.rebuild.appUs, null, {
      target: '≤ 50',
    });
    figure('  the same with GTK layout and paint', 'µs', gjs.rebuild.loopUs, null);
    // The two counts are passed as if they were two samples of one figure, so a view from each
    // prints as "1.00 (1.00)".
    figure(
      'web views created (Node, GJS)',
      'views',
      [node.rebuild.webViews, gjs.rebuild.webViews],
      null,
      { target: '1' },
    );
    figure('navigation decision, home host (Node)', 'µs', node.navigation.decision, null);
    figure('  with parsing the URL (Node URL)', 'µs', node.navigation.parseAndDecision, null);
    figure('navigation decision, home host (GJS)', 'µs', gjs.navigation.decision, null);
    figure('  with parsing the URL (core-js URL)', 'µs', gjs.navigation.parseAndDecision, null);
    figure(
      'Base64 decode of 50 MB (Node: ours vs Buffer)',
      'ms',
      node.decoder.ours,
      node.decoder.buffer,
    );
    figure(
      'Base64 decode of 50 MB (GJS: ours vs GLib)',
      'ms',
      gjs.decoder.oursMs,
      gjs.decoder.glibMs,
      { goal: 1.5 },
    );
    const d = gjs.decoder;
    // Adds the Base64 text, at one byte a character, to the memory used beyond it, as a multiple
    // of the file. For a 50 MB file the text alone gives about 1.33; another 48,828 KiB, about the
    // file's size again, makes 2.33.
    const peak = (kib) => (d.textChars + kib * 1024) / d.fileBytes;
    figure(
      'decode peak: text + decoding, × file size (GJS)',
      '×',
      [peak(d.peakOverTextKib.ours)],
      [peak(d.peakOverTextKib.glib)],
      { target: '≤ 3' },
    );
    figure(
      '  text + decoding + channel message, × file size',
      '×',
      [peak(d.peakOverTextKib.decodeAndEncode)],
      null,
      { target: '≤ 3' },
    );

    log('whole hand-off of a 50 MiB file');
    const h = await handoffPeak({ service, display: x.display, mebibytes: 50 });
    figure('whole hand-off, 50 MiB: page call to file kept', 'ms', [h.ms], null);
    // The rise is divided by the file's size as it is, so both must be in bytes, unlike the
    // decoder's peaks above, which come in KiB.
    figure('  peak rise of the UI process, × file size', '×', [h.rise.gjs / h.bytes], null, {
      target: '≤ 3',
    });
    figure(
      "  peak rise of the web process (the page's own work)",
      '×',
      [h.rise.WebKitWebProces / h.bytes],
      null,
    );

    // Every round hands the file over once by each transport, so five runs of two sizes make 20
    // hand-offs, each with a freshly started application.
    const transports = { service, display: x.display, runs, sizes: [50, 200], log };
    handoffTransportRows(await handoffTransports(transports), figure);

    // Each step has a single value, wrapped in an array because `figure` expects a list of
    // samples.
    for (const [step, times] of Object.entries(gjs.handoffSteps)) {
      figure(`  UI side in GJS, peak after: ${step}`, '×', [times], null);
    }

    report(breakdown, idle);
  } finally {
    await x.stop();
    await service.close();
  }
}

/**
 * Prints the table, the memory and the idle summary, and writes the JSON file if one was asked
 * for. It reads `rows` as they stand, so a figure added after this call would appear nowhere.
 */
function report(breakdown, idle) {
  printTable();
  console.log('\nmedian memory per process at page load, MiB (RSS / PSS):');
  for (const [k, procs] of Object.entries(breakdown)) {
    console.log(
      `  ${k.padEnd(17)} ${Object.entries(procs)
        .map(([n, v]) => `${n} ${v.rss.toFixed(0)}/${v.pss.toFixed(0)}`)
        .join(', ')}`,
    );
  }
  if (idle) {
    console.log(
      `\nidle, per minute over ${idleSeconds} s after ${idleRest} s of rest (wake-ups, CPU ticks):`,
    );
    for (const [k, v] of Object.entries(idle))
      console.log(
        `  ${k.padEnd(9)} tree ${fmt(v.tree.wakeups)}, ${fmt(v.tree.ticks)}; UI process ${fmt(v.ui.wakeups)}, ${fmt(v.ui.ticks)} (${v.threads} threads: ${v.processes.join(', ')})`,
      );
  }
  if (values.json) {
    // Names lose the leading spaces that indent them in the table, so a name such as "vs surf" can
    // occur more than once and is told apart by its place in the array.
    const out = rows.map((r) => ({
      release: r.release,
      figure: r.name.trim(),
      ours: round(r.o.median),
      ours_min: round(r.o.min),
      reference: r.r === null ? null : round(r.r.median),
      reference_min: r.r === null ? null : round(r.r.min),
      unit: r.unit,
      ratio: r.ratio === null ? null : round(r.ratio),
      spread: r.spread === null ? null : round(r.spread),
      rounds: r.rounds,
      goal: r.goal,
      target: r.target,
      met: r.met,
      note: r.note,
    }));
    writeFileSync(values.json, JSON.stringify(out, null, 2) + '\n');
    log(`figures written to ${values.json}`);
  }
}

const round = (v) => Math.round(v * 1000) / 1000;
/**
 * Keeps about three digits: 123.4 gives "123", 12.34 gives "12.3" and 1.234 gives "1.23". The size
 * is compared without its sign, so a negative margin is shortened in the same way.
 */
function fmt(v) {
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}

function printTable() {
  const head = [
    'release',
    'figure',
    'unit',
    'ours median (min)',
    'reference median (min)',
    'ratio',
    'spread',
    'rounds',
    'goal',
    'met',
    'note',
  ];
  // Each cell must be a text, since the widths are taken from its length. The goal column shows a
  // goal as a ratio, such as "≤ 1×", or else the row's `target` as written.
  const body = rows.map((r) => [
    r.release,
    r.name,
    r.unit,
    `${fmt(r.o.median)} (${fmt(r.o.min)})`,
    r.r === null ? '—' : `${fmt(r.r.median)} (${fmt(r.r.min)})`,
    r.ratio === null ? '—' : `${r.ratio.toFixed(3)}×`,
    r.spread === null ? '—' : r.spread.toFixed(3),
    String(r.rounds),
    r.goal !== null ? `≤ ${r.goal}×` : (r.target ?? '—'),
    r.met === null ? '—' : r.met ? 'yes' : 'no',
    r.note ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  // Positions in `head` of the columns aligned to the right, from our median to the rounds; a
  // column added before or among them shifts these numbers.
  const right = new Set([3, 4, 5, 6, 7]);
  const line = (cells) =>
    cells.map((c, i) => (right.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(
    `at least ${runs} and at most ${maxRuns} counted rounds after one warm-up; each ratio is the median over rounds of a pair started back to back, the order turning each round; spread: interquartile range of those ratios\n`,
  );
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

// Stays last: `round` is a constant declared above, and a call made before that line has run would
// fail on it. A rejection here ends Node with a failing status, after the `finally` blocks have
// done their work.
await main();
