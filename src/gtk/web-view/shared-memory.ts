/**
 * SharedArrayBuffer in the documents with which WebKit shares memory. WebKitGTK leaves the
 * constructor's global name out of every document, cross-origin-isolated ones included,
 * though some releases share the memory of a shared WebAssembly.Memory between such a
 * document and its workers, and refuse it to every other document. In the documents that
 * say they are isolated and where WebKit lets that memory be posted, this script gives the
 * constructor of that memory its global name; it adds no power the document did not have.
 * The switch of WebKit's engine that would name it (JSC_useSharedArrayBuffer) names it in
 * every document of the process, isolated or not, and lets each post it: a timer fine
 * enough for Spectre-class reads of what else the process holds. It is never set.
 *
 * It runs in the page's world, before the page's scripts, in every frame; a worker has no
 * page script, and is given the memory by its document.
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
