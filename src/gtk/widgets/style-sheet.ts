/**
 * One application-wide CSS provider. Widgets that need their own colours or font get a
 * class per distinct style; the sheet reloads only when a style appears for the first time,
 * once for all the styles that appeared since the last frame.
 */
import { Gdk, GLib, Gtk } from '../runtime/gi.ts';
import { whenIdle } from '../runtime/waits.ts';
import type { Color } from '../../platform/ui.ts';

export function cssColor(argb: Color): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

/** What GTK 4.12 added to the provider; the declarations are GTK 4.8's. */
interface CssProviderFrom412 {
  load_from_string(css: string): void;
}

/**
 * GTK 4.12 gave `load_from_data` a length argument, which GJS then requires, and added
 * `load_from_string`; GTK 4.8 has only the one-argument form.
 */
function loadCss(provider: Gtk.CssProvider, css: string): void {
  if (Gtk.get_minor_version() >= 12) {
    (provider as Gtk.CssProvider & CssProviderFrom412).load_from_string(css);
  } else {
    provider.load_from_data(css);
  }
}

export class StyleSheet {
  private readonly provider = new Gtk.CssProvider();
  private base: () => string = () => '';
  private readonly rules = new Map<string, string>();
  private installed = false;
  private reloadPending = false;

  /** `css` is read when the sheet next reloads, so that what it needs is computed then. */
  setBase(css: () => string): void {
    this.base = css;
    this.reload();
  }

  /** The class that gives a widget `declarations`, e.g. "color: …; font-size: 18px". */
  classFor(selectorSuffix: string, declarations: string): string {
    const key = `${selectorSuffix}{${declarations}}`;
    let name = this.rules.get(key);
    if (name === undefined) {
      name = `orva-s${this.rules.size}`;
      this.rules.set(key, name);
      this.reload();
    }
    return name;
  }

  /** Applies the styles that changed now rather than before the next frame. */
  flush(): void {
    if (!this.reloadPending) return;
    this.reloadPending = false;
    this.apply();
  }

  /**
   * Parsing the sheet and restyling every widget waits until the main loop is idle, but for
   * no longer than GTK's next layout and paint, which run at a lower priority: the first
   * build makes the web view (and sends its request) without waiting for the screen's styles.
   */
  private reload(): void {
    if (this.reloadPending) return;
    this.reloadPending = true;
    whenIdle(() => this.flush(), GLib.PRIORITY_HIGH_IDLE);
  }

  private apply(): void {
    const parts = [this.base()];
    for (const [key, name] of this.rules) {
      const brace = key.indexOf('{');
      // Scoped under the window so a style outranks the theme's generic rules.
      parts.push(`.orva-window .${name}${key.slice(0, brace)} ${key.slice(brace)}`);
    }
    loadCss(this.provider, parts.join('\n'));
    if (!this.installed) {
      const display = Gdk.Display.get_default();
      if (display === null) throw new Error('no display');
      Gtk.StyleContext.add_provider_for_display(
        display,
        this.provider,
        Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
      );
      this.installed = true;
    }
  }
}
