/**
 * Page scripts reaching handlers of the application through `window.orva.appeler`. Only
 * the top document of the home origin is answered; see bridge-scripts.ts for how calls
 * travel and why frames cannot make them.
 */
import {
  BridgeRefusal,
  answerBridgeCall,
  describeFailure,
  originOf,
  readBridgeCall,
  type BridgeAnswer,
} from '../platform/bridge-call.ts';
import type { Url } from '../platform/url.ts';
import type { JavaScriptHandler } from '../platform/webview.ts';
import {
  bridgeMessageName,
  bridgeWorld,
  isolatedRelayScript,
  pageEntryScript,
} from './bridge-scripts.ts';
import { JSC, WebKit } from './gi.ts';

export class ScriptBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly homeOrigin: string;

  constructor(
    readonly view: WebKit.WebView,
    readonly content: WebKit.UserContentManager,
    readonly homeUrl: Url,
  ) {
    this.homeOrigin = originOf(homeUrl);
    const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
    const { START } = WebKit.UserScriptInjectionTime;
    content.add_script(new WebKit.UserScript(pageEntryScript, TOP_FRAME, START, null, null));
    content.add_script(
      WebKit.UserScript.new_for_world(
        isolatedRelayScript,
        TOP_FRAME,
        START,
        bridgeWorld,
        null,
        null,
      ),
    );
    content.register_script_message_handler_with_reply(bridgeMessageName, bridgeWorld);
    content.connect(
      `script-message-with-reply-received::${bridgeMessageName}`,
      (
        _content: WebKit.UserContentManager,
        message: JSC.Value,
        reply: WebKit.ScriptMessageReply,
      ) => {
        void this.receive(message).then((answer) => send(reply, message.get_context(), answer));
        // Answered later, always: WebKit must not reply for us.
        return true;
      },
    );
  }

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  private async receive(message: JSC.Value): Promise<BridgeAnswer> {
    try {
      const call = readBridgeCall(
        {
          origin: textProperty(message, 'origin'),
          topFrame: message.object_get_property('top').to_boolean(),
        },
        textProperty(message, 'call'),
        this.homeOrigin,
      );
      return await answerBridgeCall(this.handlers, call);
    } catch (error) {
      // Every call is answered: an unanswered one would leave the page waiting for ever.
      return { error: error instanceof BridgeRefusal ? error.message : describeFailure(error) };
    }
  }
}

function textProperty(message: JSC.Value, name: string): string {
  const value = message.object_get_property(name);
  return value.is_string() ? value.to_string() : '';
}

function send(reply: WebKit.ScriptMessageReply, context: JSC.Context, answer: BridgeAnswer): void {
  if ('error' in answer) reply.return_error_message(answer.error);
  else reply.return_value(JSC.Value.new_from_json(context, answer.json));
}
