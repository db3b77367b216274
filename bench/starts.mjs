// Whether a start ever fails to load: many cold starts of the application as its launcher
// starts it and of the bare view, turn about, every start that never loaded counted and, for
// the application, kept with what it printed and how far it got.
import { launcherEnvironment } from '../scripts/launcher-env.mjs';
import { explainFailure } from './cold-start.mjs';

/** The two programs, as a user starts ours and drawing as it does where there is no GPU. */
export function startPrograms({ ours, bare, service, renderNode, noGpu }) {
  return {
    ours: { command: ['gjs', '-m', ours], env: launcherEnvironment },
    bare: {
      command: ['gjs', '-m', bare, service.url, service.certPath],
      env: renderNode ? {} : { GSK_RENDERER: 'cairo', ...noGpu },
    },
  };
}

/**
 * `starts` starts of each of `programs.ours` and `programs.bare` through `start(config)`,
 * the order turning each round; adds one row through `figure` and returns the failures of
 * ours. The figures are of the starts that loaded, the ratio of the rounds where both did.
 */
export async function startFailures({ programs, starts, start, figure, log }) {
  const ms = { ours: [], bare: [] };
  const pairs = [];
  const failed = { ours: 0, bare: 0 };
  const failures = [];
  for (let round = 1; round <= starts; round++) {
    const got = {};
    for (const key of round % 2 === 1 ? ['ours', 'bare'] : ['bare', 'ours']) {
      const r = (got[key] = await start(programs[key]));
      if (!r.failed) {
        ms[key].push(r.ms);
        continue;
      }
      failed[key]++;
      if (key === 'ours') failures.push({ start: round, ...r });
      log(`start ${round}: ${key} never loaded: ${explainFailure(r)}`);
    }
    if (!got.ours.failed && !got.bare.failed) pairs.push([got.ours.ms, got.bare.ms]);
    if (round % 25 === 0)
      log(
        `${round} of ${starts} starts each; never loaded: ours ${failed.ours}, bare ${failed.bare}`,
      );
  }
  figure(`${starts} cold starts each: app as launched vs bare view`, 'ms', ms.ours, ms.bare, {
    pairs,
    failed: [failed.ours, failed.bare],
    failures,
  });
  return failures;
}
