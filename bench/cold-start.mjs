// Process start to the home page's load event, and the memory of the process tree at that
// moment, for the application and for the bare web view, loading the same page from the
// same server. Both are observed the same way: the page's load beacon reaching the server.
import { spawn } from 'node:child_process';
import { treeMemory } from '../test/e2e/support/processes.mjs';
import { freshUser, sessionEnv } from '../test/e2e/support/session.mjs';
import { waitFor } from '../test/e2e/support/wait.mjs';

function loadBeaconAfter(service, index) {
  for (let i = index; i < service.log.length; i++) {
    const e = service.log[i];
    if (e.beacon?.kind === 'charge' && e.beacon.page === '/') return e;
  }
  return null;
}

/** One cold start of `argv` under gjs; resolves with its figures once it has stopped. */
export async function coldStart({ argv, display, service, renderer }) {
  const user = freshUser();
  // The renderer is named for both, since the application picks cairo by itself without a GPU.
  const env = sessionEnv(display, user, { GSK_RENDERER: renderer });
  const from = service.log.length;
  const started = Date.now();
  const proc = spawn('gjs', ['-m', ...argv], { env, stdio: 'ignore', detached: true });
  const exited = new Promise((r) => proc.once('exit', r));
  try {
    const beacon = await waitFor(() => loadBeaconAfter(service, from), {
      timeout: 30000,
      interval: 2,
      what: `the load beacon of ${argv[0]}`,
    });
    const memory = treeMemory(proc.pid);
    return { ms: beacon.t - started, memory };
  } finally {
    try {
      process.kill(-proc.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    try {
      process.kill(-proc.pid, 'SIGKILL');
    } catch {
      // All ended.
    }
    user.cleanup();
  }
}
