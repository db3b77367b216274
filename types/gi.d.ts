// Hand-written declarations for the parts of GJS, GLib, GTK 4 and WebKitGTK 6.0
// that the host uses. Debian 12's libraries are older than the published type packages,
// so we describe exactly what runs here and grow this file as the host needs more.

declare module 'gi://GObject?version=2.0' {
  // Exported by name as well as by default, because other declaration files reopen the module and
  // merge members into the named namespace; a default export cannot be merged that way.
  export namespace GObject {
    class Object {
      /**
       * Returns the handler id that disconnect needs. The callback gets the emitting object first,
       * then the signal's arguments. `unknown` allows any result, but some signals use it: true
       * from `close-request`, for instance, stops the window from closing.
       */
      connect(signal: string, callback: (...args: any[]) => unknown): number;
      /**
       * Runs after the signal's default handler where there is one, so the callback sees what that
       * handler did.
       */
      connect_after(signal: string, callback: (...args: any[]) => unknown): number;
      disconnect(id: number): void;
      notify(property: string): void;
    }
  }
  export default GObject;
}

declare module 'gi://GLib?version=2.0' {
  export namespace GLib {
    const PRIORITY_DEFAULT: number;
    const PRIORITY_DEFAULT_IDLE: number;
    const PRIORITY_HIGH_IDLE: number;
    // SOURCE_REMOVE is false and SOURCE_CONTINUE is true: the result of an idle or timeout
    // callback says whether to call it again.
    const SOURCE_REMOVE: boolean;
    const SOURCE_CONTINUE: boolean;
    const UserDirectory: { DIRECTORY_DOWNLOAD: number };
    // What GJS throws when a GLib call fails. A code has meaning just within its domain, so test
    // both with matches instead of comparing `code` alone.
    class Error {
      domain: number;
      code: number;
      message: string;
      matches(domain: number, code: number): boolean;
    }
    class Bytes {
      constructor(data: Uint8Array);
      /**
       * May be null when there are no bytes; toArray gives an array in that case as well.
       */
      get_data(): Uint8Array | null;
      get_size(): number;
      toArray(): Uint8Array;
    }
    class MainLoop {
      constructor(context: null, isRunning: boolean);
      /**
       * Blocks until quit is called, while callbacks, signals and promises are served from inside
       * it.
       */
      run(): void;
      quit(): void;
    }
    // Returns a source id for source_remove. A lower number means a more urgent priority, so
    // PRIORITY_HIGH_IDLE runs ahead of PRIORITY_DEFAULT_IDLE.
    function idle_add(priority: number, fn: () => boolean): number;
    function timeout_add(priority: number, ms: number, fn: () => boolean): number;
    // Valid while the source exists. Once its callback has returned SOURCE_REMOVE the id is spent,
    // so clear a stored id at that point.
    function source_remove(id: number): boolean;
    function quark_to_string(quark: number): string;
    function get_user_data_dir(): string;
    function get_user_cache_dir(): string;
    // Null when the user has no such folder configured, so the caller needs a fallback.
    function get_user_special_dir(dir: number): string | null;
    function get_home_dir(): string;
    function set_prgname(name: string): void;
    function build_filenamev(parts: string[]): string;
    // Reports failure by returning -1 rather than by throwing, and gives 0 when the folder already
    // exists. The mode is a number such as 0o700, and the umask still applies.
    function mkdir_with_parents(path: string, mode: number): number;
    function getenv(name: string): string | null;
    function setenv(name: string, value: string, overwrite: boolean): boolean;
    // Microseconds, unaffected by changes to the clock, so fit for durations: a difference of
    // 2500000 is 2.5 seconds.
    function get_monotonic_time(): number;
    // Microseconds since the Unix epoch; divide by 1000 to compare with Date.now().
    function get_real_time(): number;
    function base64_decode(text: string): Uint8Array;
    // `test` is made of FileTest bits. With several bits, one that holds is enough for true, so
    // EXISTS | IS_DIR does not prove a directory.
    function file_test(path: string, test: number): boolean;
    const FileTest: { EXISTS: number; IS_DIR: number; IS_REGULAR: number };
  }
  export default GLib;
}

