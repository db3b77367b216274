// Properties of the application's rules over random and hostile input, each checked against
// a reference written afresh from the rule's own words rather than from the code.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { homeUrl } from '../../../src/app/constantes.ts';
import { enTexte } from '../../../src/app/ponts.ts';
import { fileChannel } from '../../../src/platform/file-channel.ts';
import { nomDeFichier } from '../../../src/app/nom-de-fichier.ts';
import { decisionDeNavigation } from '../../../src/app/coquille.ts';
import { decodeMethodCall, encodeSuccessEnvelope } from '../../../src/platform/codec.ts';
import { parseUrl } from '../../../src/platform/url.ts';
import { startShell } from '../../fakes/shell.ts';

/**
 * Used by the two asynchronous properties; the file naming one sets its own, higher count.
 */
const runs = { numRuns: 400 };

// ---- navigation decision -------------------------------------------------------------

interface Expected {
  policy: 'allow' | 'cancel';
  calls: string[];
  /**
   * Left out when the view should load nothing; the property then compares against an empty list.
   */
  loads?: string[];
}

/**
 * The decision restated: no URL or a sub-frame allows; so do the home host (exact host
 * comparison), except over plain HTTP, where the view loads the address over HTTPS and
 * the navigation is cancelled, and the about scheme, and blob URLs of the home origin;
 * anything else is offered to the launcher, opened on a definite yes, and cancelled.
 */
function decisionAttendue(text: string | null, mainFrame: boolean, canOpen: boolean): Expected {
  // Tested before any parsing, so even a text that is no valid URL is allowed in a sub-frame.
  if (text === null || !mainFrame) return { policy: 'allow', calls: [] };
  let host = '';
  let scheme = '';
  let rendered = text;
  try {
    const u = new URL(text);
    host = u.hostname;
    scheme = u.protocol.slice(0, -1);
    // The launcher is expected to receive the normalised form, not the text as typed, whenever the
    // parser accepts it.
    rendered = u.href;
  } catch {
    // A rejected text keeps its raw form, with no host and no scheme.
  }
  // Only the host name is compared, so another port on the home host still counts as home. A text
  // that failed to parse has an empty host and falls through to the launcher.
  if (host === new URL(homeUrl).hostname) {
    if (scheme !== 'http') return { policy: 'allow', calls: [] };
    const secure = new URL(text);
    secure.protocol = 'https:';
    return { policy: 'cancel', calls: [], loads: [`load ${secure.href}`] };
  }
  if (scheme === 'about') return { policy: 'allow', calls: [] };
  // A blob URL has an empty hostname, so the host test above cannot recognise it. Its origin is
  // that of the URL inside it, and here the port does count.
  if (scheme === 'blob' && new URL(text).origin === new URL(homeUrl).origin) {
    return { policy: 'allow', calls: [] };
  }
  const calls = [`canLaunch ${rendered}`];
  // The question always comes first, and the navigation is cancelled whether or not the launcher
  // accepts.
  if (canOpen) calls.push(`launch ${rendered}`);
  return { policy: 'cancel', calls };
}

const home = new URL(homeUrl).hostname;
/**
 * Most of the weight goes to addresses assembled from parts, which produces near misses of the
 * home host. With the home name as user and evil.com as host, for instance, the text starts like a
 * home address but its host is evil.com.
 */
