/*
 * Starts the shell on fakes and checks what it asks of the platform and what it puts on screen.
 * Web view events are raised by calling the handlers found in the described view. A state change
 * waits for `flush()` before the screen tree follows it, so the tests flush between an event and a
 * look at the layers. The controller exists only after `shell.create()`, which stands for the
 * created event of the view.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { homeUrl, nomApplicationAgent, palette } from '../../../src/app/constantes.ts';
import { orvaMistreluneApp } from '../../../src/app/main.ts';
import { webViewOf } from '../../fakes/platform.ts';
import { startShell } from '../../fakes/shell.ts';

describe('start-up', () => {
  it('sets the night bars with light icons, then shows the dark frame with one screen', () => {
    const shell = startShell();
    // Comparing the whole list also proves that the style is set exactly once during start-up.
    assert.deepEqual(shell.system.styles, [
      {
        statusBarColor: palette.nuit,
        statusBarIconBrightness: 'light',
        statusBarBrightness: 'dark',
        navigationBarColor: palette.nuit,
        navigationBarIconBrightness: 'light',
      },
    ]);
    const [app] = shell.ui.find('application');
    assert.ok(app);
    assert.equal(app.title, 'OrvaMistrelune');
    assert.equal(app.theme.brightness, 'dark');
    assert.equal(app.theme.seed, palette.accent);
    assert.equal(app.theme.screenBackground, palette.nuit);
    assert.equal((orvaMistreluneApp.build() as { kind: string }).kind, 'application');
  });

  it('describes the web view with the home request and the user-agent name', () => {
    const shell = startShell();
    const view = webViewOf(shell.ui);
    assert.equal(view.initialRequest.url.text, homeUrl);
    // The request carries a URL and nothing else, so an added header or method would fail here.
    assert.deepEqual(Object.keys(view.initialRequest), ['url']);
    assert.deepEqual(view.options, {
      applicationNameForUserAgent: nomApplicationAgent,
      allowsBackForwardNavigationGestures: false,
    });
    assert.equal(nomApplicationAgent, 'OrvaMistrelune-Android/0.3.0');
  });
});

describe('the shell state', () => {
  it('starts with its four fields in order', () => {
    const { state } = startShell();
    // `Object.entries` follows the order in which the fields were assigned, so the next check pins
    // that order as well as the names.
    const fields = Object.entries(state).filter(([k]) => k.startsWith('_'));
    assert.deepEqual(
      fields.map(([k]) => k),
      ['_controleur', '_progression', '_enErreur', '_messageErreur'],
    );
    assert.deepEqual(
      fields.map(([, v]: [string, unknown]) => v),
      [null, 0.0, false, ''],
    );
  });

  it('keeps the controller from the created event without rebuilding', () => {
    const shell = startShell();
    const before = shell.ui.backend.created.length;
    const controller = shell.create();
    assert.equal(shell.state._controleur, controller);
    assert.equal(shell.ui.framePending, false);
    assert.equal(shell.ui.backend.created.length, before);
    // Registering the page handler is the one call made on creation. The home page comes from the
    // initial request, so no `load` appears here.
    assert.deepEqual(controller.calls, ['addJavaScriptHandler fichier']);
  });

  it('composes web view, bar and overlay bottom to top inside the night frame', () => {
    const shell = startShell();
    const kinds = (): string[] => {
      const [stack] = shell.ui.onScreen().filter((n) => n.primitive.kind === 'stack');
      return stack!.children.map((c) => c.primitive.kind);
    };
    const [frame] = shell.ui.find('frame');
    assert.equal(frame?.background, palette.nuit);
    // Progress starts at 0.0, which is below 1.0, so the bar is there before any event.
    assert.deepEqual(kinds(), ['webView', 'progressBar']);

    const handlers = webViewOf(shell.ui).handlers;
    const c = shell.create();
    // A null `isForMainFrame` counts as the main frame: the cover appears just as it would for
    // `true`.
    handlers.onReceivedError?.(
      c,
      { url: view(), isForMainFrame: null },
      { description: 'x', type: '' },
    );
    shell.ui.flush();
    assert.deepEqual(kinds(), ['webView', 'progressBar', 'cover']);
    // Progress 100 becomes 1.0 and removes the bar, but the error outlives it. The cover goes only
    // when a load starts.
    handlers.onProgress?.(c, 100);
    shell.ui.flush();
    assert.deepEqual(kinds(), ['webView', 'cover']);
    handlers.onLoadStart?.(c, null);
    handlers.onProgress?.(c, 30);
    shell.ui.flush();
    assert.deepEqual(kinds(), ['webView', 'progressBar']);
    function view() {
      return webViewOf(shell.ui).initialRequest.url;
    }
  });

  it('keeps the one web view across many rebuilds', () => {
    const shell = startShell();
    const handlers = webViewOf(shell.ui).handlers;
    const c = shell.create();
    // 21 rounds, from 0 to 100 in steps of 5. In six of them (0, 20, 40, 60, 80, 100) an error is
    // raised and cleared again before the flush.
    for (let p = 0; p <= 100; p += 5) {
      handlers.onProgress?.(c, p);
      if (p % 20 === 0) {
        handlers.onReceivedError?.(
          c,
          { url: webViewOf(shell.ui).initialRequest.url, isForMainFrame: true },
          { description: 'e', type: '' },
        );
        handlers.onLoadStart?.(c, null);
      }
      // Flushing inside the loop gives each round its own rebuild; one flush at the end would not
      // exercise repeated rebuilding.
      shell.ui.flush();
    }
    assert.ok(shell.ui.frames >= 20);
    // A view created anew would lose the page and its history, so rebuilds must keep the same
    // instance.
    assert.equal(shell.ui.backend.createdOf('webView').length, 1);
    assert.equal(
      shell.ui.backend.destroyed.filter((n) => n.primitive.kind === 'webView').length,
      0,
    );
  });

  it('refuses every back action and hands it to the back handler unawaited', async () => {
    const shell = startShell();
    const [interceptor] = shell.ui.find('backInterceptor');
    assert.equal(interceptor?.canLeave, false);
    interceptor?.onRefused(false, undefined);
    // `onRefused` hands back nothing to await, so one turn of the event loop lets the pending back
    // handling finish.
    await new Promise((r) => setImmediate(r));
    // No web view yet: the application asks to be closed.
    assert.equal(shell.system.closes, 1);
  });
});
