/**
 * A handed-over file in the download folder, written to a hidden temporary file and then
 * linked to the first free name: a name never replaces a file nor shows a short one.
 */
import { Gio, GLib } from '../runtime/gi.ts';
import { settledValue } from '../runtime/collector.ts';
import { nextIdle } from '../runtime/waits.ts';
import { numberedFileName, safeFileName } from './names.ts';
import { isStaleTempFile, startTimeInStat, tempFileName, type Writer } from './temp-files.ts';

// Past this many taken names something else is wrong; the hand-off fails.
const maxTries = 10000;

function downloadPath(): string {
  const configured = GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD);
  return configured ?? GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
}

/** GLib's download folder, ~/Downloads when the user has none; created when missing. */
export function downloadFolder(): Gio.File {
  const path = downloadPath();
  if (GLib.mkdir_with_parents(path, 0o755) !== 0) {
    throw new Error('cannot create the download folder');
  }
  return Gio.File.new_for_path(path);
}

function isError(error: unknown, code: number): boolean {
  return error instanceof GLib.Error && error.matches(Gio.io_error_quark(), code);
}

const chunkSize = 1 << 20;

/**
 * Synchronous writes read the bytes in place, where GLib.Bytes would copy them; the loop
 * runs between chunks.
 */
async function writeAll(stream: Gio.OutputStream, data: Uint8Array): Promise<void> {
  for (let offset = 0; offset < data.length; offset += chunkSize) {
    stream.write_all(data.subarray(offset, offset + chunkSize), null);
    if (offset + chunkSize < data.length) await nextIdle();
  }
}

export function deleteQuietly(file: Gio.File): void {
  try {
    file.delete(null);
  } catch {
    // Already gone, or never made.
  }
}

function readText(path: string): string | null {
  try {
    const [, bytes] = GLib.file_get_contents(path);
    return new TextDecoder().decode(bytes);
  } catch {
    return null;
  }
}

/** The start time of process `pid` of this namespace, or null when it has ended. */
function startOf(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  return stat === null ? null : startTimeInStat(stat);
}

/** This process as the writer of its temporary files; null where /proc does not say. */
function thisWriter(): Writer | null {
  const boot = readText('/proc/sys/kernel/random/boot_id')?.trim().replace(/-/g, '') ?? '';
  const stat = readText('/proc/self/stat');
  let namespace = '';
  try {
    namespace = /\[(\d+)\]/.exec(GLib.file_read_link('/proc/self/ns/pid'))?.[1] ?? '';
  } catch {
    // No namespaces here.
  }
  const pid = stat === null ? NaN : Number(stat.split(' ', 1)[0]);
  const start = stat === null ? null : startTimeInStat(stat);
  if (boot === '' || namespace === '' || !Number.isSafeInteger(pid) || start === null) {
    return null;
  }
  return { boot, pidNamespace: namespace, pid, start };
}

let writer: Writer | null | undefined;
function self(): Writer | null {
  if (writer === undefined) writer = thisWriter();
  return writer;
}

const linkProgram = GLib.find_program_in_path('link');

/**
 * link(2) through coreutils' `link`, since GIO has none (its move checks, then renames over):
 * true once `target` names `source`'s content.
 */
async function hardLink(source: Gio.File, target: Gio.File): Promise<boolean> {
  if (linkProgram === null) return false;
  const child = Gio.Subprocess.new(
    [linkProgram, '--', source.get_path() ?? '', target.get_path() ?? ''],
    Gio.SubprocessFlags.STDOUT_SILENCE | Gio.SubprocessFlags.STDERR_SILENCE,
  );
  await child.wait_async(null);
  return child.get_if_exited() && child.get_exit_status() === 0;
}

function exists(file: Gio.File): boolean {
  return (
    file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null) !== Gio.FileType.UNKNOWN
  );
}

/** Gives the complete `temp` the first free name of the series; the temporary name goes. */
async function nameFreely(folder: Gio.File, temp: Gio.File, name: string): Promise<Gio.File> {
  for (let n = 0; n < maxTries; n++) {
    const target = folder.get_child(numberedFileName(name, n));
    if (exists(target)) continue;
    if (await hardLink(temp, target)) {
      deleteQuietly(temp);
      return target;
    }
    // Taken meanwhile, or no hard links on this file system: the move checks just before.
    if (exists(target)) continue;
    try {
      temp.move(target, Gio.FileCopyFlags.NOFOLLOW_SYMLINKS, null, null);
    } catch (error) {
      if (isError(error, Gio.IOErrorEnum.EXISTS)) continue;
      throw error;
    }
    return target;
  }
  throw new Error(`no free name for "${name}" after ${maxTries} tries`);
}

/** A hidden temporary file of this process in `folder`, which a later start may sweep. */
export function newTempFile(folder: Gio.File): Gio.File {
  return folder.get_child(tempFileName(self(), GLib.uuid_string_random()));
}

/**
 * Gives the complete `temp` a free form of `name` in `folder`, without an execute bit: a
 * page's file is never a program. On failure nothing is left.
 */
export async function publish(folder: Gio.File, temp: Gio.File, name: string): Promise<Gio.File> {
  try {
    const flags = Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS;
    const mode = temp.query_info('unix::mode', flags, null).get_attribute_uint32('unix::mode');
    temp.set_attribute_uint32('unix::mode', mode & 0o666, flags, null);
    return await nameFreely(folder, temp, safeFileName(name));
  } catch (error) {
    deleteQuietly(temp);
    throw error;
  }
}

/** Stores `bytes` under a free form of `name` in `folder`; resolves with the file made. */
export async function keepFile(
  folder: Gio.File,
  name: string,
  bytes: Uint8Array,
): Promise<Gio.File> {
  // Decoding the bytes made garbage: no sweep may be left half done while the loop waits.
  const temp = settledValue(newTempFile(folder));
  const stream = await temp.create_async(Gio.FileCreateFlags.NONE, GLib.PRIORITY_DEFAULT, null);
  try {
    try {
      await writeAll(stream, bytes);
    } finally {
      await stream.close_async(GLib.PRIORITY_DEFAULT, null);
    }
  } catch (error) {
    deleteQuietly(temp);
    throw error;
  }
  return publish(folder, temp, name);
}

/**
 * Removes the temporary files of writes that never ended (a process killed or a machine
 * stopped mid-write) from the download folder; resolves with how many went. A folder not
 * made yet is not made.
 */
export async function removeStaleTempFiles(): Promise<number> {
  const folder = Gio.File.new_for_path(downloadPath());
  const flags = Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS;
  let entries: Gio.FileEnumerator;
  try {
    entries = await folder.enumerate_children_async(
      'standard::name,standard::type,time::modified',
      flags,
      GLib.PRIORITY_LOW,
      null,
    );
  } catch (error) {
    if (isError(error, Gio.IOErrorEnum.NOT_FOUND)) return 0;
    throw error;
  }
  const judge = { self: self(), startOf, now: Date.now() };
  let removed = 0;
  try {
    for (;;) {
      const infos = await entries.next_files_async(256, GLib.PRIORITY_LOW, null);
      if (infos.length === 0) break;
      for (const info of infos) {
        if (info.get_file_type() !== Gio.FileType.REGULAR) continue;
        const modified = info.get_attribute_uint64('time::modified') * 1000;
        if (!isStaleTempFile(info.get_name(), modified, judge)) continue;
        deleteQuietly(folder.get_child(info.get_name()));
        removed += 1;
      }
    }
  } finally {
    await entries.close_async(GLib.PRIORITY_LOW, null);
  }
  return removed;
}
