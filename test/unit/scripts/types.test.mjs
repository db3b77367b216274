import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { release, sourceOf, typelibOf } from '../../../scripts/gi-sources.mjs';

const root = join(import.meta.dirname, '..', '..', '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

describe('the GI declarations', () => {
  // Regenerated with `npm run types` when Debian moves a library to another release.
  it('describe the releases of GJS and of the typelibs installed here', (t) => {
    const { gjs, modules } = JSON.parse(read('types/gi/sources.json'));
    const recorded = { gjs: release(gjs) };
    const installed = { gjs: release(sourceOf('/usr/bin/gjs')) };
    // They are made on the older Debian release, whose API the host must keep to; a GJS of
    // another release means a machine of the newer one, where every library is newer too.
    if (installed.gjs !== recorded.gjs) {
      t.skip(`made with ${recorded.gjs}; this machine has ${installed.gjs}, another release`);
      return;
    }
    for (const [module, source] of Object.entries(modules)) {
      const typelib = typelibOf(module);
      recorded[module] = release(source);
      installed[module] = typelib === null ? 'not installed' : release(sourceOf(typelib));
    }
    assert.ok(Object.keys(modules).includes('WebKit-6.0'));
    assert.deepEqual(installed, recorded);
  });

  // A promise form declared for a call that is not promisified compiles, then fails at run
  // time; one promisified but not declared does not compile where it is awaited.
  it('give a promise form to exactly the calls that the host promisifies', () => {
    const promisified = [
      ...read('src/gtk/runtime/gi.ts').matchAll(/_promisify\([^,]+,\s*'(\w+)'/g),
    ];
    const declared = [...read('types/gi-promises.d.ts').matchAll(/^ +(\w+)\(/gm)];
    assert.ok(promisified.length > 0);
    assert.deepEqual(declared.map((m) => m[1]).sort(), promisified.map((m) => m[1]).sort());
  });
});
