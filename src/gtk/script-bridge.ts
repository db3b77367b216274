/** Page scripts reaching handlers of the application. */
import type { Url } from '../platform/url.ts';
import type { JavaScriptHandler } from '../platform/webview.ts';
import type { WebKit } from './gi.ts';

export class ScriptBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(
    readonly view: WebKit.WebView,
    readonly content: WebKit.UserContentManager,
    readonly homeUrl: Url,
  ) {}

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }
}
