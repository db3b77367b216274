// The application as a desktop and phone citizen: its data files pass the validators, one
// command installs it for a user, it starts from its desktop entry as a launcher starts it,
// it fits a phone's width, and one command removes exactly what was installed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startDemo } from '../../demo/server.mjs';
import { desktopEntryFor } from '../../scripts/install-app.mjs';
import { launcherEnvironment } from '../../scripts/launcher-env.mjs';
import { assertNoFaults, bundleFor } from '../harness/app.mjs';
import { appWindow, xdotool } from '../harness/input.mjs';
import { descendants } from '../harness/processes.mjs';
import { scene } from '../harness/scene.mjs';
import { demoService } from '../harness/service.mjs';
import {
  desktopEnv,
  entryFound,
  freshUser,
  root,
  startXvfb,
  tempDir,
} from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

/**
 * A program that exits non-zero rejects this promise with its exit code and stderr, so a bare
 * `await run(...)` is itself an assertion that the program succeeded.
 */
const run = promisify(execFile);
const appId = 'org.orvamistrelune.OrvaMistrelune';
const installer = join(root, 'scripts/install-app.mjs');

/** Every path under `dir`, relative, folders ending in "/". */
function tree(dir, prefix = '') {
  // The recursion keeps `dir` fixed and lengthens `prefix`, so paths stay relative to the first
  // folder: a home holding only .local/bin/tool gives ".local/", ".local/bin/" and
  // ".local/bin/tool". A symbolic link is listed as a file and not followed.
  const out = [];
  for (const e of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const rel = join(prefix, e.name);
    if (e.isDirectory()) out.push(`${rel}/`, ...tree(dir, rel));
    else out.push(rel);
  }
  // readdir promises no order, and the callers compare whole lists, so the result is sorted.
  return out.sort();
}

/** A user whose home path holds the characters that quoting gets wrong. */
function awkwardUser() {
  const home = mkdtempSync(join(tmpdir(), "orva home's $x-"));
  // XDG_DATA_HOME is left out on purpose for the install test, which expects the files under the
  // default ~/.local/share.
  const env = {
    HOME: home,
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_RUNTIME_DIR: join(home, '.run'),
  };
  // The runtime folder must belong to its user alone, hence 0700. The cache and config folders are
  // only named here; whatever needs them creates them.
  mkdirSync(env.XDG_RUNTIME_DIR, { mode: 0o700 });
  return { home, env, cleanup: () => rmSync(home, { recursive: true, force: true }) };
}

/**
 * Built from nothing rather than from process.env, so the HOME and XDG folders of whoever runs the
 * tests never reach the installer; only PATH is passed on.
 */
function installerEnv(user) {
  return { PATH: process.env.PATH, LANG: 'C.UTF-8', ...user.env };
}

async function runInstaller(user, ...args) {
  return run(process.execPath, [installer, ...args], { env: installerEnv(user) });
}

/**
 * Expects a refusal and returns its stderr. An uncaught exception in Node also exits with 1, so
 * callers must match the text to know which refusal they got.
 */
async function installerFails(user, ...args) {
  // Success becomes null and failure becomes the error, which lets the assertion stand outside the
  // promise, where its own failure cannot be mistaken for the installer's.
  const r = await runInstaller(user, ...args).then(
    () => null,
    (e) => e,
  );
  assert.ok(r !== null, `the installer accepted ${args.join(' ')}`);
  assert.equal(r.code, 1);
  return r.stderr;
}

/**
 * `gio launch`, which exits once the program is started; the program keeps no pipe of ours,
 * and what it prints goes to the file `output`, where given.
 */
function gioLaunch(entry, env, output = null, uris = []) {
  const fd = output === null ? 'ignore' : openSync(output, 'a');
  const proc = spawn('gio', ['launch', entry, ...uris], { env, stdio: ['ignore', fd, fd] });
  // The child holds its own copy of the descriptor once spawned, so ours is closed at once; the
  // launched program can go on writing after gio has exited.
  if (fd !== 'ignore') closeSync(fd);
  return new Promise((resolve, reject) => {
    // When gio itself cannot be started, no exit event may follow; without this handler the
    // promise could stay pending.
    proc.once('error', reject);
    proc.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`gio launch ${entry} exited ${code}`)),
    );
  });
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. A process that has
 * ended but has not been reaped by its parent still counts as alive.
 */
