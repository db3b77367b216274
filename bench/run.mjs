#!/usr/bin/env node
// The application against the bare web view, side by side in one run:
//   npm run bench -- [--runs N] [--max-runs M] [--json FILE] [--only startup|idle|starts]
//                    [--starts N] [--idle-seconds S] [--no-release-root]
// Installs the peers it lacks and makes the root of the other Debian release, then, inside
// namespaces of its own, starts its X server and demo service, builds the bundles it times,
// runs the start-up rows here and in that root, and prints one table. A start that never
// loads is counted, not fatal; a part that cannot run leaves a row that says why.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { startDemo } from '../demo/server.mjs';
import { launcherEnvironment } from '../scripts/launcher-env.mjs';
import { bundleFor } from '../test/harness/app.mjs';
import { freshUser, root, sessionEnv, startXvfb, tempDir } from '../test/harness/session.mjs';
import { buildBareWebView, buildGjsMicro } from './build-gjs-micro.mjs';
import { explainFailure } from './cold-start.mjs';
import { handoffPeak } from './handoff-peak.mjs';
import { handoffTransportRows, handoffTransports } from './handoff-transports.mjs';
import { idleCost, idleRows } from './idle.mjs';
import { ensurePeers, installed, isolate, peers, trustInNamespace } from './peers.mjs';
import { startFailures, startPrograms } from './starts.mjs';
import { hasRenderNode, startOnce, startupFigures, withoutGpu, gtkMinor } from './startup.mjs';
import { createTable, fmt } from './table.mjs';

const run = promisify(execFile);
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'max-runs': { type: 'string', default: '10' },
    json: { type: 'string' },
    only: { type: 'string' },
    // --only starts: this many cold starts of each of the application and the bare view.
    starts: { type: 'string', default: '200' },
    // A minute of rest lets the web process finish the one-off work it does about 45 s after
    // a load; three minutes even out its checks every 30 s.
    'idle-seconds': { type: 'string', default: '180' },
    'idle-rest': { type: 'string', default: '60' },
    'no-release-root': { type: 'boolean', default: false },
    // Internal: the start-up goal rows alone, inside the root of the other release.
    'in-root': { type: 'boolean', default: false },
  },
});
if (values.only !== undefined && !['startup', 'idle', 'starts'].includes(values.only)) {
  console.error('--only takes "startup", "idle" or "starts"');
  process.exit(2);
}
const whole = (name, least) => {
  const v = Number(values[name]);
  if (!Number.isInteger(v) || v < least) {
    console.error(`--${name} takes a whole number of at least ${least}`);
    process.exit(2);
  }
  return v;
};
const runs = whole('runs', 1);
const maxRuns = Math.max(runs, whole('max-runs', 1));
const idleSeconds = whole('idle-seconds', 6);
const idleRest = whole('idle-rest', 0);
const starts = whole('starts', 1);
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

const table = createTable(release);
const { figure, missing } = table;

// What the start-up part is called where its rows are missing.
const startPart = values.only === 'starts' ? 'the start counts' : 'every start-up row';

/** Runs one part of the benchmark; a part that fails leaves a row saying so, and the run goes on. */
async function part(what, body) {
  try {
    return await body();
  } catch (e) {
    log(`${what}: ${e.message}`);
    missing(what, String(e.message).split('\n')[0]);
    return null;
  }
}

/** The other Debian release of the two the application runs on, as the table names it. */
const otherRelease =
  { 'Debian 12': 'Debian 13', 'Debian 13': 'Debian 12' }[release] ?? 'the other release';

/**
 * The root of the other Debian release (scripts/release-root.sh), made before the namespace
 * cuts the network; null, with the reason in ORVA_BENCH_NO_ROOT for the table, where there is none.
 */
