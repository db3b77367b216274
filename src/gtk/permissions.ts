/**
 * Permission requests of pages. Location, camera and microphone go to the application;
 * every other kind WebKit knows (notifications, pointer lock, clipboard, media keys,
 * storage access, device info, screen capture) is refused without asking anyone.
 */
import { GLib, WebKit } from './gi.ts';
import { testDevices } from './host-config.ts';
import { PermissionResource } from '../platform/webview.ts';
import { parseUrl } from '../platform/url.ts';
import { webOrigin } from './web-origin.ts';
import type { Wiring } from './web-view.ts';

export function wirePermissions({ view, controller, handlers }: Wiring): void {
  // WebKit keeps no per-origin geolocation answer of its own, so the view keeps the ones
  // the application asks it to retain, for as long as the view lives.
  const retained = new Map<string, boolean>();

  view.connect('permission-request', (_v: unknown, request: WebKit.PermissionRequest) => {
    // WebKit does not say which page asks; the view's document is the one that can.
    const origin = webOrigin(view.get_uri() ?? '');
    if (request instanceof WebKit.GeolocationPermissionRequest) {
      const known = retained.get(origin);
      if (known !== undefined) {
        answer(request, known);
        return true;
      }
      const prompt = handlers.onGeolocationPrompt;
      if (prompt === undefined) return false;
      hold(request, prompt(controller, origin), (reply) => {
        // An opaque origin is never the same twice, so nothing can be kept for it.
        if (reply.retain && reply.origin !== 'null') retained.set(reply.origin, reply.allow);
        return reply.allow;
      });
      return true;
    }
    if (
      request instanceof WebKit.UserMediaPermissionRequest &&
      !WebKit.user_media_permission_is_for_display_device(request)
    ) {
      const ask = handlers.onPermissionRequest;
      if (ask === undefined) return false;
      const resources: string[] = [];
      if (request.is_for_video_device) resources.push(PermissionResource.videoCapture);
      if (request.is_for_audio_device) resources.push(PermissionResource.audioCapture);
      hold(
        request,
        ask(controller, { origin: parseUrl(origin), frame: null, resources }),
        (reply) => reply.action === 'grant',
      );
      return true;
    }
    request.deny();
    return true;
  });

  // What the page reads from navigator.permissions. Camera and microphone stay "prompt":
  // each request asks the application again, and "granted" would let WebKit skip it.
  view.connect('query-permission-state', (_v: unknown, query: WebKit.PermissionStateQuery) => {
    const name = query.get_name();
    let state = WebKit.PermissionState.DENIED;
    if (name === 'camera' || name === 'microphone') state = WebKit.PermissionState.PROMPT;
    if (name === 'geolocation') {
      const known = retained.get(webOrigin(view.get_uri() ?? ''));
      if (known === undefined) state = WebKit.PermissionState.PROMPT;
      else state = known ? WebKit.PermissionState.GRANTED : WebKit.PermissionState.DENIED;
    }
    query.finish(state);
    return true;
  });

  if (testDevices) feedFixedPosition(view.get_context().get_geolocation_manager());
}

/** Keeps WebKit waiting until the application answers; a failed answer denies. */
function hold<T>(
  request: WebKit.PermissionRequest,
  pending: Promise<T>,
  allowed: (reply: T) => boolean,
): void {
  pending.then(
    (reply) => answer(request, allowed(reply)),
    () => request.deny(),
  );
}

function answer(request: WebKit.PermissionRequest, allow: boolean): void {
  if (allow) request.allow();
  else request.deny();
}

const fed = new WeakSet<WebKit.GeolocationManager>();

/** Test builds have no location provider; they report a fixed place in Paris. */
function feedFixedPosition(manager: WebKit.GeolocationManager): void {
  if (fed.has(manager)) return;
  fed.add(manager);
  manager.connect('start', () => {
    // After 'start' returns, so that WebKit is ready to take the position.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      manager.update_position(WebKit.GeolocationPosition.new(48.8566, 2.3522, 25));
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });
}
