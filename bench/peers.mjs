// The programs a user would pick instead to keep a web service in a window of its own,
// started on the same page and X server as the application: GNOME Web's web-application
// mode and surf. Also the isolation the whole benchmark runs in, which they need.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const packages = { surf: 'surf', epiphany: 'epiphany-browser', 'dbus-daemon': 'dbus-daemon' };
const systemBundle = '/etc/ssl/certs/ca-certificates.crt';
const isolatedMark = 'ORVA_BENCH_ISOLATED';

/** Whether `command` is on the PATH. */
export const installed = (command) =>
  spawnSync('sh', ['-c', 'command -v "$0"', command]).status === 0;

/**
 * Installs the peers from Debian where they are missing (the tests never need them). A
 * peer that cannot be installed is left out: its rows say so.
 */
export function ensurePeers(log) {
  const missing = Object.entries(packages)
    .filter(([command]) => !installed(command))
    .map(([, name]) => name);
  for (const command of ['unshare', 'ip', 'mount'])
    if (!installed(command))
      throw new Error(`the benchmark needs ${command} (util-linux, iproute2)`);
  if (missing.length === 0) return;
  log(`installing the peers from Debian: ${missing.join(' ')}`);
  const root = process.getuid() === 0;
  if (!root && !installed('sudo')) {
    log(`not installed: ${missing.join(' ')} (not root, and sudo is missing)`);
    return;
  }
  // Other apt users may hold the lock for a while: wait for it rather than fail.
  const apt = (...args) =>
    execFileSync(
      root ? 'env' : 'sudo',
      ['DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=900', ...args],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  try {
    apt('update', '-qq');
    apt('install', '-y', '-qq', ...missing);
  } catch (e) {
    log(`the peers could not be installed (${e.message.split('\n')[0]})`);
  }
}

/**
 * Runs this script again inside a network namespace with loopback alone (GNOME Web fetches
 * lists from the internet at start) and a private mount namespace (for the CA bundle below),
 * and exits with its status. Every program of the benchmark runs in there, the service too,
 * so all of them meet the same loopback. The X server, made by `startX`, stays outside:
 * WebKit's sandboxed web process, in a network namespace of its own, reaches it through
 * its socket file. Returns the X server only when inside.
 */
export async function isolate(startX) {
  if (process.env[isolatedMark] === '1')
    return { display: process.env.ORVA_BENCH_DISPLAY, stop: async () => {} };
  const x = await startX();
  const scratch = memoryScratch();
  const userns = process.getuid() === 0 ? [] : ['--user', '--map-root-user'];
  const child = spawn(
    'unshare',
    [
      ...userns,
      '--net',
      '--mount',
      '--propagation',
      'private',
      '--',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        [isolatedMark]: '1',
        ORVA_BENCH_DISPLAY: x.display,
        ...(scratch === null ? {} : { TMPDIR: scratch }),
      },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) =>
    child.once('exit', (c, s) => resolve(c ?? (s ? 1 : 0))),
  );
  await x.stop();
  if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  process.exit(code);
}

/**
 * A folder in memory for the fresh users, bundles and buses, or null where there is none.
 * On this machine's disk WebKit's first writes into a new profile made single starts vary
 * by about ±50 ms; in memory by about ±15 ms, every program alike.
 */
function memoryScratch() {
  try {
    return mkdtempSync('/dev/shm/orva-bench-');
  } catch {
    return null;
  }
}

/**
 * surf trusts only the system's authorities: the service's certificate joins the CA bundle,
 * for every program alike, in this mount namespace only.
 */
export function trustInNamespace(certPath, dir) {
  if (process.env[isolatedMark] !== '1') throw new Error('not inside the benchmark namespace');
  const bundle = join(dir, 'ca-certificates.crt');
  writeFileSync(bundle, readFileSync(systemBundle, 'utf8') + '\n' + readFileSync(certPath, 'utf8'));
  execFileSync('mount', ['--bind', bundle, systemBundle]);
}

// The profile version each GNOME Web writes once its profile is migrated (read from a
// profile it made itself), by its major version: Debian 12 has 43, Debian 13 has 48.
const profileVersions = { 43: 37, 48: 38 };
let profileVersion = null;
function migratedVersion() {
  if (profileVersion === null) {
    const out = spawnSync('epiphany', ['--version'], { encoding: 'utf8' }).stdout ?? '';
    const major = Number(/(\d+)\./.exec(out)?.[1]);
    profileVersion = profileVersions[major] ?? Math.max(...Object.values(profileVersions));
  }
  return profileVersion;
}

/**
 * A GNOME Web web application for `url` in the fresh user's data folder, as its "Install
 * Site as Web Application" leaves it: a profile folder with the `.app` mark, the desktop
 * file, and the profile version, without which every start reruns the profile migration.
 */
export function webAppProfile(user, url, name = 'OrvaMistrelune') {
  const id = `org.gnome.Epiphany.WebApp_${createHash('sha1').update(name).digest('hex')}`;
  const dir = join(user.env.XDG_DATA_HOME, id);
  mkdirSync(dir, { recursive: true, mode: 0o750 });
  writeFileSync(join(dir, '.app'), '');
  writeFileSync(join(dir, '.migrated'), String(migratedVersion()));
  writeFileSync(
    join(dir, `${id}.desktop`),
    [
      '[Desktop Entry]',
      `Name=${name}`,
      `Exec=epiphany --application-mode "--profile=${dir}" ${url}`,
      'StartupNotify=true',
      'Terminal=false',
      'Type=Application',
      'Categories=GNOME;GTK;',
      `StartupWMClass=${id}`,
      '',
    ].join('\n'),
  );
  return dir;
}

/** How each peer is started on `url`: its command line and what its session needs. */
export const peers = {
  surf: {
    label: 'surf',
    binary: 'surf',
    command: (url) => ['surf', url],
  },
  epiphany: {
    label: 'GNOME Web, web-app mode',
    binary: 'epiphany',
    command: (url, user) => [
      'epiphany',
      '--application-mode',
      `--profile=${webAppProfile(user, url)}`,
      url,
    ],
  },
};
