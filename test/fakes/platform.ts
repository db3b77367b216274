// In-memory stand-ins for the platform, for driving the application under Node.
import type { MessageParts } from '../../src/platform/codec.ts';
import { registerPlatform } from '../../src/platform/registry.ts';
import type {
  BinaryMessenger,
  Connectivity,
  IncomingLinks,
  ExternalLauncher,
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
  SystemBarStyle,
  SystemChrome,
  UiHost,
} from '../../src/platform/services.ts';
import { resetToolkitForTests } from '../../src/platform/toolkit.ts';
import type { Backend, Primitive } from '../../src/platform/ui.ts';
import type {
  JavaScriptHandler,
  UrlRequest,
  WebViewController,
  WebViewDescription,
} from '../../src/platform/webview.ts';

/** A native node: the primitive it was last updated to, and its children. */
export interface FakeNode {
  id: number;
  primitive: Primitive;
  children: FakeNode[];
}

/**
 * Both lists only grow: a destroyed node stays in `created` and is also added to `destroyed`, so a
 * test can compare the two.
 */
export class FakeBackend implements Backend<FakeNode> {
  created: FakeNode[] = [];
  destroyed: FakeNode[] = [];
  /**
   * Ids start at 0 for each backend and follow creation order, so the third node created has id 2.
   */
  private next = 0;

  create(primitive: Primitive): FakeNode {
    const node = { id: this.next++, primitive, children: [] };
    this.created.push(node);
    return node;
  }
  /**
   * The node is changed in place, so a reference taken earlier from `created` or the screen shows
   * the newest primitive.
   */
  update(native: FakeNode, _previous: Primitive, next: Primitive): void {
    native.primitive = next;
  }
  setChildren(native: FakeNode, children: readonly FakeNode[]): void {
    // The copy keeps the node's children as they were at this call, even if the caller later
    // changes its own array.
    native.children = [...children];
  }
  destroy(native: FakeNode): void {
    // Only the given node is recorded. Its children are not walked, and it stays in its parent's
    // list until `setChildren` replaces that list.
    this.destroyed.push(native);
  }
  /**
   * Matches on each node's current primitive and includes nodes already destroyed or never shown;
   * `FakeUi.find` is the one limited to the screen.
   */
  createdOf(kind: Primitive['kind']): FakeNode[] {
    return this.created.filter((n) => n.primitive.kind === kind);
  }
}

/** Frames run only when the test says so, so each rebuild can be observed. */
export class FakeUi implements UiHost<FakeNode> {
  readonly backend = new FakeBackend();
  roots: readonly FakeNode[] = [];
  private pending: (() => void)[] = [];
  frames = 0;
  /**
   * An arrow property, so it keeps its `this` when passed around as a bare function.
   */
  readonly scheduleFrame = (callback: () => void): void => {
    this.pending.push(callback);
  };
  show(natives: readonly FakeNode[]): void {
    this.roots = natives;
  }
  get framePending(): boolean {
    return this.pending.length > 0;
  }
  flush(): void {
    // The queue is swapped out before anything runs, so a frame scheduled by a callback waits for
    // the next flush. With two callbacks pending, the first of which schedules another, one flush
    // adds 2 to `frames` and leaves `framePending` true.
    const due = this.pending;
    this.pending = [];
    for (const f of due) {
      // Counted before the call, so a frame that throws is still counted; the callbacks after it
      // in `due` are then dropped.
      this.frames++;
      f();
    }
  }
  /** Depth-first list of the nodes on screen. */
  onScreen(): FakeNode[] {
    const out: FakeNode[] = [];
    const walk = (n: FakeNode): void => {
      out.push(n);
      n.children.forEach(walk);
    };
    this.roots.forEach(walk);
    return out;
  }
  find<K extends Primitive['kind']>(kind: K): Extract<Primitive, { kind: K }>[] {
    return this.onScreen()
      .map((n) => n.primitive)
      .filter((p): p is Extract<Primitive, { kind: K }> => p.kind === kind);
  }
}

/**
 * By default `canLaunch` answers false while `launchExternal` answers true, so a test must replace
 * `canOpen` to get a yes from the first.
 */
export class FakeLauncher implements ExternalLauncher {
  calls: string[] = [];
  constructor(
    public canOpen: (url: string) => Promise<boolean> | boolean = () => false,
    public open: (url: string) => Promise<boolean> | boolean = () => true,
  ) {}
  async canLaunch(url: string): Promise<boolean> {
    // Logged before the answer is asked for, so the call is on record even when `canOpen` throws;
    // being async, the method turns that throw into a rejection.
    this.calls.push(`canLaunch ${url}`);
    return this.canOpen(url);
  }
  async launchExternal(url: string): Promise<boolean> {
    this.calls.push(`launch ${url}`);
    return this.open(url);
  }
}

