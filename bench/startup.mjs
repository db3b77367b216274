// Cold start and memory at the page's load event: the application, the bare web view and
// the peers, all on the same page, server and X server. Each ratio comes from pairs started
// back to back in the same round, the order of the two turning each round.
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';
import { launcherEnvironment } from '../scripts/launcher-env.mjs';
import { sessionBus, tempDir } from '../test/harness/session.mjs';
import { coldStart, explainFailure } from './cold-start.mjs';
import { installed, peers } from './peers.mjs';
import { median, pairedRatio, settled } from './stats.mjs';

const MiB = 1024;

/** As the application decides it: a DRM render node means a GPU that GL can use. */
export function hasRenderNode() {
  try {
    return readdirSync('/dev/dri').some((name) => /^renderD\d+$/.test(name));
  } catch {
    return false;
  }
}

/** The minor version of the GTK 4 that gjs finds where the benchmark runs. */
export function gtkMinor() {
  const out = execFileSync('gjs', [
    '-c',
    "imports.gi.versions.Gtk = '4.0'; print(imports.gi.Gtk.get_minor_version());",
  ]);
  return Number(String(out).trim());
}

/**
 * What the application sets for itself where no render node exists (src/gtk/runtime/renderer.ts),
 * with GTK's no-GL switch as this GTK reads it: the bare view is given the same, so that the
 * two are compared drawing alike.
 */
export async function withoutGpu(minor) {
  const { glSwitch } = await tsImport('../src/gtk/runtime/gdk-switches.ts', import.meta.url);
  const gl = glSwitch(minor);
  return { [gl.variable]: gl.flag, WEBKIT_DISABLE_DMABUF_RENDERER: '1' };
}

function configurations({ ours, bare: bareBundle, service, renderNode, noGpu }) {
  const bare = ['gjs', '-m', bareBundle, service.url, service.certPath];
  const app = ['gjs', '-m', ours];
  const list = [
    { key: 'ours gl', command: app, env: { ...launcherEnvironment, GSK_RENDERER: 'gl' } },
    { key: 'bare gl', command: bare, env: { GSK_RENDERER: 'gl' } },
    { key: 'ours cairo', command: app, env: { ...launcherEnvironment, GSK_RENDERER: 'cairo' } },
    {
      key: 'bare cairo',
      command: bare,
      env: { GSK_RENDERER: 'cairo', ...(renderNode ? {} : noGpu) },
    },
    // The reference as it was before the application turned GL off without a GPU.
    { key: 'bare cairo, GL on', command: bare, env: { GSK_RENDERER: 'cairo' } },
  ];
  for (const [key, peer] of Object.entries(peers))
    list.push({ key, peer, prepare: (user) => peer.command(service.url, user) });
  return new Map(list.map((c) => [c.key, c]));
}

/**
 * The comparisons, each one pair of programs; `goals` are the goals of its rows, by the
 * figure they compare, for deciding whether it needs more rounds. `goalsOnly` comparisons
 * are the ones kept where only the goal rows are wanted.
 */
function comparisons(renderNode) {
  const list = [
    { pair: ['ours gl', 'bare gl'], goals: { ms: 1.04, rss: 1.05, pss: 1.05 } },
    { pair: ['ours cairo', 'bare cairo'], goals: { ms: 1.02, rss: 1.05, pss: 1.05 } },
    ...Object.keys(peers).map((key) => ({ pair: ['ours cairo', key], goals: { ms: 1, pss: 1 } })),
    { pair: ['ours cairo', 'ours gl'], goals: {} },
    { pair: ['bare cairo', 'bare gl'], goals: {} },
  ];
  if (!renderNode) list.push({ pair: ['bare cairo', 'bare cairo, GL on'], goals: {} });
  return list;
}

/**
 * Every program starts in a session with a bus of its own, as on a phone: without one, GIO
 * would try to start one (dbus-launch) for the application, which no phone's session asks of it.
 */
