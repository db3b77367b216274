// The demo service a test runs against, and what its request log says: the requests the
// application made and the reports ("beacons") its pages sent back.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureCert, startDemo } from '../../demo/server.mjs';
import { root, tempDir } from './session.mjs';
import { waitFor } from './wait.mjs';

/** A demo service of the test's own, on a free port with a fresh certificate; closed after. */
export async function demoService(t, options = {}) {
  const service = await startDemo({
    port: 0,
    certDir: join(tempDir('orva-certs-'), 'c'),
    ...options,
  });
  t.after(() => service.close());
  return service;
}

export function readJsonLines(path) {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

/**
 * The demo service in a process of its own, so that it can be killed outright. Its `log`
 * is read from the file the process writes. `port` 0 picks a free one; `wrap` turns the
 * command into the one run (to run it in a network namespace, say).
 */
export async function killableService(
  t,
  { certDir = join(tempDir('orva-certs-'), 'c'), port = 0, wrap = (argv) => argv } = {},
) {
  const { certPath } = ensureCert(certDir);
  const dir = tempDir('orva-killed-');
  const logFile = join(dir, 'log.jsonl');
  const ready = join(dir, 'ready');
  const args = ['--port', String(port), '--cert-dir', certDir, '--log', logFile];
  const [program, ...rest] = wrap([
    process.execPath,
    join(root, 'demo/server.mjs'),
    ...args,
    '--ready-file',
    ready,
  ]);
  const server = spawn(program, rest, { stdio: 'ignore' });
  const exited = new Promise((r) => server.once('exit', r));
  const kill = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
    await exited;
  };
  t.after(kill);
  const url = await waitFor(() => existsSync(ready) && readFileSync(ready, 'utf8'), {
    what: 'the service',
  });
  return {
    url,
    certPath,
    kill,
    get log() {
      return readJsonLines(logFile);
    },
  };
}

/** The reports of `kind` in a log, in the order they came: `{ kind, page, data }`. */
export const beacons = (log, kind) =>
  log.filter((e) => e.beacon?.kind === kind).map((e) => e.beacon);

/** The paths of the pages shown, in order (each page reports its `pageshow`). */
export const shown = (log) => beacons(log, 'pageshow').map((b) => b.page);

/** The GET requests of `path`. */
export const requests = (log, path) => log.filter((e) => e.method === 'GET' && e.path === path);

/** The GET requests of `path` as a document (a page, not one of its parts). */
export const documents = (log, path) =>
  requests(log, path).filter((e) => e.secFetchDest === 'document');

/** The latest report of `kind` from `page` in a log at or after `since`, or null. */
export function lastBeacon(log, kind, page, since = 0) {
  for (let i = log.length - 1; i >= since; i--) {
    const b = log[i].beacon;
    if (b && b.kind === kind && (page === undefined || b.page === page)) return { ...b, at: i };
  }
  return null;
}

/**
 * A reader of the reports of `kind` from `service`: each call waits for the next one, and
 * returns its data.
 */
export function reports(service, kind) {
  let seen = 0;
  return async (what = `the page's report "${kind}"`, { timeout } = {}) => {
    const all = await waitFor(
      () => beacons(service.log, kind).length > seen && beacons(service.log, kind),
      {
        what,
        timeout,
      },
    );
    return all[seen++].data;
  };
}

/**
 * A port on which every connection is cut at once: the service cannot be reached. Counts
 * the attempts in `attempts`; closed when the test `t` ends.
 */
export async function unreachableService(t) {
  const server = createServer((socket) => {
    server.attempts += 1;
    socket.destroy();
  });
  server.attempts = 0;
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  t.after(() => server.close());
  return server;
}
