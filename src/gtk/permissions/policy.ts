/**
 * Permission requests of pages, on plain values: location, camera and microphone go to the
 * application; the view's factory refuses every other kind WebKit knows (notifications,
 * pointer lock, clipboard, media keys, storage access, device info, screen capture) without
 * asking anyone.
 */
import { parseUrl } from '../../platform/url.ts';
import {
  PermissionResource,
  type WebViewController,
  type WebViewHandlers,
} from '../../platform/webview.ts';

/** Allowed or not, now or later; null when the application has no say and WebKit decides. */
export type PermissionAnswer = boolean | Promise<boolean> | null;

export type PermissionState = 'granted' | 'denied' | 'prompt';

export class PermissionPolicy {
  // WebKit keeps no per-origin geolocation answer of its own, so the view keeps the ones
  // the application asks it to retain, for as long as the view lives.
  private readonly retained = new Map<string, boolean>();

  constructor(
    private readonly controller: WebViewController,
    private readonly handlers: WebViewHandlers,
  ) {}

  geolocation(origin: string): PermissionAnswer {
    const known = this.retained.get(origin);
    if (known !== undefined) return known;
    const prompt = this.handlers.onGeolocationPrompt;
    if (prompt === undefined) return null;
    return prompt(this.controller, origin).then((reply) => {
      // An opaque origin is never the same twice, so nothing can be kept for it.
      if (reply.retain && reply.origin !== 'null') this.retained.set(reply.origin, reply.allow);
      return reply.allow;
    });
  }

  media(origin: string, video: boolean, audio: boolean): PermissionAnswer {
    const ask = this.handlers.onPermissionRequest;
    if (ask === undefined) return null;
    const resources: string[] = [];
    if (video) resources.push(PermissionResource.videoCapture);
    if (audio) resources.push(PermissionResource.audioCapture);
    return ask(this.controller, { origin: parseUrl(origin), frame: null, resources }).then(
      (reply) => reply.action === 'grant',
    );
  }

  /**
   * What the page reads from navigator.permissions. Camera and microphone stay "prompt":
   * each request asks the application again, and "granted" would let WebKit skip it.
   */
  state(name: string, origin: string): PermissionState {
    if (name === 'camera' || name === 'microphone') return 'prompt';
    if (name !== 'geolocation') return 'denied';
    const known = this.retained.get(origin);
    if (known === undefined) return 'prompt';
    return known ? 'granted' : 'denied';
  }
}
