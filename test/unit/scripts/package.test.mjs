import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { unlicensedPackages } from '../../../scripts/package.mjs';
import { root } from '../../harness/session.mjs';

const copyright = readFileSync(join(root, 'packaging/debian/copyright'), 'utf8');
/**
 * Just the keys of `inputs` matter here: metafile('a.js') gives { inputs: { 'a.js': {} } }.
 */
const metafile = (...inputs) => ({ inputs: Object.fromEntries(inputs.map((i) => [i, {}])) });

describe('the package build', () => {
  it('refuses a bundle holding an npm package that the copyright file does not cover', () => {
    const cases = [
      [['src/gtk/entry.ts', 'src/app/home.ts'], []],
      [
        [
          'node_modules/core-js-pure/internals/a.js',
          'node_modules/@material/material-color-utilities/hct/hct.js',
        ],
        [],
      ],
      // Found wherever esbuild ran from, and by the innermost node_modules of a nested one.
      [['../../node_modules/core-js-pure/es/x.js'], []],
      [['node_modules/core-js-pure/node_modules/left-pad/index.js'], ['left-pad']],
      [
        ['node_modules/@scope/thing/index.js', 'node_modules/other/a.js'],
        ['@scope/thing', 'other'],
      ],
      // A folder that only starts like a covered one is another package.
      [['node_modules/core-js-pure-extra/a.js'], ['core-js-pure-extra']],
    ];
    for (const [inputs, expected] of cases) {
      assert.deepEqual(unlicensedPackages(metafile(...inputs), copyright), expected, inputs.join());
    }
  });
});
