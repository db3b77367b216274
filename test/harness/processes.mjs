// The application's process tree as /proc shows it: the UI process, WebKit's web and
// network processes and the sandbox wrappers between them, found by walking parent links.
import { readdirSync, readFileSync } from 'node:fs';
import { waitFor } from './wait.mjs';

export function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: fields resume after the last ")".
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The pids of `root`'s descendants, `root` not included. */
export function descendants(root) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const ppid = parentOf(pid);
    if (ppid === null) continue;
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  const out = [];
  const walk = (pid) => {
    for (const c of children.get(pid) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

/** A process's short name (at most 15 characters, as the kernel keeps it), or null once gone. */
export function nameOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return null;
  }
}

/** The web processes below `root`, sandboxed or not. */
export function webProcesses(root) {
  return descendants(root).filter((pid) => nameOf(pid) === 'WebKitWebProces');
}

/** One field of /proc/<pid>/status or smaps_rollup, in KiB; 0 when absent. */
export function kib(text, field) {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) : 0;
}

export function statusKib(pid, field) {
  return kib(readFileSync(`/proc/${pid}/status`, 'utf8'), field);
}

/** RSS and PSS in KiB of each process under `root` (itself included), and their sums. */
export function treeMemory(root) {
  const processes = [];
  for (const pid of [root, ...descendants(root)]) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const name = /^Name:\s+(.*)$/m.exec(status)?.[1] ?? '?';
      processes.push({ pid, name, rss: kib(status, 'VmRSS'), pss: kib(rollup, 'Pss') });
    } catch {
      // Gone between the walk and the read.
    }
  }
  return {
    processes,
    rss: processes.reduce((a, p) => a + p.rss, 0),
    pss: processes.reduce((a, p) => a + p.pss, 0),
  };
}

/** The live processes of process group `pgid`. */
export function groupOf(pgid) {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ');
      // After the name: state, parent, group.
      if (fields[0] !== 'Z' && Number(fields[2]) === pgid) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/**
 * Ends process group `pgid`, SIGTERM first and SIGKILL for what is left after 5 s, and
 * resolves once none of it is left.
 */
export async function endGroup(pgid, what) {
  const gone = (timeout) => waitFor(() => groupOf(pgid).length === 0, { timeout, what });
  for (const signal of ['SIGTERM', 'SIGKILL']) {
    try {
      process.kill(-pgid, signal);
    } catch {
      return; // The group is already gone.
    }
    if (await gone(5000).catch(() => false)) return;
  }
  await gone(5000);
}
