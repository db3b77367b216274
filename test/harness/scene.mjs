// One scenario's world: a session, a fresh user and the application on a bundle. Its
// teardown ends everything it started, in reverse order, and then fails the test if any
// launch of the application printed a fault.
import { assertNoFaults, bundleFor, launchApp } from './app.mjs';
import { freshUser, recordingLauncher, startXvfb } from './session.mjs';

/**
 * `launchers`: recording default applications set up before the start, one per
 * `[schemes, desktopId]` (`[[]]`: one for http, https, tel and mailto); the last is
 * `world.launcher`. `prepare(user)` runs before the start too. `screen`: the X screen's size.
 * `wrap`: see launchApp. `args`: the first launch's arguments.
 */
export async function scene(
  t,
  {
    homeUrl,
    trustCert = null,
    testDevices = true,
    env = {},
    launchers = [],
    prepare = () => {},
    screen,
    wrap,
    args = [],
  } = {},
) {
  const x = await startXvfb(screen);
  const user = freshUser();
  const world = { display: x.display, user, app: null, apps: [], bundle: null, launcher: null };
  t.after(async () => {
    try {
      await world.app?.stop();
    } finally {
      await x.stop();
      user.cleanup();
    }
    if (process.env.ORVA_E2E_DEBUG) for (const app of world.apps) console.log(app.stderr);
    assertNoFaults(world.apps);
  });
  for (const [schemes, desktopId] of launchers) {
    world.launcher = recordingLauncher(user, schemes, desktopId);
  }
  await prepare(user);
  /** Starts the application (again, once the last run has stopped) with `extraEnv` added. */
  world.relaunch = async (extraEnv = {}, extraArgs = []) => {
    await world.app?.stop();
    world.bundle ??= await bundleFor(homeUrl, { trustCert, testDevices });
    world.app = launchApp({
      bundle: world.bundle,
      command: ['gjs', '-m', world.bundle, ...extraArgs],
      display: x.display,
      user,
      env: { ...env, ...extraEnv },
      wrap,
    });
    world.apps.push(world.app);
    return world.app;
  };
  await world.relaunch({}, args);
  return world;
}
