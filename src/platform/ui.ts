/** A declarative toolkit; its reconciler keeps native widgets (the web view) across rebuilds. */
import type { Color } from './color.ts';
import type { Theme } from './theme.ts';
import type { WebViewDescription } from './webview.ts';

export type { Color };

export interface Locale {
  readonly language: string;
  readonly country: string;
}

export type IconName = 'radar' | 'refresh';

/** The primitives that hosts render. `key` tells layers of a stack apart across rebuilds. */
export type Primitive =
  | {
      readonly kind: 'application';
      readonly title: string;
      readonly theme: Theme;
      readonly themeAnimation: { readonly durationMs: number; readonly curve: 'linear' };
      readonly supportedLocales: readonly Locale[];
      readonly locale: Locale | null;
      readonly debugBanner: boolean;
      readonly home: Widget;
    }
  | {
      readonly kind: 'backInterceptor';
      readonly canLeave: boolean;
      readonly onRefused: (didLeave: boolean, result: unknown) => void;
      readonly child: Widget;
    }
  | {
      /** Fills the screen; its body keeps inside the system insets and above the keyboard. */
      readonly kind: 'frame';
      readonly background: Color;
      readonly body: Widget;
    }
  | { readonly kind: 'stack'; readonly key?: string; readonly children: readonly Widget[] }
  | { readonly kind: 'webView'; readonly key?: string; readonly description: WebViewDescription }
  | {
      /** Determinate bar pinned to the top edge of its stack. */
      readonly kind: 'progressBar';
      readonly key?: string;
      readonly value: number;
      readonly height: number;
      readonly color: Color;
      readonly trackColor: Color;
      /** What a screen reader calls the bar. */
      readonly label?: string;
    }
  | {
      /** Covers its whole stack with an opaque background and centres its child. */
      readonly kind: 'cover';
      readonly key?: string;
      readonly background: Color;
      readonly child: Widget;
    }
  | { readonly kind: 'column'; readonly spacing: number; readonly children: readonly Widget[] }
  | { readonly kind: 'icon'; readonly name: IconName; readonly size: number; readonly color: Color }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly size?: number;
      readonly weight?: number;
      /** Absent: the theme's default text colour. */
      readonly color?: Color;
      readonly align?: 'start' | 'center';
    }
  | {
      readonly kind: 'filledButton';
      readonly icon: IconName;
      readonly label: string;
      readonly onPressed: () => void;
    };

export type PrimitiveKind = Primitive['kind'];
export type PrimitiveOf<K extends PrimitiveKind> = Extract<Primitive, { kind: K }>;

/** What build functions receive. Nothing in the application reads it yet. */
export interface BuildContext {
  readonly widget: Widget;
}

export abstract class StatelessWidget {
  abstract build(context: BuildContext): Widget;
}

export abstract class StatefulWidget {
  abstract createState(): State<StatefulWidget>;
}

export abstract class State<W extends StatefulWidget> {
  private element: ComponentElement | null = null;

  /** The widget this state belongs to; set before the first build. */
  get widget(): W {
    if (this.element === null) throw new Error('state is not mounted');
    return this.element.widget as W;
  }

  get mounted(): boolean {
    return this.element !== null;
  }

  /** Applies `change` at once and schedules a rebuild from the new state. */
  protected setState(change: () => void): void {
    change();
    this.element?.markNeedsBuild();
  }

  abstract build(context: BuildContext): Widget;

  /** @internal */
  attach(element: ComponentElement | null): void {
    this.element = element;
  }
}

export type Widget = Primitive | StatelessWidget | StatefulWidget;

/** The toolkit's one extension point, for tests and tools; the application never sets it. */
export interface ToolkitOptions {
  /** A state was made for its widget and is about to build for the first time. */
  stateMounted?: (state: State<StatefulWidget>) => void;
}

export const options: ToolkitOptions = {};

/** Native side of the toolkit. `N` is the host's native widget type. */
export interface Backend<N> {
  create(primitive: Primitive): N;
  /** Same kind, same place: bring the native widget up to date. */
  update(native: N, previous: Primitive, next: Primitive): void;
  /** For primitives with children: the native children, in order. */
  setChildren(native: N, children: readonly N[]): void;
  destroy(native: N): void;
}

/** Runs a callback soon, once, on the UI loop. */
export type FrameScheduler = (callback: () => void) => void;

function childrenOf(p: Primitive): readonly Widget[] {
  switch (p.kind) {
    case 'application':
      return [p.home];
    case 'backInterceptor':
      return [p.child];
    case 'frame':
      return [p.body];
    case 'cover':
      return [p.child];
    case 'stack':
    case 'column':
      return p.children;
    default:
      return [];
  }
}

function identity(w: Widget): unknown {
  if (w instanceof StatelessWidget || w instanceof StatefulWidget) return w.constructor;
  return w.kind;
}

function keyOf(w: Widget): string | undefined {
  return w instanceof StatelessWidget || w instanceof StatefulWidget
    ? undefined
    : 'key' in w
      ? w.key
      : undefined;
}

function canUpdate(a: Widget, b: Widget): boolean {
  return identity(a) === identity(b) && keyOf(a) === keyOf(b);
}

