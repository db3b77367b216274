/**
 * When the application is asked about a navigation. WebKit names the frame only at the response
 * or the failure, so each navigation waited on is a record in one state, and the table says what
 * each event does in each state (docs/navigation.md walks through it).
 */
import { parseUrl, type Url } from '../../platform/url.ts';
import type {
  NavigationActionPolicy,
  WebViewController,
  WebViewHandlers,
} from '../../platform/webview.ts';
import { decisionMoment, type DecisionMoment } from './decision-moment.ts';
import { announcementLifetimeUs, isAnnouncedAction } from './announcements.ts';

/** The state of one navigation the policy waits on. */
type State =
  // The top document is about to go there; WebKit's action comes next.
  | { readonly tag: 'announced'; readonly post: boolean }
  // The top document cancelled it; the host asks and loads it itself.
  | { readonly tag: 'held' }
  // Let through unasked; its frame is named at its response or failure.
  | { readonly tag: 'undecided' }
  // Asked as the main frame's before WebKit named its frame.
  | { readonly tag: 'deciding'; readonly answer: Promise<boolean> }
  // Refused as the main frame's and stopped; a failure already under way may follow.
  | { readonly tag: 'refused' }
  // The host's own load, allowed; WebKit's action comes next.
  | { readonly tag: 'hostLoad' }
  // Allowed at its action; its response or failure passes unasked.
  | { readonly tag: 'allowed' }
  // The main frame's, allowed at its response; a failure now gets WebKit's error page.
  | { readonly tag: 'shown' };

type Tag = State['tag'];

interface Pending {
  readonly uri: string;
  readonly state: State;
  /** Monotonic time it entered its state, in microseconds. */
  readonly at: number;
}

/** What the page, WebKit or the host says of a navigation. */
export type PolicyEvent =
  'announce' | 'held' | 'action' | 'redirect' | 'response' | 'failure' | 'newWindow';

/** What an event finds: a record's state, an answer the same for any frame, no URL, or none. */
export type Seen = Tag | 'anyFrame' | 'noAddress' | 'none';

/** What an event does; `allow` and `refuse` are the event's own (use, proceed, ignore, stop). */
type Step =
  | 'keep' // the announcement, for the next action
  | 'hold' // the hold, then ask as for a new window
  | 'decideAsMain' // ask as the main frame's now; a refusal stops the load
  | 'pass' // allow; its response or failure passes unasked
  | 'refuse'
  | 'ask' // ask now, for the frame the event names, then allow or refuse
  | 'askThenPass' // ask as the main frame's; if allowed, pass
  | 'letThrough' // allow, undecided, until the frame is known
  | 'nothing'
  | 'applyAnswer' // the answer given as the main frame's, once it comes
  | 'allow'
  | 'errorPage' // nothing: WebKit shows its error page
  | 'askThenLoad'; // ask as the main frame's; if allowed, the one view loads it

/** Every row ends in `none`, which every event finds. */
type Row = Readonly<Partial<Record<Seen, Step>> & { none: Step }>;

/** Event × state → step: an event takes the first state of its row that it finds. */
export const table: Readonly<Record<PolicyEvent, Row>> = {
  announce: { none: 'keep' },
  held: { undecided: 'decideAsMain', none: 'hold' },
  action: {
    hostLoad: 'pass',
    held: 'refuse',
    anyFrame: 'ask',
    announced: 'askThenPass',
    none: 'letThrough',
  },
  redirect: { anyFrame: 'nothing', none: 'decideAsMain' },
  response: {
    deciding: 'applyAnswer',
    refused: 'refuse',
    anyFrame: 'allow',
    allowed: 'allow',
    none: 'ask',
  },
  failure: {
    deciding: 'applyAnswer',
    refused: 'refuse',
    anyFrame: 'errorPage',
    shown: 'errorPage',
    allowed: 'errorPage',
    none: 'ask',
  },
  newWindow: { noAddress: 'nothing', none: 'askThenLoad' },
};

/** The page and WebKit speak of one navigation at a time; the host may load a URL twice. */
const replaces: Readonly<Record<Tag, readonly Tag[]>> = {
  announced: ['announced'],
  held: ['held'],
  undecided: ['undecided'],
  deciding: ['deciding', 'refused'],
  refused: [],
  hostLoad: [],
  allowed: [],
  shown: ['shown'],
};

/** States whose next event may never come: a record older than this is forgotten. */
const lifetimeUs: Readonly<Partial<Record<Tag, number>>> = {
  announced: announcementLifetimeUs,
  held: announcementLifetimeUs,
  undecided: announcementLifetimeUs,
  refused: announcementLifetimeUs,
};

/** One event on plain values; `allow` and `refuse` apply the outcome to WebKit. */
interface Facts {
  readonly uri: string;
  /** False only for a response that names a frame. */
  readonly main: boolean;
  readonly post: boolean;
  readonly method: string | null;
  readonly redirect: boolean;
  readonly allow: () => void;
  readonly refuse: () => void;
}

const nothing = (): void => undefined;