const hostileUrl = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({
        scheme: fc.constantFrom('https:', 'http:', 'HTTPS:', 'ws:', 'ftp:', 'file:', 'custom:'),
        slashes: fc.constantFrom('//', '/', '', '\\\\', '/\\', '///'),
        user: fc.constantFrom('', `${home}@`, 'user:pw@', `${home}:x@`, '@'),
        host: fc.constantFrom(
          home,
          home.toUpperCase(),
          `${home}.`,
          `sub.${home}`,
          `${home}.evil.com`,
          `evil${home}`,
          'evil.com',
          '127.0.0.1',
          '[::1]',
          'xn--caf-dma.fr',
          'café.fr',
          `${home}%2F.evil`,
          `${home}\t`,
          'exa mple.com',
          '',
        ),
        port: fc.constantFrom('', ':47443', ':1', ':99999', ':'),
        rest: fc.constantFrom(
          '',
          '/',
          '/page2',
          '/a?b=c#d',
          '\\evil.com',
          '/%2e%2e/',
          '@evil.com',
          '#@x',
        ),
      })
      .map((p) => `${p.scheme}${p.slashes}${p.user}${p.host}${p.port}${p.rest}`),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'about:blank',
      'about:srcdoc',
      'ABOUT:blank',
      `blob:https://${home}:47443/0b6e-1`,
      'blob:https://evil.com/x',
      'tel:+33123456789',
      'mailto:a@b.fr',
      'data:text/html,<b>x</b>',
      'javascript:alert(1)',
      `file:///etc/passwd`,
      ' ',
      '',
      '//' + home,
    ),
  },
  { weight: 1, arbitrary: fc.webUrl({ withFragments: true, withQueryParameters: true }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
);

describe('the navigation decision against its restatement', () => {
  it('answers and calls the launcher as the rule says, for any URL and frame', async () => {
    // A single shell serves every run, which is why both call logs are emptied at the start of
    // each.
    const shell = startShell();
    await fc.assert(
      fc.asyncProperty(
        fc.option(hostileUrl, { freq: 10 }),
        fc.boolean(),
        fc.boolean(),
        async (text, mainFrame, canOpen) => {
          shell.launcher.calls = [];
          shell.controller.calls = [];
          shell.launcher.canOpen = () => canOpen;
          const action = {
            request: { url: text === null ? null : parseUrl(text) },
            isForMainFrame: mainFrame,
          };
          const policy = await decisionDeNavigation(shell.controller, action);
          // Takes loads out with an empty default, so that what remains has exactly the two keys
          // compared next.
          const { loads = [], ...expected } = decisionAttendue(text, mainFrame, canOpen);
          assert.deepEqual({ policy, calls: shell.launcher.calls }, expected);
          assert.deepEqual(shell.controller.calls, loads);
        },
      ),
      runs,
    );
  });
});

// ---- file naming ---------------------------------------------------------------------

const espaces = [
  ...Array.from({ length: 5 }, (_, i) => 0x09 + i),
  0x20,
  0x85,
  0xa0,
  0x1680,
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
  0xfeff,
].map((c) => String.fromCharCode(c));
// Look like blanks, or are in other white-space lists, but are not in the set.
const presqueEspaces = ['\u180e', '\u200b', '\u2060', '\u00ad', '\u001c', '\u0000', '\u3164'];
/**
 * Keys are matched exactly, case included: "IMAGE/PNG" finds no row and ends up as "bin".
 */
const tableDesTypes: [string, string][] = [
  ['application/pdf', 'pdf'],
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['application/json', 'json'],
  ['application/geo+json', 'geojson'],
  ['text/csv', 'csv'],
  ['text/plain', 'txt'],
];

/**
 * Moves an index in from each end, so blanks inside the text stay. For a text of blanks only,
 * debut reaches fin, the second loop does not run and the slice is empty. Testing single UTF-16
 * units is enough because every blank in the set is one unit. String.trim would not do as the
 * reference: it leaves U+0085, which is in the set.
 */
function rognerAttendu(texte: string): string {
  const blanc = new Set(espaces);
  let debut = 0;
  let fin = texte.length;
  while (debut < fin && blanc.has(texte[debut]!)) debut++;
  while (fin > debut && blanc.has(texte[fin - 1]!)) fin--;
  return texte.slice(debut, fin);
}

function nomAttendu(nom: string, type: string): string {
  const rogne = rognerAttendu(nom);
  if (rogne !== '') return rogne;
  // The parameters are cut off before trimming, so "text/csv ;x" gives "text/csv " and then
  // "text/csv". split returns at least one element, even for an empty type.
  const cle = rognerAttendu(type.split(';')[0]!);
  const ligne = tableDesTypes.find(([t]) => t === cle);
  // The type only matters once the name has trimmed to nothing: two spaces with "image/jpeg" give
  // "orvamistrelune.jpg".
  return `orvamistrelune.${ligne === undefined ? 'bin' : ligne[1]}`;
}

/**
 * Blanks weigh most so that names trimming to nothing, the only ones that reach the type table,
 * turn up often.
 */
const morceauDeNom = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...espaces) },
  { weight: 1, arbitrary: fc.constantFrom(...presqueEspaces) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('a', 'é', '.', '..', '/', '\\', ';', 'CON', '%2F', '\u{1F600}'),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
);
const nomPropose = fc.array(morceauDeNom, { maxLength: 8 }).map((m) => m.join(''));
const blancs = fc
  .array(fc.constantFrom(...espaces, ...presqueEspaces), { maxLength: 3 })
  .map((b) => b.join(''));
