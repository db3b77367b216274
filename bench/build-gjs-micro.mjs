// Bundles the GJS benchmark entry the way the application's bundle is made.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../test/e2e/harness.mjs';

export async function buildGjsMicro({ homeUrl, trustCert, outfile }) {
  await build({
    entryPoints: [join(root, 'bench/gjs-micro.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    target: 'firefox102',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    external: ['gi://*', 'resource://*', 'system', 'gettext', 'cairo'],
    define: {
      __ORVA_HOME_URL__: JSON.stringify(homeUrl),
      __ORVA_PONT_FICHIERS__: 'true',
      __ORVA_TRUST_CERT__: JSON.stringify(readFileSync(trustCert, 'utf8')),
      __ORVA_TEST_DEVICES__: 'false',
    },
    legalComments: 'none',
    logLevel: 'warning',
  });
  return outfile;
}
