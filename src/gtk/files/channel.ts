/**
 * The host's side of the file channel (src/platform/file-channel.ts): "garder" stores the
 * bytes under the page's name in the user's download folder (store.ts).
 */
import { fileChannel } from '../../platform/file-channel.ts';
import { PlatformException, handleMethodCall } from '../../platform/channel.ts';
import { Gio, GLib } from '../runtime/gi.ts';
import { whenIdle } from '../runtime/waits.ts';
import type { HostMessenger } from './messenger.ts';
import { safeFileName } from './names.ts';
import { downloadFolder, keepFile, removeStaleTempFiles } from './store.ts';

const { method: keep, keys } = fileChannel.keep;

/** What went wrong, for the page: no paths of the user's file system. */
function reason(error: unknown): string {
  if (error instanceof GLib.Error && error.domain === Gio.io_error_quark()) {
    const name = Object.entries(Gio.IOErrorEnum).find(([, code]) => code === error.code)?.[0];
    return name === undefined ? 'input/output error' : name.toLowerCase().replace(/_/g, ' ');
  }
  return error instanceof Error ? error.message : String(error);
}

function keepArguments(args: unknown): { name: string; bytes: Uint8Array } {
  const name: unknown = args instanceof Map ? args.get(keys.name) : undefined;
  const bytes: unknown = args instanceof Map ? args.get(keys.bytes) : undefined;
  if (typeof name !== 'string' || !(bytes instanceof Uint8Array)) {
    throw new PlatformException(
      'bad-arguments',
      `${keep} takes a map of "${keys.name}" (text) and "${keys.bytes}" (bytes)`,
    );
  }
  return { name, bytes };
}

async function answer(method: string, args: unknown): Promise<null> {
  if (method !== keep) {
    throw new PlatformException('not-implemented', `no method "${method}" on ${fileChannel.name}`);
  }
  const { name, bytes } = keepArguments(args);
  try {
    await keepFile(downloadFolder(), name, bytes);
  } catch (error) {
    throw new PlatformException(
      'save-failed',
      `could not save "${safeFileName(name)}": ${reason(error)}`,
    );
  }
  return null;
}

/**
 * Makes `messenger` answer the file channel. What earlier runs left half written goes once
 * the start-up has nothing more urgent to do.
 */
export function serveFiles(messenger: HostMessenger): HostMessenger {
  messenger.setHandler(fileChannel.name, (message) => handleMethodCall(message, answer));
  whenIdle(() => {
    removeStaleTempFiles().catch((error: unknown) =>
      printerr(`stale temporary files not removed: ${reason(error)}`),
    );
  }, GLib.PRIORITY_LOW);
  return messenger;
}
