// Application time under Node, on the in-memory platform: one progress report's rebuild,
// one navigation decision, and the strict Base64 decoder against Buffer's.
//   node --import tsx bench/node-micro.ts RUNS  → one JSON object on stdout
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { base64Decode } from '../src/platform/base64.ts';
import { parseUrl } from '../src/platform/url.ts';
import { decisionDeNavigation } from '../src/app/coquille.ts';
import { homeUrl } from '../src/app/constantes.ts';
import { webViewOf } from '../test/fakes/platform.ts';
import { startShell } from '../test/fakes/shell.ts';

/**
 * Sets only the decoder's rounds; the batch counts of the other two measurements are fixed.
 */
const runs = Number(process.argv[2] ?? 5);

/** µs per call: the median over `batches` batches of `size` calls each. */
async function perCall(
  size: number,
  batches: number,
  call: (i: number) => unknown,
): Promise<number[]> {
  // Holds one mean per batch, handed back unreduced so the caller can work out its own median and
  // spread.
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    // The index runs on across batches: with a size of 1000, batch 2 starts at 2000. Awaiting a
    // synchronous call too adds a microtask turn to its time.
    for (let i = 0; i < size; i++) await call(b * size + i);
    // Milliseconds per batch become µs per call: 20 ms over 1000 calls gives 20.
    out.push(((performance.now() - t0) * 1000) / size);
  }
  return out;
}

async function rebuild(): Promise<{ us: number[]; webViews: number }> {
  const shell = startShell();
  shell.ui.flush();
  const controller = shell.create();
  const { onProgress } = webViewOf(shell.ui).handlers;
  if (onProgress === undefined) throw new Error('the web view has no progress handler');
  // Each report changes the value, so every one is a real state change and rebuild.
  const report = (i: number): void => {
    // Cycles through 1 to 98, so neighbouring reports always differ, even at the wrap from 98 back
    // to 1.
    onProgress(controller, 1 + (i % 98));
    // Flushing inside the timed call charges each report with its own rebuild.
    shell.ui.flush();
  };
  await perCall(1000, 3, report);
  const us = await perCall(1000, 30, report);
  // Counted after all 33,000 reports, so a view created by any rebuild would show here.
  return { us, webViews: shell.ui.backend.createdOf('webView').length };
}

async function navigation(): Promise<{ decision: number[]; parseAndDecision: number[] }> {
  startShell();
  const texts = Array.from({ length: 1000 }, (_, i) => `${homeUrl}page${i}?q=${i}#f`);
  // Parsed ahead, so that `decide` times the decision alone.
  const parsed = texts.map(parseUrl);
  const controller = startShell().create();
  const decide = async (i: number): Promise<void> => {
    const action = { request: { url: parsed[i % parsed.length]! }, isForMainFrame: true };
    // A refusal stops the run, so the figures cover only the allowed path.
    if ((await decisionDeNavigation(controller, action)) !== 'allow') throw new Error('cancelled');
  };
  const parseDecide = async (i: number): Promise<void> => {
    const action = { request: { url: parseUrl(texts[i % texts.length]!) }, isForMainFrame: true };
    if ((await decisionDeNavigation(controller, action)) !== 'allow') throw new Error('cancelled');
  };
  // Both paths are warmed up before either is measured.
  await perCall(1000, 3, decide);
  await perCall(1000, 3, parseDecide);
  return {
    decision: await perCall(1000, 20, decide),
    parseAndDecision: await perCall(1000, 20, parseDecide),
  };
}

function decoder(): { ours: number[]; buffer: number[] } {
  // 50,000,000 bytes make 66,666,668 characters of Base64, ending in one padding sign.
  const bytes = randomBytes(50 * 1000 * 1000);
  const text = bytes.toString('base64');
  const ours: number[] = [];
  const buffer: number[] = [];
  // Runs one round more than asked: 5 gives six decodes each, five kept.
  for (let r = 0; r <= runs; r++) {
    let t0 = performance.now();
    const a = base64Decode(text);
    const ta = performance.now() - t0;
    t0 = performance.now();
    const b = Buffer.from(text, 'base64');
    const tb = performance.now() - t0;
    // Wraps the same memory without copying; the offset and length matter where the array covers
    // only part of its buffer.
    if (!Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b)) {
      throw new Error('the decoders disagree');
    }
    // The first pair warms both up.
    if (r > 0) {
      ours.push(ta);
      buffer.push(tb);
    }
  }
  return { ours, buffer };
}

/**
 * The awaits run one after another, so no measurement overlaps the next.
 */
const result = { rebuild: await rebuild(), navigation: await navigation(), decoder: decoder() };
// `bench/run.mjs` parses the whole of stdout as JSON, so nothing else may be printed there.
process.stdout.write(JSON.stringify(result) + '\n');
