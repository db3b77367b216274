/**
 * The embedded web view as the application sees it: how it is described, the events it
 * raises, the answers it waits for, and the controller that acts on the live view.
 */
import type { Url } from './url.ts';

/** A request for a URL and nothing else: no method, headers or body of its own. */
export interface UrlRequest {
  readonly url: Url;
}

/**
 * The options the application sets itself. Everything else keeps the web view's defaults;
 * each host documents how it realises those defaults.
 */
export interface WebViewOptions {
  /** Appended to the web view's default user-agent string. "name/version". */
  readonly applicationNameForUserAgent: string;
  /** Back/forward swipe gestures (read only by hosts that have them). */
  readonly allowsBackForwardNavigationGestures: boolean;
}

/** The live web view. Null in the application until the view reports its creation. */
export interface WebViewController {
  loadUrl(request: UrlRequest): Promise<void>;
  /**
   * Runs `source` in the page's own script context and yields its completion value,
   * decoded from the view's JSON text (text that is not JSON comes back as itself;
   * no answer comes back as null). A failed evaluation rejects.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Null when the view gives no answer. */
  canGoBack(): Promise<boolean | null>;
  goBack(): Promise<void>;
  /** Registers, or replaces, the handler that page scripts reach under `name`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

/**
 * Receives the page's positional arguments, JSON-decoded. Its result goes back to the page
 * JSON-encoded; a rejection makes the page's call fail.
 */
export type JavaScriptHandler = (args: readonly unknown[]) => unknown;

/** A request record as the received-error event carries it. */
export interface WebResourceRequest {
  readonly url: Url;
  /** True for the main document, false for sub-frames and sub-resources, null when unknown. */
  readonly isForMainFrame: boolean | null;
}

export interface WebResourceError {
  /** The web view's own wording; never absent, possibly empty. */
  readonly description: string;
  readonly type: string;
}

export interface NavigationAction {
  readonly request: { readonly url: Url | null };
  readonly isForMainFrame: boolean;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

export interface DownloadStartRequest {
  readonly url: Url;
}

export interface PermissionRequest {
  readonly origin: Url;
  readonly frame: Url | null;
  readonly resources: readonly string[];
}

export interface PermissionResponse {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

export interface GeolocationPromptResponse {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

/** Resource identifiers of permission requests, as the phone's web view names them. */
export const PermissionResource = {
  videoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
  audioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
  protectedMediaId: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
} as const;

/**
 * Every event the application may handle. A missing handler leaves the event to the web
 * view's default. The view waits only for the handlers that return a promise of an answer.
 */
export interface WebViewHandlers {
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onLoadStart?: (controller: WebViewController, url: Url | null) => void;
  readonly onProgress?: (controller: WebViewController, percent: number) => void;
  readonly onReceivedError?: (
    controller: WebViewController,
    request: WebResourceRequest,
    error: WebResourceError,
  ) => void;
  readonly onNavigationDecision?: (
    controller: WebViewController,
    action: NavigationAction,
  ) => Promise<NavigationActionPolicy>;
  readonly onDownloadRequest?: (
    controller: WebViewController,
    request: DownloadStartRequest,
  ) => unknown;
  readonly onPermissionRequest?: (
    controller: WebViewController,
    request: PermissionRequest,
  ) => Promise<PermissionResponse>;
  readonly onGeolocationPrompt?: (
    controller: WebViewController,
    origin: string,
  ) => Promise<GeolocationPromptResponse>;
  /**
   * A page asks to send notifications; `origin` is the asking top document's. True allows.
   * The view remembers the answer for the origin, across runs.
   */
  readonly onNotificationPrompt?: (
    controller: WebViewController,
    origin: string,
  ) => Promise<boolean>;
}

export interface WebViewDescription {
  readonly initialRequest: UrlRequest;
  /**
   * The application's rule of which pages the main frame shows in the view, the same that
   * its navigation decision applies. Synchronous and without side effects: a host may ask
   * it to know whether an answer can depend on the frame, before asking the decision.
   */
  readonly staysInView: (url: Url) => boolean;
  /** What shows behind the view until its page paints, ARGB. */
  readonly background: number;
  readonly options: WebViewOptions;
  readonly handlers: WebViewHandlers;
}
