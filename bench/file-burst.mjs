// Many hand-offs of a few hundred KiB at once, as a page that makes the application's
// process allocate hard: prints how many calls were answered and how many callbacks GJS
// refused during a collection (each refused callback is an event lost for good).
//   node bench/file-burst.mjs [FILES] [KIB]   (defaults: 1500 files of 150 KiB)
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDemo } from '../demo/server.mjs';
import { appWindow, clickAt } from '../test/harness/input.mjs';
import { scene } from '../test/harness/scene.mjs';
import { beacons } from '../test/harness/service.mjs';
import { tempDir } from '../test/harness/session.mjs';
import { waitFor } from '../test/harness/wait.mjs';

const [files = 1500, kib = 150] = process.argv.slice(2).map(Number);
const cleanups = [];
const t = { after: (f) => cleanups.push(f), diagnostic: () => {} };

try {
  const service = await startDemo({ port: 0, certDir: join(tempDir('orva-certs-'), 'c') });
  cleanups.push(() => service.close());
  const world = await scene(t, {
    homeUrl: `${service.url}fichiers/?lot=${files}&kio=${kib}&/`,
    trustCert: service.certPath,
    env:
      process.env.JS_GC_PROFILE === undefined ? {} : { JS_GC_PROFILE: process.env.JS_GC_PROFILE },
  });
  const window = await appWindow(world.display);
  const reports = (kind) => beacons(service.log, kind);
  const [places] = await waitFor(() => reports('boutons').length && reports('boutons'));
  const { x, y } = places.data.places['bouton-lot'];
  const start = Date.now();
  await clickAt(world.display, window, x, y);
  const lot = await waitFor(() => reports('fichier').find((b) => b.data.case === 'lot')?.data, {
    timeout: 60000,
    what: 'the burst',
  }).catch(() => null);
  const ms = Date.now() - start;
  const saved = readdirSync(join(world.user.home, 'Downloads')).filter((n) =>
    n.startsWith('lot-'),
  ).length;
  await world.app.stop();
  // JS_GC_PROFILE=0 in the environment: the engine's report of each collection.
  if (process.env.JS_GC_PROFILE !== undefined)
    for (const line of world.app.stderr.split('\n'))
      if (line.startsWith('MajorGC:')) console.log(line.replace(/ +/g, ' '));
  const refused = [...world.app.stderr.matchAll(/The offending (callback|signal) was ([\w:-]+)/g)];
  const kinds = new Map();
  for (const [, kind, name] of refused)
    kinds.set(`${kind} ${name}`, (kinds.get(`${kind} ${name}`) ?? 0) + 1);
  console.log(
    `${files} files of ${kib} KiB: ${lot ? `${lot.ok}/${lot.n} calls succeeded` : 'the page never got all its answers (60 s)'}, ` +
      `${saved} files, ${ms} ms from the click; callbacks refused by GJS: ${refused.length}` +
      [...kinds].map(([what, n]) => `; ${n} × ${what}`).join(''),
  );
} finally {
  // The scene fails its end when the application printed faults: counted above already.
  for (const f of cleanups.reverse()) await f().catch((e) => console.log(String(e).split('\n')[0]));
}
