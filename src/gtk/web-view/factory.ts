/**
 * The one factory of the web view: it makes the view, its session, navigation policy,
 * history, load tracker, permissions and script bridge, and connects every WebKit signal
 * here, each handler reading plain values off WebKit's objects, passing them to a module
 * that knows no WebKit signal, and applying its answer.
 *
 * An untrusted certificate needs no handler of its own: left unhandled,
 * load-failed-with-tls-errors is followed by load-failed with WebKit's wording, and the
 * page is never shown.
 *
 * A web process that dies leaves the view blank, with nothing to tap: it is reported as a
 * failed main document, so the unreachable overlay offers the retry, whose load starts a
 * new web process. A termination the host asked for is no failure.
 */
import { Gdk, Gio, GLib, Gtk, WebKit, type JSC } from '../runtime/gi.ts';
import { parseUrl, webOrigin } from '../../platform/url.ts';
import type { WebResourceError, WebViewDescription } from '../../platform/webview.ts';
import { chooseFiles } from '../files/chooser.ts';
import { installFocusIntoView } from './focus-into-view.ts';
import { History } from './history.ts';
import { Controller } from './controller.ts';
import { HungStepWatch } from './hung-step.ts';
import { doneOrAfter, drainPageMessages } from './process-end.ts';
import { storageName, testDevices, trustedCertificatePem } from '../runtime/build-settings.ts';
import { announcementMessageName, installAnnouncer } from '../navigation/top-frame-announcer.ts';
import { NavigationPolicy } from '../navigation/policy.ts';
import { persistentSession } from './network-session.ts';
import { PermissionPolicy, type PermissionAnswer } from '../permissions/policy.ts';
import { answerFile } from '../permissions/answer-file.ts';
import type { NotificationAnswers } from '../permissions/notification-answers.ts';
import { DesktopNotifications } from '../notifications/desktop.ts';
import { installFrameRefusal } from '../permissions/frame-notifications.ts';
import { LoadTracker } from './load-tracker.ts';
import { isAttachment, isQuietFailure } from '../navigation/decision-moment.ts';
import { readAnnouncement } from '../navigation/announcements.ts';
import {
  ScriptBridge,
  bridgeMessageName,
  installBridgeScripts,
  sendAnswer,
} from '../bridge/dispatch.ts';
import { applyWebViewSettings, websitePolicies } from './settings.ts';
import { drawsOnCpu, glSwitch } from '../runtime/gdk-switches.ts';
import { settled } from '../runtime/collector.ts';
import { nameFor, pageExposed } from '../widgets/accessible.ts';

/** The view as the rest of the host holds it. */
export interface HostWebView {
  readonly widget: WebKit.WebView;
  /**
   * Ends the page's web process and resolves once it is gone, or after `timeoutMs`.
   * WebKit commits web storage about every half second and loses the last batch when the
   * application quits before it; the storage of a page whose process has ended is committed.
   * A busy machine can take over a second to end the process, so the bound is generous.
   */
  endWebProcess(timeoutMs?: number): Promise<void>;
}

/** Our wording for a page's process that the host ended because it no longer answered. */
export const hungProcessWording = 'The web process stopped responding';

/** WebKit's own wording for each way a web process can die unasked. */
const terminationWording = new Map<WebKit.WebProcessTerminationReason, string>([
  [WebKit.WebProcessTerminationReason.CRASHED, 'The web process crashed'],
  [
    WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT,
    'The web process exceeded its memory limit',
  ],
]);

function errorRecord(error: GLib.Error): WebResourceError {
  return {
    description: error.message,
    type: `${GLib.quark_to_string(error.domain)}:${error.code}`,
  };
}

/** The origin of the view's document: WebKit does not say which page asks. */
function documentOrigin(view: WebKit.WebView): string {
  return webOrigin(parseUrl(view.get_uri() ?? ''));
}

/** The frame's colour as GDK's fractions. */
function rgb(argb: number): { red: number; green: number; blue: number } {
  return {
    red: ((argb >>> 16) & 0xff) / 255,
    green: ((argb >>> 8) & 0xff) / 255,
    blue: (argb & 0xff) / 255,
  };
}

