/**
 * Application time in GJS on the real GTK host, bundled like the application: progress
 * reports rebuilt and rendered into GTK widgets, navigation decisions with the bundled URL
 * parser, and the strict Base64 decoder against GLib's, with the decoder's peak memory.
 * Prints one JSON object on stdout and quits.
 */
import System from 'system';
import { Gio, GLib, Gtk, JSC, WebKit } from '../src/gtk/runtime/gi.ts';
import { main } from '../src/app/main.ts';
import { _CoquilleState, decisionDeNavigation } from '../src/app/coquille.ts';
import { fileChannel } from '../src/platform/file-channel.ts';
import { homeUrl } from '../src/app/constantes.ts';
import { base64Decode } from '../src/platform/base64.ts';
import { decodeMethodCall, encodeMethodCallParts } from '../src/platform/codec.ts';
import { registerPlatform } from '../src/platform/registry.ts';
import { parseUrl, useUrlParser } from '../src/platform/url.ts';
import type { WebViewController, WebViewDescription } from '../src/platform/webview.ts';
import { options } from '../src/platform/ui.ts';
import { GtkUiHost } from '../src/gtk/window/ui-host.ts';
import { GtkSystemChrome } from '../src/gtk/window/system-chrome.ts';
import { HostMessenger } from '../src/gtk/files/messenger.ts';
import { WebViewOwner } from '../src/gtk/web-view/factory.ts';
import { pieceLength } from '../src/gtk/bridge/page-scripts.ts';
import { keepFile } from '../src/gtk/files/store.ts';
import { GioLauncher } from '../src/gtk/navigation/launcher.ts';
import { parseWhatwgUrl } from '../src/gtk/runtime/whatwg-url.ts';

declare const ARGV: string[];
const { keep } = fileChannel;
const runs = Number(ARGV[0] ?? 5);
const now = (): number => GLib.get_monotonic_time();

const application = new Gtk.Application({
  application_id: 'org.orvamistrelune.Bench',
  flags: Gio.ApplicationFlags.NON_UNIQUE,
});
const webViews = new WebViewOwner();
const system = new GtkSystemChrome(application, () => webViews.endWebProcess());
const ui = new GtkUiHost(application, webViews.create, () => void system.closeApplication());

// The reconciler's frame work, timed where GTK runs it.
let frameUs = 0;
let framesRun = 0;
const schedule = ui.scheduleFrame;
Object.defineProperty(ui, 'scheduleFrame', {
  value: (callback: () => void): void =>
    schedule(() => {
      const t0 = now();
      callback();
      frameUs += now() - t0;
      framesRun++;
    }),
});

useUrlParser(parseWhatwgUrl);
registerPlatform({
  ui,
  system,
  messenger: new HostMessenger(),
  launcher: new GioLauncher(),
});

let state: _CoquilleState | null = null;
options.stateMounted = (mounted) => {
  if (mounted instanceof _CoquilleState) state = mounted;
};

function webViewDescription(tree: unknown): WebViewDescription {
  const stack: unknown[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null) continue;
    const n = node as { kind?: unknown; description?: WebViewDescription };
    if (n.kind === 'webView' && n.description !== undefined) return n.description;
    const values: unknown[] = Object.values(node);
    stack.push(...values);
  }
  throw new Error('no web view in the screen');
}

function findWebView(widget: Gtk.Widget): WebKit.WebView | null {
  if (widget instanceof WebKit.WebView) return widget;
  for (let c = widget.get_first_child(); c !== null; c = c.get_next_sibling()) {
    const found = findWebView(c);
    if (found !== null) return found;
  }
  return null;
}

const context = GLib.MainContext.default();
const drain = (): void => {
  while (context.pending()) context.iteration(false);
};

