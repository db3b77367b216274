/** The live view as the application acts on it: loads, the page's scripts, history, the bridge. */
import { Gio, type JSC, type WebKit } from '../runtime/gi.ts';
import { after } from '../runtime/waits.ts';
import type { JavaScriptHandler, UrlRequest, WebViewController } from '../../platform/webview.ts';

/** The back-and-forward list as the controller steps through it. */
export interface Steps {
  canGoBack(): boolean;
  goBack(): void;
}

/** Where page scripts' handlers are registered. */
export interface Handlers {
  register(name: string, handler: JavaScriptHandler): void;
}

/** How long the page's back hook may take: after a second, a person presses back again. */
export const scriptPatienceMs = 1000;

/** Decodes a script's completion value the way the application expects it. */
export function decodeValue(value: JSC.Value): unknown {
  if (value.is_undefined() || value.is_null()) return null;
  const json = value.to_json(0);
  if (json === null) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

export class Controller implements WebViewController {
  constructor(
    private readonly view: WebKit.WebView,
    private readonly bridge: Handlers,
    private readonly history: Steps,
    private readonly load: (uri: string) => void,
  ) {}

  loadUrl(request: UrlRequest): Promise<void> {
    this.load(request.url.text);
    return Promise.resolve();
  }

  /** A page that has not answered within `scriptPatienceMs` has answered none; it is cancelled. */
  evaluateJavascript(source: string): Promise<unknown> {
    const cancellable = new Gio.Cancellable();
    return new Promise<unknown>((resolve, reject) => {
      const patience = after(scriptPatienceMs, () => {
        cancellable.cancel();
        resolve(null);
      });
      // A promise settles once: a late value is dropped.
      this.view.evaluate_javascript(source, -1, null, null, cancellable).then(
        (value) => {
          patience.clear();
          resolve(decodeValue(value));
        },
        (error: unknown) => {
          patience.clear();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  canGoBack(): Promise<boolean | null> {
    return Promise.resolve(this.history.canGoBack());
  }

  /** Done once the view has taken the step; the load it starts goes on by itself. */
  goBack(): Promise<void> {
    this.history.goBack();
    return Promise.resolve();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.bridge.register(name, handler);
  }
}
