/**
 * The one factory of the web view, and its owner: it makes the view and its parts, and each
 * feature connects its own signals. An untrusted certificate needs no handler: WebKit follows
 * load-failed-with-tls-errors with load-failed, and the page is never shown.
 */
import { Gdk, Gio, GLib, Gtk, WebKit } from '../runtime/gi.ts';
import { parseUrl } from '../../platform/url.ts';
import type { WebViewDescription } from '../../platform/webview.ts';
import { storageName, testDevices, trustedCertificatePem } from '../runtime/build-settings.ts';
import { drawsOnCpu, glSwitch } from '../runtime/gdk-switches.ts';
import { whenIdle } from '../runtime/waits.ts';
import { connectBridge } from '../bridge/wiring.ts';
import { ScriptBridge } from '../bridge/dispatch.ts';
import { receiveDownload } from '../files/downloads.ts';
import { connectFileInput } from '../files/file-input.ts';
import { NavigationPolicy } from '../navigation/policy.ts';
import { connectDownloads, connectNavigation } from '../navigation/wiring.ts';
import { connectNotifications } from '../notifications/wiring.ts';
import { installFrameRefusal } from '../permissions/frame-notifications.ts';
import { PermissionPolicy } from '../permissions/policy.ts';
import { connectPermissions, connectTestPosition } from '../permissions/wiring.ts';
import { connectAccessibleName } from '../widgets/view-name.ts';
import { BackStep } from './back-step.ts';
import { Controller } from './controller.ts';
import { installFocusIntoView } from './focus-into-view.ts';
import { History } from './history.ts';
import { HostLoads } from './host-loads.ts';
import { HungStepWatch } from './hung-step.ts';
import { LoadTracker } from './load-tracker.ts';
import { connectLoadStatus, type ErrorReport } from './load-status.ts';
import { persistentSession } from './network-session.ts';
import { connectProcessEnd } from './process-end.ts';
import { applyWebViewSettings, websitePolicies } from './settings.ts';
import { installSharedMemory } from './shared-memory.ts';

/** The view as the rest of the host holds it. */
export interface HostWebView {
  readonly widget: WebKit.WebView;
  /**
   * Ends the page's web process, whose web storage WebKit then commits, and resolves once it
   * is gone or after `timeoutMs` (a busy machine can take over a second).
   */
  endWebProcess(timeoutMs?: number): Promise<void>;
}

/** Owns the web view the screen has made, and ends its page's process on close. */
export class WebViewOwner {
  private view: HostWebView | null = null;
  /** Views made so far; a rebuild must never add one. */
  created = 0;

  /** `features`: what the composition root connects to each view besides the factory's own. */
  constructor(private readonly features: readonly ViewFeature[] = []) {}

  readonly create = (description: WebViewDescription): Gtk.Widget => {
    this.view = createWebView(description, this.features);
    this.created += 1;
    return this.view.widget;
  };

  /** Ends the page's process of the view, if there is one; see HostWebView. */
  endWebProcess(): Promise<void> {
    return this.view?.endWebProcess() ?? Promise.resolve();
  }
}

/** The frame's colour as GDK's fractions. */
function rgb(argb: number): { red: number; green: number; blue: number } {
  return {
    red: ((argb >>> 16) & 0xff) / 255,
    green: ((argb >>> 8) & 0xff) / 255,
    blue: (argb & 0xff) / 255,
  };
}

