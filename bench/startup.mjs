// Cold start and memory at the page's load event: the application, the bare web view and
// the peers, all on the same page, server and X server, in turn in every round.
import { readdirSync, rmSync } from 'node:fs';
import { tempDir } from '../test/harness/session.mjs';
import { coldStart } from './cold-start.mjs';
import { peers, sessionBus } from './peers.mjs';
import { median } from './stats.mjs';

const MiB = 1024;

/** As the application decides it: a DRM render node means a GPU that GL can use. */
export function hasRenderNode() {
  try {
    return readdirSync('/dev/dri').some((name) => /^renderD\d+$/.test(name));
  } catch {
    return false;
  }
}

// What the application sets for itself where no render node exists (src/gtk/runtime/renderer.ts):
// the bare view is given the same, so that the two are compared drawing alike.
const withoutGpu = { GDK_DEBUG: 'gl-disable', WEBKIT_DISABLE_DMABUF_RENDERER: '1' };

function configurations({ ours, bare: bareBundle, service, renderNode }) {
  const bare = ['gjs', '-m', bareBundle, service.url, service.certPath];
  const app = ['gjs', '-m', ours];
  const list = [
    { key: 'ours gl', command: app, env: { GSK_RENDERER: 'gl' } },
    { key: 'bare gl', command: bare, env: { GSK_RENDERER: 'gl' } },
    { key: 'ours cairo', command: app, env: { GSK_RENDERER: 'cairo' } },
    {
      key: 'bare cairo',
      command: bare,
      env: { GSK_RENDERER: 'cairo', ...(renderNode ? {} : withoutGpu) },
    },
  ];
  // The reference as it was before the application turned GL off without a GPU.
  if (!renderNode)
    list.push({ key: 'bare cairo, GL on', command: bare, env: { GSK_RENDERER: 'cairo' } });
  for (const [key, peer] of Object.entries(peers))
    list.push({ key, peer, prepare: (user) => peer.command(service.url, user) });
  return list;
}

async function startOnce(c, { display, service }) {
  if (!c.peer?.needsBus) return coldStart({ ...c, display, service });
  const dir = tempDir('orva-bench-bus-');
  const bus = await sessionBus(dir);
  try {
    return await coldStart({
      ...c,
      display,
      service,
      env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
    });
  } finally {
    await bus.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the rounds and adds the start-up rows through `figure`; returns the median memory
 * of each process by program, for the table's footnote.
 */
export async function startupFigures({
  ours,
  bare,
  service,
  display,
  runs,
  renderNode,
  figure,
  log,
}) {
  const configs = configurations({ ours, bare, service, renderNode });
  const results = new Map(configs.map((c) => [c.key, []]));
  // One warm-up round, then the counted rounds; the order turns each round.
  for (let round = 0; round <= runs; round++) {
    log(`cold starts, round ${round === 0 ? 'warm-up' : round} of ${runs}`);
    for (let i = 0; i < configs.length; i++) {
      const c = configs[(i + round) % configs.length];
      const res = await startOnce(c, { display, service });
      if (round > 0) results.get(c.key).push(res);
    }
  }
  const of = (key) => results.get(key);
  const ms = (key) => of(key).map((r) => r.ms);
  const pss = (key) => of(key).map((r) => r.memory.pss / MiB);
  const rss = (key) => of(key).map((r) => r.memory.rss / MiB);

  const start = { gl: 1.04, cairo: 1.02 };
  for (const renderer of ['gl', 'cairo']) {
    const label = renderer === 'gl' ? 'GL renderer' : 'cairo renderer';
    const [a, b] = [`ours ${renderer}`, `bare ${renderer}`];
    figure(`cold start to page load (${label})`, 'ms', ms(a), ms(b), { goal: start[renderer] });
    figure(
      `  spawn to the home request`,
      'ms',
      of(a).map((r) => r.requestMs),
      of(b).map((r) => r.requestMs),
    );
    figure(`RSS of the process tree (${label})`, 'MiB', rss(a), rss(b), { goal: 1.05 });
    figure(`PSS of the process tree (${label})`, 'MiB', pss(a), pss(b), { goal: 1.05 });
  }
  if (!renderNode) {
    figure('bare view, cairo: GL off vs on', 'ms', ms('bare cairo'), ms('bare cairo, GL on'));
    figure('  PSS', 'MiB', pss('bare cairo'), pss('bare cairo, GL on'));
  }
  for (const [key, peer] of Object.entries(peers)) {
    figure(`cold start: app vs ${peer.label}`, 'ms', ms('ours cairo'), ms(key), { goal: 1 });
    figure(`  PSS of the process tree`, 'MiB', pss('ours cairo'), pss(key), { goal: 1 });
    figure(`  RSS of the process tree`, 'MiB', rss('ours cairo'), rss(key));
  }
  for (const who of ['ours', 'bare']) {
    const name = who === 'ours' ? 'app' : 'bare view';
    figure(`${name}: cold start, cairo vs GL`, 'ms', ms(`${who} cairo`), ms(`${who} gl`));
    figure(`${name}: PSS, cairo vs GL`, 'MiB', pss(`${who} cairo`), pss(`${who} gl`));
  }

  const breakdown = {};
  for (const c of configs) {
    const byName = {};
    for (const [run, r] of of(c.key).entries()) {
      // Processes of one name (the two sandbox wrappers) count together in each run.
      for (const p of r.memory.processes) {
        const v = (byName[p.name] ??= { rss: [], pss: [] });
        v.rss[run] = (v.rss[run] ?? 0) + p.rss / MiB;
        v.pss[run] = (v.pss[run] ?? 0) + p.pss / MiB;
      }
    }
    breakdown[c.key] = Object.fromEntries(
      Object.entries(byName).map(([n, v]) => [n, { rss: median(v.rss), pss: median(v.pss) }]),
    );
  }
  return breakdown;
}
