/** The view's navigations, new windows and downloads, each put to the navigation policy. */
import { WebKit, type JSC } from '../runtime/gi.ts';
import { parseUrl } from '../../platform/url.ts';
import type { WebViewController, WebViewDescription } from '../../platform/webview.ts';
import { connect } from '../runtime/signals.ts';
import type { HostLoads } from '../web-view/host-loads.ts';
import { readAnnouncement } from './announcements.ts';
import { downloadRoute, downloadsInstead } from './downloads.ts';
import type { NavigationPolicy } from './policy.ts';
import { announcementMessageName, installAnnouncer } from './top-frame-announcer.ts';

export function connectNavigation(
  view: WebKit.WebView,
  content: WebKit.UserContentManager,
  homeHost: string,
  navigation: NavigationPolicy,
  loads: HostLoads,
): void {
  connect(view, {
    'load-changed': (_v, event) => {
      // The main frame's, its target not answered yet.
      if (event === WebKit.LoadEvent.REDIRECTED) {
        navigation.atRedirect(view.get_uri() ?? '', loads.stopUnlessReplaced());
      }
    },
    'decide-policy': (_v, decision, type) => decide(navigation, decision, type),
    // window.open asks for no decision at all; WebKit goes straight to `create`.
    create: (_v, action) => {
      navigation.intoTheOneView(action.get_request().get_uri());
      return null;
    },
  });
  // The top document's announcements of its navigations.
  installAnnouncer(content, homeHost);
  connect(content, {
    [`script-message-received::${announcementMessageName}`]: (
      _c: WebKit.UserContentManager,
      message: JSC.Value,
    ) => {
      const said = readAnnouncement(message.is_string() ? message.to_string() : null);
      if (said === null) return;
      // Cancelled by the page itself; WebKit may have asked about it already (policy.ts).
      if (said.held) navigation.held(said.url, loads.stopUnlessReplaced());
      else navigation.announce(said.url, said.post);
    },
  });
}

/** True when the decision is the host's; false leaves it to WebKit. */
function decide(
  navigation: NavigationPolicy,
  d: WebKit.PolicyDecision,
  type: WebKit.PolicyDecisionType,
): boolean {
  if (d instanceof WebKit.ResponsePolicyDecision) {
    const disposition = d.get_response().get_http_headers()?.get_one('Content-Disposition');
    const download = downloadsInstead(disposition ?? null, d.is_mime_type_supported());
    navigation.atResponse(
      d.get_request().get_uri(),
      d.is_main_frame_main_resource(),
      () => (download ? d.download() : d.use()),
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
}

/**
 * All three kinds of download (attachment, `download` attribute, a type the view cannot
 * show) end here, cancelled before anything is written: the file is another application's.
 * One that only the page can read is kept instead, and its file handed over.
 */
export function connectDownloads(
  session: WebKit.NetworkSession,
  view: WebKit.WebView,
  { handlers, keptDownloads }: WebViewDescription,
  controller: WebViewController,
  /** Receives a kept download; resolves with the file's address. */
  receive: (download: WebKit.Download, uri: string) => Promise<string>,
): void {
  connect(session, {
    'download-started': (_s, download) => {
      const uri = download.get_request().get_uri();
      const handler = handlers.onDownloadRequest;
      const fromView = download.get_web_view() === view;
      const route = downloadRoute(fromView, uri, handler !== undefined, keptDownloads.kept);
      if (route !== 'keep') download.cancel();
      if (handler === undefined || route === 'drop') return;
      // Nobody waits for this handler; its failure ends as an unhandled rejection.
      const handOver = (url: string): void =>
        void Promise.resolve().then(() => handler(controller, { url: parseUrl(url) }));
      if (route === 'hand-over') return handOver(uri);
      receive(download, uri).then(
        (file) => handOver(file),
        (error: unknown) => printerr(`download not kept: ${String(error)}`),
      );
    },
  });
}
