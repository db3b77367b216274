/** The host's end of the application's method channels. */
import type { BinaryMessenger } from '../../platform/services.ts';
import type { MessageParts } from '../../platform/codec.ts';

export type HostChannelHandler = (message: MessageParts) => Promise<Uint8Array>;

/** Routes channel messages to the host's handlers; no handler answers null. */
export class HostMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, HostChannelHandler>();

  setHandler(channel: string, handler: HostChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  async send(channel: string, message: MessageParts): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    return handler === undefined ? null : handler(message);
  }
}
