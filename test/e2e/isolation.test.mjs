// Cross-origin isolation on the real host: a page served with COOP and COEP whose worker
// counts in memory it shares with the page, and the same page without the headers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { scene } from '../harness/scene.mjs';
import { demoService, reports } from '../harness/service.mjs';
import { webkitVersion } from '../harness/session.mjs';

/** What the page `/isole` or `/isole/sans` saw, the application on it. */
async function seenOn(t, page) {
  const service = await demoService(t);
  await scene(t, { homeUrl: `${service.url}${page}`, trustCert: service.certPath });
  return reports(service, 'memoire')(`the report of ${page}`);
}

describe('cross-origin isolation', () => {
  it('an isolated page has SharedArrayBuffer wherever WebKit shares its memory, and its worker counts in it', async (t) => {
    const seen = await seenOn(t, 'isole/');
    t.diagnostic(JSON.stringify(seen));
    assert.equal(seen.isole, true);
    // The name is given exactly where WebKit itself lets the page share memory with a thread.
    assert.equal(seen.nom, seen.partageable ? 'function' : 'undefined');
    const [major, minor] = await webkitVersion();
    // WebKitGTK 2.50 shares no memory with any document; 2.54 with isolated ones.
    if (major === 2 && minor === 50) assert.equal(seen.partageable, false);
    if (major > 2 || minor >= 54) assert.equal(seen.partageable, true);
    if (seen.partageable) {
      assert.deepEqual(
        { compte: seen.compte, travailleur: seen.travailleur.isole },
        {
          compte: 1000,
          travailleur: true,
        },
      );
    } else {
      assert.equal(seen.erreur, 'requires access to SharedArrayBuffer');
    }
  });

  it('a page that is not isolated never has it, nor shared memory', async (t) => {
    const seen = await seenOn(t, 'isole/sans/');
    t.diagnostic(JSON.stringify(seen));
    assert.deepEqual(
      { isole: seen.isole, nom: seen.nom, partageable: seen.partageable },
      { isole: false, nom: 'undefined', partageable: false },
    );
  });
});