function rebuild(controller: WebViewController): Record<string, unknown> {
  if (state === null) throw new Error('the screen was not built');
  const onProgress = webViewDescription(state.build()).handlers.onProgress;
  if (onProgress === undefined) throw new Error('the web view has no progress handler');
  const app: number[] = [];
  const loop: number[] = [];
  let i = 0;
  for (let batch = 0; batch < 33; batch++) {
    let appUs = 0;
    let loopUs = 0;
    for (let k = 0; k < 100; k++) {
      const before = framesRun;
      frameUs = 0;
      const t0 = now();
      onProgress(controller, 1 + (i++ % 98));
      const t1 = now();
      // The rebuild and GTK's layout and paint that follow it, until the loop is idle.
      while (framesRun === before) context.iteration(true);
      drain();
      loopUs += now() - t1;
      appUs += t1 - t0 + frameUs;
    }
    // The first batches warm the JIT up.
    if (batch >= 3) {
      app.push(appUs / 100);
      loop.push(loopUs / 100);
    }
  }
  return { appUs: app, loopUs: loop, webViews: webViews.created };
}

async function navigation(controller: WebViewController): Promise<Record<string, number[]>> {
  const texts = Array.from({ length: 1000 }, (_, i) => `${homeUrl}page${i}?q=${i}#f`);
  const parsed = texts.map(parseUrl);
  const time = async (withParse: boolean): Promise<number[]> => {
    const out: number[] = [];
    for (let b = 0; b < 23; b++) {
      const t0 = now();
      for (let i = 0; i < texts.length; i++) {
        const url = withParse ? parseUrl(texts[i]!) : parsed[i]!;
        const policy = await decisionDeNavigation(controller, {
          request: { url },
          isForMainFrame: true,
        });
        if (policy !== 'allow') throw new Error(`${url.text} was cancelled`);
      }
      if (b >= 3) out.push((now() - t0) / texts.length);
    }
    return out;
  };
  return { decision: await time(false), parseAndDecision: await time(true) };
}

function statusKib(field: string): number {
  const [, bytes] = GLib.file_get_contents('/proc/self/status');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(new TextDecoder().decode(bytes));
  return m ? Number(m[1]) : 0;
}

/** Resets the process's peak RSS, so that VmHWM tells the peak of what follows. */
function resetPeak(): void {
  // Written in place: the atomic write's temporary file cannot exist under /proc.
  GLib.file_set_contents_full('/proc/self/clear_refs', '5', GLib.FileSetContentsFlags.NONE, 0o644);
}

/** Random-looking bytes of `size`, as Base64 text; the bytes themselves are dropped. */
function base64Text(size: number): string {
  const bytes = new Uint8Array(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x;
  }
  return GLib.base64_encode(bytes);
}

/** Milliseconds each decoder takes on `text`; their outputs must agree. */
function timePair(text: string): [number, number] {
  let t0 = now();
  const a = base64Decode(text);
  const ta = now() - t0;
  t0 = now();
  const b = GLib.base64_decode(text);
  const tb = now() - t0;
  const last = a.length - 1;
  if (a.length !== b.length || a[last] !== b[last] || a[12345] !== b[12345]) {
    throw new Error('the decoders disagree');
  }
  return [ta / 1000, tb / 1000];
}

/** KiB that the process's resident size rises to above its start while `decode` runs. */
function peakOf(decode: () => { length: number }): number {
  System.gc();
  const base = statusKib('VmRSS');
  resetPeak();
  const size = decode().length;
  return size > 0 ? statusKib('VmHWM') - base : 0;
}

function decoder(): Record<string, unknown> {
  const size = 50 * 1000 * 1000;
  const text = base64Text(size);
  System.gc();
  const ours: number[] = [];
  const glib: number[] = [];
  for (let r = 0; r <= runs; r++) {
    const [a, b] = timePair(text);
    System.gc();
    if (r > 0) {
      ours.push(a);
      glib.push(b);
    }
  }
  // Over the text alone: the decoded bytes and whatever the decoder allocates on the way.
  return {
    oursMs: ours,
    glibMs: glib,
    fileBytes: size,
    textChars: text.length,
    peakOverTextKib: {
      ours: peakOf(() => base64Decode(text)),
      glib: peakOf(() => GLib.base64_decode(text)),
      // What the application holds on its side of the channel: the bytes and their message.
      decodeAndEncode: peakOf(() =>
        encodeMethodCallParts({
          method: keep.method,
          args: new Map<string, unknown>([
            [keep.keys.name, 'gros.bin'],
            [keep.keys.bytes, base64Decode(text)],
          ]),
        }),
      ),
    },
  };
}

