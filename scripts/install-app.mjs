#!/usr/bin/env node
// Installs the application for the current user under ~/.local, without root, and removes
// exactly what it installed:
//   node scripts/install-app.mjs [--bundle FILE | --home-url URL [--trust-cert PEM]]
//   node scripts/install-app.mjs --uninstall
// The bundle goes under the application id, not under the folder where the web view keeps
// the user's cookies and storage, so that uninstalling never touches them.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launcherExports } from './launcher-env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appId = 'org.orvamistrelune.OrvaMistrelune';
const manifestName = 'installed-files';

/**
 * Where the files of data/ go under a data folder: $XDG_DATA_HOME for a user's install,
 * /usr/share for the Debian package. Both use the same ids and names, so that the user's
 * install shadows the package's as XDG's lookup order has it.
 */
export function dataLayout(dataHome) {
  const icons = join(dataHome, 'icons/hicolor');
  return {
    desktopEntry: join(dataHome, 'applications', `${appId}.desktop`),
    icon: join(icons, 'scalable/apps', `${appId}.svg`),
    symbolicIcon: join(icons, 'symbolic/apps', `${appId}-symbolic.svg`),
    metainfo: join(dataHome, 'metainfo', `${appId}.metainfo.xml`),
    iconTheme: icons,
  };
}

/** The files of data/ as installed under `dataHome`, the desktop entry starting `launcher`. */
export function dataContents(dataHome, launcher) {
  const where = dataLayout(dataHome);
  const data = (name) => readFileSync(join(root, 'data', name));
  const template = data(`${appId}.desktop`).toString('utf8');
  return [
    [where.desktopEntry, desktopEntryFor(template, launcher), 0o644],
    [where.icon, data(`icons/hicolor/scalable/apps/${appId}.svg`), 0o644],
    [where.symbolicIcon, data(`icons/hicolor/symbolic/apps/${appId}-symbolic.svg`), 0o644],
    [where.metainfo, data(`${appId}.metainfo.xml`), 0o644],
  ];
}

/** Where everything goes for the user whose environment is `env`. */
export function locations(env = process.env) {
  const home = env.HOME || homedir();
  // A relative home would scatter the files under whatever folder this runs in.
  if (!isAbsolute(home)) throw new Error(`the home folder "${home}" is not an absolute path`);
  // An XDG variable that is not an absolute path is invalid and must be ignored.
  const dataHome =
    env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : join(home, '.local/share');
  const appDir = join(dataHome, appId);
  return {
    dataHome,
    appDir,
    manifest: join(appDir, manifestName),
    bundle: join(appDir, 'orvamistrelune.js'),
    launcher: join(home, '.local/bin/orvamistrelune'),
    ...dataLayout(dataHome),
  };
}

/** `text` as one word for a POSIX shell. */
export function shellQuote(text) {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/**
 * `path` as the program of an Exec line: quoted where it holds reserved characters, with
 * the quoting's own escapes and then the key file's string escapes applied.
 */
export function desktopExecProgram(path) {
  // GLib looks for the program before it expands "%%", so no escape of "%" would work.
  if (/[\n\r\t%]/.test(path)) {
    throw new Error(
      `a desktop entry cannot start ${JSON.stringify(path)}: it holds "%" or a line break`,
    );
  }
  let word = path;
  if (/[ "'\\><~|&;$*?#()`=]/.test(path)) {
    word = `"${word.replace(/(["`$\\])/g, '\\$1')}"`;
  }
  return word.replaceAll('\\', '\\\\');
}

/**
 * The desktop entry of the source tree with its Exec and TryExec naming `launcher`; Exec
 * hands the launcher the URLs a desktop opens with it (`%U`).
 */
