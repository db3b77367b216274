import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runsCode, type TypeDatabase } from '../../../../src/gtk/navigation/runs-code.ts';

// A small database as GIO's answers it on these machines: every text type is "executable".
const parents: Record<string, string> = {
  'text/csv': 'text/plain',
  'application/json': 'text/plain',
  'application/x-desktop': 'text/plain',
  'application/x-shellscript': 'text/plain',
  'text/x-python3': 'text/x-python',
  'text/x-python': 'text/plain',
};
const db: TypeDatabase = {
  isA(type, supertype) {
    for (let t: string | undefined = type; t !== undefined; t = parents[t]) {
      if (t === supertype) return true;
    }
    return false;
  },
  canBeExecutable: (type) =>
    db.isA(type, 'text/plain') ||
    ['application/x-executable', 'application/vnd.appimage'].includes(type),
};

describe('files whose opening runs code', () => {
  const cases: [string, string[], boolean][] = [
    ['export.csv', ['text/csv'], false],
    ['notes.txt', ['text/plain'], false],
    ['data.json', ['application/json'], false],
    ['photo.png', ['image/png'], false],
    ['orvamistrelune.bin', ['application/octet-stream'], false],
    ['lanceur.desktop', ['application/x-desktop'], true],
    // Named as data, made as a desktop entry or a script: the content's type tells.
    ['notes.txt', ['text/plain', 'application/x-desktop'], true],
    ['export.csv', ['text/csv', 'application/x-shellscript'], true],
    ['outil.py', ['text/x-python3'], true],
    ['programme', ['application/x-executable'], true],
    ['appli.AppImage', ['application/vnd.appimage'], true],
    // Unknown to the database: the name alone.
    ['installer.exe', ['application/octet-stream'], true],
    ['x y.DESKTOP', [], true],
    ['script.sh', ['application/octet-stream'], true],
  ];
  for (const [name, types, expected] of cases) {
    it(`${name} (${types.join(', ') || 'no type'})`, () =>
      assert.equal(runsCode(name, types, db), expected));
  }
});
