/**
 * Connectivity from GIO: its network monitor (netlink, NetworkManager or the portal, as GIO
 * finds), and where the buses have them, logind's resume and the screen saver's unlock.
 * Signals are taken from the services' own names only, so no other client of a bus can set
 * the view reloading.
 */
import { Gio } from '../runtime/gi.ts';
import type { Connectivity } from '../../platform/services.ts';
import { ComingBack, shuttingSignals, type ShuttingSignal } from './coming-back.ts';

export class GioConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  private started = false;

  /** `sessionBus`: the application's own connection, null where there is no session bus. */
  constructor(private readonly sessionBus: () => Gio.DBusConnection | null) {}

  onNetworkBack(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.started) this.start();
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private start(): void {
    this.started = true;
    const monitor = Gio.NetworkMonitor.get_default();
    const network = new ComingBack(monitor.network_available);
    // The property's notification comes once per change, where `network-changed` repeats.
    monitor.connect('notify', (_monitor, pspec) => {
      if (pspec.get_name() !== 'network-available') return;
      if (network.reading(monitor.network_available)) this.tell();
    });
    const session = this.sessionBus();
    for (const s of shuttingSignals) {
      if (s.bus === 'session') {
        if (session !== null) this.follow(session, s);
        continue;
      }
      Gio.bus_get(Gio.BusType.SYSTEM, null, (_source, result) => {
        let system: Gio.DBusConnection;
        try {
          system = Gio.bus_get_finish(result);
        } catch {
          return; // No system bus here: resumes go unseen, the network monitor still works.
        }
        this.follow(system, s);
      });
    }
  }

  private follow(connection: Gio.DBusConnection, s: ShuttingSignal): void {
    const way = new ComingBack(true);
    connection.signal_subscribe(
      s.sender,
      s.iface,
      s.member,
      s.path,
      null,
      Gio.DBusSignalFlags.NONE,
      (_connection, _sender, _path, _iface, _member, parameters) => {
        if (parameters.get_type_string() !== '(b)') return;
        const [shut] = parameters.deepUnpack() as [boolean];
        if (way.reading(!shut)) this.tell();
      },
    );
  }
}