export function desktopEntryFor(template, launcher) {
  if (!/^Exec=@LAUNCHER@ %U$/m.test(template))
    throw new Error('the desktop entry has no Exec line');
  const program = desktopExecProgram(launcher);
  return template
    .replace(
      /^Exec=@LAUNCHER@ %U$/m,
      `TryExec=${launcher.replaceAll('\\', '\\\\')}\nExec=${program} %U`,
    )
    .replace(/\n?$/, '\n');
}

/** The program that starts the bundle, handing on its arguments untouched. */
export function launcherScript(bundle) {
  return `#!/bin/sh\n# Starts OrvaMistrelune.\n${launcherExports()}exec gjs -m ${shellQuote(bundle)} "$@"\n`;
}

/** Reads a manifest: the files written and the folders created, as absolute paths. */
export function readManifest(path) {
  const files = [];
  const dirs = [];
  if (!existsSync(path)) return { files, dirs };
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^(file|dir) (\/.*)$/.exec(line);
    if (m === null) continue;
    (m[1] === 'file' ? files : dirs).push(m[2]);
  }
  return { files, dirs };
}

function writeManifest(path, { files, dirs }) {
  const lines = [
    '# Written by the OrvaMistrelune installer: what it put here, for the uninstaller.',
    ...files.map((f) => `file ${f}`),
    ...dirs.map((d) => `dir ${d}`),
  ];
  writeAtomically(path, `${lines.join('\n')}\n`, 0o644);
}

// A running copy or a launcher reading the folder never sees half a file.
function writeAtomically(path, content, mode) {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, content, { mode });
  chmodSync(tmp, mode);
  renameSync(tmp, path);
}

/** Creates `dir` and its missing parents, adding to `created` each one it made. */
function makeDir(dir, created) {
  const missing = [];
  for (let d = dir; !existsSync(d); d = dirname(d)) missing.push(d);
  for (const d of missing.reverse()) {
    mkdirSync(d, { mode: 0o755 });
    if (!created.includes(d)) created.push(d);
  }
}

/**
 * Refreshes the caches that the user already has. They are not made where there are none:
 * GTK and the launchers read the folders without them, and a cache made here would
 * outlive the uninstall.
 */
function refreshCaches(where) {
  const runIfPresent = (cmd, args) => {
    const r = spawnSync(cmd, args, { stdio: 'ignore' });
    if (r.error && r.error.code !== 'ENOENT') console.warn(`${cmd}: ${r.error.message}`);
  };
  if (existsSync(join(dirname(where.desktopEntry), 'mimeinfo.cache'))) {
    runIfPresent('update-desktop-database', ['-q', dirname(where.desktopEntry)]);
  }
  if (existsSync(join(where.iconTheme, 'icon-theme.cache'))) {
    runIfPresent('gtk-update-icon-cache', ['-q', '-t', '-f', where.iconTheme]);
  }
}

function checkPath(path) {
  if (/[\n\r]/.test(path)) throw new Error(`cannot install to ${JSON.stringify(path)}`);
}

/**
 * Builds the bundle that an install from the source tree gets into `out`: for `homeUrl`, or,
 * without one, for the demo service with its certificate trusted (it only loads so).
 */
export async function buildInstallBundle({ homeUrl = null, trustCert = null, out }) {
  const { buildBundle, demoHomeUrl } = await import('./build.mjs');
  let cert = trustCert;
  if (homeUrl === null && cert === null) {
    const { ensureCert } = await import('../demo/cert.mjs');
    cert = ensureCert(join(root, 'demo/certs')).certPath;
  }
  const built = await buildBundle({
    homeUrl: homeUrl ?? demoHomeUrl,
    trustCert: cert,
    out,
    metafile: true,
  });
  if (homeUrl === null) {
    console.log(`built for the demo service at ${demoHomeUrl} (start it: node demo/server.mjs)`);
  }
  return built;
}

