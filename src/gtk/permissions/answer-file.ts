/**
 * The notification answers' file, in the view's data folder: deleting the view's data
 * forgets them. Only a regular file of a sane size is read; a link or anything else is no
 * answers. Written whole, through a new file renamed into place.
 */
import { Gio, GLib } from '../runtime/gi.ts';
import {
  answersFileLimit,
  answersFileName,
  parseAnswers,
  serializeAnswers,
  type NotificationAnswers,
} from './notification-answers.ts';
import type { AnswerStore } from './policy.ts';

function readRegularFile(path: string): string | null {
  try {
    const file = Gio.File.new_for_path(path);
    const info = file.query_info(
      'standard::type,standard::size',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    if (info.get_file_type() !== Gio.FileType.REGULAR) return null;
    if (info.get_size() > answersFileLimit) return null;
    const [, bytes] = file.load_contents(null);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Missing, unreadable or not UTF-8: no answers.
    return null;
  }
}

export function answerFile(folder: string): AnswerStore {
  const path = GLib.build_filenamev([folder, answersFileName]);
  return {
    read: (): NotificationAnswers => parseAnswers(readRegularFile(path)),
    write(answers: NotificationAnswers): void {
      try {
        GLib.mkdir_with_parents(folder, 0o700);
        GLib.file_set_contents_full(
          path,
          serializeAnswers(answers),
          GLib.FileSetContentsFlags.CONSISTENT,
          0o600,
        );
      } catch (e) {
        // The answer holds for this run all the same: WebKit has it.
        printerr(`orvamistrelune : réponse aux notifications non gardée : ${String(e)}`);
      }
    },
  };
}
