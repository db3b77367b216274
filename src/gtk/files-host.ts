/**
 * The host's side of the file channel (src/app/canal-fichiers.ts): "garder" stores the
 * bytes under the page's name in the user's download folder.
 *
 * The name only ever names one entry of that folder (see rules/file-names.ts). An existing
 * file is never replaced: the name is claimed with an exclusive create, so that two
 * hand-offs of one name, from this process or another, each keep their file. The content
 * is written to a hidden temporary file first and renamed onto the claimed name once
 * complete, so that the name shows the whole file or nothing.
 */
import { canalFichiers } from '../app/canal-fichiers.ts';
import { PlatformException, handleMethodCall } from '../platform/channel.ts';
import type { HostMessenger } from './app-host.ts';
import { Gio, GLib } from './gi.ts';
import { numberedFileName, safeFileName } from './rules/file-names.ts';

const { methode: garder, cles } = canalFichiers.garder;

// Past this many taken names something else is wrong; the hand-off fails.
const maxTries = 10000;

/** GLib's download folder, ~/Downloads when the user has none; created when missing. */
export function downloadFolder(): Gio.File {
  const configured = GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD);
  const path = configured ?? GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
  if (GLib.mkdir_with_parents(path, 0o755) !== 0) {
    throw new Error('cannot create the download folder');
  }
  return Gio.File.new_for_path(path);
}

function isError(error: unknown, code: number): boolean {
  return error instanceof GLib.Error && error.matches(Gio.io_error_quark(), code);
}

const chunkSize = 1 << 20;

function nextIdle(): Promise<void> {
  return new Promise((resolve) =>
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/**
 * Writes straight from the decoded bytes: a synchronous write reads the typed array in
 * place, where wrapping it in GLib.Bytes for an asynchronous one copies the whole file
 * (twice, measured). Chunks keep each step short, and the loop runs between them.
 */
async function writeAll(stream: Gio.OutputStream, data: Uint8Array): Promise<void> {
  for (let offset = 0; offset < data.length; offset += chunkSize) {
    stream.write_all(data.subarray(offset, offset + chunkSize), null);
    if (offset + chunkSize < data.length) await nextIdle();
  }
}

function deleteQuietly(file: Gio.File): void {
  try {
    file.delete(null);
  } catch {
    // Already gone, or never made.
  }
}

/** Claims the first free name of the series and moves `temp` onto it. */
function moveToFreeName(folder: Gio.File, temp: Gio.File, name: string): Gio.File {
  for (let n = 0; n < maxTries; n++) {
    const target = folder.get_child(numberedFileName(name, n));
    try {
      target.create(Gio.FileCreateFlags.NONE, null).close(null);
    } catch (error) {
      if (isError(error, Gio.IOErrorEnum.EXISTS)) continue;
      throw error;
    }
    try {
      // Replaces only the empty file just claimed.
      temp.move(
        target,
        Gio.FileCopyFlags.OVERWRITE | Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
        null,
        null,
      );
    } catch (error) {
      deleteQuietly(target);
      throw error;
    }
    return target;
  }
  throw new Error(`no free name for "${name}" after ${maxTries} tries`);
}

/** Stores `bytes` under a free form of `name` in `folder`; resolves with the file made. */
export async function keepFile(
  folder: Gio.File,
  name: string,
  bytes: Uint8Array,
): Promise<Gio.File> {
  const safe = safeFileName(name);
  const temp = folder.get_child(`.orvamistrelune-${GLib.uuid_string_random()}.part`);
  const stream = await temp.create_async(Gio.FileCreateFlags.NONE, GLib.PRIORITY_DEFAULT, null);
  try {
    try {
      await writeAll(stream, bytes);
    } finally {
      await stream.close_async(GLib.PRIORITY_DEFAULT, null);
    }
    return moveToFreeName(folder, temp, safe);
  } catch (error) {
    deleteQuietly(temp);
    throw error;
  }
}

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

/** Makes `messenger` answer the file channel. */
export function serveFiles(messenger: HostMessenger): HostMessenger {
  messenger.setHandler(canalFichiers.nom, (message) => handleMethodCall(message, answer));
  return messenger;
}
