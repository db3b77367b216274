#!/usr/bin/env node
// Bundles the GTK host and the application into one ESM file that GJS runs:
//   npm run build -- [--home-url URL] [--trust-cert PEM] [--out DIR] [--test-devices]
import { build } from 'esbuild';
import { readFileSync, mkdirSync } from 'node:fs';
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { deferredModules } from './deferred-modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const demoHomeUrl = 'https://localhost:47443/';

/** Why `text` cannot be the home URL, or null when it can. */
export function homeUrlProblem(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return `the home URL "${text}" does not parse as a URL`;
  }
  if (url.protocol !== 'https:') return `the home URL "${text}" is not HTTPS`;
  if (url.hostname === '') return `the home URL "${text}" has no host`;
  if (!text.endsWith('/')) return `the home URL "${text}" must end with "/"`;
  return null;
}

/** The home URL as the application sees it, parsed here by Node's WHATWG parser. */
export function parsedHomeUrl(text) {
  const url = new URL(text);
  return { text: url.href, scheme: url.protocol.replace(/:$/, ''), host: url.hostname };
}

/**
 * Modules whose code is compiled at its first use rather than at start: the URL parser
 * (the home URL is parsed here), the colour library (needed once a text or button shows),
 * and what only a page's message, a saved file or a file input needs (the channel's codec,
 * the Base64 decoder, the file store, the file chooser).
 */
export const deferred = [
  'src/gtk/runtime/whatwg-url.ts',
  'src/platform/tonal-scheme.ts',
  'src/platform/codec.ts',
  'src/platform/base64.ts',
  'src/gtk/files/store.ts',
  'src/gtk/files/chooser.ts',
  'src/gtk/files/portal-backends.ts',
];

/** How a bundle for GJS 1.74 is made; the benchmark's GJS entry is bundled the same way. */
export function gjsBundleOptions({
  entry,
  outfile,
  homeUrl,
  pem,
  testDevices,
  logLevel = 'warning',
}) {
  const common = {
    target: 'firefox102',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    external: ['gi://*', 'resource://*', 'system', 'gettext', 'cairo'],
    legalComments: 'none',
    logLevel,
  };
  return {
    ...common,
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    define: {
      __ORVA_HOME_URL__: JSON.stringify(parsedHomeUrl(homeUrl)),
      __ORVA_PONT_FICHIERS__: 'true',
      __ORVA_TRUST_CERT__: JSON.stringify(pem),
      __ORVA_TEST_DEVICES__: JSON.stringify(testDevices),
    },
    plugins: [
      deferredModules(
        deferred.map((f) => join(root, f)),
        { options: common },
      ),
    ],
  };
}

export async function buildBundle({
  homeUrl = demoHomeUrl,
  trustCert = null,
  out = 'dist',
  testDevices = false,
  logLevel = 'warning',
  metafile = false,
} = {}) {
  const problem = homeUrlProblem(homeUrl);
  if (problem !== null) throw new Error(problem);
  let pem = null;
  if (trustCert !== null) {
    pem = readFileSync(trustCert, 'utf8');
    if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
      throw new Error(`${trustCert} holds no PEM certificate`);
    }
  }
  const outDir = resolve(root, out);
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, 'orvamistrelune.js');
  const result = await build({
    ...gjsBundleOptions({
      entry: join(root, 'src/gtk/entry.ts'),
      outfile,
      homeUrl,
      pem,
      testDevices,
      logLevel,
    }),
    metafile,
  });
  // With `metafile`, what went into the bundle comes along, for the package's licences.
  return metafile ? { outfile, metafile: result.metafile } : outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      'home-url': { type: 'string', default: demoHomeUrl },
      'trust-cert': { type: 'string' },
      out: { type: 'string', default: 'dist' },
      'test-devices': { type: 'boolean', default: false },
    },
  });
  try {
    const file = await buildBundle({
      homeUrl: values['home-url'],
      trustCert: values['trust-cert'] ?? null,
      out: values.out,
      testDevices: values['test-devices'],
    });
    console.log(`built ${file} for ${values['home-url']}`);
  } catch (e) {
    console.error(`build failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