declare module 'gi://Gio?version=2.0' {
  import type GLib from 'gi://GLib?version=2.0';
  import type GObject from 'gi://GObject?version=2.0';
  export namespace Gio {
    const ApplicationFlags: { DEFAULT_FLAGS: number; FLAGS_NONE: number; NON_UNIQUE: number };
    class Cancellable extends GObject.Object {
      constructor();
      /**
       * Makes the pending operations that were given this object fail with a CANCELLED error. It
       * stays cancelled, so a new operation needs a new object.
       */
      cancel(): void;
    }
    class Application extends GObject.Object {
      quit(): void;
      /**
       * Blocks until the application ends and returns its exit status, which the caller has to
       * pass on to the process.
       */
      run(argv: string[] | null): number;
      /**
       * Keeps the application running without a window. Holds are counted, so each needs its own
       * release.
       */
      hold(): void;
      release(): void;
    }
    class TlsCertificate extends GObject.Object {
      /**
       * The length is that of the PEM text in bytes, or -1 for all of it. Text that holds no
       * certificate throws.
       */
      static new_from_pem(pem: string, length: number): TlsCertificate;
      is_same(other: TlsCertificate): boolean;
    }
    class AppInfo extends GObject.Object {
      /**
       * Null when no installed application handles the scheme; the scheme is given without its
       * colon.
       */
      static get_default_for_uri_scheme(scheme: string): AppInfo | null;
      static launch_default_for_uri(uri: string, context: null): boolean;
      static launch_default_for_uri_async(
        uri: string,
        context: null,
        cancellable: Cancellable | null,
      ): Promise<boolean>;
      get_id(): string | null;
      get_name(): string;
      launch_uris(uris: string[], context: null): boolean;
    }
    class Icon extends GObject.Object {}
    class BytesIcon extends Icon {
      constructor(props: { bytes: GLib.Bytes });
    }
    class ThemedIcon extends Icon {
      static new(name: string): ThemedIcon;
    }
    class File extends GObject.Object {
      /**
       * Does no input or output: the file need not exist, and a bad path shows up at the first
       * operation on it.
       */
      static new_for_path(path: string): File;
      get_path(): string | null;
      get_child(name: string): File;
      query_exists(cancellable: Cancellable | null): boolean;
      /**
       * Throws with EXISTS when the folder is already there, unlike GLib.mkdir_with_parents, so
       * callers have to expect that error.
       */
      make_directory_with_parents(cancellable: Cancellable | null): boolean;
    }
    // Replaces a callback method on the given object, usually a prototype, with one that returns a
    // promise when no callback is passed. Without `finish`, GJS derives the name: 'wait_async'
    // becomes 'wait_finish'. Call it before the first awaited use.
    function _promisify(proto: object, start: string, finish?: string): void;
  }
  export default Gio;
}

declare module 'gi://Gdk?version=4.0' {
  import type GObject from 'gi://GObject?version=2.0';
  export namespace Gdk {
    // Components run from 0 to 1, not to 255: #ff0000 is red 1, green 0, blue 0, alpha 1.
    class RGBA {
      constructor(props?: { red: number; green: number; blue: number; alpha: number });
      red: number;
      green: number;
      blue: number;
      alpha: number;
      /**
       * Fills this object from a CSS colour and returns false, without throwing, when the text is
       * not one.
       */
      parse(spec: string): boolean;
    }
    // Bits of an event's state. Test them with &, as other modifiers may be set at the same time.
    const ModifierType: { ALT_MASK: number; CONTROL_MASK: number; SHIFT_MASK: number };
    const KEY_Back: number;
    const KEY_Left: number;
    function keyval_name(keyval: number): string | null;
    class Display extends GObject.Object {
      /**
       * Null when there is no display to connect to, as in a session without graphics.
       */
      static get_default(): Display | null;
    }
    class Texture extends GObject.Object {
      save_to_png(path: string): boolean;
    }
  }
  export default Gdk;
}