export function createWebView(description: WebViewDescription): HostWebView {
  const { handlers } = description;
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
  if (!pageExposed) {
    // Where the document is not exposed, the view is at least read by the page's title
    // rather than by its class's name.
    const name = (): void => nameFor(view, view.get_title() || 'Page');
    name();
    view.connect('notify::title', settled(name));
  }

  const bridge = new ScriptBridge(homeUrl);
  installBridgeScripts(content);
  installFocusIntoView(content);
  installFrameRefusal(content);
  const history = new History(view);
  // Loads and history steps the host has started, so that it stops none of them by mistake.
  let hostLoads = 0;
  const loadInView = (uri: string): void => {
    hostLoads += 1;
    view.load_uri(uri);
  };
  // Stops a refused load of the main frame's, unless the application has loaded something
  // else instead since (plain HTTP's HTTPS address): the view stays where it is.
  const stopUnlessReplaced = (): (() => void) => {
    const loads = hostLoads;
    return () => {
      if (hostLoads === loads && view.is_loading) view.stop_loading();
    };
  };
  const controller = new Controller(view, bridge, history, loadInView, () => {
    hostLoads += 1;
    stepWatch.watch();
  });
  const tracker = new LoadTracker({
    loadStart: (uri) => handlers.onLoadStart?.(controller, uri === null ? null : parseUrl(uri)),
    progress: (percent) => handlers.onProgress?.(controller, percent),
  });
  const navigation = new NavigationPolicy({
    staysInView: description.staysInView,
    controller,
    handlers,
    load: (uri) => loadInView(uri),
    now: () => GLib.get_monotonic_time(),
  });
  // Beside WebKit's own data, so that deleting the view's data forgets them too.
  const answerStore = answerFile(GLib.build_filenamev([GLib.get_user_data_dir(), storageName]));
  const context = view.get_context();
  const tellWebKit = (): void => {
    const kept = answerStore.read();
    const origins = (list: readonly string[]): WebKit.SecurityOrigin[] =>
      list.map((o) => WebKit.SecurityOrigin.new_for_uri(o));
    context.initialize_notification_permissions(origins(kept.allowed), origins(kept.denied));
  };
  // A refusal too is told to WebKit at once, so that Notification.permission reads it.
  const notificationAnswers = {
    read: () => answerStore.read(),
    write: (answers: NotificationAnswers) => {
      answerStore.write(answers);
      tellWebKit();
    },
  };
  const permissions = new PermissionPolicy(controller, handlers, notificationAnswers);
  const failed = (uri: string, error: GLib.Error, isForMainFrame: boolean): void =>
    handlers.onReceivedError?.(
      controller,
      { url: parseUrl(uri), isForMainFrame },
      errorRecord(error),
    );
  let processEnded: (() => void) | null = null;
  let processHung = false;

  // A back step whose load does not start, in a process that WebKit says hangs, would leave
  // the user on a page that can do nothing: the process is ended as if it had crashed, and
  // the unreachable overlay offers the retry.
  const stepWatch = new HungStepWatch(view, () => {
    if (processEnded !== null) return;
    processHung = true;
    view.terminate_web_process();
  });

  // Load status. Only the main frame's loads raise load-changed.
  view.connect(
    'load-changed',
    settled((_v, event) => {
      if (event === WebKit.LoadEvent.STARTED) {
        stepWatch.stop();
        tracker.started(view.get_uri(), view.estimated_load_progress);
      } else if (event === WebKit.LoadEvent.REDIRECTED) {
        // The main frame's, its target not answered yet.
        navigation.atRedirect(view.get_uri() ?? '', stopUnlessReplaced());
      } else if (event === WebKit.LoadEvent.COMMITTED) history.committed();
      else if (event === WebKit.LoadEvent.FINISHED) tracker.finished();
    }),
  );
  view.connect(
    'notify::estimated-load-progress',
    settled(() => tracker.progressed(view.estimated_load_progress)),
  );
  // Raised for the main document only.
  view.connect(
    'load-failed',
    settled((_v, _event, uri, error) => {
      if (isQuietFailure(GLib.quark_to_string(error.domain), error.code)) return false;
      if (navigation.atFailure(uri, () => failed(uri, error, true))) return true;
      failed(uri, error, true);
      // WebKit's error page stays beneath the overlay, and the failed URL in the history.
      tracker.errorPageComing(uri);
      return false;
    }),
  );
  view.connect(
    'resource-load-started',
    settled((_v, resource) => {
      resource.connect('failed', (_r, error) => {
        // The document's own failure arrives as load-failed.
        if (resource === view.get_main_resource()) return;
        failed(resource.get_uri(), error, false);
      });
    }),
  );
  view.connect(
    'web-process-terminated',
    settled((_v, reason) => {
      if (processEnded !== null) {
        processEnded();
        return;
      }
      const wording = processHung ? hungProcessWording : terminationWording.get(reason);
      processHung = false;
      if (wording === undefined) return;
      handlers.onReceivedError?.(
        controller,
        { url: parseUrl(view.get_uri() ?? homeUrl.text), isForMainFrame: true },
        { description: wording, type: `WebKitWebProcessTerminationReason:${reason}` },
      );
    }),
  );

  // Navigation, new windows and downloads.
  view.connect(
    'decide-policy',
    settled((_v, d, type) => {
      if (d instanceof WebKit.ResponsePolicyDecision) {
        navigation.atResponse(
          d.get_request().get_uri(),
          d.is_main_frame_main_resource(),
          () => {
            // What WebKit would do by itself, except that what it cannot show, it drops;
            // the application wants that as a download too.
            const headers = d.get_response().get_http_headers();
            const disposition = headers?.get_one('Content-Disposition') ?? null;
            if (isAttachment(disposition) || !d.is_mime_type_supported()) d.download();
            else d.use();
          },
          () => d.ignore(),
        );
        return true;
      }
      if (!(d instanceof WebKit.NavigationPolicyDecision)) return false;
      const action = d.get_navigation_action();
      const request = action.get_request();
      switch (type) {
        case WebKit.PolicyDecisionType.NAVIGATION_ACTION:
          navigation.atNavigationAction(
            {
              uri: request.get_uri(),
              method: request.get_http_method(),
              redirect: action.is_redirect(),
            },
            () => d.use(),
            () => d.ignore(),
          );
          return true;
        case WebKit.PolicyDecisionType.NEW_WINDOW_ACTION:
          d.ignore();
          navigation.intoTheOneView(request.get_uri());
          return true;
        default:
          return false;
      }
    }),
  );
  // window.open asks for no decision at all; WebKit goes straight to `create`.
  view.connect(
    'create',
    settled((_v, action) => {
      navigation.intoTheOneView(action.get_request().get_uri());
      return null;
    }),
  );
  // All three kinds of download (attachment, `download` attribute, a type the view cannot
  // show) end here.
  session.connect(
    'download-started',
    settled((_s, download) => {
      const uri = download.get_request().get_uri();
      // Before anything is written: the file is another application's to fetch.
      download.cancel();
      const handler = handlers.onDownloadRequest;
      if (download.get_web_view() !== view || handler === undefined || uri === '') return;
      // Nobody waits for this handler; its failure ends as an unhandled rejection.
      void Promise.resolve().then(() => handler(controller, { url: parseUrl(uri) }));
    }),
  );

  // Permissions.
  view.connect(
    'permission-request',
    settled((_v, request) => {
      if (request instanceof WebKit.GeolocationPermissionRequest) {
        return settle(request, permissions.geolocation(documentOrigin(view)));
      }
      if (
        request instanceof WebKit.UserMediaPermissionRequest &&
        !WebKit.user_media_permission_is_for_display_device(request)
      ) {
        const { is_for_video_device: video, is_for_audio_device: audio } = request;
        return settle(request, permissions.media(documentOrigin(view), video, audio));
      }
      if (request instanceof WebKit.NotificationPermissionRequest) {
        return settle(request, permissions.notifications(documentOrigin(view)));
      }
      request.deny();
      return true;
    }),
  );
  // WebKit asks for the kept answers before a page first reads Notification.permission.
  context.connect('initialize-notification-permissions', settled(tellWebKit));
  const application = Gio.Application.get_default();
  const notifications =
    application === null
      ? null
      : new DesktopNotifications(application, () => {
          const root = view.get_root();
          if (root instanceof Gtk.Window) root.present();
        });
  view.connect(
    'show-notification',
    settled((_v, notification) => {
      // Without an application there is nowhere to show it; WebKit's own would bypass it.
      notifications?.show(notification);
      return true;
    }),
  );
  view.connect(
    'query-permission-state',
    settled((_v, query) => {
      const state = permissions.state(query.get_name(), documentOrigin(view));
      query.finish(
        state === 'granted'
          ? WebKit.PermissionState.GRANTED
          : state === 'prompt'
            ? WebKit.PermissionState.PROMPT
            : WebKit.PermissionState.DENIED,
      );
      return true;
    }),
  );
  // Test builds have no location provider; they report a fixed place in Paris.
  if (testDevices) {
    const manager = view.get_context().get_geolocation_manager();
    manager.connect(
      'start',
      settled(() => {
        // After 'start' returns, so that WebKit is ready to take the position.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          manager.update_position(WebKit.GeolocationPosition.new(48.8566, 2.3522, 25));
          return GLib.SOURCE_REMOVE;
        });
        return true;
      }),
    );
  }

  // The top document's announcements of its navigations.
  installAnnouncer(content, homeUrl.host);
  content.connect(
    `script-message-received::${announcementMessageName}`,
    settled((_c: WebKit.UserContentManager, message: JSC.Value) => {
      const said = readAnnouncement(message.is_string() ? message.to_string() : null);
      if (said === null) return;
      // Cancelled by the page itself; WebKit may have asked about it already (policy.ts).
      if (said.held) navigation.held(said.url, stopUnlessReplaced());
      else navigation.announce(said.url, said.post);
    }),
  );

  // A page's <input type=file>.
  view.connect(
    'run-file-chooser',
    settled((_v, request) => {
      const root = view.get_root();
      void chooseFiles(
        root instanceof Gtk.Window ? root : null,
        request.get_select_multiple(),
        request.get_mime_types_filter(),
      ).then(
        (paths) => (paths.length > 0 ? request.select_files(paths) : request.cancel()),
        () => request.cancel(),
      );
      return true;
    }),
  );

  // The script bridge.
  content.connect(
    `script-message-with-reply-received::${bridgeMessageName}`,
    settled((_c, message, reply) => {
      const context = message.get_context();
      void bridge.receive(message).then((answer) => sendAnswer(reply, context, answer));
      // Answered later, always: WebKit must not reply for us.
      return true;
    }),
  );

  view.load_uri(homeUrl.text);
  // Reported asynchronously, after the build that made the view, as on the phone.
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    handlers.onCreated?.(controller);
    return GLib.SOURCE_REMOVE;
  });

  let ending: Promise<void> | null = null;
  return {
    widget: view,
    endWebProcess(timeoutMs = 4000): Promise<void> {
      ending ??= drainPageMessages(view).then(() =>
        doneOrAfter(timeoutMs, (done) => {
          processEnded = done;
          view.terminate_web_process();
        }),
      );
      return ending;
    },
  };
}

/**
 * Answers `request` now, or keeps WebKit waiting until the application answers; a failed
 * answer denies. False leaves the request to WebKit.
 */
function settle(request: WebKit.PermissionRequest, answer: PermissionAnswer): boolean {
  if (answer === null) return false;
  const apply = (allow: boolean): void => (allow ? request.allow() : request.deny());
  if (typeof answer === 'boolean') apply(answer);
  else answer.then(apply, () => request.deny());
  return true;
}

/** The page is never zoomed by a pinch; WebKit's only zoom gesture is a GestureZoom. */
function disablePinchZoom(view: WebKit.WebView): void {
  const controllers = view.observe_controllers();
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const c = controllers.get_item(i);
    if (c instanceof Gtk.GestureZoom) c.set_propagation_phase(Gtk.PropagationPhase.NONE);
  }
}
