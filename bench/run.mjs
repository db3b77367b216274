#!/usr/bin/env node
// The application against the bare web view, side by side in one run:
//   npm run bench -- [--runs N] [--json FILE] [--only startup]
// Installs the peers it lacks, then, inside namespaces of its own, starts its X server and
// demo service, builds the bundles it times, and prints one table.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { startDemo } from '../demo/server.mjs';
import { bundleFor } from '../test/harness/app.mjs';
import { freshUser, root, startXvfb, tempDir } from '../test/harness/session.mjs';
import { buildBareWebView, buildGjsMicro } from './build-gjs-micro.mjs';
import { handoffPeak } from './handoff-peak.mjs';
import { handoffTransportRows, handoffTransports } from './handoff-transports.mjs';
import { ensurePeers, isolate, trustInNamespace } from './peers.mjs';
import { hasRenderNode, startupFigures } from './startup.mjs';
import { median, summary } from './stats.mjs';

const run = promisify(execFile);
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    json: { type: 'string' },
    only: { type: 'string' },
  },
});
if (values.only !== undefined && values.only !== 'startup') {
  console.error('--only takes "startup"');
  process.exit(2);
}
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}
const log = (text) => process.stderr.write(`bench: ${text}\n`);

const rows = [];
/** One figure; `pairs` are [ours, reference] measured together, the ratio their median. */
function figure(name, unit, ours, reference, { goal = null, target = null, pairs = null } = {}) {
  const o = summary(ours);
  const r = reference === null ? null : summary(reference);
  let ratio = null;
  if (r !== null)
    ratio = median((pairs ?? ours.map((v, i) => [v, reference[i]])).map(([a, b]) => a / b));
  rows.push({ name, unit, o, r, ratio, goal, target });
}

async function main() {
  ensurePeers(log);
  const x = await isolate(startXvfb);
  const service = await startDemo({ port: 0, certDir: join(tempDir('orva-bench-certs-'), 'c') });
  trustInNamespace(service.certPath, tempDir('orva-bench-ca-'));
  // An interrupted run still ends its X server and service.
  for (const signal of ['SIGINT', 'SIGTERM']) {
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
    const breakdown = await startupFigures({
      ours,
      bare,
      service,
      display: x.display,
      runs,
      renderNode,
      figure,
      log,
    });
    if (values.only === 'startup') return report(breakdown);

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
        env: {
          PATH: process.env.PATH,
          LANG: 'C.UTF-8',
          DISPLAY: x.display,
          GDK_BACKEND: 'x11',
          NO_AT_BRIDGE: '1',
          GSETTINGS_BACKEND: 'memory',
          ...user.env,
        },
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

    log('whole hand-off of a 50 MiB file');
    const h = await handoffPeak({ service, display: x.display, mebibytes: 50 });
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

    const transports = { service, display: x.display, runs, sizes: [50, 200], log };
    handoffTransportRows(await handoffTransports(transports), figure);

    for (const [step, times] of Object.entries(gjs.handoffSteps)) {
      figure(`  UI side in GJS, peak after: ${step}`, '×', [times], null);
    }

    report(breakdown);
  } finally {
    await x.stop();
    await service.close();
  }
}

function report(breakdown) {
  printTable();
  console.log('\nmedian memory per process at page load, MiB (RSS / PSS):');
  for (const [k, procs] of Object.entries(breakdown)) {
    console.log(
      `  ${k.padEnd(17)} ${Object.entries(procs)
        .map(([n, v]) => `${n} ${v.rss.toFixed(0)}/${v.pss.toFixed(0)}`)
        .join(', ')}`,
    );
  }
  if (values.json) {
    const out = rows.map((r) => ({
      figure: r.name.trim(),
      ours: round(r.o.median),
      reference: r.r === null ? null : round(r.r.median),
      unit: r.unit,
      ratio: r.ratio === null ? null : round(r.ratio),
      goal: r.r === null ? null : r.goal,
      target: r.target,
      met: r.r === null || r.goal === null ? null : r.ratio <= r.goal,
    }));
    writeFileSync(values.json, JSON.stringify(out, null, 2) + '\n');
    log(`figures written to ${values.json}`);
  }
}

const round = (v) => Math.round(v * 1000) / 1000;
function fmt(v) {
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}

function printTable() {
  const head = ['figure', 'unit', 'ours median (min)', 'reference median (min)', 'ratio', 'goal'];
  const body = rows.map((r) => [
    r.name,
    r.unit,
    `${fmt(r.o.median)} (${fmt(r.o.min)})`,
    r.r === null ? '—' : `${fmt(r.r.median)} (${fmt(r.r.min)})`,
    r.ratio === null ? '—' : `${r.ratio.toFixed(3)}×`,
    r.goal !== null ? `≤ ${r.goal}×` : (r.target ?? '—'),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i >= 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(
    `${runs} counted runs after one warm-up; each pair measured in turn in the same run\n`,
  );
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

await main();
