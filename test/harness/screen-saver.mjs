// A stand-in screen saver on a session bus: it owns org.freedesktop.ScreenSaver and tells of
// a lock or an unlock (ActiveChanged) when the test says so, as a desktop's would.
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { waitFor } from './wait.mjs';

const name = 'org.freedesktop.ScreenSaver';
const path = '/org/freedesktop/ScreenSaver';

const program = `
const { Gio, GLib } = imports.gi;
const loop = new GLib.MainLoop(null, false);
const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
Gio.bus_own_name_on_connection(bus, '${name}', Gio.BusNameOwnerFlags.NONE,
  () => print('owned'), () => { printerr('name lost'); loop.quit(); });
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
function next() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (s, r) => {
    const [line] = s.read_line_finish_utf8(r);
    if (line === null) return loop.quit();
    bus.emit_signal(null, '${path}', '${name}', 'ActiveChanged',
      new GLib.Variant('(b)', [line === 'lock']));
    bus.flush_sync(null);
    print('sent ' + line);
    next();
  });
}
next();
loop.run();
`;

/** Starts the stand-in on the bus of `env`; ends with the test. */
export async function screenSaver(t, env) {
  const proc = spawn('gjs', ['-c', program], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (err += d));
  const exited = new Promise((r) => proc.once('exit', r));
  t.after(async () => {
    proc.stdin.end();
    if (proc.exitCode === null) proc.kill('SIGTERM');
    await exited;
  });
  const alive = () => {
    if (proc.exitCode !== null) throw new Error(`the screen saver ended: ${err}`);
  };
  await waitFor(() => (alive(), out.includes('owned')), { what: 'the screen saver on the bus' });
  let sent = 0;
  const tell = async (what) => {
    proc.stdin.write(`${what}\n`);
    sent++;
    await waitFor(() => (alive(), out.split('sent ').length - 1 >= sent), {
      what: `the screen saver's ${what}`,
    });
  };
  return {
    lock: () => tell('lock'),
    unlock: () => tell('unlock'),
    /** The same signal from a client that does not own the name. */
    forged: (active) =>
      promisify(execFile)(
        'gdbus',
        [
          'emit',
          '--session',
          '--object-path',
          path,
          '--signal',
          `${name}.ActiveChanged`,
          String(active),
        ],
        { env },
      ),
  };
}
