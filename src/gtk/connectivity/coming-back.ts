/**
 * Turns a source's readings ("the way out is open or not") into the moments it opened again.
 * Monitors repeat themselves (one route change is several `network-changed`), and a resume
 * or an unlock may be told twice: only the change from shut to open counts.
 */
export class ComingBack {
  constructor(private open: boolean) {}

  /** Takes the latest reading; true exactly when it reopens what the last one shut. */
  reading(open: boolean): boolean {
    const back = !this.open && open;
    this.open = open;
    return back;
  }
}

/** A D-Bus signal whose one boolean argument shuts the way while true: sleep, screen lock. */
export interface ShuttingSignal {
  readonly bus: 'system' | 'session';
  readonly sender: string;
  readonly path: string;
  readonly iface: string;
  readonly member: string;
}

export const shuttingSignals: readonly ShuttingSignal[] = [
  {
    bus: 'system',
    sender: 'org.freedesktop.login1',
    path: '/org/freedesktop/login1',
    iface: 'org.freedesktop.login1.Manager',
    member: 'PrepareForSleep',
  },
  {
    bus: 'session',
    sender: 'org.freedesktop.ScreenSaver',
    path: '/org/freedesktop/ScreenSaver',
    iface: 'org.freedesktop.ScreenSaver',
    member: 'ActiveChanged',
  },
  {
    bus: 'session',
    sender: 'org.gnome.ScreenSaver',
    path: '/org/gnome/ScreenSaver',
    iface: 'org.gnome.ScreenSaver',
    member: 'ActiveChanged',
  },
];
