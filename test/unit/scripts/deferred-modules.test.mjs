/*
 * Builds small bundles with esbuild and the deferredModules plugin, imports them, and checks that
 * a deferred module acts like a plain import except for when it runs and that its classes refuse
 * subclassing. A fixture writes three modules: tally.js with shared state, lib.js to be deferred,
 * and an entry that uses both. The first two count their evaluations on globalThis, so a test can
 * tell when and how often they ran. The counters are cleared between the build and the import of
 * its output.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { build } from 'esbuild';
import { deferredModules } from '../../../scripts/deferred-modules.mjs';
import { tempDir } from '../../harness/session.mjs';

// A deferred module that counts its own evaluations in a global, exports a function, a
// class and an error class, and shares a module of state with its importer.
function fixture(extra = '') {
  const dir = tempDir('orva-deferred-');
  writeFileSync(
    join(dir, 'tally.js'),
    `globalThis.tallies = (globalThis.tallies ?? 0) + 1;
     export const tally = { n: 0 };`,
  );
  const lib = join(dir, 'lib.js');
  writeFileSync(
    lib,
    `import { tally } from './tally.js';
     globalThis.evaluations = (globalThis.evaluations ?? 0) + 1;
     export function twice(x) { tally.n += 1; return 2 * x; }
     export class Refusal extends Error {}
     export function fail() { throw new Refusal('from the deferred module'); }
     export class Pair {
       constructor(a, b) { this.a = a; this.b = b; }
       sum() { return this.a + this.b; }
     }
     export function pair() { return new Pair(1, 2); }
     ${extra}`,
  );
  const entry = join(dir, 'entry.js');
  writeFileSync(
    entry,
    `import { twice, fail, Pair, pair, Refusal } from './lib.js';
     import { tally } from './tally.js';
     export const before = globalThis.evaluations ?? 0;
     export { twice, fail, Pair, pair, Refusal, tally };`,
  );
  return { dir, lib, entry };
}

async function bundled({ dir, lib, entry }, mode) {
  // The .mjs ending makes Node load the output as an ES module, whatever package.json applies to
  // the folder.
  const outfile = join(dir, `out-${mode}.mjs`);
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    logLevel: 'silent',
    plugins: [deferredModules([lib], { mode, options: {} })],
  });
  // globalThis outlives a bundle, so counts left by an earlier test would make `before` non-zero
  // and break the check that nothing has run yet.
  delete globalThis.evaluations;
  delete globalThis.tallies;
  return import(outfile);
}

describe('deferred modules', () => {
  for (const mode of ['text', 'closure']) {
    it(`evaluate at the first use, once, sharing the bundle's modules (${mode})`, async () => {
      const m = await bundled(fixture(), mode);
      // `before` is read while the entry evaluates. An ordinary static import would have run
      // lib.js by then and made it 1.
      assert.equal(m.before, 0);
      assert.equal(globalThis.evaluations, undefined);
      assert.equal(m.twice(21), 42);
      // The second call must reuse the first evaluation: two calls bring tally.n to 2 but leave
      // evaluations at 1.
      assert.equal(m.twice(2), 4);
      assert.equal(globalThis.evaluations, 1);
      // The importer's module of state is the deferred module's: one copy, one evaluation.
      assert.equal(m.tally.n, 2);
      assert.equal(globalThis.tallies, 1);
    });

    it(`stand for classes: new, instanceof both ways, no call or subclass (${mode})`, async () => {
      const m = await bundled(fixture(), mode);
      const made = new m.Pair(3, 4);
      assert.equal(made.sum(), 7);
      assert.ok(made instanceof m.Pair);
      // This instance is made inside the deferred module, by its own Pair, and must still match
      // the class as seen from outside.
      assert.ok(m.pair() instanceof m.Pair);
      assert.ok(!({} instanceof m.Pair));
      assert.throws(
        () => m.fail(),
        (e) => e instanceof m.Refusal && e instanceof Error,
      );
      assert.throws(() => m.Pair(1, 2), TypeError);
      // The declaration itself has to succeed, as it sits outside assert.throws; the refusal comes
      // when the subclass is constructed.
      class Triple extends m.Pair {}
      assert.throws(() => new Triple(1, 2), TypeError);
    });
  }

  it('refuse a module that exports a value other than a function or class', async () => {
    const f = fixture('export const limit = 255;');
    // Replaces the fixture's entry with one that imports just the constant, so the build has to
    // deal with an export that cannot be put off until a call.
    writeFileSync(f.entry, `import { limit } from './lib.js'; export { limit };`);
    await assert.rejects(
      build({
        entryPoints: [f.entry],
        write: false,
        bundle: true,
        format: 'esm',
        logLevel: 'silent',
        plugins: [deferredModules([f.lib], { options: {} })],
      }),
      /"limit" is neither a function nor a class/,
    );
  });
});
