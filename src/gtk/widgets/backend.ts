/** Renders the toolkit's primitives as GTK widgets and keeps them up to date. */
import { Gdk, Gtk } from '../runtime/gi.ts';
import { nameFor } from './accessible.ts';
import { interceptBack } from '../window/back-input.ts';
import type { Backend, Primitive, PrimitiveOf } from '../../platform/ui.ts';
import { iconWidget } from './icons.ts';
import { contentOf, scrollingIn } from './scrolling.ts';
import { cssColor, StyleSheet } from './style-sheet.ts';
import type { WebViewDescription } from '../../platform/webview.ts';
import type { Theme } from '../../platform/theme.ts';

type W = Gtk.Widget;

/**
 * The frame's rules, and, once a text or a button exists (the unreachable screen) or a
 * question is asked, the rules in the scheme's colours: the first frame shows none of them,
 * so the scheme is not worked out before it is drawn.
 */
function baseCss(theme: Theme, withScheme: boolean): string {
  const frame = `
window.orva-window { background-color: ${cssColor(theme.screenBackground)}; border: none; box-shadow: none; outline: none; border-radius: 0; }
.orva-frame { background-color: ${cssColor(theme.screenBackground)}; }
progressbar.orva-bar, progressbar.orva-bar > trough, progressbar.orva-bar > trough > progress {
  min-height: 2px; min-width: 0; padding: 0; margin: 0; border: none; box-shadow: none; border-radius: 0; }
progressbar.orva-bar > trough { background: transparent; }
`;
  if (!withScheme) return frame;
  const c = theme.colors;
  return `${frame}
.orva-window label { color: ${cssColor(c.onSurface)}; }
button.orva-filled { background-color: ${cssColor(c.primary)}; color: ${cssColor(c.onPrimary)};
  background-image: none; text-shadow: none;
  border-radius: 20px; min-height: 40px; padding: 0 24px 0 16px; border: none; box-shadow: none; }
button.orva-filled:hover { background-image: linear-gradient(rgba(0,50,86,0.08), rgba(0,50,86,0.08)); }
button.orva-filled:active { background-image: linear-gradient(rgba(0,50,86,0.12), rgba(0,50,86,0.12)); }
button.orva-filled label, button.orva-filled image { color: ${cssColor(c.onPrimary)}; font-weight: 500; }
window.orva-question { background-color: ${cssColor(c.surface)}; color: ${cssColor(c.onSurface)}; }
window.orva-question label { color: ${cssColor(c.onSurface)}; }
window.orva-question button { background-color: transparent; background-image: none; box-shadow: none;
  color: ${cssColor(c.primary)}; }
window.orva-question button.suggested-action { background-color: ${cssColor(c.primary)};
  color: ${cssColor(c.onPrimary)}; }
window.orva-question button label { color: inherit; }
window.orva-question button:focus-visible { outline: 2px solid ${cssColor(c.onSurface)}; outline-offset: -4px; }
window.orva-question label.orva-heading { font-weight: bold; }
window.orva-question entry { background-color: ${cssColor(theme.screenBackground)}; background-image: none;
  color: ${cssColor(c.onSurface)}; caret-color: ${cssColor(c.primary)};
  border: 1px solid ${cssColor(c.outline)}; border-radius: 4px; box-shadow: none; min-height: 40px; }
window.orva-question entry:focus-within { border-color: ${cssColor(c.primary)};
  outline: 1px solid ${cssColor(c.primary)}; outline-offset: -2px; }
window.orva-question entry selection { background-color: ${cssColor(c.primary)}; color: ${cssColor(c.onPrimary)}; }
button.orva-filled:focus-visible { outline: 2px solid ${cssColor(c.onSurface)}; outline-offset: 2px; }
`;
}

export interface BackendHooks {
  /** The application frame wants a window. */
  createWindow(title: string): Gtk.Window;
  setWindowContent(window: Gtk.Window, child: Gtk.Widget | null): void;
  /** The screen describes its web view; whoever owns views makes it. */
  createWebView(description: WebViewDescription): Gtk.Widget;
}

