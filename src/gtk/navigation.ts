/**
 * Navigation decisions, new-window requests and downloads of the view.
 *
 * WebKit's navigation action does not say which frame navigates, so the application is
 * asked once per navigation at the first moment the frame is known (see
 * navigation-rules.ts). While it answers, WebKit's decision is held.
 */
import { WebKit } from './gi.ts';
import { parseUrl, type Url } from '../platform/url.ts';
import type { NavigationActionPolicy } from '../platform/webview.ts';
import { decisionMoment } from './navigation-rules.ts';
import type { Wiring } from './web-view.ts';

/** A bag of URIs, one entry per navigation. */
class UriBag {
  private readonly counts = new Map<string, number>();
  add(uri: string): void {
    this.counts.set(uri, (this.counts.get(uri) ?? 0) + 1);
  }
  take(uri: string): boolean {
    const n = this.counts.get(uri);
    if (n === undefined) return false;
    if (n > 1) this.counts.set(uri, n - 1);
    else this.counts.delete(uri);
    return true;
  }
}

function isAttachment(response: WebKit.URIResponse): boolean {
  const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? null;
  return disposition !== null && /^\s*attachment\b/i.test(disposition);
}

class NavigationPolicy {
  /** Loads the host starts itself in the one view, already decided. */
  private readonly decidedAhead = new UriBag();
  /** Decided navigations whose response must not ask again. */
  private readonly decidedBeforeResponse = new UriBag();
  private lastAllowedMain: string | null = null;

  constructor(private readonly w: Wiring) {}

  private urlOf(uri: string): Url | null {
    return uri === '' ? null : parseUrl(uri);
  }

  private moment(uri: string): ReturnType<typeof decisionMoment> {
    return decisionMoment(this.urlOf(uri), this.w.homeUrl.host);
  }

  private ask(uri: string, isForMainFrame: boolean): Promise<NavigationActionPolicy> {
    const decide = this.w.handlers.onNavigationDecision;
    if (decide === undefined) return Promise.resolve('allow');
    return Promise.resolve().then(() =>
      decide(this.w.controller, { request: { url: this.urlOf(uri) }, isForMainFrame }),
    );
  }

  /** Asks, then runs `allow` or `refuse`. A failed answer refuses: nothing unasked loads. */
  private decide(uri: string, main: boolean, allow: () => void, refuse: () => void): void {
    this.ask(uri, main).then(
      (answer) => (answer === 'allow' ? allow() : refuse()),
      (error: unknown) => {
        printerr(`navigation decision for ${uri} failed: ${String(error)}`);
        refuse();
      },
    );
  }

  onNavigationAction(d: WebKit.NavigationPolicyDecision): boolean {
    const uri = d.get_navigation_action().get_request().get_uri();
    if (this.decidedAhead.take(uri)) {
      if (this.moment(uri) !== 'now') this.decidedBeforeResponse.add(uri);
      d.use();
      return true;
    }
    if (this.moment(uri) === 'now') {
      this.decide(
        uri,
        true,
        () => d.use(),
        () => d.ignore(),
      );
      return true;
    }
    // Decided at the response or at the failure, once the frame is known.
    d.use();
    return true;
  }

  onResponse(d: WebKit.ResponsePolicyDecision): boolean {
    const uri = d.get_request().get_uri();
    const main = d.is_main_frame_main_resource();
    const proceed = (): void => {
      if (main) this.lastAllowedMain = uri;
      // What WebKit would do by itself, except that what it cannot show, it drops; the
      // application wants that as a download too.
      if (isAttachment(d.get_response()) || !d.is_mime_type_supported()) d.download();
      else d.use();
    };
    if (this.moment(uri) === 'now' || this.decidedBeforeResponse.take(uri)) {
      proceed();
      return true;
    }
    this.decide(uri, main, proceed, () => d.ignore());
    return true;
  }

  /** target=_blank and window.open: no second window; the one view loads it, if allowed. */
  intoTheOneView(uri: string): void {
    if (uri === '') return;
    this.decide(
      uri,
      true,
      () => {
        this.decidedAhead.add(uri);
        this.w.view.load_uri(uri);
      },
      () => undefined,
    );
  }

  /**
   * A main-frame load failed. A navigation not decided yet (it failed before any
   * response, or WebKit cannot show its scheme) is decided now; true when it was taken
   * here and WebKit's error page is not wanted. `failure` reports it as a failed load,
   * should the application let it through after all.
   */
  decideAtFailure(uri: string, failure: () => void): boolean {
    if (
      this.moment(uri) === 'now' ||
      uri === this.lastAllowedMain ||
      this.decidedBeforeResponse.take(uri)
    ) {
      return false;
    }
    this.decide(uri, true, failure, () => undefined);
    return true;
  }
}

const policies = new WeakMap<WebKit.WebView, NavigationPolicy>();
const routes = new WeakMap<WebKit.WebView, Wiring>();
const sessionsRouted = new WeakSet<WebKit.NetworkSession>();

/** The policy's say on a main-frame failure of `view`; see NavigationPolicy.decideAtFailure. */
export function decideAtFailure(view: WebKit.WebView, uri: string, failure: () => void): boolean {
  return policies.get(view)?.decideAtFailure(uri, failure) ?? false;
}

export function wireNavigation(w: Wiring): void {
  const policy = new NavigationPolicy(w);
  policies.set(w.view, policy);
  w.view.connect('decide-policy', (_v: unknown, d: WebKit.PolicyDecision, type: number) => {
    switch (type) {
      case WebKit.PolicyDecisionType.NAVIGATION_ACTION:
        return policy.onNavigationAction(d as WebKit.NavigationPolicyDecision);
      case WebKit.PolicyDecisionType.RESPONSE:
        return policy.onResponse(d as WebKit.ResponsePolicyDecision);
      case WebKit.PolicyDecisionType.NEW_WINDOW_ACTION: {
        const uri = (d as WebKit.NavigationPolicyDecision)
          .get_navigation_action()
          .get_request()
          .get_uri();
        d.ignore();
        policy.intoTheOneView(uri);
        return true;
      }
      default:
        return false;
    }
  });
  // window.open asks for no decision at all; WebKit goes straight to `create`.
  w.view.connect('create', (_v: unknown, action: WebKit.NavigationAction) => {
    policy.intoTheOneView(action.get_request().get_uri());
    return null;
  });
  routeDownloads(w);
}

/**
 * All three kinds of download (attachment, `download` attribute, a type the view cannot
 * show) end here. The session is shared by every view of the process, hence one handler.
 */
function routeDownloads(w: Wiring): void {
  routes.set(w.view, w);
  if (sessionsRouted.has(w.session)) return;
  sessionsRouted.add(w.session);
  w.session.connect('download-started', (_s: unknown, download: WebKit.Download) => {
    const uri = download.get_request().get_uri();
    // Before anything is written: the file is another application's to fetch.
    download.cancel();
    const view = download.get_web_view();
    const route = view === null ? undefined : routes.get(view);
    const handler = route?.handlers.onDownloadRequest;
    if (route === undefined || handler === undefined || uri === '') return;
    // Nobody waits for this handler; its failure ends as an unhandled rejection.
    void Promise.resolve().then(() => handler(route.controller, { url: parseUrl(uri) }));
  });
}
