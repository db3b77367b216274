/** The page's permission requests and queries, answered by the permission policy. */
import { WebKit } from '../runtime/gi.ts';
import { parseUrl, webOrigin } from '../../platform/url.ts';
import { connect } from '../runtime/signals.ts';
import { whenIdle } from '../runtime/waits.ts';
import type { PermissionAnswer, PermissionPolicy, PermissionState } from './policy.ts';

/** The origin of the view's document: WebKit does not say which page asks. */
function documentOrigin(view: WebKit.WebView): string {
  return webOrigin(parseUrl(view.get_uri() ?? ''));
}

/** The policy's state as WebKit's. */
export function webKitState(state: PermissionState): WebKit.PermissionState {
  if (state === 'granted') return WebKit.PermissionState.GRANTED;
  return state === 'prompt' ? WebKit.PermissionState.PROMPT : WebKit.PermissionState.DENIED;
}

export function connectPermissions(view: WebKit.WebView, permissions: PermissionPolicy): void {
  connect(view, {
    'permission-request': (_v, request) => {
      const origin = (): string => documentOrigin(view);
      if (request instanceof WebKit.GeolocationPermissionRequest) {
        return settle(request, permissions.geolocation(origin()));
      }
      if (
        request instanceof WebKit.UserMediaPermissionRequest &&
        !WebKit.user_media_permission_is_for_display_device(request)
      ) {
        const { is_for_video_device: video, is_for_audio_device: audio } = request;
        return settle(request, permissions.media(origin(), video, audio));
      }
      if (request instanceof WebKit.NotificationPermissionRequest) {
        return settle(request, permissions.notifications(origin()));
      }
      request.deny();
      return true;
    },
    'query-permission-state': (_v, query) => {
      query.finish(webKitState(permissions.state(query.get_name(), documentOrigin(view))));
      return true;
    },
  });
}

/**
 * Answers `request` now, or keeps WebKit waiting until the application answers; a failed
 * answer denies. False leaves the request to WebKit.
 */
function settle(request: WebKit.PermissionRequest, answer: PermissionAnswer): boolean {
  if (answer === null) return false;
  const apply = (allow: boolean): void => (allow ? request.allow() : request.deny());
  if (typeof answer === 'boolean') apply(answer);
  else answer.then(apply, () => request.deny());
  return true;
}

/** Test builds have no location provider; they report a fixed place in Paris. */
export function connectTestPosition(view: WebKit.WebView): void {
  const manager = view.get_context().get_geolocation_manager();
  connect(manager, {
    start: () => {
      // After 'start' returns, so that WebKit is ready to take the position.
      whenIdle(() => manager.update_position(WebKit.GeolocationPosition.new(48.8566, 2.3522, 25)));
      return true;
    },
  });
}
