// A desktop's notification service for one test: a session bus of the test's own (no
// activation, so that nothing else starts on it), Debian's notification-daemon on the
// test's display, and dbus-monitor beside it recording what it was sent.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { sessionBus, tempDir } from './session.mjs';
import { waitFor } from './wait.mjs';

export const daemonPath = '/usr/lib/notification-daemon/notification-daemon';

/** Why the test cannot run here, or null. */
export function missingDaemon() {
  if (!existsSync(daemonPath))
    return `${daemonPath} is missing (Debian package notification-daemon)`;
  return null;
}

function started(t, command, args, env) {
  const proc = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const out = { text: '', err: '' };
  proc.stdout.on('data', (d) => (out.text += d));
  proc.stderr.on('data', (d) => (out.err += d));
  t.after(() => {
    if (proc.exitCode === null && proc.signalCode === null) process.kill(-proc.pid, 'SIGTERM');
  });
  return { proc, out };
}

/** A session bus with no activatable services, for this test alone; resolves to its address. */
export async function privateBus(t) {
  const dir = tempDir('orva-bus-');
  const bus = await sessionBus(dir);
  t.after(async () => {
    await bus.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return bus.address;
}

/**
 * The calls and signals dbus-monitor printed: each with its member, its top-level plain
 * arguments in order and the string hints of its dictionary (a Notify call's).
 */
function parseMonitor(text) {
  const messages = [];
  for (const line of text.split('\n')) {
    const head = line.match(/^(method call|signal|method return|error) /);
    if (head) {
      const member = line.match(/member=(\w+)/)?.[1] ?? '';
      messages.push({ type: head[1], member, args: [], hints: {}, lines: [] });
      continue;
    }
    const current = messages[messages.length - 1];
    if (current === undefined) continue;
    current.lines.push(line);
    // Top-level arguments are indented by three spaces; an array's items are deeper.
    const arg = line.match(/^ {3}(string|uint32|int32|boolean) (.*)$/);
    if (arg) current.args.push(arg[1] === 'string' ? JSON.parse(arg[2]) : Number(arg[2]));
  }
  for (const m of messages) {
    const block = m.lines.join('\n');
    for (const [, key, value] of block.matchAll(/string "([\w-]+)"\n\s+variant\s+string (".*")/g)) {
      m.hints[key] = JSON.parse(value);
    }
    delete m.lines;
  }
  return messages;
}

/**
 * Starts the daemon on `display` on the bus at `address`. `notified()` lists the Notify
 * calls as { appName, replacesId, summary, body, desktopEntry, image }; `calls(member)` any
 * call or signal by its member.
 */
export async function notificationDaemon(t, address, display) {
  const env = { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: address, LANG: 'C.UTF-8' };
  const monitor = started(
    t,
    'dbus-monitor',
    [
      '--session',
      "interface='org.freedesktop.Notifications'",
      // The daemon's answers carry the ids it gave the notifications.
      "type='method_return',sender='org.freedesktop.Notifications'",
    ],
    env,
  );
  await waitFor(() => monitor.out.text.includes('NameAcquired') || monitor.out.text.length > 0, {
    what: 'dbus-monitor to start',
  });
  const daemon = started(t, daemonPath, [], {
    ...env,
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    NO_AT_BRIDGE: '1',
    GSETTINGS_BACKEND: 'memory',
  });
  await waitFor(
    async () => {
      const { stdout } = await run(
        'gdbus',
        [
          'call',
          '--session',
          '--dest',
          'org.freedesktop.DBus',
          '--object-path',
          '/org/freedesktop/DBus',
          '--method',
          'org.freedesktop.DBus.NameHasOwner',
          'org.freedesktop.Notifications',
        ],
        env,
      );
      return stdout.includes('true');
    },
    { what: 'the notification daemon on the bus' },
  );
  const messages = () => parseMonitor(monitor.out.text);
  return {
    daemon,
    raw: () => monitor.out.text,
    messages,
    calls: (member) => messages().filter((m) => m.member === member),
    notified: () =>
      messages()
        .filter((m) => m.type === 'method call' && m.member === 'Notify')
        .map((m) => ({
          appName: m.args[0],
          replacesId: m.args[1],
          summary: m.args[3],
          body: m.args[4],
          desktopEntry: m.hints['desktop-entry'],
          image: m.hints['image-path'],
        })),
  };
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const proc = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    proc.stdout.on('data', (d) => (stdout += d));
    proc.on('close', (code) => resolve({ code, stdout }));
  });
}
