/*
 * Pins how `nomDeFichier` picks the name of a file that a page hands over. A name with something
 * left after trimming wins and the type is ignored; otherwise the type picks the extension of a
 * fixed base name. The tests cover a table of pairs, the tie to the fallback name of the channel,
 * and the exact set of characters that count as white space.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nomDeFichier } from '../../../src/app/main.ts';
import { fileChannel } from '../../../src/platform/file-channel.ts';

// The type is cut at its first semicolon, trimmed and compared with its case: `text/csv;
// charset=utf-8` gives `.csv`, but `IMAGE/PNG` gives `.bin`. Path parts in a name are kept as they
// are.
describe('nomDeFichier', () => {
  const cases: [nom: string, type: string, attendu: string][] = [
    ['facture.pdf', 'application/pdf', 'facture.pdf'],
    ['  facture.pdf \t', 'image/png', 'facture.pdf'],
    ['\u00A0\u2003facture.pdf\uFEFF\u3000', 'text/plain', 'facture.pdf'],
    ['mon  rapport.txt', 'text/plain', 'mon  rapport.txt'],
    ['../x/../y', 'text/plain', '../x/../y'],
    ['a/b\\c', '', 'a/b\\c'],
    ['.', '', '.'],
    ['', 'application/pdf', 'orvamistrelune.pdf'],
    [' \t\n\r ', 'application/pdf', 'orvamistrelune.pdf'],
    ['', 'image/jpeg', 'orvamistrelune.jpg'],
    ['', 'image/png', 'orvamistrelune.png'],
    ['', 'application/json', 'orvamistrelune.json'],
    ['', 'application/geo+json', 'orvamistrelune.geojson'],
    ['', 'text/csv', 'orvamistrelune.csv'],
    ['', 'text/plain', 'orvamistrelune.txt'],
    ['', 'text/csv; charset=utf-8', 'orvamistrelune.csv'],
    ['', 'text/csv;', 'orvamistrelune.csv'],
    ['', ' image/png ', 'orvamistrelune.png'],
    ['', '\u2028text/csv\u00A0; a=b; c=d', 'orvamistrelune.csv'],
    ['', 'IMAGE/PNG', 'orvamistrelune.bin'],
    ['', 'image/gif', 'orvamistrelune.bin'],
    ['', 'text/csv2', 'orvamistrelune.bin'],
    ['', 'text/ csv', 'orvamistrelune.bin'],
    ['', '', 'orvamistrelune.bin'],
    ['', ';text/csv', 'orvamistrelune.bin'],
    ['', 'null', 'orvamistrelune.bin'],
  ];
  for (const [nom, type, attendu] of cases) {
    it(`names ${JSON.stringify(nom)} of ${JSON.stringify(type)} ${JSON.stringify(attendu)}`, () => {
      assert.equal(nomDeFichier(nom, type), attendu);
    });
  }

  // The host names a file of nothing usable the same way, from the channel's contract.
  it("gives a nameless file of unknown type the channel's fallback name", () => {
    // The two names are defined apart, so this fails if one is changed without the other.
    assert.equal(nomDeFichier('', 'x/y'), fileChannel.fallbackName);
  });

  it('trims exactly the white-space set, at both ends only', () => {
    // The set is wider than that of `String.prototype.trim`, which leaves U+0085 in place, so the
    // built-in alone would not pass.
    const blancs = [
      ...range(0x09, 0x0d),
      0x20,
      0x85,
      0xa0,
      0x1680,
      ...range(0x2000, 0x200a),
      0x2028,
      0x2029,
      0x202f,
      0x205f,
      0x3000,
      0xfeff,
    ];
    for (const cp of blancs) {
      const b = String.fromCodePoint(cp);
      // Two blanks in front and one behind must go, while the one between the letters must stay.
      assert.equal(nomDeFichier(`${b}${b}a${b}b${b}`, ''), `a${b}b`, `U+${hex(cp)} is white space`);
      // A name of blanks alone counts as empty, so the type decides.
      assert.equal(nomDeFichier(b, 'text/csv'), 'orvamistrelune.csv', `U+${hex(cp)} alone`);
    }
    // Neighbours and look-alikes that are not in the set stay.
    for (const cp of [0x08, 0x0e, 0x1f, 0x7f, 0x84, 0x180e, 0x200b, 0x200c, 0x2060, 0x202e]) {
      const c = String.fromCodePoint(cp);
      assert.equal(nomDeFichier(`${c}a${c}`, ''), `${c}a${c}`, `U+${hex(cp)} is not white space`);
    }
  });
});

/**
 * Both ends are included: `range(0x09, 0x0d)` gives five code points.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function hex(cp: number): string {
  return cp.toString(16).toUpperCase().padStart(4, '0');
}
