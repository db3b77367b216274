/**
 * The web view's settings where WebKitGTK's defaults differ from the phone's web view that
 * the service relies on (docs/webview-options.md says why each is set). The host applies
 * them, and so does the benchmark's bare reference, bundled from this module: it imports
 * nothing at run time, so the reference carries none of the application with it.
 */
import type { Gdk, WebKit } from '../runtime/gi.ts';

export const webViewSettings = {
  /** WebKit.Settings properties, set as they stand. */
  properties: {
    enable_javascript: true,
    javascript_can_open_windows_automatically: false,
    enable_html5_local_storage: true,
    media_playback_requires_user_gesture: false,
    zoom_text_only: false,
    allow_file_access_from_file_urls: false,
    allow_universal_access_from_file_urls: false,
    auto_load_images: true,
    default_charset: 'UTF-8',
    default_font_family: 'sans-serif',
    sans_serif_font_family: 'sans-serif',
    serif_font_family: 'sans-serif',
    monospace_font_family: 'monospace',
    cursive_font_family: 'cursive',
    fantasy_font_family: 'fantasy',
    default_font_size: 16,
    default_monospace_font_size: 16,
    minimum_font_size: 8,
    enable_media_stream: true,
    enable_webrtc: true,
    enable_developer_extras: false,
  },
  hardwareAccelerationPolicy: 'ALWAYS',
  /** Pages may start sound without a tap, as on the phone. */
  autoplay: 'ALLOW',
  zoomLevel: 1.0,
  /** Until the page paints, whatever lies beneath the view shows through. */
  background: { red: 0, green: 0, blue: 0, alpha: 0 },
  /**
   * WebKit features by identifier, set where this WebKit has them. The Navigation API is
   * off by default in WebKitGTK 2.50; the phone's web view has it, and the host needs it to
   * hear of the top document's navigations before their requests.
   */
  features: { NavigationAPI: true },
} as const satisfies {
  properties: Partial<WebKit.Settings>;
  hardwareAccelerationPolicy: keyof typeof WebKit.HardwareAccelerationPolicy;
  autoplay: keyof typeof WebKit.AutoplayPolicy;
  zoomLevel: number;
  background: { red: number; green: number; blue: number; alpha: number };
  features: Record<string, boolean>;
};

/** What a view is made and set up with besides the settings: the libraries themselves. */
export interface SettingsLibraries {
  readonly WebKit: typeof WebKit;
  readonly Gdk: typeof Gdk;
}

/** The options that the application chooses itself. */
export interface ChosenOptions {
  /** "name/version", appended to WebKit's own user agent. */
  readonly applicationNameForUserAgent: string;
  readonly backForwardGestures: boolean;
  /** WebKit's mock camera and microphone, for test builds. */
  readonly mockCaptureDevices: boolean;
  /**
   * The colour beneath the view, which the view paints itself where WebKit draws on the CPU
   * (see runtime/gdk-switches.ts); null where nothing needs painting.
   */
  readonly beneath: { red: number; green: number; blue: number } | null;
}

/** The website policies that the view must be constructed with. */
export function websitePolicies({ WebKit }: SettingsLibraries): WebKit.WebsitePolicies {
  return new WebKit.WebsitePolicies({ autoplay: WebKit.AutoplayPolicy[webViewSettings.autoplay] });
}

export function applyWebViewSettings(
  { WebKit, Gdk }: SettingsLibraries,
  view: WebKit.WebView,
  options: ChosenOptions,
): void {
  const s = view.get_settings();
  Object.assign(s, webViewSettings.properties);
  s.hardware_acceleration_policy =
    WebKit.HardwareAccelerationPolicy[webViewSettings.hardwareAccelerationPolicy];
  const name = options.applicationNameForUserAgent;
  const slash = name.lastIndexOf('/');
  // Name and version apart: a version-less name makes WebKit append its own.
  s.set_user_agent_with_application_details(name.slice(0, slash), name.slice(slash + 1));
  s.enable_back_forward_navigation_gestures = options.backForwardGestures;
  if (options.mockCaptureDevices) s.enable_mock_capture_devices = true;
  const features = WebKit.Settings.get_all_features();
  for (let i = 0; i < features.get_length(); i++) {
    const feature = features.get(i);
    const wanted = (webViewSettings.features as Record<string, boolean>)[feature.get_identifier()];
    if (wanted !== undefined) s.set_feature_enabled(feature, wanted);
  }
  view.zoom_level = webViewSettings.zoomLevel;
  // Drawing on the CPU, WebKit 2.50 does not clear what a page leaves transparent, so the
  // last page's image would stay there; the view then paints the colour beneath it.
  const beneath = options.beneath === null ? null : { ...options.beneath, alpha: 1 };
  view.set_background_color(new Gdk.RGBA(beneath ?? webViewSettings.background));
}
