/*
 * Checks how a name sent by a page becomes one fit for storage, and how further names are made
 * when that one is taken. `safeFileName` comes first and `numberedFileName` works on its result.
 * Fixed examples pin the exact output, while random texts are held to the rules in
 * `assertBareName`, which both functions must meet.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  maxFileNameBytes,
  numberedFileName,
  safeFileName,
} from '../../../../src/gtk/files/names.ts';

const fallbackFileName = 'orvamistrelune.bin';
const bytes = (s: string): number => Buffer.byteLength(s, 'utf8');

/** What every stored name must be, whatever the page sent. */
function assertBareName(name: string, from: unknown): void {
  // The JSON form makes control characters and lone surrogates readable in a failure message.
  const why = `from ${JSON.stringify(from)}: ${JSON.stringify(name)}`;
  assert.ok(name !== '' && name !== '.' && name !== '..', why);
  assert.ok(!name.startsWith('.'), why);
  // eslint-disable-next-line no-control-regex
  assert.doesNotMatch(name, /[/\\\u0000-\u001F\u007F-\u009F]/, why);
  assert.ok(bytes(name) <= maxFileNameBytes, why);
  // With the `u` flag a proper surrogate pair is read as one character, so this matches lone
  // halves and lets emoji through.
  assert.doesNotMatch(name, /[\uD800-\uDFFF]/u, why);
}

describe('the name a file is stored under', () => {
  // Separators and control characters become '_' and leading dots go: '../../evil.txt' turns into
  // '.._.._evil.txt', then '_.._evil.txt'. A name of dots alone ends up empty and takes the
  // fallback, whereas '/' survives as '_'. Dots inside a name and outer spaces stay.
  const cases: [string, string][] = [
    ['facture.pdf', 'facture.pdf'],
    ['été 2024 — relevé.csv', 'été 2024 — relevé.csv'],
    ['  blancs  ', '  blancs  '],
    ['../../evil.txt', '_.._evil.txt'],
    ['..\\..\\evil.txt', '_.._evil.txt'],
    ['/etc/passwd', '_etc_passwd'],
    ['rapports/2024/mars.pdf', 'rapports_2024_mars.pdf'],
    ['~/x', '~_x'],
    ['..', fallbackFileName],
    ['.', fallbackFileName],
    ['...', fallbackFileName],
    ['', fallbackFileName],
    ['/', '_'],
    ['.bashrc', 'bashrc'],
    ['nul\u0000.txt', 'nul_.txt'],
    ['ligne\nsuivante\r.txt', 'ligne_suivante_.txt'],
    ['tab\tdel\u007Fnel\u0085.txt', 'tab_del_nel_.txt'],
    ['\uD800moitié.txt', '\uFFFDmoitié.txt'],
  ];
  for (const [page, stored] of cases) {
    it(`stores ${JSON.stringify(page)} as ${JSON.stringify(stored)}`, () => {
      assert.equal(safeFileName(page), stored);
    });
  }

  it('shortens an over-long name to 255 bytes, keeping its extension and whole characters', () => {
    // The extension's 4 bytes are set aside first, which leaves room for 251 of the 300 letters.
    const ascii = safeFileName('a'.repeat(300) + '.pdf');
    assert.equal(bytes(ascii), 255);
    assert.ok(ascii.endsWith('aaa.pdf'));

    // 2-byte characters: 127 of them fit in 255 - 0 bytes, never half of one.
    const accents = safeFileName('é'.repeat(200));
    assert.equal(accents, 'é'.repeat(127));

    // An emoji takes 4 bytes: 62 of them and '.txt' make 252, and a 63rd would reach 256, so the
    // result stops short of the limit rather than splitting one.
    const emoji = safeFileName('😀'.repeat(70) + '.txt');
    assert.equal(emoji, '😀'.repeat(62) + '.txt');

    // A "extension" too long to be one is shortened like the rest.
    const long = safeFileName('x.' + 'y'.repeat(300));
    assert.equal(bytes(long), 255);
    assert.ok(long.startsWith('x.yyy'));
  });

  it('is a bare visible name for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (page) => {
        assertBareName(safeFileName(page), page);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the free names tried after a taken one', () => {
  // Number 0 is the name itself. Higher numbers go before the last dot, so 'archive.tar.gz' is
  // split at '.gz'; a final dot with nothing after it opens no extension, and the number follows
  // it.
  const cases: [string, number, string][] = [
    ['facture.pdf', 0, 'facture.pdf'],
    ['facture.pdf', 1, 'facture (1).pdf'],
    ['facture.pdf', 12, 'facture (12).pdf'],
    ['LISEZMOI', 2, 'LISEZMOI (2)'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['fin.', 1, 'fin. (1)'],
  ];
  for (const [name, n, expected] of cases) {
    it(`tries ${JSON.stringify(expected)} as number ${n} for ${JSON.stringify(name)}`, () => {
      assert.equal(numberedFileName(name, n), expected);
    });
  }

  it('stays within 255 bytes for a name that already fills them', () => {
    const full = safeFileName('b'.repeat(300) + '.pdf');
    // ' (1000)' needs 7 bytes, so the stem drops from 251 letters to 244: 244 + 7 + 4 is 255
    // again.
    const next = numberedFileName(full, 1000);
    assert.equal(bytes(next), 255);
    assert.ok(next.endsWith('b (1000).pdf'));
  });

  it('gives distinct bare names for any safe name', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (page) => {
        const safe = safeFileName(page);
        const names = [0, 1, 2, 10].map((n) => numberedFileName(safe, n));
        names.forEach((name) => assertBareName(name, page));
        // Shortening must cut the stem and not the number; otherwise a full-length name would give
        // the same candidate twice.
        assert.equal(new Set(names).size, names.length);
      }),
      { numRuns: 1000 },
    );
  });
});