export class GtkBackend implements Backend<W> {
  private readonly styles = new StyleSheet();
  private theme: Theme | null = null;
  private withScheme = false;

  constructor(private readonly hooks: BackendHooks) {}

  private setTheme(theme: Theme): void {
    this.theme = theme;
    this.styles.setBase(() => baseCss(theme, this.withScheme));
  }

  private needScheme(): void {
    if (this.withScheme) return;
    this.withScheme = true;
    if (this.theme !== null) this.setTheme(this.theme);
  }

  /** Styles in the scheme's colours now, for a window of the host's own about to show. */
  useSchemeColours(): void {
    this.needScheme();
    this.styles.flush();
  }

  create(p: Primitive): W {
    switch (p.kind) {
      case 'application': {
        this.setTheme(p.theme);
        const window = this.hooks.createWindow(p.title);
        window.add_css_class('orva-window');
        return window;
      }
      case 'backInterceptor':
        return this.backInterceptor(p);
      case 'frame': {
        const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
        box.add_css_class('orva-frame');
        box.add_css_class(this.styles.classFor('', `background-color: ${cssColor(p.background)};`));
        return box;
      }
      case 'stack': {
        // A group, not a filler that GTK 4.8 would name after its class.
        const overlay = new Gtk.Overlay({ accessible_role: Gtk.AccessibleRole.GROUP });
        overlay.set_hexpand(true);
        overlay.set_vexpand(true);
        return overlay;
      }
      case 'webView': {
        const view = this.hooks.createWebView(p.description);
        view.set_hexpand(true);
        view.set_vexpand(true);
        return view;
      }
      case 'progressBar':
        return this.progressBar(p);
      case 'cover':
        return this.cover(p);
      case 'column': {
        const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: p.spacing });
        box.set_halign(Gtk.Align.CENTER);
        box.set_valign(Gtk.Align.CENTER);
        box.set_vexpand(true);
        box.set_margin_start(24);
        box.set_margin_end(24);
        return box;
      }
      case 'icon':
        return iconWidget(p.name, p.size, p.color);
      case 'text': {
        this.needScheme();
        const label = new Gtk.Label();
        label.set_wrap(true);
        label.set_max_width_chars(40);
        this.update(label, p, p);
        return label;
      }
      case 'filledButton':
        this.needScheme();
        return this.filledButton(p);
    }
  }

  /** Styles a window before it is shown, since restyling it once mapped resizes it. */
  flushStyles(): void {
    this.styles.flush();
  }

  update(native: W, previous: Primitive, next: Primitive): void {
    switch (next.kind) {
      case 'progressBar':
        madeAs(native, Gtk.ProgressBar).set_fraction(Math.max(0, Math.min(1, next.value)));
        return;
      case 'text': {
        const label = madeAs(native, Gtk.Label);
        label.set_label(next.text);
        const centred = next.align === 'center';
        label.set_justify(centred ? Gtk.Justification.CENTER : Gtk.Justification.LEFT);
        label.set_xalign(centred ? 0.5 : 0);
        if (previous === next || previous.kind !== 'text' || !sameTextStyle(previous, next)) {
          label.set_css_classes([this.styles.classFor('', textCss(next))]);
        }
        return;
      }
      case 'filledButton':
        this.pressHandlers.set(native, next.onPressed);
        return;
      case 'backInterceptor':
        this.backHandlers.set(native, next.onRefused);
        return;
      case 'application':
        if (previous.kind === 'application' && previous.theme !== next.theme) {
          this.setTheme(next.theme);
        }
        return;
      default:
        // The web view is described again at every build and deliberately left alone:
        // one view lives as long as the screen.
        return;
    }
  }

  setChildren(native: W, children: readonly W[]): void {
    if (native instanceof Gtk.Window) {
      this.hooks.setWindowContent(native, children[0] ?? null);
    } else if (native instanceof Gtk.Overlay) {
      const [main, ...layers] = children;
      if (native.get_child() !== (main ?? null)) native.set_child(main ?? null);
      for (const layer of this.overlayLayers.get(native) ?? []) {
        if (!layers.includes(layer)) native.remove_overlay(layer);
      }
      for (const layer of layers) {
        if (layer.get_parent() !== native) native.add_overlay(layer);
      }
      this.overlayLayers.set(native, layers);
      reorderOverlays(native, layers);
    } else {
      // A cover's children are in the box inside its scroller.
      const box = contentOf(native);
      if (!(box instanceof Gtk.Box)) return;
      let child = box.get_first_child();
      while (child !== null) {
        const next = child.get_next_sibling();
        if (!children.includes(child)) box.remove(child);
        child = next;
      }
      for (const c of children) if (c.get_parent() !== box) box.append(c);
    }
  }

  destroy(native: W): void {
    this.pressHandlers.delete(native);
    this.backHandlers.delete(native);
    if (native instanceof Gtk.Window) native.destroy();
  }

  private readonly overlayLayers = new WeakMap<Gtk.Overlay, W[]>();
  private readonly pressHandlers = new Map<W, () => void>();
  private readonly backHandlers = new Map<W, (didLeave: boolean, result: unknown) => void>();

  private progressBar(p: PrimitiveOf<'progressBar'>): W {
    const bar = new Gtk.ProgressBar();
    bar.add_css_class('orva-bar');
    // The theme's own accent would win otherwise.
    bar.add_css_class(
      this.styles.classFor(' > trough > progress', `background-color: ${cssColor(p.color)};`),
    );
    bar.add_css_class(
      this.styles.classFor(' > trough', `background-color: ${cssColor(p.trackColor)};`),
    );
    bar.set_valign(Gtk.Align.START);
    bar.set_hexpand(true);
    bar.set_can_target(false);
    if (p.label !== undefined) nameFor(bar, p.label);
    this.update(bar, p, p);
    return bar;
  }

  private cover(p: PrimitiveOf<'cover'>): W {
    // An alert: a screen reader announces it when it appears, with the texts it holds.
    const cover = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      accessible_role: Gtk.AccessibleRole.ALERT,
    });
    cover.set_hexpand(true);
    cover.set_vexpand(true);
    cover.add_css_class(this.styles.classFor('', `background-color: ${cssColor(p.background)};`));
    // Its content scrolls where the window is shorter than it.
    scrollingIn(cover, new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }));
    keepFocusOnCover(cover);
    return cover;
  }

  private filledButton(p: PrimitiveOf<'filledButton'>): W {
    const button = new Gtk.Button();
    button.add_css_class('orva-filled');
    button.set_halign(Gtk.Align.CENTER);
    // The button is read by its label alone; its glyph and text are not read a second time.
    nameFor(button, p.label);
    const content = new Gtk.Box({
      orientation: Gtk.Orientation.HORIZONTAL,
      spacing: 8,
      accessible_role: Gtk.AccessibleRole.NONE,
    });
    content.append(iconWidget(p.icon, 18, 0));
    content.append(new Gtk.Label({ label: p.label }));
    button.set_child(content);
    this.pressHandlers.set(button, p.onPressed);
    button.connect('clicked', () => this.pressHandlers.get(button)?.());
    return button;
  }

  /** Refuses every back input and reports it to the current handler, once per press. */
  private backInterceptor(p: PrimitiveOf<'backInterceptor'>): W {
    const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    box.set_hexpand(true);
    box.set_vexpand(true);
    this.backHandlers.set(box, p.onRefused);
    interceptBack(box, () => this.backHandlers.get(box)?.(false, undefined));
    return box;
  }
}