/** The file's Base64 text as the pieces in which it reaches the host, as JavaScriptCore strings. */
function piecesOf(context: JSC.Context, size: number): JSC.Value[] {
  const text = base64Text(size);
  const pieces: JSC.Value[] = [];
  for (let at = 0; at < text.length; at += pieceLength) {
    pieces.push(JSC.Value.new_string(context, text.slice(at, at + pieceLength)));
  }
  return pieces;
}

/**
 * The UI process's side of a hand-off, step by step as the host takes it: the pieces arrive
 * as JavaScriptCore strings, are read out once each and released, joined, decoded, put in
 * their channel message and saved by the host's own code. Each figure is the peak so far
 * over the level with the pieces alone.
 */
async function handoffSteps(): Promise<Record<string, number>> {
  const size = 50 * 1024 * 1024;
  const context = new JSC.Context();
  const arriving = piecesOf(context, size);
  System.gc();
  const base = statusKib('VmRSS');
  resetPeak();
  const steps: Record<string, number> = {};
  const mark = (step: string): void => {
    steps[step] = ((statusKib('VmHWM') - base) * 1024) / size;
  };
  // The pieces go with this function's scope, as the host drops them once joined.
  const joined = ((): string => {
    const pieces: string[] = [];
    for (const piece of arriving.splice(0)) {
      pieces.push(piece.to_string());
      piece.run_dispose();
    }
    mark('pieces read out');
    return pieces.join('');
  })();
  System.gc();
  mark('joined');
  const args = ['gros.bin', 'application/octet-stream', joined];
  const bytes = base64Decode(args[2]!);
  mark('decoded');
  const message = encodeMethodCallParts({
    method: keep.method,
    args: new Map<string, unknown>([
      [keep.keys.name, args[0]!],
      [keep.keys.bytes, bytes],
    ]),
  });
  mark('channel message');
  const call = decodeMethodCall(message);
  const octets = (call.args as Map<string, unknown>).get(keep.keys.bytes) as Uint8Array;
  const folder = Gio.File.new_for_path(GLib.dir_make_tmp('orva-bench-XXXXXX'));
  const kept = await keepFile(folder, 'gros.bin', octets);
  mark('saved to its file');
  const saved = kept.query_info('standard::size', 0, null).get_size();
  kept.delete(null);
  folder.delete(null);
  return saved === size ? steps : {};
}

async function benchmarks(view: WebKit.WebView): Promise<void> {
  const result: Record<string, unknown> = {};
  try {
    const controller: WebViewController = {
      loadUrl: () => Promise.resolve(),
      evaluateJavascript: () => Promise.resolve(null),
      canGoBack: () => Promise.resolve(false),
      goBack: () => Promise.resolve(),
      addJavaScriptHandler: () => {},
    };
    result.uri = view.get_uri();
    result.rebuild = rebuild(controller);
    result.navigation = await navigation(controller);
    result.decoder = decoder();
    result.handoffSteps = await handoffSteps();
  } catch (e) {
    result.error = String(e);
  }
  print(JSON.stringify(result));
  application.quit();
}

application.connect('activate', () => {
  main();
  // Once the home page has loaded, so that the web view is quiet while the figures are taken.
  GLib.idle_add(GLib.PRIORITY_LOW, () => {
    const windows = Gtk.Window.list_toplevels();
    let view: WebKit.WebView | null = null;
    for (const w of windows) view ??= findWebView(w);
    if (view === null) return GLib.SOURCE_CONTINUE;
    const start = (): void => {
      GLib.idle_add(GLib.PRIORITY_LOW, () => {
        void benchmarks(view);
        return GLib.SOURCE_REMOVE;
      });
    };
    if (!view.is_loading) start();
    else {
      const id = view.connect('load-changed', (_v: WebKit.WebView, event: WebKit.LoadEvent) => {
        if (event !== WebKit.LoadEvent.FINISHED) return;
        view.disconnect(id);
        start();
      });
    }
    return GLib.SOURCE_REMOVE;
  });
});
application.run([]);
