// What a loaded page costs when nothing happens: the wake-ups (voluntary and involuntary
// context switches) and CPU ticks of every thread of each program's process tree, and of its
// UI process alone. All the programs rest and are measured over the same window, side by
// side on the same X server, so that whatever else runs on the machine falls on all alike.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { descendants, nameOf } from '../test/harness/processes.mjs';
import { freshUser, sessionBus, sessionEnv, tempDir } from '../test/harness/session.mjs';
import { waitFor } from '../test/harness/wait.mjs';
import { quantile } from './stats.mjs';

/** The threads of `pid`, each with its wake-ups and CPU ticks so far; keyed so a reused id is not mistaken. */
export function threadCounters(pid) {
  const out = new Map();
  let tids;
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tids) {
    try {
      const status = readFileSync(`/proc/${pid}/task/${tid}/status`, 'utf8');
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // After the name: state is field 3, utime 14, stime 15, starttime 22.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const count = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
      out.set(`${tid}@${f[19]}`, {
        wakeups: count('voluntary_ctxt_switches') + count('nonvoluntary_ctxt_switches'),
        ticks: Number(f[11]) + Number(f[12]),
      });
    } catch {
      // Ended between the listing and the read.
    }
  }
  return out;
}

/** Counters of the tree under `root` and of `root` alone. */
function snapshot(root) {
  const ui = threadCounters(root);
  const tree = new Map(ui);
  for (const pid of descendants(root)) for (const [k, v] of threadCounters(pid)) tree.set(k, v);
  return { ui, tree };
}

/** What the threads present in both snapshots did between them. */
function between(before, after) {
  let wakeups = 0;
  let ticks = 0;
  for (const [k, b] of before) {
    const a = after.get(k);
    if (!a) continue;
    wakeups += a.wakeups - b.wakeups;
    ticks += a.ticks - b.ticks;
  }
  return { wakeups, ticks };
}

const isLoadBeacon = (e) => e.beacon?.kind === 'charge' && e.beacon.page === '/';

/**
 * Starts each of `programs` ({ key, command | prepare, env }) in turn, waiting for
 * its page's load beacon, rests `restSeconds`, then counts over `seconds` in `slices`
 * equal parts. Returns, per program, the per-minute figures of the whole window and those
 * of each slice, for the tree and the UI process.
 */
export async function idleCost({ programs, display, service, restSeconds, seconds, slices, log }) {
  const started = [];
  try {
    for (const p of programs) {
      const user = freshUser();
      // A session bus of its own, as in the start-up rows.
      const busDir = tempDir('orva-bench-bus-');
      const bus = await sessionBus(busDir);
      const extra = { ...p.env, DBUS_SESSION_BUS_ADDRESS: bus.address };
      const [file, ...args] = p.prepare?.(user) ?? p.command;
      const from = service.log.length;
      const proc = spawn(file, args, {
        env: sessionEnv(display, user, extra),
        stdio: process.env.ORVA_BENCH_DEBUG ? 'inherit' : 'ignore',
        detached: true,
      });
      const exited = new Promise((r) => proc.once('exit', r));
      started.push({ p, proc, user, bus, busDir, exited });
      await waitFor(() => service.log.slice(from).some(isLoadBeacon), {
        timeout: 30000,
        interval: 20,
        what: `the load beacon of ${p.key}`,
      });
      log(`idle: ${p.key} loaded`);
    }
    log(`idle: resting ${restSeconds} s, then counting over ${seconds} s`);
    await new Promise((r) => setTimeout(r, restSeconds * 1000));
    const marks = [started.map((s) => snapshot(s.proc.pid))];
    for (let i = 1; i <= slices; i++) {
      await new Promise((r) => setTimeout(r, (seconds * 1000) / slices));
      marks.push(started.map((s) => snapshot(s.proc.pid)));
    }
    const perMinute = (c, span) => ({
      wakeups: (c.wakeups * 60) / span,
      ticks: (c.ticks * 60) / span,
    });
    const result = {};
    started.forEach((s, j) => {
      const part = (which, a, b, span) =>
        perMinute(between(marks[a][j][which], marks[b][j][which]), span);
      const whole = (which) => part(which, 0, slices, seconds);
      const each = (which) =>
        Array.from({ length: slices }, (_, i) => part(which, i, i + 1, seconds / slices));
      result[s.p.key] = {
        tree: whole('tree'),
        ui: whole('ui'),
        slices: { tree: each('tree'), ui: each('ui') },
        threads: marks[slices][j].tree.size,
        processes: [s.proc.pid, ...descendants(s.proc.pid)].map((pid) => nameOf(pid)),
      };
    });
    return result;
  } finally {
    for (const s of started) {
      try {
        process.kill(-s.proc.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await Promise.race([s.exited, new Promise((r) => setTimeout(r, 5000))]);
      try {
        process.kill(-s.proc.pid, 'SIGKILL');
      } catch {
        // All ended.
      }
      await s.bus.stop();
      rmSync(s.busDir, { recursive: true, force: true });
      s.user.cleanup();
    }
  }
}

/**
 * The idle rows, through the bench's `figure`: each figure is per minute over the whole
 * window, the ratio that of the whole window, and the spread the interquartile range of the
 * slices' ratios (a slice where the reference did nothing has none).
 */
export function idleRows(result, { seconds, slices }, figure) {
  const note = `${seconds} s window; spread over ${slices} slices`;
  const refs = [
    ['bare', 'the bare view'],
    ['surf', 'surf'],
    ['epiphany', 'GNOME Web'],
  ];
  const ours = result.ours;
  const rowsOf = (what, which, unit, name, goalRef) => {
    refs.forEach(([key, label], n) => {
      const r = result[key];
      if (!r) return;
      const ratios = ours.slices[which]
        .map((o, i) => o[what] / r.slices[which][i][what])
        .filter(Number.isFinite);
      figure(
        n === 0 ? `${name}, vs ${label}` : `  vs ${label}`,
        unit,
        [ours[which][what]],
        [r[which][what]],
        {
          goal: key === goalRef ? 1 : null,
          // None where the reference did nothing at all over the window.
          ratio: r[which][what] > 0 ? ours[which][what] / r[which][what] : null,
          spread: ratios.length > 1 ? spreadOf(ratios) : null,
          rounds: 1,
          note,
        },
      );
    });
  };
  rowsOf('wakeups', 'tree', '/min', 'idle: wake-ups of the process tree', 'surf');
  figure('idle: wake-ups of the UI process', '/min', [ours.ui.wakeups], null, {
    target: '≤ 30',
    met: ours.ui.wakeups <= 30,
    spread: spreadOf(ours.slices.ui.map((s) => s.wakeups)),
    rounds: 1,
    note: `${note} (spread in /min)`,
  });
  rowsOf('wakeups', 'ui', '/min', '  the same', null);
  rowsOf('ticks', 'tree', 'ticks/min', 'idle: CPU of the process tree', 'surf');
  rowsOf('ticks', 'ui', 'ticks/min', 'idle: CPU of the UI process', null);
}

export const spreadOf = (values) => quantile(values, 0.75) - quantile(values, 0.25);