declare module 'gi://Gtk?version=4.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Gio from 'gi://Gio?version=2.0';
  import type GObject from 'gi://GObject?version=2.0';
  export namespace Gtk {
    const Align: { FILL: number; START: number; END: number; CENTER: number };
    const Orientation: { HORIZONTAL: number; VERTICAL: number };
    const Justification: { LEFT: number; RIGHT: number; CENTER: number; FILL: number };
    // CAPTURE runs from the window down to the target and BUBBLE back up, so a capturing
    // controller sees an event before the widgets inside it. NONE switches the controller off.
    const PropagationPhase: { NONE: number; CAPTURE: number; BUBBLE: number; TARGET: number };
    const STYLE_PROVIDER_PRIORITY_APPLICATION: number;
    // Higher than STYLE_PROVIDER_PRIORITY_APPLICATION, so its rules win where both set the same
    // property.
    const STYLE_PROVIDER_PRIORITY_USER: number;
    // CLAIMED takes the sequence for one gesture and denies it to the others handling it; DENIED
    // gives it up.
    const EventSequenceState: { NONE: number; CLAIMED: number; DENIED: number };
    function init(): void;
    class EventController extends GObject.Object {
      set_propagation_phase(phase: number): void;
      get_propagation_phase(): number;
    }
    class EventControllerKey extends EventController {
      constructor(props?: { propagation_phase?: number });
    }
    class GestureSingle extends EventController {
      /**
       * 1 is the primary button, and 0 listens to all of them; get_current_button then tells which
       * one was pressed.
       */
      set_button(button: number): void;
      get_current_button(): number;
    }
    class GestureClick extends GestureSingle {
      constructor(props?: { propagation_phase?: number; button?: number });
      set_state(state: number): boolean;
    }
    class GestureZoom extends EventController {}
    class Widget extends GObject.Object {
      set_hexpand(v: boolean): void;
      set_vexpand(v: boolean): void;
      set_halign(a: number): void;
      set_valign(a: number): void;
      set_size_request(w: number, h: number): void;
      set_visible(v: boolean): void;
      get_visible(): boolean;
      add_css_class(name: string): void;
      remove_css_class(name: string): void;
      set_css_classes(classes: string[]): void;
      add_controller(controller: EventController): void;
      /**
       * A live list, read through get_n_items and get_item. It changes as controllers come and go,
       * so collect them before removing any.
       */
      observe_controllers(): Gio.ListModel<EventController>;
      get_parent(): Widget | null;
      unparent(): void;
      grab_focus(): boolean;
      /**
       * The allocated size, 0 until the widget has been laid out; reading it straight after
       * construction tells nothing.
       */
      get_width(): number;
      get_height(): number;
      get_native(): Native | null;
      set_can_target(v: boolean): void;
      set_focusable(v: boolean): void;
      set_overflow(v: number): void;
      queue_draw(): void;
      /**
       * Children are walked from here with get_next_sibling until null. Fetch the next sibling
       * before removing a child, since removal breaks the link.
       */
      get_first_child(): Widget | null;
      get_next_sibling(): Widget | null;
      set_name(name: string): void;
      /**
       * Null until the widget is inside a window, and again after it is taken out.
       */
      get_root(): Root | null;
      set_tooltip_text(text: string | null): void;
      set_margin_top(v: number): void;
      set_margin_bottom(v: number): void;
      set_margin_start(v: number): void;
      set_margin_end(v: number): void;
      get_display(): Gdk.Display;
      activate(): boolean;
    }
    // An interface with no members of its own: the type has the methods of a widget, but these
    // declarations offer no value to construct or test with instanceof.
    interface Native extends Widget {}
    interface Root extends Widget {}
    class Window extends Widget {
      constructor(props?: object);
      set_title(t: string): void;
      set_default_size(w: number, h: number): void;
      set_child(c: Widget | null): void;
      get_child(): Widget | null;
      present(): void;
      /**
       * Asks the window to close through `close-request`, which a handler can refuse. destroy
       * skips that question.
       */
      close(): void;
      destroy(): void;
      set_decorated(v: boolean): void;
      set_titlebar(titlebar: Widget | null): void;
      set_icon_name(name: string | null): void;
      static list_toplevels(): Gio.ListModel<Widget>;
    }
    class Application extends Gio.Application {
      constructor(props: { application_id: string; flags?: number });
      /**
       * Null when no window of the application has had the focus, for example before the first one
       * is shown.
       */
      get_active_window(): Window | null;
    }
    class ApplicationWindow extends Window {
      constructor(props: { application: Gio.Application; title?: string });
    }
    class Box extends Widget {
      constructor(props?: { orientation?: number; spacing?: number });
      append(child: Widget): void;
      remove(child: Widget): void;
      set_spacing(v: number): void;
    }
    class Overlay extends Widget {
      constructor();
      set_child(child: Widget | null): void;
      get_child(): Widget | null;
      /**
       * Overlays are stacked above the main child in the order added, and do not affect the size
       * unless set_measure_overlay says so.
       */
      add_overlay(child: Widget): void;
      remove_overlay(child: Widget): void;
      set_measure_overlay(child: Widget, measure: boolean): void;
      set_clip_overlay(child: Widget, clip: boolean): void;
    }
    class ProgressBar extends Widget {
      constructor();
      /**
       * From 0 to 1, so a percentage has to be divided by 100.
       */
      set_fraction(f: number): void;
      get_fraction(): number;
    }
    class Label extends Widget {
      constructor(props?: { label?: string });
      set_label(text: string): void;
      get_label(): string;
      set_wrap(v: boolean): void;
      set_justify(j: number): void;
      /**
       * 0 is the start edge, 0.5 the middle and 1 the end. It places the text as a block;
       * set_justify aligns the lines of a wrapped text with each other.
       */
      set_xalign(x: number): void;
      set_max_width_chars(n: number): void;
      set_selectable(v: boolean): void;
    }
    class Image extends Widget {
      constructor(props?: object);
      set_from_gicon(icon: Gio.Icon): void;
      set_from_icon_name(name: string): void;
      set_pixel_size(px: number): void;
    }
    class Button extends Widget {
      constructor(props?: object);
      set_child(child: Widget | null): void;
      set_label(label: string): void;
    }
    class CssProvider extends GObject.Object {
      constructor();
      /**
       * Replaces whatever the provider held before, so one provider can be reloaded without adding
       * it to the display again.
       */
      load_from_data(css: string): void;
    }
    class StyleContext {
      static add_provider_for_display(
        display: Gdk.Display,
        provider: CssProvider,
        priority: number,
      ): void;
    }
    class Settings extends GObject.Object {
      static get_default(): Settings | null;
      gtk_application_prefer_dark_theme: boolean;
    }
    class WidgetPaintable extends GObject.Object {
      constructor(props: { widget: Widget });
    }
  }
  export default Gtk;
}