function factsOf(uri: string, said: Partial<Facts>): Facts {
  const base = { uri, main: true, post: false, method: null, redirect: false };
  return { ...base, allow: nothing, refuse: nothing, ...said };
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
  private records: Pending[] = [];

  constructor(private readonly c: NavigationContext) {}

  /** The top document is about to navigate to `uri`; `post` when it posts a form. */
  announce(uri: string, post: boolean): void {
    this.on('announce', factsOf(uri, { post }));
  }

  /** The top document cancelled its navigation to `uri` and leaves it to the host. */
  held(uri: string, stop: () => void): void {
    this.on('held', factsOf(uri, { refuse: stop }));
  }

  /** WebKit's navigation action; exactly one of `use` and `ignore` runs. */
  atNavigationAction(action: NavigationActionFacts, use: () => void, ignore: () => void): void {
    const { uri, method, redirect } = action;
    this.on('action', factsOf(uri, { method, redirect, allow: use, refuse: ignore }));
  }

  /** The main frame's load was redirected to `uri`; `stop` ends it, if it is still the view's. */
  atRedirect(uri: string, stop: () => void): void {
    this.on('redirect', factsOf(uri, { refuse: stop }));
  }

  /** WebKit's response decision; `proceed` lets the response through, `ignore` drops it. */
  atResponse(uri: string, main: boolean, proceed: () => void, ignore: () => void): void {
    const allow = (): void => {
      if (main) this.add(uri, { tag: 'shown' });
      proceed();
    };
    this.on('response', factsOf(uri, { main, allow, refuse: ignore }));
  }

  /** target=_blank, window.open and held navigations: the one view loads it, if allowed. */
  intoTheOneView(uri: string): void {
    this.on('newWindow', factsOf(uri, {}));
  }

  /**
   * A main-frame load failed; true when the policy took it and WebKit's error page is not
   * wanted. `failure` reports it as a failed load, should the application allow it.
   */
  atFailure(uri: string, failure: () => void): boolean {
    return this.on('failure', factsOf(uri, { allow: failure })) !== 'errorPage';
  }

  private on(event: PolicyEvent, e: Facts): Step {
    const now = this.c.now();
    this.records = this.records.filter((r) => now - r.at < (lifetimeUs[r.state.tag] ?? Infinity));
    const { step, found } = this.lookup(event, e);
    // A shown page stays shown until another is; any other record is done with.
    if (found !== null && found.state.tag !== 'shown') this.remove(found);
    // Every action is the one an announcement or a hold could speak of, and so ends them.
    if (event === 'action') this.removeAll(['announced', 'held']);
    this.steps[step](e, found);
    return step;
  }

  private lookup(event: PolicyEvent, e: Facts): { step: Step; found: Pending | null } {
    for (const [seen, step] of Object.entries(table[event]) as [Seen, Step][]) {
      if (seen === 'none') return { step, found: null };
      if (seen === 'anyFrame' || seen === 'noAddress') {
        const yes = seen === 'noAddress' ? e.uri === '' : this.moment(e.uri) === 'now';
        if (yes) return { step, found: null };
        continue;
      }
      const found = this.records.find((r) => r.state.tag === seen && this.fits(event, e, r));
      if (found !== undefined) return { step, found };
    }
    throw new Error(`the row of ${event} ends without 'none'`);
  }

  private fits(event: PolicyEvent, e: Facts, r: Pending): boolean {
    if (r.uri !== e.uri) return false;
    const { tag } = r.state;
    if (event === 'action' && (tag === 'announced' || tag === 'held')) {
      const post = r.state.tag === 'announced' && r.state.post;
      return isAnnouncedAction({ uri: r.uri, post, at: r.at }, { ...e, now: this.c.now() });
    }
    // A frame's response is not the navigation decided as the main frame's.
    return e.main || (tag !== 'deciding' && tag !== 'refused');
  }

  private readonly steps: Readonly<Record<Step, (e: Facts, found: Pending | null) => void>> = {
    keep: (e) => this.add(e.uri, { tag: 'announced', post: e.post }),
    hold: (e) => {
      this.add(e.uri, { tag: 'held' });
      this.intoTheOneView(e.uri);
    },
    decideAsMain: (e) => this.decideAsMain(e),
    pass: (e) => {
      if (this.moment(e.uri) !== 'now') this.add(e.uri, { tag: 'allowed' });
      e.allow();
    },
    refuse: (e) => e.refuse(),
    ask: (e) => this.decide(e.uri, e.main, e.allow, e.refuse),
    askThenPass: (e) => this.decide(e.uri, true, () => this.steps.pass(e, null), e.refuse),
    letThrough: (e) => {
      this.add(e.uri, { tag: 'undecided' });
      e.allow();
    },
    nothing,
    applyAnswer: (e, found) => {
      if (found?.state.tag !== 'deciding') return;
      void found.state.answer.then((yes) => (yes ? e.allow() : e.refuse()));
    },
    allow: (e) => e.allow(),
    errorPage: nothing,
    askThenLoad: (e) => {
      const load = (): void => {
        this.add(e.uri, { tag: 'hostLoad' });
        this.c.load(e.uri);
      };
      this.decide(e.uri, true, load, nothing);
    },
  };

  /** Asks as the main frame's now, for the response or failure to come; a refusal stops it. */
  private decideAsMain(e: Facts): void {
    const answer = new Promise<boolean>((resolve) =>
      this.decide(
        e.uri,
        true,
        () => resolve(true),
        () => resolve(false),
      ),
    );
    const record = this.add(e.uri, { tag: 'deciding', answer });
    void answer.then((yes) => {
      if (yes) return;
      const i = this.records.indexOf(record);
      if (i >= 0) this.records[i] = { uri: e.uri, state: { tag: 'refused' }, at: this.c.now() };
      e.refuse();
    });
  }

  private add(uri: string, state: State): Pending {
    this.removeAll(replaces[state.tag]);
    const record = { uri, state, at: this.c.now() };
    this.records.push(record);
    return record;
  }

  private remove(record: Pending): void {
    this.records = this.records.filter((r) => r !== record);
  }

  private removeAll(tags: readonly Tag[]): void {
    this.records = this.records.filter((r) => !tags.includes(r.state.tag));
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
}