export async function startOnce(c, { display, service }) {
  const dir = tempDir('orva-bench-bus-');
  const bus = await sessionBus(dir);
  try {
    return await coldStart({
      ...c,
      display,
      service,
      env: { ...c.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
    });
  } finally {
    await bus.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const pick = {
  ms: (r) => r.ms,
  requestMs: (r) => r.requestMs,
  pss: (r) => r.memory.pss / MiB,
  rss: (r) => r.memory.rss / MiB,
};

/** Whether every goal row of a comparison has a spread below its margin. */
function comparisonSettled(rounds, goals) {
  return (
    rounds.length > 0 &&
    Object.entries(goals).every(([what, goal]) =>
      settled(pairedRatio(rounds.map(([a, b]) => [pick[what](a), pick[what](b)])), goal),
    )
  );
}

/**
 * The rounds of every comparison in `list` (each `{ pair, goals }`), started through
 * `start(key)`: each gets `rounds`, the pairs where both programs loaded, `failed`, the
 * starts of each program that never did, and `failures`, what those did instead. A
 * comparison runs until it has `runs` pairs and, where it has goals, until their spreads are
 * below their margins, for at most `maxRuns` rounds.
 */
export async function runRounds(list, { start, runs, maxRuns, log }) {
  // One warm-up start of every program that takes part, not counted.
  log('cold starts, warm-up');
  for (const key of new Set(list.flatMap((c) => c.pair))) {
    const r = await start(key);
    if (r.failed) log(`warm-up of ${key} never loaded: ${explainFailure(r)}`);
  }
  for (const c of list) Object.assign(c, { rounds: [], failed: [0, 0], failures: [] });
  for (let round = 1; round <= maxRuns; round++) {
    const due = list.filter(
      (c) => c.rounds.length < runs || !comparisonSettled(c.rounds, c.goals ?? {}),
    );
    if (due.length === 0) break;
    log(`cold starts, round ${round} (${due.length} pairs; at least ${runs}, at most ${maxRuns})`);
    for (const c of due) {
      // Ours first in odd rounds, the reference first in even ones.
      const order = round % 2 === 1 ? [0, 1] : [1, 0];
      const got = [];
      for (const i of order) {
        got[i] = await start(c.pair[i]);
        if (!got[i].failed) continue;
        c.failed[i]++;
        if (i === 0) c.failures.push({ round, ...got[i] });
        log(`round ${round}: ${c.pair[i]} never loaded: ${explainFailure(got[i])}`);
      }
      if (!got[0].failed && !got[1].failed) c.rounds.push(got);
    }
  }
  return list;
}

/**
 * Runs the rounds and adds the start-up rows through `figure`; returns the median memory
 * of each process by program, for the table's footnote. Every comparison runs `runs`
 * rounds; those with a goal row whose spread is not yet below its margin run more, up to
 * `maxRuns`. `goalsOnly` leaves out the comparisons without a goal. A peer that is not
 * installed gets a `missing` row instead of its rows.
 */
export async function startupFigures({
  ours,
  bare,
  service,
  display,
  runs,
  maxRuns = runs,
  renderNode,
  goalsOnly = false,
  figure,
  missing,
  log,
}) {
  const minor = gtkMinor();
  const noGpu = await withoutGpu(minor);
  log(`GTK 4.${minor}; without a GPU: ${JSON.stringify(noGpu)}`);
  const configs = configurations({ ours, bare, service, renderNode, noGpu });
  const absent = Object.entries(peers).filter(([, peer]) => !installed(peer.binary));
  for (const [key, peer] of absent) {
    configs.delete(key);
    missing(`cold start: app vs ${peer.label}`, `${peer.binary} is not installed`);
  }
  const list = comparisons(renderNode).filter(
    (c) =>
      (!goalsOnly || Object.keys(c.goals).length > 0) && c.pair.every((key) => configs.has(key)),
  );
  await runRounds(list, {
    start: (key) => startOnce(configs.get(key), { display, service }),
    runs,
    maxRuns,
    log,
  });

  const comparison = (a, b) => list.find((c) => c.pair[0] === a && c.pair[1] === b);
  /** One row from a comparison: `what` picks the figure of each start. */
  const row = (name, unit, [a, b], what, goal = null) => {
    const c = comparison(a, b);
    if (!c) return;
    const pairs = c.rounds.map(([x, y]) => [pick[what](x), pick[what](y)]);
    figure(
      name,
      unit,
      pairs.map(([x]) => x),
      pairs.map(([, y]) => y),
      { goal, pairs, failed: c.failed, failures: what === 'ms' ? c.failures : null },
    );
  };

  for (const renderer of ['gl', 'cairo']) {
    const label = renderer === 'gl' ? 'GL renderer' : 'cairo renderer';
    const pair = [`ours ${renderer}`, `bare ${renderer}`];
    const { goals } = comparison(...pair);
    row(`cold start to page load (${label})`, 'ms', pair, 'ms', goals.ms);
    row(`  spawn to the home request`, 'ms', pair, 'requestMs');
    row(`RSS of the process tree (${label})`, 'MiB', pair, 'rss', goals.rss);
    row(`PSS of the process tree (${label})`, 'MiB', pair, 'pss', goals.pss);
  }
  row('bare view, cairo: GL off vs on', 'ms', ['bare cairo', 'bare cairo, GL on'], 'ms');
  row('  PSS', 'MiB', ['bare cairo', 'bare cairo, GL on'], 'pss');
  for (const [key, peer] of Object.entries(peers)) {
    const pair = ['ours cairo', key];
    row(`cold start: app vs ${peer.label}`, 'ms', pair, 'ms', 1);
    row(`  PSS of the process tree`, 'MiB', pair, 'pss', 1);
    row(`  RSS of the process tree`, 'MiB', pair, 'rss');
  }
  for (const who of ['ours', 'bare']) {
    const name = who === 'ours' ? 'app' : 'bare view';
    row(`${name}: cold start, cairo vs GL`, 'ms', [`${who} cairo`, `${who} gl`], 'ms');
    row(`${name}: PSS, cairo vs GL`, 'MiB', [`${who} cairo`, `${who} gl`], 'pss');
  }

  // Every start of a program, whichever pair it ran in, for the footnote.
  const starts = new Map();
  for (const c of list)
    for (const pair of c.rounds)
      c.pair.forEach((key, i) => {
        if (!starts.has(key)) starts.set(key, []);
        starts.get(key).push(pair[i]);
      });
  const breakdown = {};
  for (const [key, results] of starts) {
    const byName = {};
    for (const [run, r] of results.entries()) {
      // Processes of one name (the two sandbox wrappers) count together in each run.
      for (const p of r.memory.processes) {
        const v = (byName[p.name] ??= { rss: [], pss: [] });
        v.rss[run] = (v.rss[run] ?? 0) + p.rss / MiB;
        v.pss[run] = (v.pss[run] ?? 0) + p.pss / MiB;
      }
    }
    breakdown[key] = Object.fromEntries(
      Object.entries(byName).map(([n, v]) => [
        n,
        {
          rss: median(v.rss.filter((x) => x !== undefined)),
          pss: median(v.pss.filter((x) => x !== undefined)),
        },
      ]),
    );
  }
  return breakdown;
}
