#!/usr/bin/env node
// Builds the Debian package with dpkg-deb, from the bundle and packaging/:
//   npm run package -- [--home-url URL] [--trust-cert PEM] [--out DIR]
// writes DIR/orvamistrelune_<version>_all.deb (DIR is dist/ unless given).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildInstallBundle, dataContents, launcherScript } from './install-app.mjs';

/**
 * Taken from this module's own place, so the sources are found whatever folder the command runs
 * in. The output folder, by contrast, is resolved against the working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const debian = join(root, 'packaging/debian');
export const packageName = 'orvamistrelune';
export const launcher = `/usr/bin/${packageName}`;
export const bundlePath = `/usr/share/${packageName}/orvamistrelune.js`;

/** The package's version, from the changelog's first entry, checked against package.json. */
export function packageVersion() {
  const head = readFileSync(join(debian, 'changelog'), 'utf8').split('\n', 1)[0];
  // Only the first line counts: the package name, then the version in parentheses. Anything else
  // there stops the build.
  const m = new RegExp(`^${packageName} \\(([^)]+)\\) `).exec(head);
  if (m === null) throw new Error(`packaging/debian/changelog begins with "${head}"`);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Only what follows the last hyphen, the Debian revision, is left out of the comparison: 1.2.0-3
  // must match 1.2.0 in package.json, and 1.2.0-rc1-3 must match 1.2.0-rc1. The value returned
  // keeps its revision, so it also ends up in the file name and the control file.
  if (m[1].replace(/-[^-]*$/, '') !== version) {
    throw new Error(`the changelog is at ${m[1]} but package.json at ${version}: add an entry`);
  }
  return m[1];
}

/** The Depends field: what packaging/run-depends lists, the same list install-deps.sh installs. */
export function depends() {
  // A # drops the rest of its line and blank lines vanish, so the lines "a # why", "" and "b" give
  // "a, b".
  return readFileSync(join(root, 'packaging/run-depends'), 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => line !== '')
    .join(', ');
}

