import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

const root = join(import.meta.dirname, '..', '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

// A promise form declared for a call that is not promisified compiles, then fails at run
// time; one promisified but not declared does not compile where it is awaited.
it('declares a promise form for exactly the calls that the host promisifies', () => {
  const promisified = [...read('src/gtk/gi.ts').matchAll(/_promisify\([^,]+,\s*'(\w+)'/g)];
  const declared = [...read('types/gi-promises.d.ts').matchAll(/^ +(\w+)\(/gm)];
  assert.ok(promisified.length > 0);
  assert.deepEqual(declared.map((m) => m[1]).sort(), promisified.map((m) => m[1]).sort());
});