function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('the desktop entry and the metainfo pass their validators', async () => {
  await run('desktop-file-validate', [join(root, `data/${appId}.desktop`)]);
  // Exits non-zero on errors and warnings; the one pedantic remark is the id's capitals.
  await run('appstreamcli', ['validate', '--no-net', join(root, `data/${appId}.metainfo.xml`)]);
});

test('installed with one command, started from its desktop entry, removed without a trace', async (t) => {
  const certDir = tempDir('orva-cert-');
  const logFile = join(certDir, 'requests.jsonl');
  const demo = await startDemo({ port: 0, certDir, logFile });
  const x = await startXvfb();
  const user = awkwardUser();
  const dataHome = join(user.home, '.local/share');
  // Stays null until the window is found, so the cleanup can run after a failure at any earlier
  // step.
  let pid = null;
  t.after(async () => {
    // The application is no child of this process, since gio started it, so nothing else here ends
    // it. The check comes first because signalling a vanished process throws, which would skip the
    // rest of the cleanup.
    if (pid !== null && processAlive(pid)) process.kill(pid, 'SIGTERM');
    await x.stop();
    await demo.close();
    user.cleanup();
    rmSync(certDir, { recursive: true, force: true });
  });

  // Taken before the install, so that `installed` is the exact difference, including the folders
  // the installer had to create. Uninstall is judged against that list at the end.
  const before = tree(user.home);
  await runInstaller(user, '--home-url', demo.url, '--trust-cert', demo.certPath);
  const installed = tree(user.home).filter((p) => !before.includes(p));
  for (const f of [
    '.local/bin/orvamistrelune',
    `.local/share/${appId}/orvamistrelune.js`,
    `.local/share/${appId}/installed-files`,
    `.local/share/applications/${appId}.desktop`,
    `.local/share/icons/hicolor/scalable/apps/${appId}.svg`,
    `.local/share/icons/hicolor/symbolic/apps/${appId}-symbolic.svg`,
    `.local/share/metainfo/${appId}.metainfo.xml`,
  ]) {
    assert.ok(installed.includes(f), `${f} is installed`);
  }
  assert.ok(
    !installed.some((p) => p.startsWith('.local/share/orvamistrelune/')),
    'nothing goes where the web view keeps its data',
  );

  const entry = join(dataHome, `applications/${appId}.desktop`);
  await run('desktop-file-validate', [entry]);
  // The installed tree as a store reads it: metainfo, the entry it launches, the icon.
  const storeRoot = tempDir('orva-tree-');
  // Removing this folder deletes the link inside it, not the user's data folder that the link
  // points to.
  t.after(() => rmSync(storeRoot, { recursive: true, force: true }));
  mkdirSync(join(storeRoot, 'usr'));
  symlinkSync(dataHome, join(storeRoot, 'usr/share'));
  await run('appstreamcli', ['validate-tree', '--no-net', storeRoot]);

  // What a launcher lists: the entry found by its id among the user's, shown, with its icon.
  const found = await entryFound(user, `${appId}.desktop`);
  // The optional chaining turns a missing entry into two undefined values, which the comparison
  // reports plainly instead of failing on a property of null.
  assert.deepEqual([found?.file, found?.icon], [entry, appId]);

  // As a launcher starts it: from the entry, with the session's environment.
  const output = join(certDir, 'output.txt');
  // The user's variables are spread last, so their HOME and XDG folders win over those of the
  // desktop environment.
  await gioLaunch(entry, { ...desktopEnv(x.display), ...user.env }, output);
  const win = await appWindow(x.display);
  // gio has already exited and does not report what it started, so the process id is read from the
  // window.
  pid = Number(await xdotool(x.display, 'getwindowpid', win));
  await waitFor(
    () =>
      demo.log.find(
        (e) => e.path === '/' && e.secFetchDest === 'document' && /OrvaMistrelune/.test(e.ua ?? ''),
      ),
    { what: 'the home page requested by the installed application' },
  );
  // Docks pair the window with its entry through the window class and show its icon.
  const { stdout: props } = await run('xprop', ['-id', win, 'WM_CLASS', '_NET_WM_ICON'], {
    env: { ...process.env, DISPLAY: x.display },
  });
  assert.match(props, new RegExp(`WM_CLASS\\(STRING\\) = "${appId}", "${appId}"`));
  assert.match(readFileSync(entry, 'utf8'), new RegExp(`^StartupWMClass=${appId}$`, 'm'));
  assert.match(props, /_NET_WM_ICON\(CARDINAL\) = /, 'the window found its icon');
  // The launcher's allocator setting is the application's process's; WebKit's helpers start
  // without it.
  const environ = (p) => readFileSync(`/proc/${p}/environ`, 'utf8').split('\0');
  const helpers = descendants(pid);
  // With no helpers the inner loop below would check nothing and pass.
  assert.ok(helpers.length > 0, 'WebKit has started its helpers');
  for (const [name, value] of Object.entries(launcherEnvironment)) {
    assert.ok(environ(pid).includes(`${name}=${value}`), `${name} reaches the application`);
    for (const helper of helpers)
      assert.ok(!environ(helper).some((l) => l.startsWith(`${name}=`)), `${name} not inherited`);
  }

  process.kill(pid, 'SIGTERM');
  // The output is read, and the home listed, only after the exit: until then the application could
  // still be writing to either.
  await waitFor(() => !processAlive(pid), { what: 'the application to exit' });
  assertNoFaults([{ stdout: readFileSync(output, 'utf8'), stderr: '' }]);
  const beforeUninstall = tree(user.home);
  assert.ok(beforeUninstall.includes('.local/share/orvamistrelune/'), 'the web view kept data');

  await runInstaller(user, '--uninstall');
  // Folders that the install made stay where the application has put its data in them.
  const left = beforeUninstall.filter((p) => !installed.includes(p));
  // An installed folder is expected to survive only if something in `left` lies inside it.
  // `.local/share/` stays because it holds `.local/share/orvamistrelune/`, while `.local/bin/`
  // goes if only the launcher was there. The trailing slash keeps a folder from matching a sibling
  // whose name starts the same.
  const stillUsed = installed.filter((d) => d.endsWith('/') && left.some((p) => p.startsWith(d)));
  assert.deepEqual(
    tree(user.home),
    [...left, ...stillUsed].sort(),
    'uninstall removes what was installed and nothing else',
  );
});

