/**
 * Navigation decisions, new-window requests and downloads of the view, on plain values:
 * the view's factory reads WebKit's decision and applies the outcome.
 *
 * WebKit's navigation action does not say which frame navigates, so the application is
 * asked once per navigation at the first moment the frame is known: at the action when the
 * top document announced it (top-frame-announcer.ts) or when the answer is the same for
 * any frame, else at the response or the failure (see decision-moment.ts). While it
 * answers, WebKit's decision is held.
 */
import { parseUrl, type Url } from '../../platform/url.ts';
import type {
  NavigationActionPolicy,
  WebViewController,
  WebViewHandlers,
} from '../../platform/webview.ts';
import { decisionMoment, type DecisionMoment } from './decision-moment.ts';
import { isAnnouncedAction, type Announcement } from './announcements.ts';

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

export interface NavigationContext {
  /** The application's own rule of which pages the main frame shows. */
  readonly staysInView: (url: Url) => boolean;
  readonly controller: WebViewController;
  readonly handlers: WebViewHandlers;
  /** Starts a load in the one view. */
  readonly load: (uri: string) => void;
  /** Monotonic time in microseconds. */
  readonly now: () => number;
}

/** What the factory reads off WebKit's navigation action. */
export interface NavigationActionFacts {
  readonly uri: string;
  readonly method: string | null;
  readonly redirect: boolean;
}

export class NavigationPolicy {
  /** Loads the host starts itself in the one view, already decided. */
  private readonly decidedAhead = new UriBag();
  /** Decided navigations whose response must not ask again. */
  private readonly decidedBeforeResponse = new UriBag();
  private lastAllowedMain: string | null = null;
  private announced: Announcement | null = null;

  constructor(private readonly c: NavigationContext) {}

  /** The top document is about to navigate to `uri`; `post` when it posts a form. */
  announce(uri: string, post: boolean): void {
    this.announced = { uri, post, at: this.c.now() };
  }

  private urlOf(uri: string): Url | null {
    return uri === '' ? null : parseUrl(uri);
  }

  private moment(uri: string): DecisionMoment {
    return decisionMoment(this.urlOf(uri), this.c.staysInView);
  }

  private ask(uri: string, isForMainFrame: boolean): Promise<NavigationActionPolicy> {
    const decide = this.c.handlers.onNavigationDecision;
    if (decide === undefined) return Promise.resolve('allow');
    return Promise.resolve().then(() =>
      decide(this.c.controller, { request: { url: this.urlOf(uri) }, isForMainFrame }),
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

  /** WebKit's navigation action; exactly one of `use` and `ignore` runs. */
  atNavigationAction(action: NavigationActionFacts, use: () => void, ignore: () => void): void {
    const { uri } = action;
    // Whatever it is, this action is the one an announcement could speak of.
    const announced = this.announced;
    this.announced = null;
    if (this.decidedAhead.take(uri)) {
      if (this.moment(uri) !== 'now') this.decidedBeforeResponse.add(uri);
      use();
      return;
    }
    if (this.moment(uri) === 'now') {
      this.decide(uri, true, use, ignore);
      return;
    }
    if (isAnnouncedAction(announced, { ...action, now: this.c.now() })) {
      // The main frame's, before anything is sent.
      const allow = (): void => {
        this.decidedBeforeResponse.add(uri);
        use();
      };
      this.decide(uri, true, allow, ignore);
      return;
    }
    // Decided at the response or at the failure, once the frame is known.
    use();
  }

  /** WebKit's response decision; `proceed` lets the response through, `ignore` drops it. */
  atResponse(uri: string, main: boolean, proceed: () => void, ignore: () => void): void {
    const allowed = (): void => {
      if (main) this.lastAllowedMain = uri;
      proceed();
    };
    if (this.moment(uri) === 'now' || this.decidedBeforeResponse.take(uri)) {
      allowed();
      return;
    }
    this.decide(uri, main, allowed, ignore);
  }

  /**
   * target=_blank, window.open and navigations the top document held back: no second window,
   * no action of WebKit's; the one view loads it, if allowed.
   */
  intoTheOneView(uri: string): void {
    if (uri === '') return;
    this.decide(
      uri,
      true,
      () => {
        this.decidedAhead.add(uri);
        this.c.load(uri);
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
  atFailure(uri: string, failure: () => void): boolean {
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