declare module 'gi://Gio?version=2.0' {
  export namespace Gio {
    // Valid indexes run from 0 to get_n_items() - 1; beyond that get_item gives null. The type
    // parameter exists for the compiler alone: GJS lists carry no such check.
    interface ListModel<T> {
      get_n_items(): number;
      get_item(i: number): T | null;
    }
  }
}

declare module 'gi://JavaScriptCore?version=6.0' {
  import type GObject from 'gi://GObject?version=2.0';
  // The namespace is JSC although the module is JavaScriptCore; members added elsewhere have to
  // reopen it under this same name to merge.
  export namespace JSC {
    class Context extends GObject.Object {}
    // A value belongs to the context it was made in. A reply to a page therefore has to use the
    // context of a value received from that page, through get_context.
    class Value extends GObject.Object {
      static new_null(context: Context): Value;
      static new_undefined(context: Context): Value;
      static new_string(context: Context, s: string): Value;
      static new_number(context: Context, n: number): Value;
      static new_boolean(context: Context, b: boolean): Value;
      /**
       * Parses JSON text into a live value, the way to pass objects and arrays; plain strings go
       * through new_string, which needs no quoting.
       */
      static new_from_json(context: Context, json: string): Value;
      get_context(): Context;
      /**
       * An indent of 0 gives a single line. Null stands for values JSON cannot express, such as
       * undefined, so check before parsing.
       */
      to_json(indent: number): string | null;
      to_string(): string;
      to_boolean(): boolean;
      is_undefined(): boolean;
      is_null(): boolean;
      is_boolean(): boolean;
      is_string(): boolean;
      is_number(): boolean;
      is_object(): boolean;
      is_array(): boolean;
    }
  }
  export default JSC;
}

