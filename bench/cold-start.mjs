// Process start to the home page's load event, and the memory of the process tree at that
// moment, for any program loading the page from the server: each is observed the same way,
// by the page's load beacon reaching the server.
import { spawn } from 'node:child_process';
import { treeMemory } from '../test/harness/processes.mjs';
import { freshUser, sessionEnv } from '../test/harness/session.mjs';
import { waitFor } from '../test/harness/wait.mjs';

function firstAfter(service, index, test) {
  for (let i = index; i < service.log.length; i++) if (test(service.log[i])) return service.log[i];
  return null;
}
const isLoadBeacon = (e) => e.beacon?.kind === 'charge' && e.beacon.page === '/';
const isHomeRequest = (e) => e.method === 'GET' && e.path === '/';

/**
 * One cold start of `command` with `env` added to the session's; resolves with its figures
 * once it has stopped. `prepare(user)`, where given, may add to the fresh user's folders and
 * returns the command. ORVA_BENCH_DEBUG=1 shows what the programs print.
 */
export async function coldStart({ command, prepare, display, service, env: extra = {} }) {
  const user = freshUser();
  const env = sessionEnv(display, user, extra);
  const [file, ...args] = prepare?.(user) ?? command;
  const from = service.log.length;
  const started = Date.now();
  const proc = spawn(file, args, {
    env,
    stdio: process.env.ORVA_BENCH_DEBUG ? 'inherit' : 'ignore',
    detached: true,
  });
  const exited = new Promise((r) => proc.once('exit', r));
  try {
    const beacon = await waitFor(() => firstAfter(service, from, isLoadBeacon), {
      timeout: 30000,
      interval: 2,
      what: `the load beacon of ${file} ${args.at(-1)}`,
    });
    const memory = treeMemory(proc.pid);
    const request = firstAfter(service, from, isHomeRequest);
    return { ms: beacon.t - started, requestMs: request.t - started, memory };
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
