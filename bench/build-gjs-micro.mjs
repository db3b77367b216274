// Bundles the GJS benchmark entry the way the application's bundle is made.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gjsBundleOptions } from '../scripts/build.mjs';
import { root } from '../test/e2e/harness.mjs';

export async function buildGjsMicro({ homeUrl, trustCert, outfile }) {
  await build(
    gjsBundleOptions({
      entry: join(root, 'bench/gjs-micro.ts'),
      outfile,
      homeUrl,
      pem: readFileSync(trustCert, 'utf8'),
      testDevices: false,
    }),
  );
  return outfile;
}
