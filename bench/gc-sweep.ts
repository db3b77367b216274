/**
 * Garbage made in bursts from a GLib timer while a socket's `incoming` signal, async calls
 * and a repeating timer keep arriving, without or with the host's own collections. Run by
 * bench/gc-sweep.mjs, which connects to the socket and reads what GJS printed.
 *   ARGV: port, "strings" | "objects", "guard" | "none"
 */
import System from 'system';
import { Gio, GLib } from '../src/gtk/runtime/gi.ts';
import { settleHeap } from '../src/gtk/runtime/collector.ts';

declare const ARGV: string[];
const port = Number(ARGV[0]);
const strings = ARGV[1] === 'strings';
const guard = ARGV[2] === 'guard';
const t0 = GLib.get_monotonic_time();
const ms = (): number => Math.round((GLib.get_monotonic_time() - t0) / 1000);
const seen = { signals: 0, asyncStarted: 0, asyncDone: 0, ticks: 0, lastTick: 0, bursts: 0 };

const service = new Gio.SocketService();
service.add_inet_port(port, null);
service.connect('incoming', (_s: unknown, connection: Gio.SocketConnection) => {
  seen.signals++;
  connection.get_output_stream().write_all(new Uint8Array([0x21]), null);
  seen.asyncStarted++;
  Gio.File.new_for_path('/').query_info_async('standard::name', 0, 0, null, (file, result) => {
    file?.query_info_finish(result);
    seen.asyncDone++;
  });
  return true;
});
service.start();

GLib.timeout_add(GLib.PRIORITY_DEFAULT, 2, () => {
  seen.ticks++;
  seen.lastTick = ms();
  return GLib.SOURCE_CONTINUE;
});

let kept: unknown[] = [];
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 5, () => {
  for (let k = 0; k < (strings ? 8 : 20); k++) {
    if (strings) {
      const s = String.fromCharCode(97 + (k % 26)).repeat(1 << 20) + String(k);
      s.charCodeAt(7);
      kept.push(s);
    } else for (let j = 0; j < 2000; j++) kept.push({ k, j, s: `v${j}` });
    if (kept.length > 20000 || (strings && kept.length > 16)) kept = [];
  }
  if (guard) settleHeap();
  return ++seen.bursts < 1500 ? GLib.SOURCE_CONTINUE : GLib.SOURCE_REMOVE;
});

const loop = new GLib.MainLoop(null, false);
const stop = new Gio.SocketService();
stop.add_inet_port(port + 1, null);
stop.connect('incoming', () => {
  printerr(JSON.stringify({ ...seen, endMs: ms() }));
  loop.quit();
  return true;
});
stop.start();
printerr('ready');
loop.run();
System.exit(0);
