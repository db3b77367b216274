/** The script bridge's scripts in every top document, and its messages answered. */
import type { JSC, WebKit } from '../runtime/gi.ts';
import { connect } from '../runtime/signals.ts';
import {
  bridgeMessageName,
  installBridgeScripts,
  sendAnswer,
  type ScriptBridge,
} from './dispatch.ts';

export function connectBridge(content: WebKit.UserContentManager, bridge: ScriptBridge): void {
  installBridgeScripts(content);
  connect(content, {
    [`script-message-with-reply-received::${bridgeMessageName}`]: (
      _c: WebKit.UserContentManager,
      message: JSC.Value,
      reply: WebKit.ScriptMessageReply,
    ) => {
      const context = message.get_context();
      void bridge.receive(message).then((answer) => sendAnswer(reply, context, answer));
      // Answered later, always: WebKit must not reply for us.
      return true;
    },
  });
}
