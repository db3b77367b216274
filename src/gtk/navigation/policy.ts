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
import { announcementLifetimeUs, isAnnouncedAction, type Announcement } from './announcements.ts';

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
  /** The last action let through undecided, until its frame is known. */
  private undecided: { uri: string; at: number } | null = null;
  /**
   * A navigation decided as the main frame's before WebKit named its frame, for its response
   * or failure; a refused one, only for a failure already under way when it was stopped.
   */
  private decidedForMain: {
    uri: string;
    allowed: Promise<boolean>;
    refusedAt: number | null;
  } | null = null;
  /** The last navigation the top document held back, as it said so. */
  private heldBack: { uri: string; at: number } | null = null;

  constructor(private readonly c: NavigationContext) {}

  /** The top document is about to navigate to `uri`; `post` when it posts a form. */
  announce(uri: string, post: boolean): void {
    this.announced = { uri, post, at: this.c.now() };
  }

  /**
   * The top document cancelled its navigation to `uri` and leaves it to the host. WebKit 2.54
   * fires the `navigate` event of `navigation.navigate` only once it has asked about the
   * navigation itself, and then goes on with it whatever the page does: after an action for
   * the same URL, undecided, the navigation is WebKit's, and is decided here as the main
   * frame's, for its response or failure too; `stop` ends that load when it is refused. (Were
   * that action a frame's, its response names the frame and is decided as ever; the top's
   * navigation, cancelled, is handed off, or lost if the application allowed it.)
   */
  held(uri: string, stop: () => void): void {
    const now = this.c.now();
    const u = this.undecided;
    if (u !== null && u.uri === uri && now - u.at < announcementLifetimeUs) {
      this.undecided = null;
      this.decideForMain(uri, stop);
      return;
    }
    this.heldBack = { uri, at: now };
    this.intoTheOneView(uri);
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
    const heldBack = this.heldBack;
    this.heldBack = null;
    if (this.decidedAhead.take(uri)) {
      if (this.moment(uri) !== 'now') this.decidedBeforeResponse.add(uri);
      use();
      return;
    }
    if (
      heldBack !== null &&
      isAnnouncedAction(
        { uri: heldBack.uri, post: false, at: heldBack.at },
        { ...action, now: this.c.now() },
      )
    ) {
      // A held navigation that WebKit makes all the same: the host is deciding it already.
      ignore();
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
    this.undecided = { uri, at: this.c.now() };
    use();
  }

  /**
   * The main frame's load was redirected to `uri`: the first moment its frame is known, the
   * target's response still to come. WebKit 2.54 neither fails nor answers a redirect off the
   * service in a history step, so that waiting for either would leave it undecided.
   * `stop` ends the load, if it is still the view's.
   */
  atRedirect(uri: string, stop: () => void): void {
    if (this.moment(uri) !== 'now') this.decideForMain(uri, stop);
  }

  /** Asks about `uri` as the main frame's now, for its response or failure to come. */
  private decideForMain(uri: string, stop: () => void): void {
    const allowed = new Promise<boolean>((resolve) =>
      this.decide(
        uri,
        true,
        () => resolve(true),
        () => resolve(false),
      ),
    );
    const decided = { uri, allowed, refusedAt: null as number | null };
    this.decidedForMain = decided;
    void allowed.then((yes) => {
      if (yes) return;
      decided.refusedAt = this.c.now();
      stop();
    });
  }

  /** The answer given for the main frame's navigation to `uri`, taken once. */
  private takeDecidedForMain(uri: string): Promise<boolean> | null {
    const d = this.decidedForMain;
    if (d === null || d.uri !== uri) return null;
    this.decidedForMain = null;
    if (d.refusedAt !== null && this.c.now() - d.refusedAt >= announcementLifetimeUs) return null;
    return d.allowed;
  }

  /** WebKit's response decision; `proceed` lets the response through, `ignore` drops it. */
  atResponse(uri: string, main: boolean, proceed: () => void, ignore: () => void): void {
    const allowed = (): void => {
      if (main) this.lastAllowedMain = uri;
      proceed();
    };
    const redirected = main ? this.takeDecidedForMain(uri) : null;
    if (redirected !== null) {
      void redirected.then((yes) => (yes ? allowed() : ignore()));
      return;
    }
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
    const redirected = this.takeDecidedForMain(uri);
    if (redirected !== null) {
      void redirected.then((yes) => yes && failure());
      return true;
    }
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