test('reinstalls, refusals and uninstall keep what the user had', async (t) => {
  const user = freshUser();
  t.after(user.cleanup);
  // XDG_DATA_HOME away from ~/.local/share is honoured; ~/.local/bin is the user's.
  user.env.XDG_DATA_HOME = join(user.home, 'data');
  mkdirSync(join(user.home, '.local/bin'), { recursive: true });
  writeFileSync(join(user.home, '.local/bin/tool'), '#!/bin/sh\n');
  mkdirSync(join(user.env.XDG_DATA_HOME, 'applications'), { recursive: true });
  writeFileSync(join(user.env.XDG_DATA_HOME, 'applications/other.desktop'), '');
  const bundle = await bundleFor('https://service.example/', { testDevices: false });
  // The baseline already holds the user's own tool, entry and folders. Every refusal, and the
  // final uninstall, must bring the home back to exactly this list.
  const before = tree(user.home);

  assert.match(
    await installerFails(user, '--bundle', bundle, '--home-url', 'https://service.example/'),
    /--bundle/,
  );
  assert.match(await installerFails(user, '--bundle', join(user.home, 'none.js')), /no bundle/);
  assert.match(await installerFails(user, '--home-url', 'http://service.example/'), /HTTPS/);
  assert.deepEqual(tree(user.home), before, 'a refused install writes nothing');
  // A file of someone else's sits at the launcher's path: the install must stop and leave its
  // content alone. It is removed afterwards so that the baseline comparison shows whether the
  // refused install left anything else.
  const foreign = join(user.home, '.local/bin/orvamistrelune');
  writeFileSync(foreign, 'not ours');
  assert.match(await installerFails(user, '--bundle', bundle), /exists/);
  assert.equal(readFileSync(foreign, 'utf8'), 'not ours');
  rmSync(foreign);
  assert.deepEqual(tree(user.home), before);

  await runInstaller(user, '--bundle', bundle);
  // The second run finds its own launcher in place and must accept it, unlike the foreign file
  // above; one uninstall then has to undo both runs.
  await runInstaller(user, '--bundle', bundle);
  assert.ok(existsSync(join(user.env.XDG_DATA_HOME, `applications/${appId}.desktop`)));
  assert.ok(
    !existsSync(join(user.home, '.local/share/applications')),
    'nothing under the default folder',
  );
  const launcher = join(user.home, '.local/bin/orvamistrelune');
  assert.ok(readFileSync(launcher, 'utf8').includes(`${user.env.XDG_DATA_HOME}/${appId}/`));

  await runInstaller(user, '--uninstall');
  assert.deepEqual(tree(user.home), before);
  // Uninstalling twice is no error: a non-zero exit would reject here, so the message is looked
  // for on stdout.
  const again = await runInstaller(user, '--uninstall');
  assert.match(again.stdout, /not installed/);
});

