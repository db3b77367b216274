// Tests wait on what they observe, never on a fixed sleep.
import { waitFactor } from './emulation.mjs';

/**
 * Polls `probe` until it returns a truthy value; fails with `what` after `timeout` ms (times
 * the emulated rig's factor).
 */
export async function waitFor(probe, { timeout = 20000, interval = 50, what = 'condition' } = {}) {
  timeout *= waitFactor;
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      last = await probe();
      if (last) return last;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeout} ms waiting for ${what}${last instanceof Error ? `: ${last.message}` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}
