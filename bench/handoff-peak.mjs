// The whole hand-off of a large file, from the page's call to the file in the download
// folder: the rise of each process's peak resident memory over its level just before.
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appWindow,
  bundleFor,
  freshUser,
  launchApp,
  waitFor,
  xdotool,
} from '../test/e2e/harness.mjs';
import { descendants } from './proc-tree.mjs';

function statusKib(pid, field) {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return m ? Number(m[1]) : 0;
}

const nameOf = (pid) => /^Name:\s+(.*)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];

export async function handoffPeak({ service, display, mebibytes }) {
  // The page reads its size from the query; the trailing "&/" keeps the URL a valid home URL.
  const homeUrl = `${service.url}fichiers/?mb=${mebibytes}&/`;
  const bundle = await bundleFor(homeUrl, { trustCert: service.certPath, testDevices: false });
  const user = freshUser();
  const app = launchApp({ bundle, display, user });
  try {
    const beacons = (kind) => service.log.filter((e) => e.beacon?.kind === kind);
    const window = await appWindow(display);
    const [{ beacon: places }] = await waitFor(
      () => beacons('boutons').length && beacons('boutons'),
      {
        what: 'the file page',
      },
    );
    const pids = descendants(app.proc.pid).filter((p) =>
      ['gjs', 'WebKitWebProces', 'WebKitNetworkPr'].includes(nameOf(p)),
    );
    const before = new Map();
    for (const pid of pids) {
      // Resets the peak to the current level.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      before.set(pid, statusKib(pid, 'VmRSS'));
    }
    const { x, y } = places.data.places['bouton-gros'];
    await xdotool(display, 'mousemove', '--window', window, x, y, 'click', '1');
    const done = await waitFor(
      () => beacons('fichier').find((b) => b.beacon.data.case === 'gros'),
      {
        timeout: 120000,
        what: 'the large hand-off',
      },
    );
    const rise = {};
    for (const pid of pids) rise[nameOf(pid)] = (statusKib(pid, 'VmHWM') - before.get(pid)) * 1024;
    const data = done.beacon.data;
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