test('the Exec line starts the launcher wherever it lies, handing it the URLs', async (t) => {
  const dir = tempDir('orva-exec-');
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const template = readFileSync(join(root, `data/${appId}.desktop`), 'utf8');
  const link = 'https://localhost:47443/page2?q=1';
  for (const name of ['plain', 'with space', "it's", 'd$HOME', 'q"uote', 'back\\slash', 'a`b`']) {
    const folder = join(dir, name);
    mkdirSync(folder);
    const program = join(folder, 'run');
    // The count of entries grows each turn, so each program gets a mark of its own: 1.ran, then
    // 4.ran, then 6.ran. The mark's name also stays clear of the odd characters being tried in the
    // folder names.
    const mark = join(dir, `${readdirSync(dir).length}.ran`);
    // The script records the path it was started by and its arguments, so a quoting mistake in
    // either shows up in the comparison.
    writeFileSync(program, `#!/bin/sh\nprintf '%s|%s' "$0" "$*" > '${mark}'\n`);
    chmodSync(program, 0o755);
    const entry = join(dir, 'entry.desktop');
    writeFileSync(entry, desktopEntryFor(template, program));
    await run('desktop-file-validate', [entry]);
    await gioLaunch(entry, { PATH: process.env.PATH }, null, [link]);
    // The shell creates the mark empty before printf fills it; an empty read is falsy, so the wait
    // goes on until there is text.
    const ran = await waitFor(() => existsSync(mark) && readFileSync(mark, 'utf8'), {
      what: `the program in "${name}"`,
    });
    assert.equal(ran, `${program}|${link}`);
  }
  // A percent sign starts a field code in an Exec line, so a path holding one is refused rather
  // than written.
  assert.throws(() => desktopEntryFor(template, '/tmp/100%/run'), /%/);
});

test('the window fits a phone 360 pixels wide', async (t) => {
  const demo = await demoService(t);
  const world = await scene(t, {
    homeUrl: demo.url,
    trustCert: demo.certPath,
    screen: { width: 360, height: 740 },
  });
  const display = world.display;
  const win = await appWindow(display);
  // What a phone's shell does: the window takes the whole screen.
  await xdotool(display, 'windowmove', win, 0, 0);
  await xdotool(display, 'windowsize', win, 360, 740);
  await waitFor(() => demo.log.some((e) => e.path === '/'), { what: 'the home page' });
  await waitFor(
    async () => /Geometry: 360x740/.test(await xdotool(display, 'getwindowgeometry', win)),
    { what: 'the window at 360x740' },
  );
  // Content that cannot shrink raises the window's minimum above the screen's width.
  const { stdout } = await run('xprop', ['-id', win, 'WM_NORMAL_HINTS'], {
    env: { ...process.env, DISPLAY: display },
  });
  const min = /minimum size: (\d+) by (\d+)/.exec(stdout);
  assert.ok(min !== null, stdout);
  // Reaching 360x740 above does not prove that the content fits, so the declared minimum is
  // checked as well: a minimum width of 400, say, would fail here.
  assert.ok(Number(min[1]) <= 360, `minimum width ${min[1]}`);
});