abstract class Element {
  constructor(
    public widget: Widget,
    protected readonly owner: Renderer<unknown>,
    readonly parent: Element | null,
  ) {}
  abstract mount(): void;
  abstract update(widget: Widget): void;
  abstract unmount(): void;
  /** The native widgets this element contributes to its parent. */
  abstract natives(): unknown[];
  /** A descendant component swapped its native widgets. */
  abstract childNativesChanged(): void;
}

class PrimitiveElement extends Element {
  native: unknown = null;
  children: Element[] = [];

  mount(): void {
    const p = this.widget as Primitive;
    this.native = this.owner.backend.create(p);
    this.children = childrenOf(p).map((w) => this.owner.inflate(w, this));
    this.syncChildren();
  }

  update(widget: Widget): void {
    const previous = this.widget as Primitive;
    const next = widget as Primitive;
    this.widget = widget;
    this.owner.backend.update(this.native, previous, next);
    this.children = this.owner.reconcile(this.children, childrenOf(next), this);
    this.syncChildren();
  }

  childNativesChanged(): void {
    this.syncChildren();
  }

  unmount(): void {
    for (const c of this.children) c.unmount();
    this.owner.backend.destroy(this.native);
  }

  natives(): unknown[] {
    return [this.native];
  }

  private syncChildren(): void {
    if (childrenOf(this.widget as Primitive).length === 0) return;
    this.owner.backend.setChildren(
      this.native,
      this.children.flatMap((c) => c.natives()),
    );
  }
}

export class ComponentElement extends Element {
  private child: Element | null = null;
  private state: State<StatefulWidget> | null = null;
  private dirty = false;

  mount(): void {
    if (this.widget instanceof StatefulWidget) {
      this.state = this.widget.createState();
      this.state.attach(this);
      options.stateMounted?.(this.state);
    }
    this.child = this.owner.inflate(this.buildChild(), this);
  }

  update(widget: Widget): void {
    this.widget = widget;
    this.rebuild();
  }

  rebuild(): void {
    this.dirty = false;
    const next = this.buildChild();
    const before = this.natives();
    if (this.child !== null && canUpdate(this.child.widget, next)) {
      this.child.update(next);
    } else {
      this.child?.unmount();
      this.child = this.owner.inflate(next, this);
    }
    if (!sameList(before, this.natives())) this.childNativesChanged();
  }

  childNativesChanged(): void {
    if (this.parent !== null) this.parent.childNativesChanged();
    else this.owner.rootNativesChanged();
  }

  markNeedsBuild(): void {
    if (this.dirty || this.state === null) return;
    this.dirty = true;
    this.owner.schedule(this);
  }

  unmount(): void {
    this.child?.unmount();
    this.state?.attach(null);
  }

  natives(): unknown[] {
    return this.child?.natives() ?? [];
  }

  private buildChild(): Widget {
    const context: BuildContext = { widget: this.widget };
    if (this.state !== null) return this.state.build(context);
    return (this.widget as StatelessWidget).build(context);
  }

  get isDirty(): boolean {
    return this.dirty;
  }
}

function sameList(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** One application's element tree; rebuild requests coalesce into one frame. */
export class Renderer<N> {
  private root: Element | null = null;
  private readonly dirty = new Set<ComponentElement>();
  private frameScheduled = false;
  private rootNatives: unknown[] = [];

  constructor(
    readonly backend: Backend<N>,
    private readonly scheduleFrame: FrameScheduler,
    private readonly onRootChanged: (natives: readonly N[]) => void,
  ) {}

  run(widget: Widget): void {
    this.root = this.inflate(widget, null);
    this.rootNativesChanged();
  }

  /** Runs pending rebuilds now; hosts call this from their frame callback. */
  flush(): void {
    this.frameScheduled = false;
    const pending = [...this.dirty];
    this.dirty.clear();
    for (const element of pending) if (element.isDirty) element.rebuild();
  }

  /** @internal */
  schedule(element: ComponentElement): void {
    this.dirty.add(element);
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    this.scheduleFrame(() => this.flush());
  }

  /** @internal */
  inflate(widget: Widget, parent: Element | null): Element {
    const owner = this as Renderer<unknown>;
    const element =
      widget instanceof StatelessWidget || widget instanceof StatefulWidget
        ? new ComponentElement(widget, owner, parent)
        : new PrimitiveElement(widget, owner, parent);
    element.mount();
    return element;
  }

  /** @internal Keyed first, then by kind in order; everything else is replaced. */
  reconcile(old: Element[], widgets: readonly Widget[], parent: Element): Element[] {
    const pool = [...old];
    const next = widgets.map((w) => {
      const i = pool.findIndex((e) => canUpdate(e.widget, w));
      if (i < 0) return this.inflate(w, parent);
      const [element] = pool.splice(i, 1) as [Element];
      element.update(w);
      return element;
    });
    for (const e of pool) e.unmount();
    return next;
  }

  /** @internal The root's native widgets changed: the host must re-seat them. */
  rootNativesChanged(): void {
    if (this.root === null) return;
    const natives = this.root.natives();
    if (!sameList(natives, this.rootNatives)) {
      this.rootNatives = natives;
      this.onRootChanged(natives as N[]);
    }
  }
}