export async function install({ bundle = null, homeUrl = null, trustCert = null, env } = {}) {
  const where = locations(env);
  Object.values(where).forEach(checkPath);
  desktopExecProgram(where.launcher);
  if (bundle !== null && (homeUrl !== null || trustCert !== null)) {
    throw new Error('--bundle takes a bundle already built; build options do not apply to it');
  }
  let source = bundle;
  let built = null;
  if (source === null) {
    built = mkdtempSync(join(tmpdir(), 'orva-install-'));
    source = (await buildInstallBundle({ homeUrl, trustCert, out: built })).outfile;
  } else if (!existsSync(source) || !statSync(source).isFile()) {
    throw new Error(`no bundle at ${source}`);
  }

  try {
    // Everything is read and checked before the first write, so a refusal leaves no trace.
    const contents = [
      [where.bundle, readFileSync(source), 0o644],
      [where.launcher, launcherScript(where.bundle), 0o755],
      ...dataContents(where.dataHome, where.launcher),
    ];
    // A reinstall keeps the folders that the first install made, so that uninstall still
    // removes them, and drops files that the new install no longer writes.
    const previous = readManifest(where.manifest);
    // Uninstall removes whatever the manifest lists: a file of someone else's must not get there.
    for (const [path] of contents) {
      if (existsSync(path) && !previous.files.includes(path)) {
        throw new Error(`${path} exists and is not from an earlier install; move it away first`);
      }
    }
    const created = [...previous.dirs];
    const written = [];
    // Listed before they are written: an install cut short can still be uninstalled.
    makeDir(where.appDir, created);
    const planned = contents.map(([path]) => path);
    writeManifest(where.manifest, {
      files: [...new Set([...previous.files, ...planned])],
      dirs: created,
    });
    for (const [path, content, mode] of contents) {
      makeDir(dirname(path), created);
      writeAtomically(path, content, mode);
      written.push(path);
    }
    for (const f of previous.files) if (!written.includes(f)) rmSync(f, { force: true });
    writeManifest(where.manifest, { files: written, dirs: created });
    refreshCaches(where);
    return { where, files: written, dirs: created };
  } finally {
    if (built !== null) rmSync(built, { recursive: true, force: true });
  }
}

function isEmptyDir(path) {
  try {
    return statSync(path).isDirectory() && readdirSync(path).length === 0;
  } catch {
    return false;
  }
}

export function uninstall({ env } = {}) {
  const where = locations(env);
  if (!existsSync(where.manifest)) return null;
  const { files, dirs } = readManifest(where.manifest);
  for (const f of files) rmSync(f, { force: true });
  rmSync(where.manifest, { force: true });
  // Deepest first; a folder that now holds something of the user's stays.
  const removed = [];
  for (const d of [...dirs].sort((a, b) => b.length - a.length)) {
    if (isEmptyDir(d)) {
      rmdirSync(d);
      removed.push(d);
    }
  }
  if (isEmptyDir(where.appDir)) rmdirSync(where.appDir);
  refreshCaches(where);
  return { where, files, dirs: removed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      bundle: { type: 'string' },
      'home-url': { type: 'string' },
      'trust-cert': { type: 'string' },
      uninstall: { type: 'boolean', default: false },
    },
  });
  try {
    if (values.uninstall) {
      const done = uninstall();
      if (done === null) console.log('OrvaMistrelune is not installed for this user.');
      else console.log(`removed ${done.files.length} files of OrvaMistrelune`);
    } else {
      const done = await install({
        bundle: values.bundle === undefined ? null : resolve(values.bundle),
        homeUrl: values['home-url'] ?? null,
        trustCert: values['trust-cert'] === undefined ? null : resolve(values['trust-cert']),
      });
      console.log(`installed OrvaMistrelune:\n  ${done.files.join('\n  ')}`);
      const binDir = dirname(done.where.launcher);
      if (!(process.env.PATH ?? '').split(':').includes(binDir)) {
        console.log(`(${binDir} is not on PATH; the desktop entry names the launcher in full)`);
      }
    }
  } catch (e) {
    console.error(`install-app: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