/**
 * Blanks go on both sides of the key but before the parameters, so trimming after the cut at ";"
 * is exercised too.
 */
const typeMime = fc
  .record({
    avant: blancs,
    cle: fc.oneof(
      fc.constantFrom(...tableDesTypes.map(([t]) => t)),
      fc.constantFrom('IMAGE/PNG', 'image/gif', 'text/csv ', 'application/pdf\u0000', ''),
      fc.string({ maxLength: 12 }),
    ),
    apres: blancs,
    parametres: fc.constantFrom('', ';', '; charset=utf-8', ';a;b', ' ;x'),
  })
  .map((t) => t.avant + t.cle + t.apres + t.parametres);

describe('nomDeFichier against its five steps', () => {
  it('trims with exactly the white-space set and falls back to the type table', () => {
    fc.assert(
      fc.property(nomPropose, typeMime, (nom, type) => {
        assert.equal(nomDeFichier(nom, type), nomAttendu(nom, type));
      }),
      { numRuns: 2000 },
    );
  });
});

// ---- file hand-off -------------------------------------------------------------------

/** The text form of a JSON item; lists and maps take the application's own (its choice). */
function texteAttendu(v: unknown): string {
  // Strings pass through without JSON quotes, so the content "QQ==" is read as those four
  // characters.
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return `${v}`;
  return enTexte(v);
}

/** Base64 with required padding, "=" possibly as "%3D", both alphabets; or null if invalid. */
function octetsAttendus(texte: string): Uint8Array | null {
  // Padding may stand only at the end, and a "%" is accepted only as part of it. Without the m
  // flag, $ matches only at the very end, so a trailing line break is refused. Both alphabets may
  // be mixed in one text.
  const m = /^([A-Za-z0-9+/_-]*)((?:=|%3[Dd])*)$/.exec(texte);
  if (m === null) return null;
  const donnees = m[1]!;
  // Counted after "%3D" is turned back into "=", so "%3D%3D" is two characters of padding, not
  // six.
  const remplissage = m[2]!.replace(/%3[Dd]/g, '=').length;
  // "QQ==" passes with 2 + 2 = 4, while "QQ" fails with 2. The limit of two is needed on its own:
  // "QUJD====" adds up to 8 but has four. An empty text passes and gives zero bytes.
  if (remplissage > 2 || (donnees.length + remplissage) % 4 !== 0) return null;
  // Buffer skips characters it does not know instead of failing, so the text has to be validated
  // before this decoding.
  const standard = donnees.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat(remplissage);
  return new Uint8Array(Buffer.from(standard, 'base64'));
}

/**
 * Starts from properly encoded bytes and then may damage the text in one way. Some damage leaves
 * it valid, so the generator makes no claim about validity and octetsAttendus judges the result.
 */
