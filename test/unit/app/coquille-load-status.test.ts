/*
 * Drives the load status of the shell with progress, error, start and retry events and checks the
 * three fields behind it, the layers drawn from them and the loads sent to the controller. `raise`
 * turns a small tuple into a handler call or a direct retry, and `fields` reads the state back. An
 * error sets the flag and the message, and only a load start clears them. A retry, by button or by
 * the network coming back, asks for the home page but leaves the fields alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { homeUrl, palette } from '../../../src/app/constantes.ts';
import { messageParDefaut, titreInjoignable } from '../../../src/app/coquille.ts';
import { parseUrl } from '../../../src/platform/url.ts';
import type { WebViewHandlers } from '../../../src/platform/webview.ts';
import { webViewOf } from '../../fakes/platform.ts';
import { startShell, type RunningShell } from '../../fakes/shell.ts';

/**
 * The boolean of an error is `isForMainFrame`, where null means that the platform did not say. The
 * number of a progress event is a percentage, while the state keeps a fraction.
 */
type Event = ['progress', number] | ['error', boolean | null, string] | ['start'] | ['retry'];

/**
 * Events go to the handlers directly, so a test may raise them before `shell.create()`. The page
 * is deliberately not the home page, which lets the retry tests tell the two apart.
 */
function raise(shell: RunningShell, handlers: WebViewHandlers, e: Event): void {
  const c = shell.controller;
  const page = parseUrl('https://localhost:47443/page3');
  switch (e[0]) {
    case 'progress':
      return handlers.onProgress?.(c, e[1]);
    case 'error':
      return handlers.onReceivedError?.(
        c,
        { url: page, isForMainFrame: e[1] },
        {
          description: e[2],
          type: 'g-io-error-quark:39',
        },
      );
    case 'start':
      return handlers.onLoadStart?.(c, page);
    case 'retry':
      // A retry does not come from the web view, so it calls the state method instead of a
      // handler.
      return shell.state._reessayer();
  }
}

/**
 * The order is error flag, message, progress, matching the expected tuples of the table below.
 */
function fields(shell: RunningShell): [boolean, string, number] {
  return [shell.state._enErreur, shell.state._messageErreur, shell.state._progression];
}