/**
 * Unless a test gives its own `answer`, every permission asked for is granted.
 */
export class FakePermissions implements RuntimePermissions {
  calls: RuntimePermission[][] = [];
  constructor(
    public answer: (
      asked: readonly RuntimePermission[],
    ) =>
      | ReadonlyMap<RuntimePermission, PermissionStatus>
      | Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> = (asked) =>
      new Map(asked.map((p) => [p, 'granted' as const])),
  ) {}
  async request(
    permissions: readonly RuntimePermission[],
  ): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> {
    this.calls.push([...permissions]);
    return this.answer(permissions);
  }
}

export class FakeSystem implements SystemChrome {
  styles: SystemBarStyle[] = [];
  closes = 0;
  setSystemBarStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }
  async closeApplication(): Promise<void> {
    this.closes++;
  }
}

/** The network's comings back, raised by the test. */
export class FakeConnectivity implements Connectivity {
  /**
   * Being a set, it holds a listener added twice only once, and either returned function then
   * removes it.
   */
  readonly listeners = new Set<() => void>();
  onNetworkBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  back(): void {
    for (const l of this.listeners) l();
  }
}

/** Links from other applications, handed over by the test. */
export class FakeLinks implements IncomingLinks {
  listener: ((url: string) => void) | null = null;
  onLink(listener: (url: string) => void): void {
    // One slot: a later registration replaces the earlier one.
    this.listener = listener;
  }
}

export class FakeMessenger implements BinaryMessenger {
  sent: { channel: string; message: MessageParts }[] = [];
  constructor(
    public reply: (
      channel: string,
      message: MessageParts,
    ) => Promise<Uint8Array | null> = async () => null,
  ) {}
  send(channel: string, message: MessageParts): Promise<Uint8Array | null> {
    this.sent.push({ channel, message });
    return this.reply(channel, message);
  }
}

/** A controller whose answers the test scripts; it records what the application asked. */
export class FakeController implements WebViewController {
  calls: string[] = [];
  handlers = new Map<string, JavaScriptHandler>();
  /**
   * The three answers below are looked up at call time, so a test can replace them on a live
   * controller.
   */
  evaluate: (source: string) => Promise<unknown> = async () => false;
  canGoBackAnswer: () => Promise<boolean | null> = async () => false;
  goBackAnswer: () => Promise<void> = async () => {};

  async loadUrl(request: UrlRequest): Promise<void> {
    this.calls.push(`load ${request.url.text}`);
  }
  evaluateJavascript(source: string): Promise<unknown> {
    this.calls.push(`evaluate ${source}`);
    return this.evaluate(source);
  }
  canGoBack(): Promise<boolean | null> {
    this.calls.push('canGoBack');
    return this.canGoBackAnswer();
  }
  goBack(): Promise<void> {
    this.calls.push('goBack');
    return this.goBackAnswer();
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.calls.push(`addJavaScriptHandler ${name}`);
    // Registering a name again replaces its handler, while `calls` keeps both registrations.
    this.handlers.set(name, handler);
  }
}

export interface FakePlatform {
  ui: FakeUi;
  launcher: FakeLauncher;
  permissions: FakePermissions;
  system: FakeSystem;
  messenger: FakeMessenger;
  connectivity: FakeConnectivity;
  links: FakeLinks;
}

export function installFakes(): FakePlatform {
  resetToolkitForTests();
  const fakes: FakePlatform = {
    ui: new FakeUi(),
    launcher: new FakeLauncher(),
    permissions: new FakePermissions(),
    system: new FakeSystem(),
    messenger: new FakeMessenger(),
    connectivity: new FakeConnectivity(),
    links: new FakeLinks(),
  };
  // The object registered is the one returned, so the test scripts and inspects the same instances
  // that were handed over.
  registerPlatform(fakes);
  return fakes;
}

/** The one web view description on screen. */
export function webViewOf(ui: FakeUi): WebViewDescription {
  const views = ui.find('webView');
  // Zero views fail here as well as two or more, which is what makes the `views[0]!` below sound.
  if (views.length !== 1) throw new Error(`expected one web view on screen, found ${views.length}`);
  return views[0]!.description;
}

/** Settles every promise chain that is ready to run. */
export function settle(): Promise<void> {
  // Node drains its promise callbacks before it runs an immediate, so chains of any length finish
  // first; one waiting on a timer or on I/O may still be pending.
  return new Promise((r) => setImmediate(r));
}
