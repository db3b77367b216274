/**
 * SharedArrayBuffer, named in the documents that say they are isolated and with which WebKit
 * already shares memory: it grants them nothing new. JavaScriptCore's own switch would name
 * it in every document, isolated or not, and is never set (see docs/real-services.md).
 */
import { WebKit } from '../runtime/gi.ts';

export const sharedMemoryScript = `(() => {
  if (typeof SharedArrayBuffer !== 'undefined' || self.crossOriginIsolated !== true) return;
  let memory;
  try {
    memory = new WebAssembly.Memory({ shared: true, initial: 0, maximum: 0 }).buffer;
    const channel = new MessageChannel();
    channel.port1.postMessage(memory);
    channel.port1.close();
  } catch {
    return;
  }
  Object.defineProperty(self, 'SharedArrayBuffer', {
    value: memory.constructor,
    writable: true,
    configurable: true,
    enumerable: false,
  });
})();`;

export function installSharedMemory(content: WebKit.UserContentManager): void {
  content.add_script(
    WebKit.UserScript.new(
      sharedMemoryScript,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
}
