/** Device services that the application asks for, as interfaces that each host provides. */
import type { MessageParts } from './codec.ts';
import type { Color, FrameScheduler, Backend } from './ui.ts';

/** Hands URLs to other applications; never opens a view of its own. */
export interface ExternalLauncher {
  /** Whether some other application can handle the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in another application. */
  launchExternal(url: string): Promise<boolean>;
}

export type RuntimePermission = 'locationWhenInUse' | 'camera' | 'microphone' | 'notifications';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  /** Asks for all of `permissions` at once; reports a status for each that it decided. */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>>;
}

/** Each field left undefined keeps what the system has in force. */
export interface SystemBarStyle {
  readonly statusBarColor?: Color;
  readonly statusBarIconBrightness?: 'light' | 'dark';
  readonly statusBarBrightness?: 'light' | 'dark';
  readonly navigationBarColor?: Color;
  readonly navigationBarIconBrightness?: 'light' | 'dark';
  readonly navigationBarDividerColor?: Color;
  readonly navigationBarContrastEnforced?: boolean;
  readonly statusBarContrastEnforced?: boolean;
}

export interface SystemChrome {
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Asks the system to close the application. */
  closeApplication(): Promise<void>;
}

/** Carries encoded messages to the native host and back. */
export interface BinaryMessenger {
  /** Sends one encoded message's parts; null when nothing on the host handles `channel`. */
  send(channel: string, message: MessageParts): Promise<Uint8Array | null>;
}

/** The network came back, or the session woke or was unlocked: the world may be reachable. */
export interface Connectivity {
  /** Calls `listener` once per such change, never more; returns what stops the calls. */
  onNetworkBack(listener: () => void): () => void;
}

/** URLs that other applications ask this one to open (a launcher's, a link's elsewhere). */
export interface IncomingLinks {
  /** Every URL asked for, earlier ones included, in order, so that no link is lost before start. */
  onLink(listener: (url: string) => void): void;
}

/** The toolkit's hosting of a widget tree. */
export interface UiHost<N = unknown> {
  readonly backend: Backend<N>;
  readonly scheduleFrame: FrameScheduler;
  /** Shows the root's native widgets. */
  show(natives: readonly N[]): void;
}
