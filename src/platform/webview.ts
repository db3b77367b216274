/** The embedded web view as the application sees it: description, events, answers, controller. */
import type { Url } from './url.ts';

/** A request for a URL and nothing else: no method, headers or body of its own. */
export interface UrlRequest {
  readonly url: Url;
}

/** The options the application sets itself; each host documents how it keeps the other defaults. */
export interface WebViewOptions {
  /** Appended to the web view's default user-agent string. "name/version". */
  readonly applicationNameForUserAgent: string;
  /** Back/forward swipe gestures (read only by hosts that have them). */
  readonly allowsBackForwardNavigationGestures: boolean;
}

/** The live web view. Null in the application until the view reports its creation. */
export interface WebViewController {
  loadUrl(request: UrlRequest): Promise<void>;
  /** Runs `source` in the page's context; its value JSON-decoded (non-JSON as text; none, null). */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Null when the view gives no answer. False too on an entry that the page went back to at
   * once after a back step left it: a step the page undoes does not count.
   */
  canGoBack(): Promise<boolean | null>;
  goBack(): Promise<void>;
  /** Registers, or replaces, the handler that page scripts reach under `name`. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

/** Gets the page's arguments JSON-decoded; returns JSON-encoded; a rejection fails the call. */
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
  /** The resource's address; for a download the view kept itself, the file it became. */
  readonly url: Url;
}

/** Downloads no other application could fetch, which the view keeps in the user's files. */
export interface KeptDownloads {
  /** Whether a download of this URL scheme is one. */
  readonly kept: (scheme: string) => boolean;
  /** The file's name, from the page's (possibly empty) and the MIME type. */
  readonly name: (suggested: string, mimeType: string) => string;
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

/** A missing handler leaves the event to the view; the view awaits only promised answers. */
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
  /** The asking top document's origin; true allows, and the view remembers it across runs. */
  readonly onNotificationPrompt?: (
    controller: WebViewController,
    origin: string,
  ) => Promise<boolean>;
}

export interface WebViewDescription {
  readonly initialRequest: UrlRequest;
  /** The navigation decision's rule of what stays, free of side effects so a host may ask first. */
  readonly staysInView: (url: Url) => boolean;
  readonly keptDownloads: KeptDownloads;
  /** What shows behind the view until its page paints, ARGB. */
  readonly background: number;
  readonly options: WebViewOptions;
  readonly handlers: WebViewHandlers;
}