describe('load status', () => {
  // Each row starts from the fields the previous row left.
  const table: [Event, [boolean, string, number]][] = [
    [
      ['progress', 10],
      [false, '', 0.1],
    ],
    [
      ['progress', 33],
      [false, '', 0.33],
    ],
    [
      ['error', false, 'sub-resource'],
      [false, '', 0.33],
    ],
    [
      ['error', true, 'Connection refused'],
      [true, 'Connection refused', 0.33],
    ],
    [['retry'], [true, 'Connection refused', 0.33]],
    [
      ['error', null, 'second'],
      [true, 'second', 0.33],
    ],
    [
      ['error', true, ''],
      [true, '', 0.33],
    ],
    [
      ['progress', 100],
      [true, '', 1.0],
    ],
    [['start'], [false, '', 1.0]],
    [
      ['progress', 130],
      [false, '', 1.3],
    ],
    [
      ['progress', 7],
      [false, '', 0.07],
    ],
  ];

  // Progress is divided by 100 without clamping, so 130 gives 1.3. An error for a sub-resource
  // leaves all three fields as they were, whereas null is treated as the main frame and replaces
  // the message. An empty description is stored as it is.
  it('follows the state table, one rebuild per change', () => {
    const shell = startShell();
    assert.deepEqual(fields(shell), [false, '', 0.0]);
    const handlers = webViewOf(shell.ui).handlers;
    // The retry row needs a controller to load with, so the view is created before the table runs.
    shell.create();
    for (const [event, expected] of table) {
      // Read before the event, so that the difference after the flush counts the rebuilds of this
      // row alone.
      const frames = shell.ui.frames;
      raise(shell, handlers, event);
      assert.deepEqual(fields(shell), expected, JSON.stringify(event));
      shell.ui.flush();
      // A retry and a sub-resource error change no field and must cost no rebuild; the other
      // events cost exactly one.
      const changes = event[0] === 'retry' || (event[0] === 'error' && event[1] === false) ? 0 : 1;
      assert.equal(shell.ui.frames - frames, changes, `rebuilds after ${JSON.stringify(event)}`);
    }
  });

  it('shows the bar exactly below 1.0, beneath the overlay when both are there', () => {
    const shell = startShell();
    const handlers = webViewOf(shell.ui).handlers;
    const layers = (): string[] =>
      shell.ui
        .onScreen()
        .find((n) => n.primitive.kind === 'stack')!
        .children.map((c) => c.primitive.kind);
    // The steps run on one shell, each from the layers the previous one left. 100 gives 1.0 and
    // 101 gives 1.01, and both hide the bar; 30 gives 0.3 and shows it, with or without the cover.
    const steps: [Event, string[]][] = [
      [['progress', 100], ['webView']],
      [
        ['progress', 30],
        ['webView', 'progressBar'],
      ],
      [
        ['error', true, 'x'],
        ['webView', 'progressBar', 'cover'],
      ],
      [
        ['progress', 100],
        ['webView', 'cover'],
      ],
      [
        ['progress', 30],
        ['webView', 'progressBar', 'cover'],
      ],
      [['start'], ['webView', 'progressBar']],
      [['progress', 101], ['webView']],
    ];
    for (const [event, expected] of steps) {
      raise(shell, handlers, event);
      shell.ui.flush();
      assert.deepEqual(layers(), expected, JSON.stringify(event));
    }
    // The last step hid the bar, so progress has to drop below 1.0 again before its look can be
    // checked.
    raise(shell, handlers, ['progress', 30]);
    shell.ui.flush();
    const [bar] = shell.ui.find('progressBar');
    assert.deepEqual(
      { value: bar?.value, height: bar?.height, color: bar?.color, track: bar?.trackColor },
      { value: 0.3, height: 2, color: palette.accent, track: 0 },
    );
  });

  it('lays out the overlay: radar, title, message or its fallback, retry button', () => {
    // With an empty description the fallback text is chosen while drawing: the state itself keeps
    // the empty string, as the table above shows.
    for (const [description, shown] of [
      [
        'Could not connect to localhost: Connection refused',
        'Could not connect to localhost: Connection refused',
      ],
      ['', messageParDefaut],
    ]) {
      const shell = startShell();
      // No view has been created here, so the overlay must be drawable from the state alone.
      raise(shell, webViewOf(shell.ui).handlers, ['error', true, description!]);
      shell.ui.flush();
      const [cover] = shell.ui.find('cover');
      assert.equal(cover?.background, palette.nuit);
      const column = shell.ui.onScreen().find((n) => n.primitive.kind === 'column')!;
      assert.deepEqual(
        column.children.map((c) => c.primitive.kind),
        ['icon', 'text', 'text', 'filledButton'],
      );
      const [icon] = shell.ui.find('icon');
      // Both texts have the same kind, so they are told apart by their order in the column: title
      // first, then message.
      const [title, message] = shell.ui.find('text');
      const [button] = shell.ui.find('filledButton');
      assert.deepEqual([icon?.name, icon?.size, icon?.color], ['radar', 56, palette.accent]);
      assert.deepEqual([title?.text, title?.size, title?.weight], [titreInjoignable, 18, 600]);
      assert.equal(titreInjoignable, 'OrvaMistrelune est injoignable');
      assert.deepEqual(
        [message?.text, message?.color, message?.align],
        [shown, 0xb3ffffff, 'center'],
      );
      assert.deepEqual([button?.icon, button?.label], ['refresh', 'Réessayer']);
    }
  });

  it('retry loads the home URL once the view exists, whatever page failed', () => {
    const shell = startShell();
    const handlers = webViewOf(shell.ui).handlers;
    raise(shell, handlers, ['error', true, 'down']);
    // Without a controller a retry must do nothing, neither throw nor queue a load for later.
    shell.state._reessayer();
    assert.deepEqual(shell.controller.calls, []);
    shell.create();
    // Creation records the handler registration, which is cleared so that only the load of the
    // button remains.
    shell.controller.calls.length = 0;
    // The comma expression flushes first, because the button is on screen only after the error has
    // been drawn.
    const [button] = (shell.ui.flush(), shell.ui.find('filledButton'));
    button?.onPressed();
    assert.deepEqual(shell.controller.calls, [`load ${homeUrl}`]);
    // The overlay stays up until a load really starts, so a retry that goes nowhere does not
    // uncover a broken page.
    assert.equal(shell.state._enErreur, true);
  });
});

describe('the network coming back', () => {
  const home = `load ${homeUrl}`;
  // Each row: the events before the network comes back, and the loads that it then starts.
  const table: [string, Event[], string[]][] = [
    ['page shown', [], []],
    ['unreachable', [['error', true, 'refused']], [home]],
    ['unreachable, then a load started', [['error', true, 'x'], ['start']], []],
    ['a sub-resource failed', [['error', false, 'x']], []],
    [
      'unreachable again after a start',
      [['error', true, 'x'], ['start'], ['error', null, '']],
      [home],
    ],
  ];
  // The network triggers a load only if the error flag is set at that moment. In the last row the
  // start clears the first error, but the null-frame error sets it again, so one load follows.
  for (const [name, events, loads] of table) {
    it(`${name}: ${loads.length === 0 ? 'nothing' : 'one retry of the home page'}`, () => {
      const shell = startShell();
      const handlers = webViewOf(shell.ui).handlers;
      shell.create();
      for (const e of events) raise(shell, handlers, e);
      shell.controller.calls.length = 0;
      shell.connectivity.back();
      assert.deepEqual(shell.controller.calls, loads);
      // Each change retries once: a second one retries once more, nothing else does.
      shell.connectivity.back();
      // The fake controller raises no load start, so the error flag is still set and the second
      // return of the network loads again.
      assert.deepEqual(shell.controller.calls, [...loads, ...loads]);
    });
  }

  it('listens once the view is there, and only once', () => {
    const shell = startShell();
    assert.equal(shell.connectivity.listeners.size, 0);
    // Nobody listens yet, so this change is lost and must not be caught up on creation.
    shell.connectivity.back();
    shell.create();
    assert.equal(shell.connectivity.listeners.size, 1);
  });
});