/** The view, its network session and its content manager, set up as the description asks. */
function constructView(description: WebViewDescription): {
  view: WebKit.WebView;
  session: WebKit.NetworkSession;
  content: WebKit.UserContentManager;
} {
  const homeUrl = description.initialRequest.url;
  const trust =
    trustedCertificatePem === null ? null : { pem: trustedCertificatePem, host: homeUrl.host };
  const session = persistentSession({ WebKit, GLib, Gio }, storageName, trust);
  const content = new WebKit.UserContentManager();
  const view = new WebKit.WebView({
    network_session: session,
    user_content_manager: content,
    website_policies: websitePolicies({ WebKit, Gdk }),
  });
  applyWebViewSettings({ WebKit, Gdk }, view, {
    applicationNameForUserAgent: description.options.applicationNameForUserAgent,
    backForwardGestures: description.options.allowsBackForwardNavigationGestures,
    mockCaptureDevices: testDevices,
    beneath: drawsOnCpu((name) => GLib.getenv(name), glSwitch(Gtk.get_minor_version()))
      ? rgb(description.background)
      : null,
  });
  disablePinchZoom(view);
  return { view, session, content };
}

/** A feature that needs what only the composition root has (the screen's styles, say). */
export type ViewFeature = (view: WebKit.WebView, homeHost: string) => void;

export function createWebView(
  description: WebViewDescription,
  features: readonly ViewFeature[] = [],
): HostWebView {
  const { handlers } = description;
  const homeUrl = description.initialRequest.url;
  const { view, session, content } = constructView(description);
  connectAccessibleName(view);

  const bridge = new ScriptBridge(homeUrl);
  connectBridge(content, bridge);
  installFocusIntoView(content);
  installFrameRefusal(content);
  installSharedMemory(content);

  const loads = new HostLoads({
    load: (uri) => view.load_uri(uri),
    stop: () => {
      if (view.is_loading) view.stop_loading();
    },
  });
  const history = new History(view, () => GLib.get_monotonic_time());
  // A back step whose load does not start, in a process that WebKit says hangs, would leave
  // the user on a page that can do nothing: the process is ended as if it had crashed.
  const stepWatch = new HungStepWatch(view, () => processEnd.endHung());
  const steps = new BackStep(history, loads, stepWatch);
  const controller = new Controller(view, bridge, steps, (uri) => loads.load(uri));
  const report: ErrorReport = (uri, isForMainFrame, error) =>
    handlers.onReceivedError?.(controller, { url: parseUrl(uri), isForMainFrame }, error);
  const processEnd = connectProcessEnd(view, (error) =>
    report(view.get_uri() ?? homeUrl.text, true, error),
  );

  const navigation = new NavigationPolicy({
    staysInView: description.staysInView,
    controller,
    handlers,
    load: (uri) => loads.load(uri),
    now: () => GLib.get_monotonic_time(),
  });
  const tracker = new LoadTracker({
    loadStart: (uri) => handlers.onLoadStart?.(controller, uri === null ? null : parseUrl(uri)),
    progress: (percent) => handlers.onProgress?.(controller, percent),
  });
  connectLoadStatus(view, {
    tracker,
    history,
    stepWatch,
    report,
    failureDecided: (uri, failed) => navigation.atFailure(uri, failed),
  });
  connectNavigation(view, content, homeUrl.host, navigation, loads);
  connectDownloads(session, view, description, controller, (download, uri) =>
    receiveDownload(download, uri, description.keptDownloads.name).then((f) => f.get_uri()),
  );

  const notificationAnswers = connectNotifications(view);
  connectPermissions(view, new PermissionPolicy(controller, handlers, notificationAnswers));
  if (testDevices) connectTestPosition(view);
  connectFileInput(view);
  for (const connectFeature of features) connectFeature(view, homeUrl.host);

  view.load_uri(homeUrl.text);
  // Reported asynchronously, after the build that made the view, as on the phone.
  whenIdle(() => handlers.onCreated?.(controller));
  return {
    widget: view,
    endWebProcess: (timeoutMs = 4000) => processEnd.end(timeoutMs),
  };
}

/** The page is never zoomed by a pinch; WebKit's only zoom gesture is a GestureZoom. */
function disablePinchZoom(view: WebKit.WebView): void {
  const controllers = view.observe_controllers();
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const c = controllers.get_item(i);
    if (c instanceof Gtk.GestureZoom) c.set_propagation_phase(Gtk.PropagationPhase.NONE);
  }
}
