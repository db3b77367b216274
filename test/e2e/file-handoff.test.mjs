// Files handed over by pages, on the real host: the demo's buttons are clicked as a person
// would, and the files are looked for in the fresh user's download folder.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { running } from '../harness/app.mjs';
import { appWindow, clickAt, press } from '../harness/input.mjs';
import { statusKib, treeMemory, webProcesses } from '../harness/processes.mjs';
import { scene } from '../harness/scene.mjs';
import { pageIn, screenshot } from '../harness/screen.mjs';
import { beacons, demoService, reports, shown } from '../harness/service.mjs';
import { tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

/**
 * One certificate folder serves the whole file: onPage hands the same path to each demo service
 * instead of making a new one per test.
 */
const certDir = join(tempDir('orva-certs-'), 'c');

/** The application on the demo's page `page`, the user prepared by `prepare`. */
async function onPage(t, page, prepare) {
  // The service comes first because the application's home address and certificate are taken from
  // it. `downloads` is only a path: the folder need not exist, and two tests expect it not to be a
  // usable folder.
  const service = await demoService(t, { certDir });
  const world = await scene(t, {
    homeUrl: `${service.url}${page}`,
    trustCert: service.certPath,
    prepare,
  });
  return { service, world, downloads: join(world.user.home, 'Downloads') };
}

/**
 * A missing folder and an empty one both read as an empty list; tests that care about the
 * difference call existsSync themselves.
 */
const listing = (folder) => (existsSync(folder) ? readdirSync(folder).sort() : []);

describe('file hand-off on the real host', () => {
  it('saves what each button hands over, keeps every name inside the folder, refuses bad content', async (t) => {
    const { service, world, downloads } = await onPage(t, 'fichiers/');
    assert.equal(existsSync(downloads), false, 'a fresh user has no download folder yet');
    const window = await appWindow(world.display);
    // Both readers are kept for the whole test, because each call waits for the next report of its
    // kind. Results must therefore be taken in the order in which the buttons are pressed.
    const places = reports(service, 'boutons');
    const results = reports(service, 'fichier');

    // Reassigned when the page moves to the other port: `press` looks up the button's place in the
    // current value at each click.
    let page = await places('the file hand-off page');
    // The service's address ends in a slash and an origin does not, so the last character is
    // dropped before comparing.
    assert.equal(page.origin, service.url.slice(0, -1));
    assert.equal(page.pont, true, 'the page sees window.orva.appeler');
    assert.deepEqual(page.inconnu, { ok: true, result: null }, 'a name with no handler');
    // Within this test the name hides the imported keyboard `press`; this one clicks the button at
    // the place the page reported.
    const press = async (id) => {
      const { x, y } = page.places[id];
      await clickAt(world.display, window, x, y);
    };
    const hand = async (id) => {
      await press(`bouton-${id}`);
      const seen = await results(`the result of "${id}"`);
      // Catches a result that belongs to another button, which would otherwise be compared with
      // the wrong file.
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
    // Compared as exact text, so the accents, the separators and the final newline must all
    // survive the trip.
    assert.equal(saved('orvamistrelune.csv').toString('utf8'), 'nom;valeur\nlune;1\nété;2\n');

    const png = await hand('png');
    assert.equal(png.ok, true, JSON.stringify(png));
    assert.deepEqual(saved('orvamistrelune.png'), sent(png));

    const evil = await hand('evil');
    assert.equal(evil.ok, true, JSON.stringify(evil));
    assert.deepEqual(saved('_.._evil.txt'), sent(evil));
    // The home is the parent of the download folder, so this is where a name that climbed one
    // level would have landed.
    assert.equal(existsSync(join(world.user.home, 'evil.txt')), false);
    assert.deepEqual(
      listing(world.user.home).filter((n) => n.includes('evil')),
      [],
      'nothing beside the download folder',
    );

    // Content that is not Base64 must settle the call with an error that says so. The full listing
    // further down shows that neither case left a file.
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
    // Either hand-off may be saved first, so which text ends up in "double (1).txt" is not fixed;
    // sorting the contents accepts both orders.
    assert.deepEqual(['double.txt', 'double (1).txt'].map((n) => saved(n).toString()).sort(), [
      'premier\n',
      'second\n',
    ]);

    // The same file again gets a free name; the first stays as it was.
    await hand('pdf');
    assert.deepEqual(saved('demo (1).pdf'), saved('demo.pdf'));

    // The complete list of seven names: a stray temporary file, or one left by a refused hand-off,
    // would show here.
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
    // Still the seven files from before, so the refused call wrote nothing.
    assert.equal(listing(downloads).length, 7);
  });

  it('every call settles and saves its file, whatever the page did to its built-ins', async (t) => {
    // One case a document; the page goes from one to the next.
    const { service, downloads } = await onPage(t, 'primordiaux/');
    // The closing report is awaited first; the cases are then read from the log in one go, when
    // none is still to come.
    await reports(service, 'primordiaux-fin')('the last case', { timeout: 120000 });
    // Each case becomes its name, what the page saw, and whether the saved bytes equal those sent.
    // A missing file gives false instead of throwing, so the comparison names the case that
    // failed.
    const seen = beacons(service.log, 'primordiaux').map(({ data }) => [
      data.quoi,
      data.vu,
      existsSync(join(downloads, data.nom)) &&
        readFileSync(join(downloads, data.nom)).equals(Buffer.from(data.envoye, 'base64')),
    ]);
    assert.deepEqual(
      seen,
      seen.map(([quoi]) => [quoi, { ok: true, result: null }, true]),
    );
    // The expected list is derived from `seen` and would match even if it were empty; this count
    // makes sure that all six cases ran.
    assert.equal(seen.length, 6);
  });

  it('a file of 200 MiB arrives whole', async (t) => {
    const { service, world, downloads } = await onPage(t, 'fichiers/?mb=200&/');
    const window = await appWindow(world.display);
    const page = await reports(service, 'boutons')('the file hand-off page');
    const { x, y } = page.places['bouton-gros'];
    const pressed = Date.now();
    await clickAt(world.display, window, x, y);
    const big = await reports(service, 'fichier')('the 200 MiB hand-off', { timeout: 240000 });
    t.diagnostic(`page's call ${big.ms} ms, ${Date.now() - pressed} ms from the click`);
    assert.deepEqual([big.case, big.ok, big.result], ['gros', true, null], big.message);
    const file = join(downloads, 'gros.bin');
    // The size, 209,715,200 bytes, is checked before the digest, so a truncated file is reported
    // as such and not merely as a different hash.
    assert.equal(statSync(file).size, 200 * 1024 * 1024);
    const digest = createHash('sha256');
    // Read in chunks, so the test process never holds the 200 MiB at once.
    for await (const chunk of createReadStream(file)) digest.update(chunk);
    assert.equal(digest.digest('hex'), big.sha256);
  });

  it("a file that cannot be saved fails the page's call, without telling it where", async (t) => {
    // A plain file where the download folder should be.
    const { service, world } = await onPage(t, 'fichiers/', (user) =>
      writeFileSync(join(user.home, 'Downloads'), 'pas un dossier\n'),
    );
    const window = await appWindow(world.display);
    const page = await reports(service, 'boutons')('the file hand-off page');
    const { x, y } = page.places['bouton-pdf'];
    await clickAt(world.display, window, x, y);
    const failed = await reports(service, 'fichier')('the result of "pdf"');
    assert.equal(failed.ok, false, JSON.stringify(failed));
    t.diagnostic(`the page got: ${failed.message}`);
    assert.match(failed.message, /could not save "demo\.pdf"/);
    // The page may learn the name it gave itself, but not the user's home path.
    assert.ok(!failed.message.includes(world.user.home), failed.message);
    assert.equal(readFileSync(join(world.user.home, 'Downloads'), 'utf8'), 'pas un dossier\n');
  });

  it('a cross-origin frame reaches nothing; files go to the folder the user configured', async (t) => {
    // The configuration is written through `prepare`, so it is in place before the application
    // runs. `$HOME` stays literal in the file, as the user-dirs format has it, and is resolved by
    // whoever reads it.
    const { service, world } = await onPage(t, 'fichiers-frame/', (user) => {
      mkdirSync(join(user.home, '.config'), { recursive: true });
      writeFileSync(
        join(user.home, '.config', 'user-dirs.dirs'),
        'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
      );
    });
    const configured = join(world.user.home, 'Téléchargements');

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
    // Exactly one file: anything the frame had managed to save would be listed beside it.
    assert.deepEqual(listing(configured), ['temoin.txt']);
    // The page is light; the night frame shows until it has painted.
    const path = join(tempDir('orva-shots-'), 'cadre.png');
    const shot = await waitFor(
      async () => pageIn(await screenshot(world.display, path), [200, 10]),
      { what: 'the page on screen' },
    );
    t.diagnostic(`screenshot: ${shot}`);
    // The configured folder replaces the default one, so Downloads must not have been created as
    // well.
    assert.equal(existsSync(join(world.user.home, 'Downloads')), false);
  });

  it('two hundred hand-offs at once and a 64 MB one; the application answers afterwards', async (t) => {
    const { service, world, downloads } = await onPage(t, 'fichiers/');
    await appWindow(world.display);
    await reports(service, 'boutons')('the file hand-off page');
    const results = reports(service, 'fichier');
    const result = (what) => results(what, { timeout: 120000 });
    const key = (...keys) => press(world.display, '--delay', '20', ...keys);

    // Tab stops: the seven hand-off buttons, the other-origin link, then these.
    await key(...Array(9).fill('Tab'), 'Return');
    const lot = await result('the result of the burst');
    assert.deepEqual(lot, { case: 'lot', n: 200, ok: 200, failed: 0, messages: [] });
    // Numbers are padded to three digits, lot-001.txt to lot-200.txt, so that the sorted listing
    // has the same order as this array.
    const names = Array.from(
      { length: 200 },
      (_, i) => `lot-${String(i + 1).padStart(3, '0')}.txt`,
    );
    assert.deepEqual(readdirSync(downloads).sort(), names);
    // The right names alone would not show contents swapped between concurrent calls; the file at
    // index 0 must hold "fichier 001", and so on.
    for (const [i, name] of names.entries()) {
      assert.equal(
        readFileSync(join(downloads, name), 'utf8'),
        `fichier ${String(i + 1).padStart(3, '0')}\n`,
      );
    }

    const pid = world.app.proc.pid;
    const mib = (kib) => Math.round(kib / 1024);
    const memory = () => {
      // RSS counts shared pages in full for each process, while PSS divides them among the
      // processes sharing them; both are reported because a plain sum of RSS overstates the tree.
      const { rss, pss } = treeMemory(pid);
      return { rssMiB: mib(rss), pssMiB: mib(pss) };
    };
    const before = memory();
    const pressed = Date.now();
    await key('Tab', 'Return');
    const big = await result('the result of the 64 MB file');
    assert.equal(big.case, 'gros');
    const elapsed = Date.now() - pressed;
    // VmHWM is the highest resident size since the process started, so the peak includes the burst
    // of two hundred as well.
    const peak = (p) => mib(statusKib(p, 'VmHWM'));
    t.diagnostic(
      `64 MiB: ${JSON.stringify({ ok: big.ok, message: big.message, pageMs: big.ms, pressToAnswerMs: elapsed })}`,
    );
    t.diagnostic(
      `memory before ${JSON.stringify(before)}, after ${JSON.stringify(memory())}; ` +
        `peak RSS of the UI process ${peak(pid)} MiB, of the web process ${webProcesses(pid).map(peak).join(', ')} MiB`,
    );
    const path = join(downloads, 'gros.bin');
    // Either outcome is accepted for the large file, but not a halfway one: saved whole with the
    // right digest, or refused with a message and no file.
    if (big.ok) {
      const bytes = readFileSync(path);
      assert.equal(bytes.length, big.bytes);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), big.sha256);
    } else {
      assert.equal(typeof big.message, 'string');
      assert.equal(existsSync(path), false, 'a refused file leaves nothing behind');
    }
    // The two hundred files of the burst, plus the large one only if it was accepted.
    assert.equal(readdirSync(downloads).length, big.ok ? 201 : 200);

    // Still answering: the next link of the page is followed.
    await key('Tab', 'Return');
    await waitFor(() => shown(service.log).at(-1) === '/', { what: 'the home page after it' });
    assert.ok(running(world.app));
  });

  // Thousands of long calls that reach no handler: garbage enough for the engine to collect
  // dozens of times while WebKit's messages keep coming. A collection left mid-sweep made
  // GJS drop messages, whose calls were then never answered.
  it('three thousand calls of 180 KiB in a row: each one answered', async (t) => {
    const { service, world } = await onPage(t, 'pression/');
    await appWindow(world.display);
    assert.deepEqual(await reports(service, 'rafale-prete')('the page'), { pont: true });
    await press(world.display, 'Tab', 'Return');
    const bilan = await reports(service, 'rafale')('the end of the calls', { timeout: 120000 });
    // At 180 KiB each, the 3000 calls carry about 527 MiB in total. The counts must add up
    // exactly: a dropped call would leave the page short of its final report, or be counted as
    // failed.
    assert.deepEqual(bilan, { case: 'rafale', n: 3000, ok: 3000, failed: 0, messages: [] });
  });

  it('hostile names: every file lands inside the download folder, none overwrites another', async (t) => {
    const escape = '/tmp/orva-evasion.txt';
    // The path lies in the shared temporary folder, outside the fresh user's home, so a file from
    // elsewhere would make the later check meaningless.
    assert.equal(existsSync(escape), false, 'left over from elsewhere');
    const { service, world, downloads } = await onPage(t, 'fichiers-hostiles/');
    const { n, ok, noms, messages } = await reports(service, 'hostiles')(
      'the hand-offs of the hostile names',
      { timeout: 60000 },
    );
    // The page hands over each name in its list twice, so the expected count is twice the length
    // of the list.
    assert.deepEqual(
      { n, ok, messages },
      { n: noms.length * 2, ok: noms.length * 2, messages: [] },
    );

    const entries = readdirSync(downloads, { withFileTypes: true });
    assert.ok(
      entries.every((e) => e.isFile()),
      'only plain files, no folder was made',
    );
    assert.equal(entries.length, n, 'one file per hand-off: nothing overwritten');
    assert.ok(
      entries.every((e) => !e.name.startsWith('.')),
      'no hidden or temporary file left',
    );
    // Each file holds the number of its name: each number twice (the duplicate name four times).
    const counts = new Map();
    for (const e of entries) {
      const i = Number(readFileSync(join(downloads, e.name), 'utf8'));
      counts.set(noms[i], (counts.get(noms[i]) ?? 0) + 1);
    }
    for (const nom of new Set(noms)) {
      // A name listed once expects 2 files; one listed twice expects 4.
      const expected = noms.filter((x) => x === nom).length * 2;
      assert.equal(counts.get(nom), expected, JSON.stringify(nom));
    }
    // Nothing outside the folder: no escape to /tmp, nothing new beside Downloads in the home.
    assert.equal(existsSync(escape), false);
    // Hidden entries are left out, so only a visible file or folder beside Downloads fails the
    // comparison.
    const homeEntries = readdirSync(world.user.home).filter((e) => !e.startsWith('.'));
    assert.deepEqual(homeEntries, ['Downloads']);
  });
});

