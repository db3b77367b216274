/**
 * Permission requests of pages, on plain values: location, camera, microphone and
 * notifications go to the application; the view's factory refuses every other kind WebKit
 * knows (pointer lock, clipboard, media keys, storage access, device info, screen capture)
 * without asking anyone.
 */
import { parseUrl } from '../../platform/url.ts';
import {
  PermissionResource,
  type WebViewController,
  type WebViewHandlers,
} from '../../platform/webview.ts';
import { answerFor, withAnswer, type NotificationAnswers } from './notification-answers.ts';

/** Where the notification answers are kept between runs. */
export interface AnswerStore {
  read(): NotificationAnswers;
  write(answers: NotificationAnswers): void;
}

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
    private readonly notificationStore: AnswerStore,
  ) {}

  /**
   * A request of the top document of `origin`; frames are refused before this. An answer
   * kept from an earlier run stands; a new one is kept for the next.
   */
  notifications(origin: string): PermissionAnswer {
    if (origin === 'null') return false;
    const known = answerFor(this.notificationStore.read(), origin);
    if (known !== undefined) return known;
    const prompt = this.handlers.onNotificationPrompt;
    if (prompt === undefined) return false;
    return prompt(this.controller, origin).then((allow) => {
      this.notificationStore.write(withAnswer(this.notificationStore.read(), origin, allow));
      return allow;
    });
  }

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
    if (name === 'notifications') {
      const kept = answerFor(this.notificationStore.read(), origin);
      return kept === undefined ? 'prompt' : kept ? 'granted' : 'denied';
    }
    if (name !== 'geolocation') return 'denied';
    const known = this.retained.get(origin);
    if (known === undefined) return 'prompt';
    return known ? 'granted' : 'denied';
  }
}
