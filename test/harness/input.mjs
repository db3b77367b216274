// A person's input on the X screen, through xdotool: keys, pointer, the windows they aim at.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { lastBeacon } from './service.mjs';
import { waitFor } from './wait.mjs';

const run = promisify(execFile);

export async function xdotool(display, ...args) {
  const { stdout } = await run('xdotool', args.map(String), {
    env: { ...process.env, DISPLAY: display },
  });
  return stdout.trim();
}

/** The X id of the visible window named exactly `title`, or null. */
export async function windowNamed(display, title) {
  const ids = await xdotool(display, 'search', '--onlyvisible', '--name', `^${title}$`).catch(
    () => '',
  );
  return ids.split('\n').filter(Boolean)[0] ?? null;
}

/** Waits for the application's window and returns its X id. */
export function appWindow(display, title = 'OrvaMistrelune') {
  return waitFor(() => windowNamed(display, title), { what: `window "${title}"` });
}

/** The application's window, focused, with the pointer over it; returns its X id. */
export async function focusApp(display) {
  const win = await appWindow(display);
  await xdotool(display, 'windowfocus', '--sync', win);
  await xdotool(display, 'mousemove', '--window', win, 200, 400);
  return win;
}

/** A left click at `x`, `y` of window `win`. */
export function clickAt(display, win, x, y) {
  return xdotool(display, 'mousemove', '--window', win, x, y, 'click', '1');
}

/** Presses `keys` one after the other, as xdotool's `key` takes them. */
export const press = (display, ...keys) => xdotool(display, 'key', ...keys);

/**
 * Clicks the element `id` of `page` where its positions report says it is (pages that load
 * /positions.js), scrolling it into view first; reports before `since` (another run's) are
 * not used. Returns the report used.
 */
export async function clickElement(world, log, page, id, { timeout = 20000, since = 0 } = {}) {
  const win = await appWindow(world.display);
  let report = await waitFor(() => lastBeacon(log, 'positions', page, since), {
    timeout,
    what: `positions of ${page}`,
  });
  for (let tries = 0; tries < 30; tries++) {
    const rect = report.data.rects[id];
    if (!rect) throw new Error(`no element #${id} on ${page}`);
    const [x, y, w, h] = rect;
    const { vh, vw } = report.data;
    if (y >= 0 && y + h <= vh) {
      await clickAt(world.display, win, Math.round(x + Math.min(w, vw) / 2), Math.round(y + h / 2));
      return report;
    }
    await xdotool(
      world.display,
      'mousemove',
      '--window',
      win,
      Math.round(vw / 2),
      Math.round(vh / 2),
    );
    await xdotool(world.display, 'click', y < 0 ? '4' : '5');
    const seen = report.at;
    report = await waitFor(
      () => {
        const r = lastBeacon(log, 'positions', page);
        return r && r.at > seen ? r : null;
      },
      { timeout, what: `positions of ${page} after scrolling` },
    );
  }
  throw new Error(`could not scroll #${id} of ${page} into view`);
}