/** The npm packages whose code esbuild put in the bundle, from its metafile. */
export function bundledPackages(metafile) {
  const names = new Set();
  for (const input of Object.keys(metafile.inputs)) {
    // A package nested in another's node_modules is a package of its own.
    const at = input.lastIndexOf('node_modules/');
    // The match must start the path or follow a slash, so a folder such as my_node_modules/ is not
    // taken for one.
    if (at !== -1 && (at === 0 || input[at - 1] === '/')) {
      const m = /^((?:@[^/]+\/)?[^/]+)\//.exec(input.slice(at + 'node_modules/'.length));
      if (m !== null) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/** The bundled npm packages that the copyright file has no paragraph for. */
export function unlicensedPackages(metafile, copyright) {
  const covered = new Set(
    [...copyright.matchAll(/^Files:.*$/gm)].flatMap((line) =>
      [...line[0].matchAll(/node_modules\/((?:@[^/\s]+\/)?[^/\s]+)\/\*/g)].map((f) => f[1]),
    ),
  );
  return bundledPackages(metafile).filter((name) => !covered.has(name));
}

/** The time every file of the package carries: the last commit's, else the changelog's. */
function sourceDateEpoch() {
  // A value from the environment wins over both other sources. An unset, empty or non-numeric one
  // falls through to git.
  if (/^\d+$/.test(process.env.SOURCE_DATE_EPOCH ?? '')) {
    return Number(process.env.SOURCE_DATE_EPOCH);
  }
  const git = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' });
  // Without git the status is null, and outside a repository it is not 0; both lead on to the
  // changelog. Number ignores the newline that ends git's output.
  if (git.status === 0 && /^\d+\s*$/.test(git.stdout)) return Number(git.stdout);
  const changelog = readFileSync(join(debian, 'changelog'), 'utf8');
  // An entry ends with " -- Name <address>", two spaces and the date. Without the g flag the first
  // such line is found, which belongs to the entry that packageVersion reads.
  const date = /^ -- .*> {2}(.+)$/m.exec(changelog);
  // Date.parse counts milliseconds, the epoch seconds. NaN stands for a missing line and for an
  // unreadable date alike, so one test below catches both.
  const seconds = date === null ? NaN : Date.parse(date[1]) / 1000;
  if (Number.isNaN(seconds)) throw new Error('no date for the package: neither git nor changelog');
  return seconds;
}

/**
 * Runs a program to its end and returns its output as bytes, since decoding gzip's output as text
 * would damage it. A program that cannot start, fails or is killed by a signal (its status is then
 * null) throws, so callers need no check of their own.
 */
function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'buffer', ...options });
  if (r.error) throw new Error(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}`);
  return r.stdout;
}

/** `content` as gzip makes it for Debian: smallest, with neither name nor time inside. */
function gzip(content) {
  return run('gzip', ['-9nc'], { input: content });
}

/** Every path under `dir`, folders before what they hold. */
function walk(dir) {
  const out = [];
  // Names are compared by code unit and not by locale, so the order is the same on every machine.
  for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  )) {
    const path = join(dir, e.name);
    out.push(path);
    if (e.isDirectory()) out.push(...walk(path));
  }
  return out;
}

/**
 * Builds in a temporary folder that is removed whatever happens, and returns the absolute path of
 * the finished package. The steps depend on their order: contents first, then sizes and checksums,
 * then the control files, then the times, and dpkg-deb last.
 */
export async function buildPackage({ homeUrl = null, trustCert = null, out = 'dist' } = {}) {
  const version = packageVersion();
  const outDir = resolve(out);
  const deb = join(outDir, `${packageName}_${version}_all.deb`);
  const work = mkdtempSync(join(tmpdir(), 'orva-package-'));
  try {
    const { outfile, metafile } = await buildInstallBundle({
      homeUrl,
      trustCert,
      out: join(work, 'bundle'),
    });
    const copyright = readFileSync(join(debian, 'copyright'), 'utf8');
    // Checked before anything is written to the output folder: a new dependency without its
    // licence paragraph stops the build here.
    const missing = unlicensedPackages(metafile, copyright);
    if (missing.length > 0) {
      throw new Error(
        `the bundle holds ${missing.join(', ')}, which packaging/debian/copyright does not cover`,
      );
    }

    const tree = join(work, 'tree');
    // Each entry is the path once installed, the content and the mode; the entries from
    // dataContents are spread in and must have the same form.
    const files = [
      [bundlePath, readFileSync(outfile), 0o644],
      [launcher, launcherScript(bundlePath), 0o755],
      ...dataContents('/usr/share', launcher),
      [`/usr/share/doc/${packageName}/copyright`, copyright, 0o644],
      [
        `/usr/share/doc/${packageName}/changelog.Debian.gz`,
        gzip(readFileSync(join(debian, 'changelog'))),
        0o644,
      ],
      [
        `/usr/share/lintian/overrides/${packageName}`,
        readFileSync(join(debian, 'lintian-overrides')),
        0o644,
      ],
      [
        `/usr/share/man/man1/${packageName}.1.gz`,
        gzip(readFileSync(join(debian, `${packageName}.1`))),
        0o644,
      ],
    ];
    for (const [path, content, mode] of files) {
      // join keeps an absolute path under the tree. With resolve, /usr/bin/... would drop the tree
      // and name the real system's file.
      const target = join(tree, path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, content);
      chmodSync(target, mode);
    }

    // Listed before DEBIAN exists, so the control files count neither in the installed size nor in
    // the checksums.
    const paths = walk(tree);
    let installedKiB = 0;
    const sums = [];
    for (const path of paths) {
      const stat = lstatSync(path);
      if (stat.isDirectory()) {
        chmodSync(path, 0o755);
        installedKiB += 1;
      } else {
        // Rounded up for each file: 1500 bytes count as 2 KiB and an empty file as 0, while each
        // folder adds 1.
        installedKiB += Math.ceil(stat.size / 1024);
        const md5 = createHash('md5').update(readFileSync(path)).digest('hex');
        // The format of md5sum: the digest, two spaces, and the path without a leading slash.
        sums.push(`${md5}  ${relative(tree, path)}\n`);
      }
    }
    mkdirSync(join(tree, 'DEBIAN'));
    // With a string pattern, replace changes the first occurrence only, so each placeholder may
    // stand just once in the template.
    const control = readFileSync(join(debian, 'control'), 'utf8')
      .replace('@VERSION@', version)
      .replace('@INSTALLED_SIZE@', String(installedKiB))
      .replace('@DEPENDS@', depends());
    writeFileSync(join(tree, 'DEBIAN/control'), control, { mode: 0o644 });
    writeFileSync(join(tree, 'DEBIAN/md5sums'), sums.join(''), { mode: 0o644 });
    // Whatever the umask, as dpkg-deb and policy want them.
    for (const path of [tree, join(tree, 'DEBIAN')]) chmodSync(path, 0o755);
    for (const name of ['control', 'md5sums']) chmodSync(join(tree, 'DEBIAN', name), 0o644);

    // The same sources give the same package: fixed times, owner root, sorted entries.
    const epoch = sourceDateEpoch();
    // Must follow the last write to the tree, as a later one would set a new time. The tree is
    // walked again to take in DEBIAN, and its root is added because walk leaves it out.
    for (const path of [tree, ...walk(tree)]) utimesSync(path, epoch, epoch);
    mkdirSync(outDir, { recursive: true });
    // Built beside its destination, so that the rename stays on one file system and a half-written
    // package never bears the final name. The process id keeps two runs apart.
    const partial = join(outDir, `.${packageName}.${process.pid}.deb`);
    try {
      run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', tree, partial], {
        env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) },
      });
      renameSync(partial, deb);
    } finally {
      // After a successful rename there is nothing left to remove, which force allows. After a
      // failure this clears the partial file, and an earlier package stays as it was.
      rmSync(partial, { force: true });
    }
    return deb;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// True only when run as a script; a module that imports the names above builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      'home-url': { type: 'string' },
      'trust-cert': { type: 'string' },
      out: { type: 'string', default: 'dist' },
    },
  });
  try {
    const deb = await buildPackage({
      homeUrl: values['home-url'] ?? null,
      trustCert: values['trust-cert'] === undefined ? null : resolve(values['trust-cert']),
      out: values.out,
    });
    // A package outside the working directory is shown by its full path instead of a chain of
    // "..".
    const shown = relative(process.cwd(), deb);
    console.log(`built ${shown.startsWith('..') ? deb : shown}`);
  } catch (e) {
    console.error(`package: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
