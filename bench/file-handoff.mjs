// Hands a large file and a burst of small ones to the real application and prints how long
// each took and how much memory the application's processes held at their peak.
//   node bench/file-handoff.mjs   (the demo page's large file: 64 MiB)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { startDemo } from '../demo/server.mjs';
import { appWindow, clickAt } from '../test/harness/input.mjs';
import { descendants, statusKib } from '../test/harness/processes.mjs';
import { scene } from '../test/harness/scene.mjs';
import { beacons } from '../test/harness/service.mjs';
import { tempDir } from '../test/harness/session.mjs';
import { waitFor } from '../test/harness/wait.mjs';

const cleanups = [];
/**
 * Gives scene the after and diagnostic hooks of a test context, as no test runner is present here;
 * what it registers joins the same list as the server's own closing.
 */
const t = { after: (f) => cleanups.push(f), diagnostic: () => {} };

/** Resident memory of a process alone and with all its descendants, in MiB. */
function treeRss(pid) {
  const rss = (p) => {
    try {
      return statusKib(p, 'VmRSS');
    } catch {
      // A process can end between being listed and being read; it then counts as 0 and the
      // sampling goes on.
      return 0;
    }
  };
  const own = rss(pid);
  const all = descendants(pid).reduce((sum, p) => sum + rss(p), own);
  // KiB to MiB: 204800 becomes 200. Resident pages shared between processes count once in each, so
  // the sum can exceed the memory really in use.
  return { own: own / 1024, all: all / 1024 };
}

try {
  const service = await startDemo({
    port: 0,
    certDir: join(tempDir('orva-certs-'), 'c'),
  });
  cleanups.push(() => service.close());
  const world = await scene(t, { homeUrl: `${service.url}fichiers/`, trustCert: service.certPath });
  const window = await appWindow(world.display);
  const reports = (kind) => beacons(service.log, kind);
  // The && yields 0 until a beacon has come, which keeps waitFor polling; an empty array would be
  // truthy and end the wait too early.
  const [places] = await waitFor(() => reports('boutons').length && reports('boutons'));
  const press = (id) => {
    const { x, y } = places.data.places[id];
    return clickAt(world.display, window, x, y);
  };
  const downloads = join(world.user.home, 'Downloads');
  const pid = world.app.proc.pid;
  // Taken once the page has reported its buttons and before the click, as the level to set the
  // peak against.
  const idle = treeRss(pid);

  const peak = { own: 0, all: 0 };
  // The two maxima are kept apart, so they may come from different samples. A rise that begins and
  // ends within 50 ms can go unseen.
  const sampler = setInterval(() => {
    const now = treeRss(pid);
    peak.own = Math.max(peak.own, now.own);
    peak.all = Math.max(peak.all, now.all);
  }, 50);
  await press('bouton-gros');
  const big = await waitFor(() => reports('fichier').find((b) => b.data.case === 'gros')?.data, {
    timeout: 300000,
    what: 'the large hand-off',
  });
  // Stopped before the file is read back and before the burst, so that the peak covers the large
  // hand-off alone.
  clearInterval(sampler);
  const file = join(downloads, 'gros.bin');
  // Hashed from the file on disk and compared with the digest in the page's beacon, since an equal
  // size would not reveal altered bytes.
  const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
  console.log(
    `large file: ${big.bytes / 1048576} MiB, page call ${big.ms} ms (random bytes, digest, Base64 and hand-off), ` +
      `saved ${statSync(file).size} bytes, digest ${hash === big.sha256 ? 'equal' : 'DIFFERENT'}, ` +
      `resident memory idle → peak: application ${idle.own.toFixed(0)} → ${peak.own.toFixed(0)} MiB, ` +
      `with WebKit's processes ${idle.all.toFixed(0)} → ${peak.all.toFixed(0)} MiB`,
  );

  const start = Date.now();
  await press('bouton-lot');
  const lot = await waitFor(() => reports('fichier').find((b) => b.data.case === 'lot')?.data, {
    timeout: 120000,
    what: 'the burst',
  });
  const saved = readdirSync(downloads).filter((n) => n.startsWith('lot-')).length;
  // Stopped before stderr is searched, so that refusals printed during the burst and up to the
  // shutdown are counted.
  await world.app.stop();
  console.log(
    `burst: ${lot.ok}/${lot.n} calls succeeded, ${saved} files, ${Date.now() - start} ms from the click`,
  );
  // GJS prints one such line for each callback it refused during a collection.
  const refused = [...world.app.stderr.matchAll(/The offending (callback|signal) was ([\w:-]+)/g)];
  const kinds = new Map();
  for (const [, kind, name] of refused)
    kinds.set(`${kind} ${name}`, (kinds.get(`${kind} ${name}`) ?? 0) + 1);
  console.log(
    `callbacks refused by GJS: ${refused.length}` +
      [...kinds].map(([what, n]) => `; ${n} × ${what}`).join(''),
  );
} finally {
  // Last registered, first run: what scene registered through t ends before the server that its
  // page was loaded from.
  for (const f of cleanups.reverse()) await f();
}
