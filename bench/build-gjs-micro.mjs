// Bundles the GJS entries of the benchmark the way the application's bundle is made.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gjsBundleOptions } from '../scripts/build.mjs';
import { root } from '../test/harness/session.mjs';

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

/**
 * The bare reference with the host's WebKit settings bundled in; resolves with the file and
 * the source files it holds.
 */
export async function buildBareWebView({ outfile }) {
  const result = await build({
    ...gjsBundleOptions({
      entry: join(root, 'bench/bare-webview.js'),
      outfile,
      homeUrl: 'https://localhost/',
      pem: null,
      testDevices: false,
    }),
    metafile: true,
  });
  // A define made of an object counts as an input of its own, which is no source file.
  const inputs = Object.keys(result.metafile.inputs).filter((f) => !f.startsWith('<define:'));
  return { outfile, inputs };
}
