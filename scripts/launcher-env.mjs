// What the launcher sets for the application's process, and the tests and the benchmark
// with it, so that they run the application as users start it.
//
// glibc raises its mmap threshold each time a large block is freed, up to 32 MiB; from then
// on the blocks of a large hand-off's pieces (256 K characters each) come from its heap, and
// once freed they stay resident: the UI process's peak for a 200 MiB file rose from 2.7 to
// 3.25 times its size. A fixed threshold gives each such block back as it is freed.
export const launcherEnvironment = { MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };

/** The environment's lines of the launcher script. */
export function launcherExports() {
  return Object.entries(launcherEnvironment)
    .map(([name, value]) => `export ${name}=${value}\n`)
    .join('');
}
