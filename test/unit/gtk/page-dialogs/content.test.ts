import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  countsAsRefused,
  cutText,
  longestText,
  scriptAnswer,
  scriptDialog,
  signInDialog,
  silencedAnswer,
  type ScriptDialogKind,
} from '../../../../src/gtk/page-dialogs/content.ts';

const yes = { accepted: true, values: ['Soleil'] };
const no = { accepted: false, values: ['Soleil'] };

describe("what the page's script gets back, as from a browser", () => {
  type Given = boolean | string | null;
  // kind, accepted, cancelled, and when the page may no longer ask: it cannot keep the user
  // from leaving either.
  const rows: [ScriptDialogKind, Given, Given, Given][] = [
    ['alert', null, null, null],
    ['confirm', true, false, false],
    ['prompt', 'Soleil', null, null],
    ['beforeUnload', true, false, true],
  ];
  for (const [kind, accepted, cancelled, silenced] of rows) {
    it(kind, () => {
      assert.equal(scriptAnswer(kind, yes), accepted);
      assert.equal(scriptAnswer(kind, no), cancelled);
      assert.equal(silencedAnswer(kind), silenced);
    });
  }

  it('an empty prompt answer is the empty text, not null', () => {
    assert.equal(scriptAnswer('prompt', { accepted: true, values: [''] }), '');
  });

  it('an alert counts in a row of refusals however it is dismissed; the others only when cancelled', () => {
    assert.deepEqual(
      (['alert', 'confirm', 'prompt', 'beforeUnload'] as const).map((k) => [
        countsAsRefused(k, yes),
        countsAsRefused(k, no),
      ]),
      [
        [true, true],
        [false, true],
        [false, true],
        [false, true],
      ],
    );
  });
});

describe("the dialogs' texts", () => {
  it('the buttons of each kind, the prompt with its field and the page’s default', () => {
    const shape = (k: ScriptDialogKind) => {
      const d = scriptDialog(k, 'Question ?', 'Lune');
      return [d.cancel, d.accept, d.fields.map((f) => [f.label, f.initial, f.secret])];
    };
    assert.deepEqual(shape('alert'), [null, 'OK', []]);
    assert.deepEqual(shape('confirm'), ['Annuler', 'OK', []]);
    assert.deepEqual(shape('prompt'), ['Annuler', 'OK', [['Réponse', 'Lune', false]]]);
    assert.deepEqual(shape('beforeUnload'), ['Rester', 'Quitter la page', []]);
  });

  it("the page's message as it is, markup included; not the page's words before leaving", () => {
    const markup = '<b>gras</b> &amp; <a href="x">lien</a>';
    assert.deepEqual(scriptDialog('alert', markup).texts, [markup]);
    assert.deepEqual(scriptDialog('confirm', '').texts, []);
    assert.ok(!scriptDialog('beforeUnload', 'Restez !').texts.some((t) => t.includes('Restez')));
  });

  it('a text past the limit is cut on a whole character and marked', () => {
    assert.equal(cutText('abc', 3), 'abc');
    assert.equal(cutText('abcd', 3), 'abc…');
    // An emoji is two UTF-16 units; it is kept whole or not at all.
    assert.equal(cutText('ab😀d', 3), 'ab😀…');
    const long = 'x'.repeat(longestText * 3);
    assert.equal(Array.from(scriptDialog('alert', long).texts[0]!).length, longestText + 1);
  });

  const request = {
    host: 'localhost',
    port: 47443,
    realm: '',
    retry: false,
    proxy: false,
    user: '',
  };
  const rows: [string, Partial<typeof request>, string[]][] = [
    [
      'the home host',
      {},
      ['Connexion', 'Le service demande un nom d’utilisateur et un mot de passe.'],
    ],
    [
      'the home host, in capitals',
      { host: 'LOCALHOST' },
      ['Connexion', 'Le service demande un nom d’utilisateur et un mot de passe.'],
    ],
    [
      "another host (a frame of someone else's), with its port",
      { host: 'etranger.test', port: 8443 },
      ['Connexion', 'Le site etranger.test:8443 demande un nom d’utilisateur et un mot de passe.'],
    ],
    [
      'another host on the HTTPS port, an IPv6 address',
      { host: '::1', port: 443 },
      ['Connexion', 'Le site [::1] demande un nom d’utilisateur et un mot de passe.'],
    ],
    [
      'a proxy, even on the home host',
      { proxy: true, port: 3128 },
      ['Connexion', 'Le proxy localhost:3128 demande un nom d’utilisateur et un mot de passe.'],
    ],
    [
      'a second try, with the server’s words quoted as text',
      { retry: true, realm: 'Espace <b>membres</b>' },
      [
        'Connexion',
        'Le nom d’utilisateur ou le mot de passe est incorrect.',
        'Le service demande un nom d’utilisateur et un mot de passe.',
        'Il indique\u00a0: «\u00a0Espace <b>membres</b>\u00a0»',
      ],
    ],
  ];
  for (const [name, change, texts] of rows) {
    it(`sign-in: ${name}`, () => {
      const d = signInDialog({ ...request, ...change }, 'localhost');
      assert.deepEqual(d.texts, texts);
      assert.deepEqual([d.cancel, d.accept], ['Annuler', 'Se connecter']);
    });
  }

  it('sign-in: the kept user name is offered, the password never', () => {
    const d = signInDialog({ ...request, user: 'lune' }, 'localhost');
    assert.deepEqual(
      d.fields.map((f) => [f.label, f.initial, f.secret]),
      [
        ['Nom d’utilisateur', 'lune', false],
        ['Mot de passe', '', true],
      ],
    );
  });

  it("sign-in: the server's words are cut short", () => {
    const d = signInDialog({ ...request, realm: 'r'.repeat(5000) }, 'localhost');
    assert.ok(d.texts.at(-1)!.length < 300);
  });
});
