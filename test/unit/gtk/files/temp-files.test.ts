/*
 * Checks which leftover temporary files may be removed at a start. `tempFileName` writes the
 * identity of the writing process into the name, `tempFileWriter` reads it back, and
 * `isStaleTempFile` compares it with the live processes a Judge can see. Where the writer cannot
 * be looked up, the file's age decides instead. A start time read by `startTimeInStat` tells two
 * processes with the same pid apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { safeFileName } from '../../../../src/gtk/files/names.ts';
import {
  isStaleTempFile,
  startTimeInStat,
  tempFileName,
  tempFileWriter,
  unseenWriterAgeMs,
  type Judge,
  type Writer,
} from '../../../../src/gtk/files/temp-files.ts';

const boot = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const me: Writer = { boot, pidNamespace: '4026531836', pid: 4100, start: '80670' };
/**
 * Same boot and pid namespace as `me`, so its pid can be looked up from here.
 */
const other: Writer = { ...me, pid: 5200, start: '91000' };
const now = 1_800_000_000_000;

/** This process, with `running` as the live processes of its namespace. */
function judge(running: Writer[], self: Writer | null = me): Judge {
  return {
    self,
    // A pid absent from `running` gives null, as for a process that has ended; a reused pid gives
    // another start time.
    startOf: (pid) => running.find((w) => w.pid === pid)?.start ?? null,
    now,
  };
}

describe('the temporary files a start may remove', () => {
  const fresh = now - 2000;
  // Exactly at the age limit, and the rows expect removal: the limit itself already counts as old
  // enough.
  const old = now - unseenWriterAgeMs;
  // Columns: case, file name, modification time, judge, whether it is stale. For a writer of this
  // boot and namespace the age is ignored: an ended one loses even a fresh file, a running one
  // keeps an old one. A foreign boot or namespace, a name without a writer, or a null `self`
  // leaves just the age to go by. Names outside the pattern are kept however old they are.
  const cases: [string, string, number, Judge, boolean][] = [
    ['its writer ended', tempFileName(other, 'a1'), fresh, judge([me]), true],
    [
      'its writer is running (another instance)',
      tempFileName(other, 'a1'),
      old,
      judge([me, other]),
      false,
    ],
    [
      'its pid now names another process',
      tempFileName(other, 'a1'),
      fresh,
      judge([me, { ...other, start: '99999' }]),
      true,
    ],
    ['this process wrote it', tempFileName(me, 'a1'), old, judge([me]), false],
    [
      'another boot, written lately',
      tempFileName({ ...other, boot: 'ab' }, 'a1'),
      fresh,
      judge([me]),
      false,
    ],
    [
      'another boot, untouched long enough',
      tempFileName({ ...other, boot: 'ab' }, 'a1'),
      old,
      judge([me]),
      true,
    ],
    [
      'another pid namespace, written lately',
      tempFileName({ ...other, pidNamespace: '7' }, 'a1'),
      fresh,
      judge([me]),
      false,
    ],
    [
      'another pid namespace, untouched long enough',
      tempFileName({ ...other, pidNamespace: '7' }, 'a1'),
      old,
      judge([me]),
      true,
    ],
    [
      'an earlier version, written lately',
      '.orvamistrelune-6f9619ff8b86d011b42d00c04fc964ff.part',
      fresh,
      judge([me]),
      false,
    ],
    [
      'an earlier version, untouched long enough',
      '.orvamistrelune-6f9619ff-8b86-d011-b42d-00c04fc964ff.part',
      old,
      judge([me]),
      true,
    ],
    ['no /proc here, written lately', tempFileName(other, 'a1'), fresh, judge([], null), false],
    ['no /proc here, untouched long enough', tempFileName(other, 'a1'), old, judge([], null), true],
    ['a file of the user', 'rapport.part', old, judge([]), false],
    ['a file of the user named like ours', 'orvamistrelune-x.part', old, judge([]), false],
    ['another suffix', '.orvamistrelune-x.partie', old, judge([]), false],
    ['odd characters', '.orvamistrelune-x y.part', old, judge([]), false],
    ['a dot in the middle', '.orvamistrelune-../x.part', old, judge([]), false],
  ];
  for (const [what, name, modified, j, stale] of cases) {
    it(`${what}: ${stale ? 'removed' : 'kept'}`, () => {
      assert.equal(isStaleTempFile(name, modified, j), stale, name);
    });
  }

  it('names carry their writer, and only what is safe of the unique part', () => {
    const name = tempFileName(me, '6f9619ff-8b86/..');
    // Hyphens separate the fields, so the one in the unique part has to go, along with the slash
    // and the dots; otherwise the name could not be split back into its writer.
    assert.equal(name, `.orvamistrelune-${boot}-4026531836-4100-80670-6f9619ff8b86.part`);
    assert.deepEqual(tempFileWriter(name), me);
    // Null means a temporary file whose writer is not named; a name that is no temporary file
    // gives undefined, as the next test expects.
    assert.equal(tempFileWriter(tempFileName(null, 'x1')), null);
  });

  it('no name a page can give a file is taken for a temporary file', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (wish) => {
        // `safeFileName` strips the leading dot that the temporary names need, so the wish cannot
        // bring the pattern back.
        assert.equal(tempFileWriter(safeFileName(`.orvamistrelune-${wish}.part`)), undefined);
      }),
    );
  });
});

describe("a process's start time in /proc/PID/stat", () => {
  // The command name may hold spaces and parentheses, so fields can be counted only after the last
  // ')'. The start time is the 20th from there; counting from the first ')' in the second row
  // would land two fields early and read 1 instead of 123.
  const cases: [string, string, string | null][] = [
    [
      'a plain command',
      '15176 (cat) R 15172 15172 18663 0 -1 4194304 98 0 0 0 0 0 0 0 20 0 1 0 80670 3133440 414',
      '80670',
    ],
    [
      'spaces and parentheses in the name',
      '77 (a) b (c) S 1 77 77 0 -1 4194304 98 0 0 0 0 0 0 0 20 0 1 0 123 3133440 414',
      '123',
    ],
    ['cut short', '77 (gjs) S 1 77', null],
    ['no name', '77 gjs S 1', null],
  ];
  for (const [what, stat, start] of cases) {
    it(what, () => assert.equal(startTimeInStat(stat), start));
  }
});
