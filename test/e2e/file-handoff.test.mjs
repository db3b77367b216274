// Files handed over by pages, on the real host: the demo's buttons are clicked as a person
// would, and the files are looked for in the fresh user's download folder.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  demoService,
  appWindow,
  bundleFor,
  pixel,
  scene,
  screenshot,
  stopAppAndHelpers,
  tempDir,
  waitFor,
  xdotool,
} from './harness.mjs';

const certDir = join(tempDir('orva-certs-'), 'c');

const beaconsOf = (service, kind) => service.log.filter((e) => e.beacon?.kind === kind);

/** Reads the page's reports of one kind, each once, in order. */
function reports(service, kind) {
  let seen = 0;
  return async (what = `the page's report "${kind}"`) => {
    const all = await waitFor(
      () => beaconsOf(service, kind).length > seen && beaconsOf(service, kind),
      {
        what,
      },
    );
    return all[seen++].beacon.data;
  };
}

const listing = (folder) => (existsSync(folder) ? readdirSync(folder).sort() : []);

describe('file hand-off on the real host', () => {
  it('saves what each button hands over, keeps every name inside the folder, refuses bad content', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, {
      homeUrl: `${service.url}fichiers/`,
      trustCert: service.certPath,
    });
    const downloads = join(world.user.home, 'Downloads');
    assert.equal(existsSync(downloads), false, 'a fresh user has no download folder yet');
    const window = await appWindow(world.display);
    const places = reports(service, 'boutons');
    const results = reports(service, 'fichier');

    let page = await places('the file hand-off page');
    assert.equal(page.origin, service.url.slice(0, -1));
    assert.equal(page.pont, true, 'the page sees window.orva.appeler');
    assert.deepEqual(page.inconnu, { ok: true, result: null }, 'a name with no handler');
    const press = async (id) => {
      const { x, y } = page.places[id];
      await xdotool(world.display, 'mousemove', '--window', window, x, y, 'click', '1');
    };
    const hand = async (id) => {
      await press(`bouton-${id}`);
      const seen = await results(`the result of "${id}"`);
      assert.equal(seen.case, id);
      return seen;
    };
    const saved = (name) => readFileSync(join(downloads, name));
    const sent = (seen) => Buffer.from(seen.envoye, 'base64');

    const pdf = await hand('pdf');
    assert.deepEqual([pdf.ok, pdf.result], [true, null], JSON.stringify(pdf));
    assert.deepEqual(saved('demo.pdf'), sent(pdf));
    assert.equal(saved('demo.pdf').subarray(0, 8).toString(), '%PDF-1.4');

    const csv = await hand('csv');
    assert.equal(csv.ok, true, JSON.stringify(csv));
    assert.equal(saved('orvamistrelune.csv').toString('utf8'), 'nom;valeur\nlune;1\nété;2\n');

    const png = await hand('png');
    assert.equal(png.ok, true, JSON.stringify(png));
    assert.deepEqual(saved('orvamistrelune.png'), sent(png));

    const evil = await hand('evil');
    assert.equal(evil.ok, true, JSON.stringify(evil));
    assert.deepEqual(saved('_.._evil.txt'), sent(evil));
    assert.equal(existsSync(join(world.user.home, 'evil.txt')), false);
    assert.deepEqual(
      listing(world.user.home).filter((n) => n.includes('evil')),
      [],
      'nothing beside the download folder',
    );

    for (const id of ['b64-court', 'b64-saut']) {
      const bad = await hand(id);
      assert.equal(bad.ok, false, JSON.stringify(bad));
      assert.match(bad.message, /Base64/);
    }

    // Both in flight at once under one name: both kept, neither overwritten.
    await press('bouton-double');
    const double = await results('the two hand-offs of double.txt');
    assert.deepEqual(
      double.vus.map((v) => v.ok),
      [true, true],
      JSON.stringify(double),
    );
    assert.deepEqual(['double.txt', 'double (1).txt'].map((n) => saved(n).toString()).sort(), [
      'premier\n',
      'second\n',
    ]);

    // The same file again gets a free name; the first stays as it was.
    await hand('pdf');
    assert.deepEqual(saved('demo (1).pdf'), saved('demo.pdf'));

    assert.deepEqual(listing(downloads), [
      '_.._evil.txt',
      'demo (1).pdf',
      'demo.pdf',
      'double (1).txt',
      'double.txt',
      'orvamistrelune.csv',
      'orvamistrelune.png',
    ]);

    const shot = await screenshot(world.display, join(tempDir('orva-shots-'), 'fichiers.png'));
    t.diagnostic(`screenshot: ${shot}`);

    // The same page on another origin of the home host: the bridge does not answer it.
    await press('lien-autre-origine');
    page = await places('the page on the other port');
    assert.equal(page.origin, `https://localhost:${service.altPort}`);
    assert.equal(page.inconnu.ok, false, JSON.stringify(page.inconnu));
    const refused = await hand('pdf');
    assert.equal(refused.ok, false, JSON.stringify(refused));
    assert.match(
      refused.message,
      /top document of https:\/\/localhost:\d+, not https:\/\/localhost/,
    );
    assert.equal(listing(downloads).length, 7);
    await stopAppAndHelpers(world);
  });

  it("a file that cannot be saved fails the page's call, without telling it where", async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, { launch: false });
    // A plain file where the download folder should be.
    writeFileSync(join(world.user.home, 'Downloads'), 'pas un dossier\n');
    world.bundle = await bundleFor(`${service.url}fichiers/`, { trustCert: service.certPath });
    await world.relaunch();
    const window = await appWindow(world.display);
    const page = await reports(service, 'boutons')('the file hand-off page');
    const { x, y } = page.places['bouton-pdf'];
    await xdotool(world.display, 'mousemove', '--window', window, x, y, 'click', '1');
    const failed = await reports(service, 'fichier')('the result of "pdf"');
    assert.equal(failed.ok, false, JSON.stringify(failed));
    t.diagnostic(`the page got: ${failed.message}`);
    assert.match(failed.message, /could not save "demo\.pdf"/);
    assert.ok(!failed.message.includes(world.user.home), failed.message);
    assert.equal(readFileSync(join(world.user.home, 'Downloads'), 'utf8'), 'pas un dossier\n');
    await stopAppAndHelpers(world);
  });

  it('a cross-origin frame reaches nothing; files go to the folder the user configured', async (t) => {
    const service = await demoService(t, { certDir });
    const world = await scene(t, { launch: false });
    const configured = join(world.user.home, 'Téléchargements');
    mkdirSync(join(world.user.home, '.config'), { recursive: true });
    writeFileSync(
      join(world.user.home, '.config', 'user-dirs.dirs'),
      'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
    );
    world.bundle = await bundleFor(`${service.url}fichiers-frame/`, {
      trustCert: service.certPath,
    });
    await world.relaunch();

    const frame = await reports(service, 'fichier-cadre')("the frame's attempts");
    assert.equal(frame.inFrame, true);
    assert.equal(frame.origin, `https://localhost:${service.altPort}`);
    t.diagnostic(`the frame saw: ${JSON.stringify(frame.essais)}`);
    for (const [how, seen] of Object.entries(frame.essais)) {
      assert.equal(seen.ok, false, `${how}: ${JSON.stringify(seen)}`);
    }

    // The page's own hand-off comes after the frame's attempts; once it is saved, the
    // application has seen whatever the frame managed to send.
    const witness = await reports(service, 'fichier-temoin')("the page's own hand-off");
    assert.deepEqual(witness, { ok: true, result: null });
    assert.deepEqual(listing(configured), ['temoin.txt']);
    // The page is light; the night frame shows until it has painted.
    const path = join(tempDir('orva-shots-'), 'cadre.png');
    const shot = await waitFor(
      async () => (await pixel(await screenshot(world.display, path), 200, 10))[0] > 200 && path,
      { what: 'the page on screen' },
    );
    t.diagnostic(`screenshot: ${shot}`);
    assert.equal(existsSync(join(world.user.home, 'Downloads')), false);
    await stopAppAndHelpers(world);
  });
});
