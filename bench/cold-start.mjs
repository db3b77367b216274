// Process start to the home page's load event, and the memory of the process tree at that
// moment, for any program loading the page from the server: each is observed the same way,
// by the page's load beacon reaching the server. A start that never loads is a result too:
// what the program printed and how far it got.
import { spawn } from 'node:child_process';
import { descendants, nameOf, treeMemory } from '../test/harness/processes.mjs';
import { freshUser, sessionEnv } from '../test/harness/session.mjs';

function firstAfter(service, index, test) {
  for (let i = index; i < service.log.length; i++) if (test(service.log[i])) return service.log[i];
  return null;
}
const isLoadBeacon = (e) => e.beacon?.kind === 'charge' && e.beacon.page === '/';
const isHomeRequest = (e) => e.method === 'GET' && e.path === '/';

/** The last `lines` lines of a program's output, kept as it comes. */
function outputTail(lines = 30) {
  let text = '';
  return {
    add(chunk) {
      text = (text + chunk)
        .split('\n')
        .slice(-lines - 1)
        .join('\n');
    },
    get text() {
      return text.trimEnd();
    },
  };
}

/**
 * One cold start of `command` with `env` added to the session's; resolves once it has
 * stopped, with its figures, or with `failed: true` and why: `reason`, the requests that
 * reached the service, the processes still running, and the end of what it printed.
 * `prepare(user)`, where given, may add to the fresh user's folders and returns the command.
 * ORVA_BENCH_DEBUG=1 shows what the programs print as well.
 */
export async function coldStart({
  command,
  prepare,
  display,
  service,
  env: extra = {},
  timeout = 30000,
}) {
  const user = freshUser();
  const env = sessionEnv(display, user, extra);
  const [file, ...args] = prepare?.(user) ?? command;
  const from = service.log.length;
  const started = Date.now();
  const output = outputTail();
  const proc = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  for (const stream of [proc.stdout, proc.stderr])
    stream.on('data', (d) => {
      output.add(String(d));
      if (process.env.ORVA_BENCH_DEBUG) process.stderr.write(d);
    });
  let ended = null;
  const exited = new Promise((resolve) => {
    proc.once('exit', (code, signal) => resolve((ended = { code, signal })));
    proc.once('error', (e) => resolve((ended = { error: e.message })));
  });
  try {
    let beacon = null;
    let processes = [];
    for (;;) {
      beacon = firstAfter(service, from, isLoadBeacon);
      if (beacon || ended || Date.now() - started > timeout) break;
      await new Promise((r) => setTimeout(r, 2));
    }
    if (beacon) {
      const memory = treeMemory(proc.pid);
      const request = firstAfter(service, from, isHomeRequest);
      return { ms: beacon.t - started, requestMs: request.t - started, memory };
    }
    if (!ended) processes = [nameOf(proc.pid), ...descendants(proc.pid).map(nameOf)];
    return {
      failed: true,
      reason: ended?.error
        ? `could not be started: ${ended.error}`
        : ended
          ? `ended (${ended.signal ?? `exit code ${ended.code}`}) before the page loaded`
          : `no load beacon within ${timeout} ms`,
      requests: service.log.slice(from).map((e) => `${e.method} ${e.path}`),
      processes: processes.filter(Boolean),
      output: output.text,
    };
  } finally {
    if (proc.pid !== undefined) {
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
    }
    user.cleanup();
  }
}

/** One line for a start that never loaded: why, how far it got, and its last words. */
export function explainFailure(f) {
  const got =
    f.requests.length === 0
      ? 'no request reached the service'
      : `requests: ${f.requests.join(', ')}`;
  const alive = f.processes.length === 0 ? '' : `; still running: ${f.processes.join(', ')}`;
  const said = f.output
    ? `; last output: ${f.output.split('\n').slice(-3).join(' | ')}`
    : '; printed nothing';
  return `${f.reason}; ${got}${alive}${said}`;
}