const contenuBase64 = fc
  .record({
    octets: fc.uint8Array({ maxLength: 40 }),
    urlSafe: fc.boolean(),
    pad: fc.constantFrom('=', '%3D', '%3d'),
    defaut: fc.option(
      fc.record({
        position: fc.nat(),
        quoi: fc.constantFrom('insert', 'surround', 'drop', 'dropPadding'),
        car: fc.constantFrom(' ', '\n', '\r', '=', '%', '%3', '*', 'é', '\u0100', '.', 'A'),
      }),
      { freq: 2 },
    ),
  })
  .map(({ octets, urlSafe, pad, defaut }) => {
    let t = Buffer.from(octets).toString('base64');
    if (urlSafe) t = t.replace(/\+/g, '-').replace(/\//g, '_');
    t = t.replace(/=/g, pad);
    if (defaut === null) return t;
    // The index may equal the length: an insertion then goes at the end, and a drop removes
    // nothing.
    const i = t.length === 0 ? 0 : defaut.position % (t.length + 1);
    if (defaut.quoi === 'insert') return t.slice(0, i) + defaut.car + t.slice(i);
    if (defaut.quoi === 'surround') return defaut.car + t + defaut.car;
    if (defaut.quoi === 'drop') return t.slice(0, i) + t.slice(i + 1);
    // Has an effect only where there was padding: "QQ==" becomes "QQ", which is invalid, while
    // "QUJD" stays as it is.
    return t.replace(/(=|%3[Dd])+$/, '');
  });

const argument = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: contenuBase64 },
);

describe('_fichierRecu over random argument lists', () => {
  it('sends the named, decoded file only when the content is valid Base64', async () => {
    const shell = startShell();
    // Every message sent gets a successful null reply, so any rejection seen below comes from
    // before the reply.
    shell.messenger.reply = async () => encodeSuccessEnvelope(null);
    await fc.assert(
      fc.asyncProperty(fc.array(argument, { maxLength: 5 }), async (args) => {
        shell.messenger.sent = [];
        // Both outcomes become plain values, so a rejection can be compared like a result instead
        // of ending the run.
        const resultat = shell.state._fichierRecu(args).then(
          (v) => ({ ok: true as const, v }),
          (e: unknown) => ({ ok: false as const, e }),
        );
        const issue = await resultat;
        // With fewer than three items the call resolves to null and sends nothing, whatever the
        // items are.
        if (args.length < 3) {
          assert.deepEqual(issue, { ok: true, v: null });
          assert.equal(shell.messenger.sent.length, 0);
          return;
        }
        // Content that is not a string is judged by its text form. The values true and null are
        // therefore valid content, since "true" and "null" are four letters of the alphabet, while
        // false has five and is refused.
        const octets = octetsAttendus(texteAttendu(args[2]));
        if (octets === null) {
          assert.equal(issue.ok, false, `${JSON.stringify(args[2])} was taken for Base64`);
          assert.equal(shell.messenger.sent.length, 0);
          return;
        }
        assert.deepEqual(issue, { ok: true, v: null }, `${JSON.stringify(args[2])} was refused`);
        assert.equal(shell.messenger.sent.length, 1);
        const [envoi] = shell.messenger.sent;
        const { method, keys } = fileChannel.keep;
        assert.equal(envoi!.channel, fileChannel.name);
        // The message is decoded again, so the checks apply to what actually crosses the channel.
        const appel = decodeMethodCall(envoi!.message);
        assert.equal(appel.method, method);
        assert.ok(appel.args instanceof Map);
        // Compares the order of the keys as well as their presence.
        assert.deepEqual([...appel.args.keys()], [keys.name, keys.bytes]);
        assert.equal(
          appel.args.get(keys.name),
          nomAttendu(texteAttendu(args[0]), texteAttendu(args[1])),
        );
        // Strict deep equality also compares prototypes, so the bytes are rewrapped as a plain
        // Uint8Array in case they arrive as a subclass.
        assert.deepEqual(new Uint8Array(appel.args.get(keys.bytes) as Uint8Array), octets);
      }),
      runs,
    );
  });
});
