// What the phone's screen needs beyond the shared declarations: the drawn glyph, the
// dialogs that fit a small screen, the portal's file chooser.

declare module 'cairo' {
  namespace cairo {
    class Context {
      scale(x: number, y: number): void;
      setSourceRGBA(r: number, g: number, b: number, a: number): void;
      setLineWidth(width: number): void;
      setLineCap(cap: number): void;
      /**
       * Starts a separate piece of path. Without it, arc draws a line from the current point to
       * the start of the curve.
       */
      newSubPath(): void;
      /**
       * Angles are in radians and grow clockwise on screen, as y points down: 0 to 2π is a full
       * circle beginning at its right edge.
       */
      arc(x: number, y: number, radius: number, from: number, to: number): void;
      moveTo(x: number, y: number): void;
      lineTo(x: number, y: number): void;
      /**
       * Draws the outline and clears the path, as fill does, so a later shape starts afresh.
       */
      stroke(): void;
      fill(): void;
      /**
       * Frees the context at once. GJS would otherwise hold it until garbage collection, so call
       * it last in a draw function.
       */
      $dispose(): void;
    }
  }
  export default cairo;
}

declare module 'gi://Gtk?version=4.0' {
  import type cairo from 'cairo';
  export namespace Gtk {
    class DrawingArea extends Widget {
      constructor();
      set_content_width(v: number): void;
      set_content_height(v: number): void;
      /**
       * The function runs at each redraw with the size then allocated, which may exceed the
       * content size asked for.
       */
      set_draw_func(
        draw: (area: DrawingArea, cr: cairo.Context, width: number, height: number) => void,
      ): void;
    }
  }
}

declare module 'gi://Gtk?version=4.0' {
  export namespace Gtk {
    const DirectionType: { TAB_FORWARD: number; TAB_BACKWARD: number };
    interface Widget {
      set_can_focus(v: boolean): void;
      /**
       * Moves the focus within the widget; false means that nothing further in that direction took
       * it, which is the moment to wrap round.
       */
      child_focus(direction: number): boolean;
      /**
       * The receiver is the inner widget: button.is_ancestor(box) is true when the button lies
       * somewhere inside the box.
       */
      is_ancestor(ancestor: Widget): boolean;
    }
    interface Window {
      get_focus(): Widget | null;
    }
  }
}

declare module 'gi://Gtk?version=4.0' {
  import type Gio from 'gi://Gio?version=2.0';
  import type GObject from 'gi://GObject?version=2.0';
  export namespace Gtk {
    const FileChooserAction: { OPEN: number };
    class FileFilter extends GObject.Object {}
    // Not a widget: it shows the platform's dialog, through the portal where there is one. GTK
    // does not keep it alive while it is shown, so the caller has to hold a reference until the
    // response.
    class FileChooserNative extends GObject.Object {
      constructor(props: {
        action: number;
        select_multiple: boolean;
        modal: boolean;
        transient_for: Window | null;
      });
      set_filter(filter: FileFilter): void;
      get_files(): Gio.ListModel<Gio.File>;
      destroy(): void;
      show(): void;
    }
    // The chooser as an ordinary widget, to be placed in a window of the host's own; that window
    // supplies the buttons.
    class FileChooserWidget extends Widget {
      constructor(props: { action: number; select_multiple: boolean });
      set_filter(filter: FileFilter): void;
      get_files(): Gio.ListModel<Gio.File>;
    }
    const PolicyType: { AUTOMATIC: number; NEVER: number };
    class ScrolledWindow extends Widget {
      constructor(props: { hscrollbar_policy: number; vscrollbar_policy: number });
      set_child(child: Widget | null): void;
    }
    interface Box {
      set_homogeneous(v: boolean): void;
    }
    interface Window {
      set_default_widget(widget: Widget | null): void;
    }
  }
}

declare module 'gi://WebKit?version=6.0' {
  import type GObject from 'gi://GObject?version=2.0';
  import type Gtk from 'gi://Gtk?version=4.0';
  export namespace WebKit {
    // A request is answered by select_files or by cancel; until then the page's file input keeps
    // waiting.
    class FileChooserRequest extends GObject.Object {
      get_select_multiple(): boolean;
      get_mime_types_filter(): Gtk.FileFilter | null;
      select_files(paths: string[]): void;
      cancel(): void;
    }
  }
}

declare module 'gi://GLib?version=2.0' {
  export namespace GLib {
    class Variant {
      /**
       * The signature fixes how the value is packed: '(su)' takes ['name', 1], a string and an
       * unsigned integer.
       */
      constructor(signature: string, value: unknown);
      /**
       * Unpacks containers but leaves inner variants packed: 'a{sv}' gives an object whose values
       * are still GLib.Variant.
       */
      deepUnpack(): unknown;
      /**
       * Looks a key up in a dictionary variant. The null type accepts a value of any type; a null
       * result means the key is absent.
       */
      lookup_value(key: string, type: null): Variant | null;
    }
  }
}

declare module 'gi://Gio?version=2.0' {
  import type GLib from 'gi://GLib?version=2.0';
  export namespace Gio {
    const BusType: { SESSION: number };
    const DBusCallFlags: { NONE: number };
    // One argument list for both forms of the call, so they cannot drift apart. A timeout of -1
    // means the D-Bus default.
    type DBusCall = [
      busName: string,
      objectPath: string,
      interfaceName: string,
      method: string,
      parameters: GLib.Variant | null,
      replyType: null,
      flags: number,
      timeoutMs: number,
      cancellable: null,
    ];
    class DBusConnection {
      call(...args: DBusCall): Promise<GLib.Variant | null>;
      call_sync(...args: DBusCall): GLib.Variant;
    }
    function bus_get_sync(type: number, cancellable: null): DBusConnection;
  }
}

declare module 'gi://Gtk?version=4.0' {
  export namespace Gtk {
    interface Window {
      set_focus_visible(v: boolean): void;
    }
  }
}

declare module 'gi://GObject?version=2.0' {
  export namespace GObject {
    // Returns the class with its own type, so a subclass keeps its constructor and members. GJS
    // needs the registration before the first instance is made.
    function registerClass<T extends abstract new (...args: any[]) => object>(klass: T): T;
  }
}

declare module 'gi://GLib?version=2.0' {
  export namespace GLib {
    class VariantBuilder {
      add_value(value: Variant): void;
    }
  }
}

declare module 'gi://Gtk?version=4.0' {
  import type GLib from 'gi://GLib?version=2.0';
  export namespace Gtk {
    interface Application {
      /**
       * The vfunc_ prefix is how GJS overrides a virtual method. This one runs in the launching
       * process and adds data for the primary instance; vfunc_before_emit receives that data
       * there, before the activation is handled.
       */
      vfunc_add_platform_data(builder: GLib.VariantBuilder): void;
      vfunc_before_emit(platformData: GLib.Variant): void;
    }
  }
}

declare module 'gi://GdkWayland?version=4.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  namespace GdkWayland {
    class WaylandDisplay extends Gdk.Display {
      /**
       * Hands over an activation token received from elsewhere, which the compositor can use to
       * let a window take the focus.
       */
      set_startup_notification_id(id: string): void;
    }
  }
  export default GdkWayland;
}
