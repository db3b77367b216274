/*
 * Tests the import-graph helpers on small source trees written to temporary folders, then on the
 * project's own sources. A fixture maps paths to text; it becomes files on disk, then a graph,
 * then cycles or a chain of absolute paths, which are made relative before they are compared. The
 * checks on src and src/gtk read the real tree, so an import added there can fail them without any
 * change to the helpers.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { findCycles, importGraph, longestChain } from '../../../scripts/check-cycles.mjs';
import { root, tempDir } from '../../harness/session.mjs';

/** The import graph of a folder made of `files` (path → text), and its folder. */
function graphOf(files) {
  const dir = tempDir('orva-cycles-');
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to the file's path gives its folder: 'x/a.ts' creates x, while 'a.ts' names the
    // temporary folder itself, which `recursive` accepts although it exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return { dir, graph: importGraph(dir) };
}

/** The cycles of a folder made of `files`, as relative paths. */
function cyclesOf(files) {
  const { dir, graph } = graphOf(files);
  // Order is kept as findCycles gives it, so the expected lists fix it too: the ring x/a.ts, b.ts,
  // y/c.ts is expected in path order, beginning with b.ts.
  return findCycles(graph).map((c) => c.map((f) => relative(dir, f)));
}

describe('import cycles', () => {
  it('finds rings of imports, type-only and re-exports included, and nothing else', () => {
    const cases = [
      ['a chain', { 'a.ts': "import './b.ts';", 'b.ts': "import './c.ts';", 'c.ts': '' }, []],
      [
        'a type-only ring',
        { 'a.ts': "import type { B } from './b.ts';", 'b.ts': "import type { A } from './a.ts';" },
        [['a.ts', 'b.ts']],
      ],
      [
        'a ring through a folder and a re-export',
        {
          'x/a.ts': "export { b } from '../b.ts';",
          'b.ts': "import { c } from './y/c.ts';",
          'y/c.ts': "import { a } from '../x/a.ts';",
        },
        [['b.ts', 'x/a.ts', 'y/c.ts']],
      ],
      ['a module importing itself', { 'a.ts': "import './a.ts';" }, [['a.ts']]],
      ['imports from outside', { 'a.ts': "import 'gi://Gtk?version=4.0';\nimport 'node:fs';" }, []],
    ];
    for (const [what, files, expected] of cases) {
      assert.deepEqual(cyclesOf(files), expected, what);
    }
  });

  it('finds none in src', () => {
    assert.deepEqual(findCycles(importGraph(join(root, 'src'))), []);
  });

  it('measures the longest chain of imports, through the deepest branch', () => {
    const { dir, graph } = graphOf({
      'a.ts': "import './b.ts';\nimport './x/c.ts';",
      'b.ts': '',
      'x/c.ts': "import type { D } from '../d.ts';",
      'd.ts': "import './b.ts';",
    });
    // The direct import of b.ts gives a chain of two; the way through x/c.ts and d.ts gives four,
    // its type-only link included.
    assert.deepEqual(
      longestChain(graph).map((f) => relative(dir, f)),
      ['a.ts', 'x/c.ts', 'd.ts', 'b.ts'],
    );
  });

  // A reader following one host import to its end opens at most six modules.
  it('keeps the host shallow', () => {
    const chain = longestChain(importGraph(join(root, 'src/gtk')));
    assert.ok(chain.length <= 6, chain.map((f) => relative(root, f)).join(' -> '));
  });
});