declare module 'gi://WebKit?version=6.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Gio from 'gi://Gio?version=2.0';
  import type GObject from 'gi://GObject?version=2.0';
  import type Gtk from 'gi://Gtk?version=4.0';
  import type JSC from 'gi://JavaScriptCore?version=6.0';
  export namespace WebKit {
    function get_major_version(): number;
    function get_minor_version(): number;
    function get_micro_version(): number;
    // In order: STARTED, REDIRECTED for server redirects, COMMITTED when content begins to arrive,
    // FINISHED. FINISHED also follows a failed load, so it alone is no sign of success.
    const LoadEvent: { STARTED: number; REDIRECTED: number; COMMITTED: number; FINISHED: number };
    // Tells which decision class the handler gets: RESPONSE comes with a ResponsePolicyDecision,
    // the other two with a NavigationPolicyDecision.
    const PolicyDecisionType: {
      NAVIGATION_ACTION: number;
      NEW_WINDOW_ACTION: number;
      RESPONSE: number;
    };
    // Codes in the policy_error_quark domain. FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE is reported
    // when a decision ends a load, as when a response becomes a download, so it need not mean a
    // broken page.
    const PolicyError: {
      FAILED: number;
      CANNOT_SHOW_MIME_TYPE: number;
      CANNOT_SHOW_URI: number;
      FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE: number;
      CANNOT_USE_RESTRICTED_PORT: number;
    };
    // Codes in the network_error_quark domain. FAILED has a namesake in PolicyError, so compare
    // the domain too. CANCELLED covers loads that were stopped or replaced by another navigation.
    const NetworkError: {
      FAILED: number;
      TRANSPORT: number;
      UNKNOWN_PROTOCOL: number;
      CANCELLED: number;
      FILE_DOES_NOT_EXIST: number;
    };
    const CookieAcceptPolicy: { ALWAYS: number; NEVER: number; NO_THIRD_PARTY: number };
    const CookiePersistentStorage: { TEXT: number; SQLITE: number };
    const HardwareAccelerationPolicy: { ALWAYS: number; NEVER: number };
    const AutoplayPolicy: { ALLOW: number; ALLOW_WITHOUT_SOUND: number; DENY: number };
    const TLSErrorsPolicy: { IGNORE: number; FAIL: number };
    const NavigationType: {
      LINK_CLICKED: number;
      FORM_SUBMITTED: number;
      BACK_FORWARD: number;
      RELOAD: number;
      FORM_RESUBMITTED: number;
      OTHER: number;
    };
    const UserContentInjectedFrames: { ALL_FRAMES: number; TOP_FRAME: number };
    // START injects before the page's own scripts run, END once the document has loaded.
    const UserScriptInjectionTime: { START: number; END: number };
    const JavascriptError: {
      SCRIPT_FAILED: number;
      INVALID_PARAMETER: number;
      INVALID_RESULT: number;
    };
    function policy_error_quark(): number;
    function network_error_quark(): number;
    function download_error_quark(): number;
    class URIRequest extends GObject.Object {
      constructor(props: { uri: string });
      get_uri(): string;
      get_http_method(): string | null;
    }
    class URIResponse extends GObject.Object {
      get_uri(): string;
      get_status_code(): number;
      get_mime_type(): string;
      get_suggested_filename(): string | null;
    }
    class NavigationAction {
      get_request(): URIRequest;
      get_navigation_type(): number;
      is_redirect(): boolean;
      is_user_gesture(): boolean;
      /**
       * The target frame's name for a new-window action, or null when the link names none.
       */
      get_frame_name(): string | null;
      /**
       * Numbered as in GTK, 1 for primary and 2 for middle, with 0 when no mouse button started
       * the navigation.
       */
      get_mouse_button(): number;
    }
    // Answered by one of use, ignore or download. The object may be kept and answered later if the
    // `decide-policy` handler returns true.
    class PolicyDecision extends GObject.Object {
      use(): void;
      ignore(): void;
      download(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    class ResponsePolicyDecision extends PolicyDecision {
      get_request(): URIRequest;
      get_response(): URIResponse;
      is_main_frame_main_resource(): boolean;
      /**
       * False when WebKit cannot display the type itself, which is the usual reason to choose
       * download() over use().
       */
      is_mime_type_supported(): boolean;
    }
    class Download extends GObject.Object {
      get_request(): URIRequest;
      /**
       * Null until the server has answered, so the file name and type are not known when the
       * download starts.
       */
      get_response(): URIResponse | null;
      cancel(): void;
      /**
       * Takes an absolute path. An existing file there fails the download unless
       * set_allow_overwrite(true) was called.
       */
      set_destination(path: string): void;
      set_allow_overwrite(v: boolean): void;
      get_web_view(): WebView | null;
    }
    class CookieManager extends GObject.Object {
      set_persistent_storage(path: string, storage: number): void;
      set_accept_policy(policy: number): void;
    }
    class NetworkSession extends GObject.Object {
      /**
       * Both folders are fixed at construction; another profile needs another session, and views
       * are tied to theirs in the same way.
       */
      constructor(props: { data_directory: string; cache_directory: string });
      get_cookie_manager(): CookieManager;
      /**
       * Accepts this certificate for this host alone; other hosts and certificates still follow
       * the TLS errors policy.
       */
      allow_tls_certificate_for_host(cert: Gio.TlsCertificate, host: string): void;
      set_tls_errors_policy(policy: number): void;
      get_tls_errors_policy(): number;
      is_ephemeral: boolean;
    }
    class WebsitePolicies extends GObject.Object {
      constructor(props: { autoplay: number });
    }
    // The fields are GObject properties that GJS exposes as plain accessors, so an assignment
    // takes effect on the views that share this object.
    class Settings extends GObject.Object {
      enable_javascript: boolean;
      javascript_can_open_windows_automatically: boolean;
      enable_html5_local_storage: boolean;
      media_playback_requires_user_gesture: boolean;
      zoom_text_only: boolean;
      allow_file_access_from_file_urls: boolean;
      allow_universal_access_from_file_urls: boolean;
      auto_load_images: boolean;
      default_charset: string;
      default_font_size: number;
      default_monospace_font_size: number;
      minimum_font_size: number;
      default_font_family: string;
      sans_serif_font_family: string;
      serif_font_family: string;
      monospace_font_family: string;
      cursive_font_family: string;
      fantasy_font_family: string;
      hardware_acceleration_policy: number;
      enable_developer_extras: boolean;
      enable_mock_capture_devices: boolean;
      enable_media_stream: boolean;
      enable_webrtc: boolean;
      enable_smooth_scrolling: boolean;
      enable_back_forward_navigation_gestures: boolean;
      allow_top_navigation_to_data_urls: boolean;
      enable_media: boolean;
      enable_encrypted_media: boolean;
      enable_webaudio: boolean;
      enable_webgl: boolean;
      enable_page_cache: boolean;
      enable_fullscreen: boolean;
      enable_spatial_navigation: boolean;
      enable_caret_browsing: boolean;
      enable_site_specific_quirks: boolean;
      enable_write_console_messages_to_stdout: boolean;
      user_agent: string;
      /**
       * Adds the name and version to WebKit's standard user agent, whereas assigning user_agent
       * replaces the whole string.
       */
      set_user_agent_with_application_details(name: string | null, version: string | null): void;
      get_user_agent(): string;
    }
    // Completes a message from a handler registered with a reply. return_value resolves the page's
    // promise and return_error_message rejects it; give one answer.
    class ScriptMessageReply extends GObject.Object {
      return_value(value: JSC.Value): void;
      return_error_message(message: string): void;
    }
    class UserScript {
      /**
       * `allow` and `block` are lists of URL patterns; null for both means that the script goes
       * into pages of any address.
       */
      constructor(
        source: string,
        frames: number,
        time: number,
        allow: string[] | null,
        block: string[] | null,
      );
      /**
       * A named world has its own global variables but shares the document, so the page's scripts
       * cannot see what this script defines.
       */
      static new_for_world(
        source: string,
        frames: number,
        time: number,
        world: string,
        allow: string[] | null,
        block: string[] | null,
      ): UserScript;
    }
    class UserContentManager extends GObject.Object {
      constructor();
      /**
       * False when the name is already taken in that world. Connect the `script-message-received`
       * signal with the name as its detail before registering, so that no early message is lost.
       */
      register_script_message_handler(name: string, world: string | null): boolean;
      register_script_message_handler_with_reply(name: string, world: string | null): boolean;
      /**
       * Name and world must both match the registration; the same name in another world is a
       * separate handler.
       */
      unregister_script_message_handler(name: string, world: string | null): void;
      add_script(script: UserScript): void;
    }
    // Takes one answer, allow or deny. It can come after the signal handler has returned true,
    // which lets a dialog ask the user first.
    class PermissionRequest extends GObject.Object {
      allow(): void;
      deny(): void;
    }
    class GeolocationPermissionRequest extends PermissionRequest {}
    class UserMediaPermissionRequest extends PermissionRequest {
      is_for_audio_device: boolean;
      is_for_video_device: boolean;
    }
    function user_media_permission_is_for_audio_device(r: UserMediaPermissionRequest): boolean;
    function user_media_permission_is_for_video_device(r: UserMediaPermissionRequest): boolean;
    // Screen capture arrives as a user media request too. Unlike audio and video it has no
    // property declared on the class, so ask this function.
    function user_media_permission_is_for_display_device(r: UserMediaPermissionRequest): boolean;
    class SecurityOrigin {
      to_string(): string;
      get_protocol(): string | null;
      get_host(): string | null;
      /**
       * 0 when the origin uses the default port of its protocol, so leave it out when building a
       * text from the parts.
       */
      get_port(): number;
    }
    class GeolocationPosition {
      /**
       * Latitude and longitude are in degrees and accuracy is in metres. Altitude is optional and
       * set separately.
       */
      static new(latitude: number, longitude: number, accuracy: number): GeolocationPosition;
      set_altitude(a: number): void;
    }
    // Answers pages that ask for a position: update_position supplies one, while failed reports
    // that none can be had.
    class GeolocationManager extends GObject.Object {
      update_position(p: GeolocationPosition): void;
      failed(message: string): void;
    }
    class WebContext extends GObject.Object {
      static get_default(): WebContext;
      get_geolocation_manager(): GeolocationManager;
    }
    class BackForwardList extends GObject.Object {
      get_length(): number;
    }
    class WebView extends Gtk.Widget {
      constructor(props: {
        network_session?: NetworkSession;
        settings?: Settings;
        user_content_manager?: UserContentManager;
        website_policies?: WebsitePolicies;
        /**
         * Makes the new view share the other's web process and session. WebKit requires it for a
         * view returned from the `create` signal.
         */
        related_view?: WebView;
        web_context?: WebContext;
      });
      load_uri(uri: string): void;
      load_request(request: URIRequest): void;
      reload(): void;
      stop_loading(): void;
      /**
       * Null until something has been loaded into the view.
       */
      get_uri(): string | null;
      get_title(): string | null;
      get_settings(): Settings;
      get_network_session(): NetworkSession;
      get_user_content_manager(): UserContentManager;
      get_back_forward_list(): BackForwardList;
      get_main_resource(): GObject.Object | null;
      can_go_back(): boolean;
      can_go_forward(): boolean;
      go_back(): void;
      go_forward(): void;
      set_background_color(rgba: Gdk.RGBA): void;
      evaluate_javascript(
        script: string,
        length: number,
        world: string | null,
        sourceUri: string | null,
        cancellable: Gio.Cancellable | null,
      ): Promise<JSC.Value>;
      call_async_javascript_function(
        body: string,
        length: number,
        args: unknown,
        world: string | null,
        sourceUri: string | null,
        cancellable: Gio.Cancellable | null,
      ): Promise<JSC.Value>;
      get_snapshot(
        region: number,
        options: number,
        cancellable: Gio.Cancellable | null,
      ): Promise<Gdk.Texture>;
      /**
       * From 0 to 1, like the fraction of a ProgressBar, so it can be passed on unchanged.
       */
      estimated_load_progress: number;
      is_loading: boolean;
      /**
       * A factor, with 1 as normal size: 1.5 shows the page at 150 per cent.
       */
      zoom_level: number;
      get_context(): WebContext;
    }
  }
  export default WebKit;
}

declare module 'system' {
  const System: {
    /**
     * Typed `never`, so the compiler treats the code after a call as unreachable. The process ends
     * without returning to the main loop.
     */
    exit(code: number): never;
    gc(): void;
    /**
     * Holds the arguments after the program's name, which is in programInvocationName.
     */
    programArgs: string[];
    programInvocationName: string;
  };
  export default System;
}

/**
 * Writes to standard output and printerr to standard error, while log goes through GLib's logging.
 */
declare function print(...args: unknown[]): void;
declare function printerr(...args: unknown[]): void;
declare function log(...args: unknown[]): void;
declare const console: {
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
  warn(...a: unknown[]): void;
};
declare class TextDecoder {
  constructor(label?: string);
  decode(data: Uint8Array): string;
}
declare class TextEncoder {
  encode(s: string): Uint8Array;
}
declare function setTimeout(fn: () => void, ms?: number): number;
/**
 * Harmless for a timer that has already fired.
 */
declare function clearTimeout(id: number): void;

declare module 'core-js-pure/stable/url/index.js' {
  // The constructor throws a TypeError for text it cannot parse, and for a relative address
  // without a base. `protocol` keeps its colon, as in 'https:'.
  const URL: new (
    input: string,
    base?: string,
  ) => {
    readonly href: string;
    readonly protocol: string;
    readonly hostname: string;
  };
  export default URL;
}
