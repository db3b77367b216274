/**
 * Adapts one WebKit.WebView to the application's web view: its creation from the first
 * description, the option set mapped onto WebKit settings, the controller, and the wiring
 * of each event to its handler.
 */
import { Gdk, GLib, Gtk, WebKit, type JSC } from './gi.ts';
import type { Url } from '../platform/url.ts';
import type {
  JavaScriptHandler,
  UrlRequest,
  WebViewController,
  WebViewDescription,
  WebViewHandlers,
  WebViewOptions,
} from '../platform/webview.ts';
import { testDevices } from './host-config.ts';
import { networkSession } from './network-session.ts';
import { wireLoadStatus } from './load-status.ts';
import { wireNavigation } from './navigation.ts';
import { wirePermissions } from './permissions.ts';
import { ScriptBridge } from './script-bridge.ts';
import { History } from './history.ts';

/** What each piece of event wiring gets to work with. */
export interface Wiring {
  readonly view: WebKit.WebView;
  readonly session: WebKit.NetworkSession;
  readonly controller: WebViewController;
  readonly handlers: WebViewHandlers;
  readonly homeUrl: Url;
}

/** Counts views made in this process; a rebuild must never add one. */
export let webViewsCreated = 0;
const liveViews = new Set<WebKit.WebView>();

/**
 * Ends the web processes of the views and resolves once they are gone, or after `timeoutMs`.
 * WebKit commits web storage about every half second and loses the last batch when the
 * application quits before it; the storage of a page whose process has ended is committed.
 */
export function endWebProcesses(timeoutMs = 1000): Promise<void> {
  const ended = [...liveViews].map(
    (view) =>
      new Promise<void>((resolve) => {
        let timer = 0;
        const finish = (): void => {
          view.disconnect(signal);
          if (timer !== 0) GLib.source_remove(timer);
          liveViews.delete(view);
          resolve();
        };
        const signal = view.connect('web-process-terminated', finish);
        timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
          timer = 0;
          finish();
          return GLib.SOURCE_REMOVE;
        });
        view.terminate_web_process();
      }),
  );
  return Promise.all(ended).then(() => undefined);
}

export function createWebView(description: WebViewDescription): WebKit.WebView {
  const homeUrl = description.initialRequest.url;
  const session = networkSession(homeUrl.host);
  const content = new WebKit.UserContentManager();
  const view = new WebKit.WebView({
    network_session: session,
    user_content_manager: content,
    // Pages may start sound without a tap, as on the phone.
    website_policies: new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy.ALLOW }),
  });
  webViewsCreated += 1;
  liveViews.add(view);
  applyOptions(view, description.options);

  // Until the page paints, the night frame shows through.
  view.set_background_color(new Gdk.RGBA({ red: 0, green: 0, blue: 0, alpha: 0 }));
  disablePinchZoom(view);

  const bridge = new ScriptBridge(view, content, homeUrl);
  const controller = new Controller(view, bridge);
  const wiring: Wiring = { view, session, controller, handlers: description.handlers, homeUrl };
  wireLoadStatus(wiring);
  wireNavigation(wiring);
  wirePermissions(wiring);

  view.load_uri(description.initialRequest.url.text);
  // Reported asynchronously, after the build that made the view, as on the phone.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    description.handlers.onCreated?.(controller);
    return GLib.SOURCE_REMOVE;
  });
  return view;
}

function applyOptions(view: WebKit.WebView, options: WebViewOptions): void {
  const s = view.get_settings();
  const slash = options.applicationNameForUserAgent.lastIndexOf('/');
  // Name and version apart: a version-less name makes WebKit append its own.
  s.set_user_agent_with_application_details(
    options.applicationNameForUserAgent.slice(0, slash),
    options.applicationNameForUserAgent.slice(slash + 1),
  );
  s.enable_back_forward_navigation_gestures = options.allowsBackForwardNavigationGestures;

  // The phone's web view defaults that the application relies on, where WebKit's differ.
  s.enable_javascript = true;
  s.javascript_can_open_windows_automatically = false;
  s.enable_html5_local_storage = true;
  s.media_playback_requires_user_gesture = false;
  s.zoom_text_only = false;
  view.zoom_level = 1.0;
  s.allow_file_access_from_file_urls = false;
  s.allow_universal_access_from_file_urls = false;
  s.auto_load_images = true;
  s.default_charset = 'UTF-8';
  s.default_font_family = 'sans-serif';
  s.sans_serif_font_family = 'sans-serif';
  s.serif_font_family = 'sans-serif';
  s.monospace_font_family = 'monospace';
  s.cursive_font_family = 'cursive';
  s.fantasy_font_family = 'fantasy';
  s.default_font_size = 16;
  s.default_monospace_font_size = 16;
  s.minimum_font_size = 8;
  s.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.ALWAYS;
  s.enable_media_stream = true;
  s.enable_webrtc = true;
  s.enable_developer_extras = false;
  if (testDevices) s.enable_mock_capture_devices = true;
}

/** The page is never zoomed by a pinch; WebKit's only zoom gesture is a GestureZoom. */
function disablePinchZoom(view: WebKit.WebView): void {
  const controllers = view.observe_controllers();
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const c = controllers.get_item(i);
    if (c instanceof Gtk.GestureZoom) c.set_propagation_phase(Gtk.PropagationPhase.NONE);
  }
}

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

class Controller implements WebViewController {
  private readonly history: History;

  constructor(
    private readonly view: WebKit.WebView,
    private readonly bridge: ScriptBridge,
  ) {
    this.history = new History(view);
  }

  loadUrl(request: UrlRequest): Promise<void> {
    this.view.load_uri(request.url.text);
    return Promise.resolve();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    return decodeValue(await this.view.evaluate_javascript(source, -1, null, null, null));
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
