// A large file handed over in pieces, against the same file as one script message (the
// transport the bridge had before pieces; it lives here only, for this comparison). The page
// prepares the file's Base64 text first; the peaks of the UI and web processes are reset
// then, so that each rise is the hand-off's own, beyond what the page already holds.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { gjsBundleOptions } from '../scripts/build.mjs';
import { bundleFor, launchApp } from '../test/harness/app.mjs';
import { appWindow, clickAt } from '../test/harness/input.mjs';
import { descendants, nameOf, statusKib } from '../test/harness/processes.mjs';
import { freshUser, root, tempDir } from '../test/harness/session.mjs';
import { waitFor } from '../test/harness/wait.mjs';

const scripts = join(root, 'src/gtk/bridge/page-scripts.ts');
const threshold = 'const longText = pieceLength;';

/** The application with every text left in the call's JSON: one message a call. */
async function singleMessageBundle(homeUrl, certPath) {
  const source = readFileSync(scripts, 'utf8');
  if (!source.includes(threshold)) throw new Error(`${scripts} no longer holds "${threshold}"`);
  const outfile = join(tempDir('orva-bench-single-'), 'orvamistrelune.js');
  await build({
    ...gjsBundleOptions({
      entry: join(root, 'src/gtk/entry.ts'),
      outfile,
      homeUrl,
      pem: readFileSync(certPath, 'utf8'),
      testDevices: false,
    }),
    plugins: [
      {
        name: 'one-message',
        setup(b) {
          b.onLoad({ filter: /page-scripts\.ts$/ }, () => ({
            contents: source.replace(threshold, 'const longText = Infinity;'),
            loader: 'ts',
          }));
        },
      },
    ],
  });
  return outfile;
}

async function sha256Of(path) {
  const digest = createHash('sha256');
  for await (const chunk of createReadStream(path)) digest.update(chunk);
  return digest.digest('hex');
}

/** One hand-off: { ms, ui, web } with the rises as multiples of the file's size. */
async function handOff({ bundle, display, service }) {
  const user = freshUser();
  const app = launchApp({ bundle, display, user });
  try {
    const since = service.log.length;
    const beacon = (kind) =>
      service.log.slice(since).find((e) => e.beacon?.kind === kind)?.beacon.data;
    const window = await appWindow(display);
    const page = await waitFor(() => beacon('boutons'), { what: 'the file page' });
    const { x, y } = page.places['bouton-gros'];
    const press = () => clickAt(display, window, x, y);
    await press();
    await waitFor(() => beacon('gros-pret'), { what: 'the prepared file', timeout: 120000 });
    const pids = [app.proc.pid, ...descendants(app.proc.pid)].filter((p) =>
      ['gjs', 'WebKitWebProces'].includes(nameOf(p)),
    );
    const before = new Map();
    for (const pid of pids) {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      before.set(nameOf(pid), [pid, statusKib(pid, 'VmRSS')]);
    }
    // The kernel's high-water mark misses peaks that an allocator gives back with madvise
    // (WebKit's does), so the resident size is sampled as well.
    const sampled = new Map([...before].map(([name, [, level]]) => [name, level]));
    const sampler = setInterval(() => {
      for (const [name, [pid]] of before)
        sampled.set(name, Math.max(sampled.get(name), statusKib(pid, 'VmRSS')));
    }, 10);
    await press();
    let done;
    try {
      done = await waitFor(() => beacon('fichier'), {
        what: 'the hand-off',
        timeout: 240000,
        interval: 10,
      });
    } finally {
      clearInterval(sampler);
    }
    const rise = (name) => {
      const [pid, level] = before.get(name);
      return ((Math.max(statusKib(pid, 'VmHWM'), sampled.get(name)) - level) * 1024) / done.bytes;
    };
    const result = { ms: done.appelMs, ui: rise('gjs'), web: rise('WebKitWebProces') };
    const file = join(user.home, 'Downloads', 'gros.bin');
    if (!done.ok || (await sha256Of(file)) !== done.sha256) {
      throw new Error(`the file was not kept whole: ${done.message ?? 'its digest differs'}`);
    }
    return result;
  } finally {
    await app.stop();
    user.cleanup();
  }
}

/**
 * Rounds of both transports in turn for each size; resolves with
 * { [mebibytes]: { pieces: [...], single: [...] } }.
 */
export async function handoffTransports({ service, display, runs, sizes, log }) {
  const results = {};
  for (const mebibytes of sizes) {
    const homeUrl = `${service.url}fichiers/?mb=${mebibytes}&deux-temps&/`;
    const bundles = {
      pieces: await bundleFor(homeUrl, { trustCert: service.certPath, testDevices: false }),
      single: await singleMessageBundle(homeUrl, service.certPath),
    };
    const rounds = (results[mebibytes] = { pieces: [], single: [] });
    for (let round = 1; round <= runs; round++) {
      log(`hand-off of ${mebibytes} MiB, pieces and one message, round ${round} of ${runs}`);
      // Each round starts with the other transport, so neither always runs on a warmer machine.
      const order = round % 2 === 1 ? ['pieces', 'single'] : ['single', 'pieces'];
      for (const how of order) {
        rounds[how].push(await handOff({ bundle: bundles[how], display, service }));
      }
    }
  }
  return results;
}

/** The rows, through the bench's own `figure(name, unit, ours, reference, options)`. */
export function handoffTransportRows(results, figure) {
  for (const [mebibytes, { pieces, single }] of Object.entries(results)) {
    const pick = (rounds, key) => rounds.map((r) => r[key]);
    figure(
      `hand-off of ${mebibytes} MiB in pieces: call time vs one message`,
      'ms',
      pick(pieces, 'ms'),
      pick(single, 'ms'),
      {
        goal: 1.0,
      },
    );
    figure(
      `  UI process peak rise, × file size (pieces; one message)`,
      '×',
      pick(pieces, 'ui'),
      pick(single, 'ui'),
      {
        target: '≤ 3.0',
      },
    );
    figure(
      `  web process peak rise beyond the page's text, × file size (pieces; one message)`,
      '×',
      pick(pieces, 'web'),
      pick(single, 'web'),
      { target: '≤ 0.5' },
    );
  }
}