function releaseRoot() {
  if (values.only === 'idle') return null;
  if (process.env.ORVA_BENCH_RELEASE_ROOT !== undefined)
    return process.env.ORVA_BENCH_RELEASE_ROOT || null;
  let path = null;
  let why = null;
  if (values['no-release-root']) why = 'left out (--no-release-root)';
  else if (process.getuid() !== 0) why = 'not run as root (scripts/release-root.sh needs root)';
  else {
    log('the root of the other Debian release (scripts/release-root.sh; a new one takes ~100 s)');
    const made = spawnSync('bash', [join(root, 'scripts/release-root.sh')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (made.status === 0) path = made.stdout.trim().split('\n').pop();
    else why = `no root of it: scripts/release-root.sh ended with ${made.status ?? made.signal}`;
  }
  if (why) log(`no rows from ${otherRelease}: ${why}`);
  process.env.ORVA_BENCH_RELEASE_ROOT = path ?? '';
  process.env.ORVA_BENCH_NO_ROOT = why ?? '';
  return path;
}

/**
 * The start-up rows (`--only starts`: the start counts), run again by this script inside the
 * root, in this namespace (so with loopback alone), against its own X server and service;
 * its rows join the table, or a row says why there are none.
 */
function releaseRows(path) {
  const dir = join(root, '.cache', `bench-release-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const out = join(dir, 'rows.json');
  try {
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
        ...(values.only === 'starts' ? ['--only', 'starts', '--starts', String(starts)] : []),
        '--runs',
        String(runs),
        '--max-runs',
        String(maxRuns),
        '--json',
        out,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
  } catch (e) {
    log(`the run in ${path} failed: ${e.message}`);
  }
  try {
    table.add(JSON.parse(readFileSync(out, 'utf8')).rows);
  } catch {
    missing(startPart, `the run in its root wrote no rows (${path})`, otherRelease);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds the application and the bare view for `service`. */
async function buildBoth(service) {
  log(`${release}: building`);
  const ours = await bundleFor(service.url, { trustCert: service.certPath, testDevices: false });
  const { outfile: bare } = await buildBareWebView({
    outfile: join(tempDir('orva-bench-'), 'bare.js'),
  });
  return { ours, bare };
}

/** The start-up rows, or with --only starts the start counts, where this process runs. */
async function startRows({ ours, bare, service, display, goalsOnly = false }) {
  const renderNode = hasRenderNode();
  const say = (t) => log(`${release}: ${t}`);
  if (values.only !== 'starts')
    return startupFigures({
      ours,
      bare,
      service,
      display,
      runs,
      maxRuns,
      renderNode,
      goalsOnly,
      figure,
      missing,
      log: say,
    });
  const noGpu = await withoutGpu(gtkMinor());
  await startFailures({
    programs: startPrograms({ ours, bare, service, renderNode, noGpu }),
    starts,
    start: (c) => startOnce(c, { display, service }),
    figure,
    log: say,
  });
  return {};
}

/** Inside the root: its own X server and service, the start-up goal rows, raw rows out. */
async function inRoot() {
  const x = await startXvfb();
  const service = await startDemo({ port: 0, certDir: join(tempDir('orva-bench-certs-'), 'c') });
  try {
    trustInNamespace(service.certPath, tempDir('orva-bench-ca-'));
    await part(startPart, async () => {
      const built = await buildBoth(service);
      await startRows({ ...built, service, display: x.display, goalsOnly: true });
    });
  } finally {
    writeFileSync(values.json, JSON.stringify({ rows: table.rows }) + '\n');
    await x.stop();
    await service.close();
  }
}

/** The idle rows: every program with its page loaded, resting, then counted side by side. */
async function idleFigures({ ours, bare, service, display }) {
  const noGpu = hasRenderNode() ? {} : await withoutGpu(gtkMinor());
  const present = Object.entries(peers).filter(([, peer]) => installed(peer.binary));
  for (const [, peer] of Object.entries(peers))
    if (!installed(peer.binary))
      missing(`idle: vs ${peer.label}`, `${peer.binary} is not installed`);
  const programs = [
    // As a user starts it: the application picks its renderer itself.
    { key: 'ours', command: ['gjs', '-m', ours], env: launcherEnvironment },
    {
      key: 'bare',
      command: ['gjs', '-m', bare, service.url, service.certPath],
      env: hasRenderNode() ? {} : { GSK_RENDERER: 'cairo', ...noGpu },
    },
    ...present.map(([key, peer]) => ({
      key,
      prepare: (user) => peer.command(service.url, user),
    })),
  ];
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

async function main() {
  if (values['in-root']) return inRoot();
  if (values.only !== 'starts' && process.env.ORVA_BENCH_ISOLATED !== '1') ensurePeers(log);
  const rootPath = releaseRoot();
  const x = await isolate(startXvfb);
  const service = await startDemo({ port: 0, certDir: join(tempDir('orva-bench-certs-'), 'c') });
  trustInNamespace(service.certPath, tempDir('orva-bench-ca-'));
  // An interrupted run still ends its X server and service.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      void Promise.allSettled([x.stop(), service.close()]).then(() => process.exit(130));
    });
  }
  let breakdown = {};
  let idle = null;
  try {
    const built = await part('every figure', () => buildBoth(service));
    if (built === null) return;
    const { ours, bare } = built;
    const display = x.display;
    if (values.only !== 'idle') {
      breakdown = (await part(startPart, () => startRows({ ...built, service, display }))) ?? {};
      if (rootPath) releaseRows(rootPath);
      else missing(startPart, process.env.ORVA_BENCH_NO_ROOT || 'no root', otherRelease);
    }
    if (values.only === undefined || values.only === 'idle')
      idle = await part('the idle rows', () => idleFigures({ ours, bare, service, display }));
    if (values.only !== undefined) return;

    await part('the application time under Node and GJS', () =>
      applicationTime({ service, display }),
    );
    await part('the whole hand-off of a 50 MiB file', async () => {
      log('whole hand-off of a 50 MiB file');
      const h = await handoffPeak({ service, display, mebibytes: 50 });
      figure('whole hand-off, 50 MiB: page call to file kept', 'ms', [h.ms], null);
      figure('  peak rise of the UI process, × file size', '×', [h.rise.gjs / h.bytes], null, {
        target: '≤ 3',
      });
      figure(
        "  peak rise of the web process (the page's own work)",
        '×',
        [h.rise.WebKitWebProces / h.bytes],
        null,
      );
    });
    await part('the hand-off transports', async () => {
      const transports = { service, display, runs, sizes: [50, 200], log };
      handoffTransportRows(await handoffTransports(transports), figure);
    });
  } finally {
    report(breakdown, idle);
    await x.stop();
    await service.close();
  }
}

/** The micro-benchmarks of the application's own code, under Node and under GJS. */
async function applicationTime({ service, display }) {
  const micro = await buildGjsMicro({
    homeUrl: service.url,
    trustCert: service.certPath,
    outfile: join(tempDir('orva-bench-'), 'micro.js'),
  });
  log('application time under Node');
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
    const { stdout } = await run('gjs', ['-m', micro, String(runs)], {
      // The host's steps run as in the application.
      env: sessionEnv(display, user, launcherEnvironment),
      maxBuffer: 1 << 24,
      timeout: 240000,
    });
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
  for (const [step, times] of Object.entries(gjs.handoffSteps)) {
    figure(`  UI side in GJS, peak after: ${step}`, '×', [times], null);
  }
}

function report(breakdown, idle) {
  console.log(
    values.only === 'starts'
      ? `${starts} cold starts of each program, turn about; a start that never loaded is counted in "failed" and left out of the figures; the ratio is the median over the rounds where both loaded\n`
      : `at least ${runs} and at most ${maxRuns} counted rounds after one warm-up; each ratio is the median over rounds of a pair started back to back, the order turning each round; spread: interquartile range of those ratios; a start that never loaded is counted in "failed" and left out of its row's figures\n`,
  );
  for (const line of table.lines()) console.log(line);
  const failures = table.rows.filter((r) => r.failures?.length);
  if (failures.length > 0) console.log('\nstarts of the application that never loaded:');
  for (const r of failures)
    for (const f of r.failures)
      console.log(
        `  ${r.release}, ${r.name.trim()}, ${f.round ? `round ${f.round}` : `start ${f.start}`}: ${explainFailure(f)}`,
      );
  if (Object.keys(breakdown).length > 0)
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
    writeFileSync(values.json, JSON.stringify(table.json(), null, 2) + '\n');
    log(`figures written to ${values.json}`);
  }
}

// Stays last: `round` is a constant declared above, and a call made before that line has run would
// fail on it. A rejection here ends Node with a failing status, after the `finally` blocks have
// done their work.
await main();
