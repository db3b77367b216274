// The arm64 rig runs the end-to-end tests under qemu user mode (scripts/test.sh): there
// everything takes several times as long, and WebKit's sandbox cannot make its namespaces.
// What the rig changes is decided here and nowhere else; on any other machine waits keep
// their length and the sandbox stays on.
import { readFileSync } from 'node:fs';

const kernelNames = { x64: 'x86_64', arm64: 'aarch64' };

/** The kernel's processor, which qemu user mode does not disguise (uname it does); or null. */
function kernelArch() {
  try {
    return readFileSync('/proc/sys/kernel/arch', 'utf8').trim();
  } catch {
    return null;
  }
}

/** Whether this Node runs on a processor other than the kernel's: under qemu user mode. */
export const emulated = (() => {
  const kernel = kernelArch();
  return kernel !== null && kernelNames[process.arch] !== undefined
    ? kernel !== kernelNames[process.arch]
    : false;
})();

/**
 * How many times as long every wait of the harness may last: ORVA_E2E_WAIT_FACTOR, which only
 * the arm64 runner sets; 1 elsewhere.
 */
export const waitFactor = (() => {
  const text = process.env.ORVA_E2E_WAIT_FACTOR;
  if (text === undefined || text === '') return 1;
  const factor = Number(text);
  if (!Number.isFinite(factor) || factor < 1) {
    throw new Error(`ORVA_E2E_WAIT_FACTOR must be a number of at least 1, not "${text}"`);
  }
  return factor;
})();

/**
 * What the application's environment gets on top of the launcher's: under emulation only,
 * WebKit's sandbox off, since bubblewrap's namespaces and WebKit's seccomp filter fail
 * under qemu user mode. Nothing anywhere else.
 */
export const rigEnvironment = emulated ? { WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1' } : {};
