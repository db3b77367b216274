/** Page scripts calling the application; only the home origin's top document is answered. */
import type { Url } from '../../platform/url.ts';
import type { JavaScriptHandler } from '../../platform/webview.ts';
import { bridgeMessageName, isolatedRelayScript, pageEntryScript } from './page-scripts.ts';
import { scriptWorld } from '../web-view/script-world.ts';
import { JSC, WebKit } from '../runtime/gi.ts';
import { after, type Timeout } from '../runtime/waits.ts';
import { collectedIf, settledValue } from '../runtime/collector.ts';
import {
  BridgeRefusal,
  answerBridgeCall,
  callableOrigin,
  describeFailure,
  type BridgeAnswer,
} from './call.ts';
import {
  PiecedCalls,
  pieceTextOf,
  type CallHead,
  type CallPiece,
  type LeftOutText,
  type Timers,
} from './pieces.ts';

export { bridgeMessageName };

/** Puts the bridge's scripts into every top document and opens its message handler. */
export function installBridgeScripts(content: WebKit.UserContentManager): void {
  const { TOP_FRAME } = WebKit.UserContentInjectedFrames;
  const { START } = WebKit.UserScriptInjectionTime;
  content.add_script(new WebKit.UserScript(pageEntryScript, TOP_FRAME, START, null, null));
  content.add_script(
    WebKit.UserScript.new_for_world(isolatedRelayScript, TOP_FRAME, START, scriptWorld, null, null),
  );
  content.register_script_message_handler_with_reply(bridgeMessageName, scriptWorld);
}

/** How long a call waits for the next piece of its texts before it fails. */
const piecePatience = 30_000;

export class ScriptBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly calls: PiecedCalls;

  constructor(homeUrl: Url) {
    this.calls = new PiecedCalls(callableOrigin(homeUrl), loopTimers(), piecePatience);
  }

  /**
   * The answer to one message of the relay script; never rejects. The message is read at
   * once and released: take its context before.
   */
  receive(message: JSC.Value): Promise<BridgeAnswer> {
    const read = readMessage(message);
    // A piece is answered at once: the document sends its next piece on that answer.
    return 'piece' in read ? Promise.resolve(this.takePiece(read)) : this.answer(read);
  }

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  private takePiece(piece: CallPiece | Unreadable): BridgeAnswer {
    try {
      if ('problem' in piece) throw new BridgeRefusal(piece.problem);
      this.calls.receive(piece);
      return { json: 'null' };
    } catch (error) {
      return { error: error instanceof BridgeRefusal ? error.message : describeFailure(error) };
    }
  }

  private async answer(head: CallHead | Unreadable): Promise<BridgeAnswer> {
    try {
      if ('problem' in head) throw new BridgeRefusal(head.problem);
      // The pieces of its texts, joined now, go before the handler needs as much again.
      const call = collectedIf(head.texts.length > 0, await this.calls.begin(head));
      // The handler's garbage, before the answer goes back through WebKit.
      return settledValue(await answerBridgeCall(this.handlers, call));
    } catch (error) {
      // Every call is answered: an unanswered one would leave the page waiting for ever.
      return { error: error instanceof BridgeRefusal ? error.message : describeFailure(error) };
    }
  }
}

/** The main loop's timeouts. */
function loopTimers(): Timers {
  return {
    start: (milliseconds, fire) => after(milliseconds, fire),
    stop: (timer) => (timer as Timeout).clear(),
  };
}

interface Unreadable {
  readonly problem: string;
}

/** One message's plain data, each value released at once: JavaScriptCore would keep every piece. */
function readMessage(message: JSC.Value): CallHead | (CallPiece & { piece: number }) | Unreadable {
  try {
    const caller = { origin: text(message, 'origin'), topFrame: boolean(message, 'top') };
    const nonce = text(message, 'nonce');
    const id = number(message, 'id');
    if (has(message, 'piece')) {
      const wire = has(message, 'escaped')
        ? { escaped: text(message, 'escaped') }
        : { text: text(message, 'text') };
      return { caller, nonce, id, piece: number(message, 'piece'), text: pieceTextOf(wire) };
    }
    return { caller, nonce, id, callJson: text(message, 'call'), texts: leftOut(message) };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  } finally {
    message.run_dispose();
  }
}

function take<T>(message: JSC.Value, name: string, read: (value: JSC.Value) => T | null): T {
  const value = message.object_get_property(name);
  try {
    const result = read(value);
    if (result === null) throw new Error(`malformed call: no ${name}`);
    return result;
  } finally {
    value.run_dispose();
  }
}

const has = (message: JSC.Value, name: string): boolean => message.object_has_property(name);
const text = (message: JSC.Value, name: string): string =>
  take(message, name, (v) => (v.is_string() ? v.to_string() : null));
const number = (message: JSC.Value, name: string): number =>
  take(message, name, (v) => (v.is_number() ? v.to_double() : null));
const boolean = (message: JSC.Value, name: string): boolean =>
  take(message, name, (v) => (v.is_boolean() ? v.to_boolean() : null));

function leftOut(message: JSC.Value): LeftOutText[] {
  const pairs = take(message, 'texts', (v) =>
    v.is_array() ? (JSON.parse(v.to_json(0) ?? 'null') as unknown) : null,
  );
  if (!Array.isArray(pairs)) throw new Error('malformed call: no texts');
  return pairs.map((pair: unknown) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      throw new Error('malformed call: a text without place or length');
    }
    return { at: pair[0], length: pair[1] };
  });
}

export function sendAnswer(
  reply: WebKit.ScriptMessageReply,
  context: JSC.Context,
  answer: BridgeAnswer,
): void {
  if ('error' in answer) reply.return_error_message(answer.error);
  else reply.return_value(JSC.Value.new_from_json(context, answer.json));
}