/**
 * While `cover` hides what lies under it in its overlay, the keyboard stays on the cover:
 * its first control takes the focus when it appears, Tab cannot reach the hidden page, and
 * the page has the focus back when the cover goes.
 */
function keepFocusOnCover(cover: W): void {
  let hidden: W | null = null;
  cover.connect('map', () => {
    const overlay = cover.get_parent();
    hidden = overlay instanceof Gtk.Overlay ? overlay.get_child() : null;
    hidden?.set_can_focus(false);
    // Nor may a screen reader wander into what the cover hides.
    hidden?.update_state([Gtk.AccessibleState.HIDDEN], [true]);
    nameAlert(cover);
    if (cover.child_focus(Gtk.DirectionType.TAB_FORWARD)) {
      // Shown from the start: whoever has a keyboard sees at once where Return goes.
      const root = cover.get_root();
      if (root instanceof Gtk.Window) root.set_focus_visible(true);
    }
  });
  // Tab goes round the cover's controls alone; GTK's own would leave them for the window.
  const keys = new Gtk.EventControllerKey();
  keys.connect('key-pressed', (_c, keyval, _code, state) => {
    const name = Gdk.keyval_name(keyval);
    if (name !== 'Tab' && name !== 'ISO_Left_Tab' && name !== 'KP_Tab') return false;
    const backward = name === 'ISO_Left_Tab' || (state & Gdk.ModifierType.SHIFT_MASK) !== 0;
    const direction = backward ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD;
    const root = cover.get_root();
    if (!(root instanceof Gtk.Window)) return false;
    if (!cover.child_focus(direction)) {
      root.set_focus(null);
      cover.child_focus(direction);
    }
    root.set_focus_visible(true);
    return true;
  });
  cover.add_controller(keys);
  cover.connect('unmap', () => {
    const page = hidden;
    hidden = null;
    if (page === null) return;
    page.set_can_focus(true);
    page.reset_state(Gtk.AccessibleState.HIDDEN);
    const root = page.get_root();
    const focus = root instanceof Gtk.Window ? root.get_focus() : null;
    if (focus === null || focus === cover || focus.is_ancestor(cover)) page.grab_focus();
  });
}

