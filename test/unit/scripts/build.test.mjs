/*
 * Checks the build script: which home URLs it accepts, how it parses them, and what ends up in the
 * bundles. The URL tests call its helpers directly, while the bundle tests run real builds into
 * temporary directories and read the output or the list of source files that went in.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildBareWebView } from '../../../bench/build-gjs-micro.mjs';
import { buildBundle, homeUrlProblem, parsedHomeUrl } from '../../../scripts/build.mjs';
import { tempDir } from '../../harness/session.mjs';

describe('the build', () => {
  it('accepts only an HTTPS home URL ending in "/"', () => {
    const cases = [
      ['https://service.example/', null],
      ['https://localhost:8443/', null],
      ['https://service.example/app/', null],
      ['http://service.example/', /not HTTPS/],
      ['https://service.example', /must end with "\/"/],
      ['https://service.example/app', /must end with "\/"/],
      ['not a url/', /does not parse/],
      ['https://exa mple.com/', /does not parse/],
      ['', /does not parse/],
    ];
    for (const [url, expected] of cases) {
      // The result is null for a good URL and a message otherwise. In the else branch, `?? ''`
      // turns an unexpected null into a failed match that names the URL.
      const problem = homeUrlProblem(url);
      if (expected === null) assert.equal(problem, null, url);
      else assert.match(problem ?? '', expected, url);
    }
  });

  it('bakes the home URL and the trusted certificate into the bundle', async () => {
    const dir = tempDir('orva-build-');
    const pem = join(dir, 'cert.pem');
    writeFileSync(pem, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
    const out = await buildBundle({
      homeUrl: 'https://service.example/',
      trustCert: pem,
      out: dir,
    });
    const bundle = readFileSync(out, 'utf8');
    // The URL is written into the bundle already split into text, scheme and host, so this pattern
    // depends on the order of those fields and on their spacing.
    assert.match(
      bundle,
      /text: "https:\/\/service\.example\/", scheme: "https", host: "service\.example"/,
    );
    assert.match(bundle, /BEGIN CERTIFICATE/);
    // esbuild names each define in a comment; no name may be left in the code.
    assert.doesNotMatch(bundle.replace(/^\/\/ <define:\w+>$/gm, ''), /__ORVA_/);
  });

  it('parses the home URL as the application would', () => {
    const cases = [
      ['https://service.example/', 'https://service.example/', 'service.example'],
      ['https://SERVICE.Example:8443/App/', 'https://service.example:8443/App/', 'service.example'],
      ['https://café.fr/', 'https://xn--caf-dma.fr/', 'xn--caf-dma.fr'],
      ['https://service.example:443/', 'https://service.example/', 'service.example'],
    ];
    // The text is the normalised URL: the host is in lower case and in Punycode, the default port
    // 443 is dropped and the case of the path is kept. The host never includes a port, even when
    // the text has one, as with 8443.
    for (const [input, text, host] of cases) {
      assert.deepEqual(parsedHomeUrl(input), { text, scheme: 'https', host }, input);
    }
  });

  it('stops on a certificate file that holds no certificate', async () => {
    const dir = tempDir('orva-build-');
    const junk = join(dir, 'junk.pem');
    writeFileSync(junk, 'hello');
    // The build has to fail here, since it could otherwise produce a bundle without the
    // certificate that was asked for.
    await assert.rejects(
      buildBundle({ homeUrl: 'https://service.example/', trustCert: junk, out: dir }),
      /holds no PEM certificate/,
    );
  });

  it("bundles the host's WebKit settings into the bare reference, and nothing else of ours", async () => {
    const { inputs } = await buildBareWebView({
      outfile: join(tempDir('orva-build-'), 'bare.js'),
    });
    // The user agent's name is the one constant it takes from the application.
    assert.deepEqual(inputs.sort(), [
      'bench/bare-webview.js',
      'src/app/constantes.ts',
      'src/gtk/runtime/gdk-switches.ts',
      'src/gtk/web-view/network-session.ts',
      'src/gtk/web-view/settings.ts',
    ]);
  });
});
