/**
 * Page scripts reaching handlers of the application through `window.orva.appeler`. Only
 * the top document of the home origin is answered; see bridge-scripts.ts for how calls
 * travel and why frames cannot make them. The view's factory connects the message signal.
 */
import type { Url } from '../platform/url.ts';
import type { JavaScriptHandler } from '../platform/webview.ts';
import {
  bridgeMessageName,
  bridgeWorld,
  isolatedRelayScript,
  pageEntryScript,
} from './bridge-scripts.ts';
import { JSC, WebKit } from './gi.ts';
import {
  BridgeRefusal,
  answerBridgeCall,
  callableOrigin,
  describeFailure,
  readBridgeCall,
  type BridgeAnswer,
} from './rules/bridge-call.ts';

export { bridgeMessageName };

/** Puts the bridge's scripts into every top document and opens its message handler. */
export function installBridgeScripts(content: WebKit.UserContentManager): void {
  const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
  const { START } = WebKit.UserScriptInjectionTime;
  content.add_script(new WebKit.UserScript(pageEntryScript, TOP_FRAME, START, null, null));
  content.add_script(
    WebKit.UserScript.new_for_world(isolatedRelayScript, TOP_FRAME, START, bridgeWorld, null, null),
  );
  content.register_script_message_handler_with_reply(bridgeMessageName, bridgeWorld);
}

export class ScriptBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly homeOrigin: string;

  constructor(homeUrl: Url) {
    this.homeOrigin = callableOrigin(homeUrl);
  }

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** The answer to one message of the relay script; never rejects. */
  async receive(message: JSC.Value): Promise<BridgeAnswer> {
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

export function sendAnswer(
  reply: WebKit.ScriptMessageReply,
  context: JSC.Context,
  answer: BridgeAnswer,
): void {
  if ('error' in answer) reply.return_error_message(answer.error);
  else reply.return_value(JSC.Value.new_from_json(context, answer.json));
}
