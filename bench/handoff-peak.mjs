// The whole hand-off of a large file, from the page's call to the file in the download
// folder: the rise of each process's peak resident memory over its level just before.
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleFor, launchApp } from '../test/harness/app.mjs';
import { appWindow, clickAt } from '../test/harness/input.mjs';
import { descendants, nameOf, statusKib } from '../test/harness/processes.mjs';
import { beacons } from '../test/harness/service.mjs';
import { freshUser } from '../test/harness/session.mjs';
import { waitFor } from '../test/harness/wait.mjs';

export async function handoffPeak({ service, display, mebibytes }) {
  // The page reads its size from the query; the trailing "&/" keeps the URL a valid home URL.
  const homeUrl = `${service.url}fichiers/?mb=${mebibytes}&/`;
  const bundle = await bundleFor(homeUrl, { trustCert: service.certPath, testDevices: false });
  const user = freshUser();
  const app = launchApp({ bundle, display, user });
  try {
    const window = await appWindow(display);
    const [places] = await waitFor(
      () => beacons(service.log, 'boutons').length && beacons(service.log, 'boutons'),
      {
        what: 'the file page',
      },
    );
    const pids = [app.proc.pid, ...descendants(app.proc.pid)].filter((p) =>
      ['gjs', 'WebKitWebProces', 'WebKitNetworkPr'].includes(nameOf(p)),
    );
    const before = new Map();
    for (const pid of pids) {
      // Resets the peak to the current level.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      before.set(pid, statusKib(pid, 'VmRSS'));
    }
    const { x, y } = places.data.places['bouton-gros'];
    await clickAt(display, window, x, y);
    const data = await waitFor(
      () => beacons(service.log, 'fichier').find((b) => b.data.case === 'gros')?.data,
      { timeout: 120000, what: 'the large hand-off' },
    );
    const rise = {};
    for (const pid of pids) rise[nameOf(pid)] = (statusKib(pid, 'VmHWM') - before.get(pid)) * 1024;
    const file = join(user.home, 'Downloads', 'gros.bin');
    const saved = statSync(file).size;
    const same = createHash('sha256').update(readFileSync(file)).digest('hex') === data.sha256;
    if (!data.ok || saved !== data.bytes || !same)
      throw new Error('the large file was not kept whole');
    return { bytes: data.bytes, ms: data.ms, rise };
  } finally {
    await app.stop();
    user.cleanup();
  }
}