/**
 * Names the cover after its first text and describes it with the others, so that the
 * alert is read whole as it appears; its texts are all in place once it is mapped.
 */
function nameAlert(cover: W): void {
  const texts: string[] = [];
  const walk = (w: W): void => {
    if (w instanceof Gtk.Label) texts.push(w.get_label());
    else if (!(w instanceof Gtk.Button)) {
      for (let c = w.get_first_child(); c !== null; c = c.get_next_sibling()) walk(c);
    }
  };
  walk(cover);
  const [name, ...rest] = texts;
  if (name === undefined) return;
  nameFor(cover, name);
  cover.update_property([Gtk.AccessibleProperty.DESCRIPTION], [rest.join(' ')]);
}

/** `native` as the widget class that `create` made for its primitive's kind. */
function madeAs<T extends W>(native: W, type: abstract new (...args: never[]) => T): T {
  if (native instanceof type) return native;
  throw new TypeError(`a ${type.name} was expected, not a ${native.constructor.name}`);
}

function textCss(p: PrimitiveOf<'text'>): string {
  const parts: string[] = [];
  if (p.color !== undefined) parts.push(`color: ${cssColor(p.color)};`);
  if (p.size !== undefined) parts.push(`font-size: ${p.size}px;`);
  if (p.weight !== undefined) parts.push(`font-weight: ${p.weight};`);
  return parts.join(' ');
}

function sameTextStyle(a: PrimitiveOf<'text'>, b: PrimitiveOf<'text'>): boolean {
  return a.color === b.color && a.size === b.size && a.weight === b.weight;
}

/** Gtk.Overlay draws overlays in insertion order; keep it equal to the layer order. */
function reorderOverlays(overlay: Gtk.Overlay, layers: readonly W[]): void {
  const main = overlay.get_child();
  const current: W[] = [];
  for (let c = overlay.get_first_child(); c !== null; c = c.get_next_sibling()) {
    if (c !== main) current.push(c);
  }
  if (current.length === layers.length && current.every((c, i) => c === layers[i])) return;
  for (const layer of layers) overlay.remove_overlay(layer);
  for (const layer of layers) overlay.add_overlay(layer);
}
