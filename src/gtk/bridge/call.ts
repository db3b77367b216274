/**
 * What a host's script bridge decides about one call from a page, apart from how the call
 * travelled: whether the caller may use the bridge at all, and the answer it gets.
 */
import { webOrigin, type Url } from '../../platform/url.ts';
import type { JavaScriptHandler } from '../../platform/webview.ts';

/** Where a call came from, as the host's own script in the calling document saw it. */
export interface CallerContext {
  readonly origin: string;
  readonly topFrame: boolean;
}

export interface BridgeCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The page's promise resolves with this JSON, or rejects with an Error of this message. */
export type BridgeAnswer = { readonly json: string } | { readonly error: string };

export class BridgeRefusal extends Error {
  override readonly name = 'BridgeRefusal';
}

/** The origin whose top document may call: the home page's, and only over HTTPS. */
export function callableOrigin(home: Url): string {
  return home.scheme === 'https' ? webOrigin(home) : '';
}

/** Refuses every caller but the top document of the home origin. */
export function checkCaller(caller: CallerContext, homeOrigin: string): void {
  if (!caller.topFrame || homeOrigin === '' || caller.origin !== homeOrigin) {
    throw new BridgeRefusal(
      `the application answers only the top document of ${homeOrigin}, not ${caller.origin}` +
        (caller.topFrame ? '' : ' in a frame'),
    );
  }
}

/**
 * The call that `callJson` (the JSON array of the call's number, the handler name and the
 * arguments) stands for, once the caller is known to be the top document of the home origin. Anything else
 * is refused, so that no frame of another origin, and no other page, reaches a handler.
 */
export function readBridgeCall(
  caller: CallerContext,
  callJson: string,
  homeOrigin: string,
): BridgeCall {
  checkCaller(caller, homeOrigin);
  let decoded: unknown;
  try {
    decoded = JSON.parse(callJson);
  } catch {
    throw new BridgeRefusal('malformed call: not JSON');
  }
  if (!Array.isArray(decoded) || typeof decoded[0] !== 'number' || typeof decoded[1] !== 'string') {
    throw new BridgeRefusal('malformed call: expected [number, name, ...arguments]');
  }
  const [, name, ...args] = decoded as [number, string, ...unknown[]];
  return { name, args };
}

/** The failure as its own text form gives it: its kind and its message. */
export function describeFailure(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'the handler failed';
  }
}

/** Runs the handler registered under the call's name; no handler answers null. */
export async function answerBridgeCall(
  handlers: ReadonlyMap<string, JavaScriptHandler>,
  call: BridgeCall,
): Promise<BridgeAnswer> {
  const handler = handlers.get(call.name);
  if (handler === undefined) return { json: 'null' };
  try {
    const result: unknown = await handler(call.args);
    return { json: JSON.stringify(result) ?? 'null' };
  } catch (error) {
    return { error: describeFailure(error) };
  }
}
