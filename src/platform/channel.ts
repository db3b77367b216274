/** Named method channels to the native host, over the host's binary messenger. */
import {
  PlatformException,
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCallParts,
  encodeSuccessEnvelope,
  type MessageParts,
} from './codec.ts';
import { platform } from './registry.ts';
import type { BinaryMessenger } from './services.ts';

export { PlatformException } from './codec.ts';

/** Nothing on the host answers the channel or the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

export class MethodChannel {
  /** Without a messenger, the registered platform's messenger is used, looked up per call. */
  constructor(
    readonly name: string,
    private readonly messenger?: BinaryMessenger,
  ) {}

  /**
   * Calls `method` on the host. An error reply rejects with a `PlatformException`, and a host
   * without a handler with a `MissingPluginException`.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const messenger = this.messenger ?? platform.messenger;
    const reply = await messenger.send(this.name, encodeMethodCallParts({ method, args }));
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return decodeEnvelope(reply);
  }
}

/**
 * The host's side of a call: every failure becomes a reply, so that the caller never hangs. A
 * `PlatformException` keeps its code, message and details; any other becomes "error".
 */
export async function handleMethodCall(
  message: Uint8Array | MessageParts,
  handler: (method: string, args: unknown) => Promise<unknown>,
): Promise<Uint8Array> {
  try {
    const call = decodeMethodCall(message);
    return encodeSuccessEnvelope(await handler(call.method, call.args));
  } catch (error) {
    return errorEnvelope(error);
  }
}

function errorEnvelope(error: unknown): Uint8Array {
  if (error instanceof PlatformException) {
    try {
      return encodeErrorEnvelope(error.code, error.message, error.details);
    } catch {
      // Details that the codec cannot carry are left out rather than losing the error.
      return encodeErrorEnvelope(error.code, error.message, null);
    }
  }
  return encodeErrorEnvelope('error', error instanceof Error ? error.message : String(error));
}