describe('texts with lone surrogates, under and over the length of a piece', () => {
  it('reach the application as the page has them: names are saved, bad Base64 is its own error', async (t) => {
    const { service, downloads } = await onPage(t, 'fichiers-surrogats/');
    const seen = await reports(service, 'surrogats')('the hand-offs', { timeout: 60000 });
    const outcome = Object.fromEntries(seen.map((s) => [s.cas, s]));
    const replacement = '\uFFFD';
    // The application's own errors, for the text the page gave.
    const badAt = (position) =>
      `Base64Error: invalid Base64: character "\\ud800" (U+D800) at position ${position}`;
    const expected = {
      'nom-court': { ok: true },
      'nom-long': { ok: true },
      'nom-bas-long': { ok: true },
      'nom-long-mixte': { ok: true },
      'contenu-court': { ok: false, message: badAt(0) },
      'contenu-long': { ok: false, message: badAt(0) },
      'contenu-valide-puis-seul': { ok: false, message: badAt(40000) },
      'contenu-valide-puis-seul-long': { ok: false, message: badAt(560000) },
    };
    for (const [name, want] of Object.entries(expected)) {
      const got = outcome[name];
      // Strict comparison tells an absent property from an undefined one, so `message` gets an
      // undefined default, which the cases expected to fail override.
      assert.deepEqual({ ok: got.ok, message: got.message }, { message: undefined, ...want }, name);
    }
    // One file for each name, holding its case's number; each lone surrogate a U+FFFD, as
    // the file system cannot hold one.
    const files = readdirSync(downloads);
    // Four names were accepted and four contents refused, so four files also shows that no refused
    // content was written.
    assert.equal(files.length, 4, files.map((f) => JSON.stringify(f)).join());
    // Looked up by content because the names are what is being tested: the two long ones differ at
    // most by their number.
    const byContent = new Map(files.map((f) => [readFileSync(join(downloads, f), 'utf8'), f]));
    assert.equal(byContent.get('0'), replacement.repeat(8));
    // Both long names come out the same; the second is numbered.
    assert.match(byContent.get('1'), /^\uFFFD+(?: \(1\))?$/u);
    assert.match(byContent.get('2'), /^\uFFFD+(?: \(1\))?$/u);
    // The lone surrogate is replaced, while the valid pair after it, U+1F319, stays one character.
    // The pattern has no end anchor, so what follows the first such characters is left open.
    assert.match(byContent.get('3'), /^a\uFFFD\u{1F319}+/u);
  });
});
