// What a screen reader meets on the real host: the accessible tree on the AT-SPI bus for
// each screen of ours, in French, and the keyboard going round our controls.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ensureCert, startDemo } from '../../demo/server.mjs';
import {
  accessibleScene,
  atspiMissing,
  buttonRoleName,
  find,
  findAll,
  has,
  nodes,
  outline,
  shownNode,
  waitForNode,
} from '../harness/atspi.mjs';
import { appWindow, clickAt, focusApp, press, windowNamed, xdotool } from '../harness/input.mjs';
import {
  foreignHostName,
  inNamespace,
  makeForeignCertificate,
  namespaceFiles,
} from '../harness/foreign-host.mjs';
import { screenshot, shotsFor } from '../harness/screen.mjs';
import { demoService, reports } from '../harness/service.mjs';
import { tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

/**
 * Doubles as the skip reason for the whole suite. Everything below that would run GJS or ask for a
 * role name checks it first, so the module still loads on a machine without the accessibility
 * stack, with those constants left null.
 */
const missing = atspiMissing();

/** GTK's version, as the application's GJS loads it. */
const gtkVersion = missing
  ? null
  : execFileSync('gjs', [
      '-c',
      `imports.gi.versions.Gtk = '4.0';
       const G = imports.gi.Gtk;
       print([G.get_major_version(), G.get_minor_version()].join('.'));`,
    ])
      .toString()
      .trim()
      .split('.')
      .map(Number);
/**
 * The minor version counts only within major 4: [4, 8] gives false, [4, 14] and [4, 18] give true,
 * and [5, 0] gives true through the first test. A null version gives false before any index is
 * read.
 */
const pageExposed = gtkVersion !== null && (gtkVersion[0] > 4 || gtkVersion[1] >= 14);
// GTK 4.8 tells of the focus by AT-SPI's old focus event besides the focused state; GTK 4.18
// sends the state alone, which is what screen readers follow.
const legacyFocusEvent = gtkVersion !== null && gtkVersion[0] === 4 && gtkVersion[1] < 18;
// "push button" on Debian 12, "button" on Debian 13: its AT-SPI library renamed the role.
const BUTTON = missing ? null : buttonRoleName();

// Names GTK falls back to when a widget has none of its own: a screen reader reads them out.
const CLASS_NAME = /^(Gtk|WebKit|Adw)[A-Z]/;

/**
 * Builds a predicate for find, findAll and waitForNode. Without a name any node of the role
 * matches; with one the comparison is exact, so a differing space or apostrophe is a mismatch.
 */
const role = (r, name) => (n) => n.role === r && (name === undefined || n.name === name);
/**
 * Nodes are turned into these strings before being compared with an empty list, so a failing
 * deepEqual prints the role, name and states of each offender instead of nested objects.
 */
const line = (n) => `${n.role} ${JSON.stringify(n.name)} [${n.states.join(', ')}]`;

/** Fails naming each node of `tree` named after a toolkit class. */
function assertNoClassNames(tree, where) {
  // The pattern is anchored and wants a capital after the prefix: "GtkBox" is caught, while "Gtk"
  // alone or a sentence that mentions GtkBox further on is not.
  const named = findAll(tree, (n) => CLASS_NAME.test(n.name));
  assert.deepEqual(named.map(line), [], `nodes of ${where} named after a class`);
}

/** The node matching `match` in `tree`, or a failure naming what was there instead. */
function expectNode(tree, match, expected) {
  // The found node is returned, so a caller can go on searching inside it. The failure message
  // carries the full outline, since a missing node can only be explained by what stood in its
  // place.
  const node = find(tree, match);
  assert.ok(node, `expected ${expected}; the tree is:\n${outline(tree, { all: true })}`);
  return node;
}

/** The node that has the keyboard focus, once it matches `match`. */
const focusOn = (world, match, expected) =>
  waitForNode(world, (n) => has(n, 'focused') && match(n), `the focus on ${expected}`);

/**
 * Has the system pick a port by listening on 0, then gives the port back. The promise resolves in
 * the close callback, so the listener is gone by the time the caller gets the number. Nothing
 * reserves the port afterwards.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    // Without this listener a failed bind would be an unhandled 'error' event, which would bring
    // down the process instead of rejecting the promise.
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

describe('what a screen reader meets', { skip: missing ?? false }, () => {
  // Shared by the suite's server and by the first test, which passes it to ensureCert and later to
  // its own server. The certificate the application is told to trust and the one that server
  // presents thus come from one directory.
  const certDir = tempDir('orva-cert-');
  let demo;
  before(async () => {
    demo = await startDemo({ port: 0, certDir });
  });
  after(async () => {
    // The optional call covers a server that failed to start: the hook then still goes on to
    // remove the directory. The server is closed before its certificate files are deleted.
    await demo?.close();
    rmSync(certDir, { recursive: true, force: true });
  });

  it('the unreachable screen: an alert with its title and message, one button "Réessayer" that the keyboard presses', async (t) => {
    // Nothing listens on this port at first, which is what brings up the unreachable screen. The
    // number is kept because the server started later in this test must answer at the very same
    // address.
    const port = await freePort();
    const { certPath } = ensureCert(certDir);
    // The certificate is made and trusted before any server exists, since the application is
    // started once and has to accept the server that appears later.
    const world = await accessibleScene(t, {
      homeUrl: `https://localhost:${port}/`,
      trustCert: certPath,
    });
    const { tree, node: alert } = await waitForNode(world, role('alert'), 'the unreachable alert');
    t.diagnostic(`the unreachable screen:\n${outline(tree)}`);

    expectNode(tree, role('frame', 'OrvaMistrelune'), 'the window, a frame named by its title');
    assert.equal(alert.name, 'OrvaMistrelune est injoignable', line(alert));
    // This has to come before the comparison of the labels: that one takes the description as its
    // expected text, so an empty description would otherwise be matched by an empty label.
    assert.notEqual(alert.description, '', `the alert tells why: ${line(alert)}`);
    const texts = findAll(alert, role('label')).filter(shownNode);
    assert.deepEqual(
      texts.map((n) => n.name),
      ['OrvaMistrelune est injoignable', alert.description],
      'the title, then the message, readable as text',
    );
    const buttons = findAll(alert, role(BUTTON));
    assert.deepEqual(
      buttons.map((b) => [b.name, has(b, 'focusable'), has(b, 'focused')]),
      [['Réessayer', true, true]],
      `one button, named, with the focus as the screen appears: ${buttons.map(line)}`,
    );
    // The optional chaining turns a node without an action list into a failed assertion that
    // prints the button, rather than a TypeError.
    assert.ok(buttons[0].actions?.includes('click'), `pressable: ${JSON.stringify(buttons[0])}`);
    assert.deepEqual(buttons[0].children, [], 'its glyph and text are not read a second time');
    // The glyph only decorates; nothing of it is left to read.
    assert.deepEqual(
      findAll(alert, (n) => ['image', 'filler', 'drawing area'].includes(n.role)).map(line),
      [],
    );
    assertNoClassNames(tree, 'the unreachable screen');
    // The page under the cover cannot be wandered into: the window holds the alert alone.
    const frame = find(tree, role('frame', 'OrvaMistrelune'));
    // Leaves out the alert, whatever lies inside it, and each node that contains it, so what
    // remains stands beside the alert. Comparing by identity works because the alert and the frame
    // come from the same snapshot of the tree; a node from a later world.tree() call could not be
    // compared this way.
    const besides = [...nodes(frame)].filter(
      ({ node, ancestors }) =>
        node !== alert && !ancestors.includes(alert) && !find(node, (n) => n === alert),
    );
    assert.deepEqual(
      besides.map(({ node }) => line(node)),
      [],
      'nothing but the alert and its frames',
    );

    // Tab goes round the cover's one control; Return on it loads the page again.
    await focusApp(world.display);
    // The button already had the focus, and with a single control Tab has to come back to it.
    // Losing the focus to something behind the cover would make the next wait fail.
    await press(world.display, 'Tab');
    await focusOn(world, role(BUTTON, 'Réessayer'), 'the retry button, after Tab');

    // Still down: the screen comes again, and a screen reader is told so as it appears.
    const heard = await world.listen();
    // The listener is already running when the key goes down. Started afterwards, it could miss
    // the events of a screen that comes back quickly.
    await press(world.display, 'Return');
    // Looks for one event that fits all the given parts. The type is matched by prefix, and a null
    // source, child or detail1 matches anything. Source and child are [role, name] pairs; an event
    // without a child fails a child pair instead of throwing.
    const told = (type, source, child, detail1 = null) =>
      heard.events.some(
        (e) =>
          e.type.startsWith(type) &&
          (detail1 === null || e.detail1 === detail1) &&
          (source === null || (e.source.role === source[0] && e.source.name === source[1])) &&
          (child === null || (e.child?.role === child[0] && e.child?.name === child[1])),
      );
    const title = ['alert', 'OrvaMistrelune est injoignable'];
    const retry = [BUTTON, 'Réessayer'];
    // The conditions are looked up independently, so the events may arrive in any order. The
    // detail of 1 asks for the focused state being gained, not lost. On GTK 4.8 the old focus
    // event is required as well; on 4.18 the first two are enough.
    await waitFor(
      () =>
        told('object:children-changed:add', null, title) &&
        told('object:state-changed:focused', retry, null, 1) &&
        (!legacyFocusEvent || told('focus:', retry, null)),
      {
        what: 'the alert added to the tree and the focus on its button',
        timeout: 20000,
      },
    ).catch((e) => {
      // The caught error is extended and thrown again, so it keeps its stack, and the events heard
      // up to the timeout show which of the conditions was not met.
      e.message += `; the events were:\n${heard.events.map((v) => JSON.stringify(v)).join('\n')}`;
      throw e;
    });

    // Must be listening before the next Return. The focus is on the retry button of the screen
    // that came back, so that key asks for the same address again, which now answers.
    const back = await startDemo({ port, certDir });
    t.after(() => back.close());
    await press(world.display, 'Return');
    // GTK 4.8 shows the web view as a filler named by its page; GTK 4.14 and later show it
    // as a panel that holds the page's document.
    const isPage = pageExposed
      ? (n) => n.role === 'document web' || find(n, role('document web')) !== null
      : (n) => n.role === 'filler' || n.role === 'document web';
    // A focused button does not end this wait, so the retry button still holding the focus is not
    // mistaken for the page. The absence of the alert is then checked on the very snapshot in
    // which the page had the focus.
    const page = await waitForNode(
      world,
      (n) => has(n, 'focused') && isPage(n),
      'the page back in the tree, with the focus, and no alert',
    );
    assert.equal(find(page.tree, role('alert')), null, outline(page.tree));
    t.diagnostic(`the page, once back:\n${outline(page.tree)}`);
    assertNoClassNames(page.tree, 'the page');
  });

  it('while a page loads: a progress bar "Chargement" with its value, beside the page; gone once loaded', async (t) => {
    const world = await accessibleScene(t, {
      homeUrl: `${demo.url}slow/`,
      trustCert: demo.certPath,
    });
    const { tree, node: bar } = await waitForNode(world, role('progress bar'), 'the loading bar');
    t.diagnostic(`while the page loads:\n${outline(tree)}`);
    assert.equal(bar.name, 'Chargement', line(bar));
    assert.ok(bar.value, `a value: ${JSON.stringify(bar)}`);
    assert.deepEqual([bar.value.min, bar.value.max], [0, 1]);
    // The upper bound is strict because the page is still loading: 0.3 passes, 1 would be a
    // finished bar still on show.
    assert.ok(bar.value.current >= 0 && bar.value.current < 1, JSON.stringify(bar.value));
    assert.ok(!has(bar, 'focusable'), 'no keyboard stop on something that cannot be used');
    // The bar is excluded by identity, so the focus has to be found on some other node of the same
    // snapshot.
    expectNode(tree, (n) => n !== bar && has(n, 'focused'), 'the page keeping the focus');
    assertNoClassNames(tree, 'the loading screen');
    // Each attempt reads the tree afresh; the snapshot taken above would hold the bar for good.
    await waitFor(async () => find(await world.tree(), role('progress bar')) === null, {
      what: 'the bar to leave the tree once the page has loaded',
      timeout: 30000,
      interval: 250,
    });
  });

  it('the question: a dialog named by its question, "Refuser" and "Autoriser"; Tab goes round them, Escape refuses', async (t) => {
    const service = await demoService(t);
    const world = await accessibleScene(t, {
      homeUrl: `${service.url}permissions/`,
      trustCert: service.certPath,
    });
    // The page itself reports where its buttons are, so the click below follows its layout instead
    // of fixed coordinates. Waiting for the report also means the page has run its script before
    // it is clicked.
    const places = await reports(service, 'boutons')('the permissions page');
    const win = await appWindow(world.display);
    const { x, y } = places['bouton-camera-micro'];
    await clickAt(world.display, win, x, y);
    // The space before the question mark is a no-break one, written as an escape because it looks
    // like an ordinary space. The name and the label are compared exactly, so a plain space would
    // fail.
    const question = 'Autoriser OrvaMistrelune à accéder à la caméra et au micro\u00a0?';
    const { tree, node: dialog } = await waitForNode(world, role('dialog'), 'the question');
    t.diagnostic(`the question:\n${outline(tree)}`);
    assert.equal(dialog.name, question, line(dialog));
    assert.ok(has(dialog, 'modal'), line(dialog));
    const buttons = findAll(dialog, role(BUTTON)).filter(shownNode);
    assert.deepEqual(
      buttons.map((b) => [b.name, has(b, 'focused')]),
      [
        ['Refuser', false],
        ['Autoriser', true],
      ],
      'the two answers by their labels, in reading order, allowing focused',
    );
    expectNode(dialog, role('label', question), 'the question readable as text');
    assertNoClassNames(tree, 'the question');

    // The window is looked up by its title, "Autorisation", which differs from the dialog's
    // accessible name, the question itself.
    const id = await waitFor(() => windowNamed(world.display, 'Autorisation'), {
      what: 'the dialog window',
    });
    await xdotool(world.display, 'windowfocus', '--sync', id);
    // "Autoriser" starts with the focus, so the first Tab already wraps round to "Refuser", the
    // second returns and the third wraps again. Shift+Tab from "Refuser" then has to wrap
    // backwards to "Autoriser". Waiting after each key keeps the next one from overtaking the
    // focus.
    for (const expected of ['Refuser', 'Autoriser', 'Refuser']) {
      await press(world.display, 'Tab');
      await focusOn(world, role(BUTTON, expected), `"${expected}" after Tab`);
    }
    await press(world.display, 'shift+Tab');
    await focusOn(world, role(BUTTON, 'Autoriser'), '"Autoriser" after Shift+Tab');
    await press(world.display, 'Escape');
    await waitFor(async () => find(await world.tree(), role('dialog')) === null, {
      what: 'the question to leave the tree',
    });
    // The dialog's leaving the tree does not say how it was answered. The page's own report does:
    // ok is false only if its request was turned down.
    const answer = await reports(service, 'camera-micro')();
    assert.equal(answer.ok, false, JSON.stringify(answer));
  });

  it("the page's dialogs: each a modal dialog with its message, its buttons and its fields, the default focused", async (t) => {
    const service = await demoService(t);
    const world = await accessibleScene(t, {
      homeUrl: `${service.url}dialogues/`,
      trustCert: service.certPath,
    });
    const places = await reports(service, 'boutons')('the dialogs page');
    // Made once, ahead of the loop, and called after each answer, so that the rows share one
    // reader of the page's reports.
    const answers = reports(service, 'dialogue');
    const win = await appWindow(world.display);
    // [button, title, message, buttons with the focused one, fields with the focused one, the
    // key that answers]. Confirmed, not refused, so that the row of refusals does not silence
    // the page before the sign-in.
    const table = [
      [
        'bouton-alerte',
        'Message de la page',
        'Le rendez-vous est confirmé pour demain à 9 h.',
        [['OK', true]],
        [],
        'Escape',
      ],
      [
        'bouton-confirmation',
        'Message de la page',
        'Supprimer ce brouillon ?',
        [
          ['Annuler', false],
          ['OK', true],
        ],
        [],
        'Return',
      ],
      [
        'bouton-saisie',
        'Message de la page',
        'Votre prénom ?',
        [
          ['Annuler', false],
          ['OK', false],
        ],
        [['Réponse', true]],
        'Escape',
      ],
      [
        'bouton-connexion',
        'Connexion',
        'Le service demande un nom d’utilisateur et un mot de passe.',
        [
          ['Annuler', false],
          ['Se connecter', false],
        ],
        [
          ['Nom d’utilisateur', true],
          ['Mot de passe', false],
        ],
        'Escape',
      ],
    ];
    for (const [button, title, message, buttons, fields, key] of table) {
      const { x, y } = places[button];
      await clickAt(world.display, win, x, y);
      // Waiting for a focused descendant, not just for the dialog, matters because the dialog can
      // be in the tree before its default has the focus, and the focused flags compared below are
      // read from this one snapshot.
      const { tree, node: dialog } = await waitForNode(
        world,
        (n) => role('dialog', title)(n) && find(n, (c) => has(c, 'focused')) !== null,
        `the dialog of ${button}, its default focused`,
      );
      t.diagnostic(`${button}:\n${outline(dialog)}`);
      assert.ok(has(dialog, 'modal'), line(dialog));
      assert.ok(dialog.description.includes(message), line(dialog));
      expectNode(dialog, role('label', message), 'the message readable as text');
      assert.deepEqual(
        findAll(dialog, role(BUTTON))
          .filter(shownNode)
          .map((b) => [b.name, has(b, 'focused')]),
        buttons,
        `the answers of ${button}`,
      );
      // Fields are picked by their editable state rather than by role, so the plain and the
      // password entry are both found. For rows with an empty list this asserts that the dialog
      // has no field at all.
      const entries = findAll(dialog, (n) => has(n, 'editable')).filter(shownNode);
      assert.deepEqual(
        entries.map((e) => [e.name, has(e, 'focused')]),
        fields,
        `the fields of ${button}`,
      );
      assertNoClassNames(tree, `the dialog of ${button}`);
      const id = await waitFor(() => windowNamed(world.display, title), { what: 'its window' });
      await xdotool(world.display, 'windowfocus', '--sync', id);
      await press(world.display, key);
      // The first three rows share the title "Message de la page". A dialog still in the tree
      // would satisfy the next row's wait and be checked against the wrong message and buttons.
      await waitFor(async () => find(await world.tree(), role('dialog')) === null, {
        what: `the dialog of ${button} to leave the tree`,
      });
      // The sign-in is the one row after which no report is awaited; it is also the last, so no
      // later click depends on it.
      if (button !== 'bouton-connexion') await answers();
    }
  });

  it('a sign-in asked by a frame of another site says whose, as text', async (t) => {
    const dir = tempDir('orva-foreign-');
    const certificate = makeForeignCertificate(dir);
    const files = namespaceFiles(dir, certificate.caPath);
    // The frame's server runs with its own certificate on its own port, and the home service is
    // given its origin below. Home and frame therefore differ in host, which is what makes the
    // sign-in a foreign one.
    const foreign = await startDemo({ port: 0, tlsFiles: certificate });
    t.after(() => foreign.close());
    const home = await demoService(t, {
      foreignOrigin: `https://${foreignHostName}:${foreign.port}`,
    });
    const world = await accessibleScene(t, {
      homeUrl: `${home.url}dialogues/cadre-connexion/`,
      trustCert: home.certPath,
      // Two certificates are in play: trustCert covers the home service, while the files handed to
      // inNamespace were built from the foreign certificate's CA.
      wrap: (argv) => inNamespace(files, argv),
    });
    // The port is part of the expected text, because the server listens on one the system picked.
    // The label must equal this sentence exactly, whereas the description only has to contain it.
    const whose = `Le site ${foreignHostName}:${foreign.port} demande un nom d’utilisateur et un mot de passe.`;
    const { tree, node: dialog } = await waitForNode(
      world,
      role('dialog', 'Connexion'),
      "the foreign frame's sign-in",
    );
    t.diagnostic(`the foreign frame's sign-in:\n${outline(dialog)}`);
    expectNode(dialog, role('label', whose), 'whose host asks, as text');
    assert.ok(dialog.description.includes(whose), line(dialog));
    // Taken while the dialog is still open; nothing in this test answers it.
    await screenshot(world.display, join(shotsFor('page-dialogs').dir, 'sign-in-foreign.png'));
    assertNoClassNames(tree, "the foreign frame's sign-in");
  });

  it('the file chooser: a window "Choisir un fichier" with "Annuler" and "Ouvrir"; Escape closes it', async (t) => {
    const service = await demoService(t);
    const world = await accessibleScene(t, {
      homeUrl: `${service.url}choisir/`,
      trustCert: service.certPath,
    });
    const { input } = await reports(service, 'pret')('the chooser page');
    const win = await appWindow(world.display);
    // Aims at the middle of the reported rectangle, rounded to whole pixels: x 10 with width 101
    // gives 60.5, hence 61.
    await clickAt(
      world.display,
      win,
      Math.round(input.x + input.width / 2),
      Math.round(input.y + input.height / 2),
    );
    const { tree, node: chooser } = await waitForNode(
      world,
      role('frame', 'Choisir un fichier'),
      'the chooser window',
    );
    // GTK's own chooser inside is cut short: it is GTK's, not ours.
    t.diagnostic(`the file chooser:\n${outline(tree, { depth: 5 })}`);
    // Filtered by name because GTK's chooser in the same window may bring buttons of its own. The
    // comparison below then also fixes the order, the count and that neither button has a child to
    // be read again.
    const ours = findAll(chooser, role(BUTTON)).filter(
      (b) => b.name === 'Annuler' || b.name === 'Ouvrir',
    );
    assert.deepEqual(
      ours.map((b) => [b.name, has(b, 'focusable'), b.children.length]),
      [
        ['Annuler', true, 0],
        ['Ouvrir', true, 0],
      ],
      `our two buttons, each read once:\n${outline(chooser, { all: true })}`,
    );
    // What is ours around GTK's chooser has names of its own; inside, GTK 4.8 names its own
    // widgets after their classes, which no application can reach. GTK 4.18 names none so,
    // and reads no name of a plain container: there the whole window is checked.
    const gtkChooser = find(chooser, (n) => n.name === 'Fichiers');
    // Checks a copy of the tree in which the node named "Fichiers" is emptied. If there is no such
    // node, gtkChooser is null, nothing equals it and the copy is complete.
    assertNoClassNames(
      {
        ...chooser,
        children: chooser.children.map(function cut(n) {
          // The node itself stays, so its own name is still checked; only what lies below it goes.
          // The spread makes new objects, leaving the snapshot as it was read.
          return n === gtkChooser
            ? { ...n, children: [] }
            : { ...n, children: n.children.map(cut) };
        }),
      },
      "the chooser window around GTK's chooser",
    );
    const id = await waitFor(() => windowNamed(world.display, 'Choisir un fichier'), {
      what: 'the chooser X window',
    });
    await xdotool(world.display, 'windowfocus', '--sync', id);
    await press(world.display, 'Escape');
    await waitFor(
      async () => find(await world.tree(), role('frame', 'Choisir un fichier')) === null,
      {
        what: 'the chooser to leave the tree',
      },
    );
  });

  it("the page's links, reachable from the window's tree", async (t) => {
    if (!pageExposed) {
      t.skip(
        `GTK ${gtkVersion.join('.')} does not expose a web view's document (GTK 4.14 and later do)`,
      );
      // t.skip only marks the test and does not stop it, so without the return the wait below
      // would run until it timed out.
      return;
    }
    const world = await accessibleScene(t, { homeUrl: demo.url, trustCert: demo.certPath });
    // Waits for a named link rather than for the document, which may be in the tree before its
    // content.
    const { tree } = await waitForNode(
      world,
      (n) => n.role === 'link' && n.name !== '',
      'a named link of the page',
      { timeout: 30000 },
    );
    t.diagnostic(`the page:\n${outline(tree)}`);
    const frame = expectNode(tree, role('frame', 'OrvaMistrelune'), 'the window');
    expectNode(frame, role('document web'), "the page's document inside the window");
    // Counts links inside the window only, named or not. The wait was satisfied by a single one,
    // so this asks for more than it guaranteed.
    assert.ok(findAll(frame, role('link')).length > 1, outline(frame));
    assertNoClassNames(frame, 'the page');
  });
});
