/**
 * The host's side of the file channel (src/platform/file-channel.ts): "garder" stores the
 * bytes under the page's name in the user's download folder (store.ts).
 */
import { canalFichiers } from '../../platform/file-channel.ts';
import { PlatformException, handleMethodCall } from '../../platform/channel.ts';
import { Gio, GLib } from '../runtime/gi.ts';
import { whenIdle } from '../runtime/waits.ts';
import type { HostMessenger } from './messenger.ts';
import { safeFileName } from './names.ts';
import { downloadFolder, keepFile, removeStaleTempFiles } from './store.ts';

const { methode: garder, cles } = canalFichiers.garder;

/** What went wrong, for the page: no paths of the user's file system. */
function reason(error: unknown): string {
  if (error instanceof GLib.Error && error.domain === Gio.io_error_quark()) {
    const name = Object.entries(Gio.IOErrorEnum).find(([, code]) => code === error.code)?.[0];
    return name === undefined ? 'input/output error' : name.toLowerCase().replace(/_/g, ' ');
  }
  return error instanceof Error ? error.message : String(error);
}

function garderArguments(args: unknown): { nom: string; octets: Uint8Array } {
  const nom: unknown = args instanceof Map ? args.get(cles.nom) : undefined;
  const octets: unknown = args instanceof Map ? args.get(cles.octets) : undefined;
  if (typeof nom !== 'string' || !(octets instanceof Uint8Array)) {
    throw new PlatformException(
      'bad-arguments',
      `${garder} takes a map of "${cles.nom}" (text) and "${cles.octets}" (bytes)`,
    );
  }
  return { nom, octets };
}

async function answer(method: string, args: unknown): Promise<null> {
  if (method !== garder) {
    throw new PlatformException('not-implemented', `no method "${method}" on ${canalFichiers.nom}`);
  }
  const { nom, octets } = garderArguments(args);
  try {
    await keepFile(downloadFolder(), nom, octets);
  } catch (error) {
    throw new PlatformException(
      'save-failed',
      `could not save "${safeFileName(nom)}": ${reason(error)}`,
    );
  }
  return null;
}

/**
 * Makes `messenger` answer the file channel. What earlier runs left half written goes once
 * the start-up has nothing more urgent to do.
 */
export function serveFiles(messenger: HostMessenger): HostMessenger {
  messenger.setHandler(canalFichiers.nom, (message) => handleMethodCall(message, answer));
  whenIdle(() => {
    removeStaleTempFiles().catch((error: unknown) =>
      printerr(`stale temporary files not removed: ${reason(error)}`),
    );
  }, GLib.PRIORITY_LOW);
  return messenger;
}
