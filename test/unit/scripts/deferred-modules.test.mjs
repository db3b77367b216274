import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { build } from 'esbuild';
import { deferredModules } from '../../../scripts/deferred-modules.mjs';
import { tempDir } from '../../harness/session.mjs';

// A deferred module that counts its own evaluations in a global, and its importer.
function fixture() {
  const dir = tempDir('orva-deferred-');
  const lib = join(dir, 'lib.js');
  writeFileSync(
    lib,
    `globalThis.evaluations = (globalThis.evaluations ?? 0) + 1;
     export function twice(x) { return 2 * x; }
     export function fail() { throw new Error('from the deferred module'); }`,
  );
  const entry = join(dir, 'entry.js');
  writeFileSync(
    entry,
    `import { twice, fail } from './lib.js';
     export const before = globalThis.evaluations ?? 0;
     export { twice, fail };`,
  );
  return { dir, lib, entry };
}

describe('deferred modules', () => {
  for (const mode of ['text', 'closure']) {
    it(`evaluate at the first call, once (${mode})`, async () => {
      const { dir, lib, entry } = fixture();
      const outfile = join(dir, `out-${mode}.mjs`);
      await build({
        entryPoints: [entry],
        outfile,
        bundle: true,
        format: 'esm',
        logLevel: 'silent',
        plugins: [deferredModules([lib], { mode, options: {} })],
      });
      delete globalThis.evaluations;
      const m = await import(outfile);
      assert.equal(m.before, 0);
      assert.equal(globalThis.evaluations, undefined);
      assert.equal(m.twice(21), 42);
      assert.equal(m.twice(2), 4);
      assert.equal(globalThis.evaluations, 1);
      assert.throws(() => m.fail(), /from the deferred module/);
    });
  }
});
