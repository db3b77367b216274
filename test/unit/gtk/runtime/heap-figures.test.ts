/*
 * Checks the reading of the engine's memory reports and the decision to collect that rests on
 * them. Report text goes through readHeapFigures, which gives a full set of figures or null.
 * mustCollect then weighs such figures against the count of major collections that the host last
 * saw. The decision is tested on figures built by hand, so it does not depend on the parsing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  heapMargin,
  mustCollect,
  readHeapFigures,
  type HeapFigures,
} from '../../../../src/gtk/runtime/heap-figures.ts';

// What GJS 1.74's System.dumpMemoryInfo appended, twice, to one file.
const report = (majorGCCount: number, gcBytes: number): string => `# GC Memory Info Object #

\`\`\`json
{
  "gcBytes": 622592,
  "gcMaxBytes": 4294967295,
  "mallocBytes": 139663,
  "gcIsHighFrequencyMode": false,
  "gcNumber": 0,
  "majorGCCount": ${majorGCCount},
  "minorGCCount": 0,
  "sliceCount": 0,
  "compartmentCount": 1,
  "lastStartReason": "API",
  "zone": {
    "gcBytes": ${gcBytes},
    "gcTriggerBytes": 42467328,
    "gcAllocTrigger": 38220595.2,
    "mallocBytes": 128582,
    "mallocTriggerBytes": 59768832,
    "gcNumber": 0
  }
}
\`\`\`
`;

describe("the engine's heap figures", () => {
  it('reads the last report of the file', () => {
    // The byte figures are those of the nested zone object: gcBytes is the zone's 339968, not the
    // 622592 at the top level.
    assert.deepEqual(readHeapFigures(report(1, 100) + report(3, 339968)), {
      majorCollections: 3,
      gcBytes: 339968,
      gcTrigger: 42467328,
      mallocBytes: 128582,
      mallocTrigger: 59768832,
    });
  });

  it('reads nothing from an empty, cut or changed report', () => {
    const full = report(1, 100);
    // Cutting ten characters takes both closing braces and the fence. The two replacements leave
    // valid JSON, with a string where a number belongs and null where an object does.
    for (const text of [
      '',
      full.slice(0, full.length - 10),
      full.replace('"majorGCCount": 1', '"majorGCCount": "1"'),
      full.replace(/"zone": \{[^}]*\}/, '"zone": null'),
    ]) {
      assert.equal(readHeapFigures(text), null, text);
    }
  });
});

describe('when the host collects', () => {
  const mib = 1024 * 1024;
  // The default count of 5 equals the count seen in the size cases, so that only the sizes decide
  // there.
  const at = (gcBytes: number, mallocBytes: number, majorCollections = 5): HeapFigures => ({
    majorCollections,
    gcBytes,
    gcTrigger: 40 * mib,
    mallocBytes,
    mallocTrigger: 60 * mib,
  });
  // The engine starts at 85 % of a trigger at the earliest: 34 MiB and 51 MiB here.
  const cases: [string, HeapFigures | null, number | null, boolean][] = [
    ['a small heap, no collection since ours', at(4 * mib, 4 * mib), 5, false],
    ['the engine began one since ours: it may be mid-sweep', at(4 * mib, 4 * mib, 6), 5, true],
    ['none of ours yet', at(4 * mib, 4 * mib), null, true],
    ['at start, when the engine has begun none either', at(4 * mib, 4 * mib, 0), 0, false],
    ['at start, when the engine has begun one', at(4 * mib, 4 * mib, 1), 0, true],
    ['GC things just short of the margin', at(34 * mib - heapMargin, 0), 5, false],
    ['GC things within the margin', at(34 * mib - heapMargin + 1, 0), 5, true],
    ['held memory within the margin', at(0, 51 * mib - heapMargin + 1), 5, true],
    ['figures that could not be read', null, 5, true],
  ];
  // One byte separates waiting from collecting: at 34 MiB less the margin the host waits, at one
  // byte more it collects.
  for (const [what, figures, seen, expected] of cases) {
    it(`${expected ? 'collects' : 'waits'}: ${what}`, () => {
      assert.equal(mustCollect(figures, seen), expected);
    });
  }
});
