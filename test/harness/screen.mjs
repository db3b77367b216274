// What a person would see: screenshots of the X screen and checks of their pixels.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { root } from './session.mjs';
import { waitFor } from './wait.mjs';

const run = promisify(execFile);

/** The night of the frame and the overlay, and the accent of the progress bar. */
export const NIGHT = [0x0d, 0x13, 0x20];
export const ACCENT = [0x5f, 0xb1, 0xff];

export async function screenshot(display, path) {
  await run('import', ['-display', display, '-window', 'root', path]);
  return path;
}

/** The colour of one pixel of a PNG as [r, g, b]. */
export async function pixel(path, x, y) {
  const { stdout } = await run('convert', [
    path,
    '-format',
    `%[fx:int(255*p{${x},${y}}.r)],%[fx:int(255*p{${x},${y}}.g)],%[fx:int(255*p{${x},${y}}.b)]`,
    'info:',
  ]);
  return stdout.trim().split(',').map(Number);
}

/** How far apart two colours are: the sum of their channels' differences. */
export const distance = (a, b) => a.reduce((sum, c, i) => sum + Math.abs(c - b[i]), 0);

/** The rows of column `x` of a PNG whose colour is within `tolerance` of `rgb`. */
export async function rowsOfColour(path, x, rgb, tolerance = 24) {
  const { stdout } = await run('convert', [path, '-crop', `1x100000+${x}+0`, '+repage', 'txt:-']);
  const rows = [];
  for (const line of stdout.split('\n')) {
    const m = /^0,(\d+): \((\d+),(\d+),(\d+)/.exec(line);
    if (m && distance([m[2], m[3], m[4]].map(Number), rgb) <= tolerance) rows.push(Number(m[1]));
  }
  return rows;
}

/** The rows of the progress bar near the left edge of a screenshot; none once it has gone. */
export const barRows = (path, x = 12) => rowsOfColour(path, x, ACCENT, 30);

/**
 * The unreachable overlay as a screenshot at `path` shows it: night at the top of the
 * content (at row `top`), the radar and the retry button in the middle column `x`; null
 * otherwise.
 */
export async function overlayIn(path, { x = 206, top = 100 } = {}) {
  const radar = await rowsOfColour(path, x, ACCENT, 40);
  const button = await rowsOfColour(path, x, [0x9e, 0xca, 0xfc], 40);
  const nightAtTop = distance(await pixel(path, x, top), NIGHT) < 12;
  if (!nightAtTop || radar.length === 0 || button.length === 0) return null;
  return { path, radarRows: radar, buttonRows: button };
}

/** The middle row of the overlay's retry button. */
export const buttonRow = (overlay) =>
  Math.round((Math.min(...overlay.buttonRows) + Math.max(...overlay.buttonRows)) / 2);

/** A screenshot at `path` shows a page (the demo's light background, mid-screen); null otherwise. */
export async function pageIn(path, [x, y] = [206, 700]) {
  const [r, g, b] = await pixel(path, x, y);
  return r > 200 && g > 200 && b > 200 ? path : null;
}

/** The Debian release the tests run on, such as "trixie", from the system's own record. */
function release() {
  const line = readFileSync('/etc/os-release', 'utf8').match(/^VERSION_CODENAME=(.*)$/m);
  return line?.[1]?.replace(/"/g, '') || 'unknown';
}

/**
 * Screenshots of one feature, kept under test-results/RELEASE/ (RELEASE-arm64 on arm64) for a
 * look at what the user saw: the suite runs on two releases and two processors, whose
 * pictures may differ.
 */
export function shotsFor(feature) {
  const where = process.arch === 'x64' ? release() : `${release()}-${process.arch}`;
  const dir = join(root, 'test-results', where, feature);
  mkdirSync(dir, { recursive: true });
  const shot = (world, name) => screenshot(world.display, join(dir, `${name}.png`));
  return {
    dir,
    shot,
    overlayShown: async (world, name) => overlayIn(await shot(world, name)),
    pageShown: async (world, name) => pageIn(await shot(world, name)),
  };
}

/** A digest of the pixels of `path` and how many colours it has. */
export async function signature(path) {
  const { stdout } = await run('convert', [path, '-format', '%# %k', 'info:']);
  const [digest, count] = stdout.trim().split(' ');
  return { digest, count: Number(count) };
}

/** Each colour of `path` inside [x, y, width, height], with its share of the area. */
export async function colours(path, [x, y, w, h]) {
  const { stdout } = await run('convert', [
    path,
    '-crop',
    `${w}x${h}+${x}+${y}`,
    '+repage',
    '-format',
    '%c',
    'histogram:info:',
  ]);
  const shares = new Map();
  for (const m of stdout.matchAll(/^\s*(\d+):.*#([0-9A-F]{6})/gm))
    shares.set(m[2], Number(m[1]) / (w * h));
  return shares;
}

/** A screenshot once the page has painted: many colours, the same twice in a row. */
export async function steadyScreen(display, path) {
  let last = null;
  await waitFor(
    async () => {
      const now = await signature(await screenshot(display, path));
      const steady = now.count > 16 && now.digest === last;
      last = now.digest;
      return steady;
    },
    { interval: 200, what: 'the page on screen' },
  );
  return path;
}
