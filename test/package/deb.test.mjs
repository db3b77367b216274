// The Debian package as a machine gets it: built twice to the same bytes, lintian-clean, laid
// out as policy wants, installed with apt (which pulls its dependencies), found by GIO,
// started against the service it was built for, shadowed by a user's own install, and
// purged without a trace. It installs system-wide, so scripts/test.sh runs it on its own,
// after the other end-to-end tests, whose desktop-entry lookups it would otherwise change.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { assertNoFaults, launchApp } from '../harness/app.mjs';
import { appWindow } from '../harness/input.mjs';
import { demoService } from '../harness/service.mjs';
import { entryFound, freshUser, root, startXvfb, tempDir } from '../harness/session.mjs';
import { waitFor } from '../harness/wait.mjs';

const run = promisify(execFile);
const appId = 'org.orvamistrelune.OrvaMistrelune';
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const debName = `orvamistrelune_${version}-1_all.deb`;
const systemEntry = {
  file: `/usr/share/applications/${appId}.desktop`,
  commandline: '/usr/bin/orvamistrelune %U',
  icon: appId,
};
const apt = (...args) =>
  run('apt-get', ['-y', '-q', '-o', 'DPkg::Lock::Timeout=300', ...args], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 1 << 24,
  });

async function installed() {
  const r = await run('dpkg-query', ['-W', '-f=${db:Status-Abbrev}', 'orvamistrelune']).catch(
    () => ({ stdout: '' }),
  );
  return r.stdout.trim() !== '' && !r.stdout.startsWith('un') && !r.stdout.startsWith('pn');
}

/** `dpkg-deb -c` as [mode, owner, path] rows. */
async function contents(deb) {
  const { stdout } = await run('dpkg-deb', ['-c', deb]);
  return stdout
    .trim()
    .split('\n')
    .map((line) => {
      const [mode, owner, , , , path] = line.split(/\s+/);
      return [mode, owner, path.replace(/^\.\//, '/')];
    });
}

test('the Debian package builds, passes lintian, installs, runs and purges cleanly', async (t) => {
  if (process.getuid?.() !== 0) {
    t.skip('installing a package needs root (CI runs as root)');
    return;
  }
  assert.ok(
    !(await installed()),
    'orvamistrelune is already installed here; this test installs and purges it, so remove it first',
  );
  const work = tempDir('orva-deb-');
  const demo = await demoService(t);
  const x = await startXvfb();
  const user = freshUser();
  let app = null;
  t.after(async () => {
    await app?.stop();
    if (await installed()) await apt('purge', 'orvamistrelune');
    await x.stop();
    user.cleanup();
    rmSync(work, { recursive: true, force: true });
  });

  // The README's command, with the demo service's address, twice into two folders.
  const builds = [];
  for (const out of ['a', 'b']) {
    await run(
      'npm',
      [
        'run',
        '-s',
        'package',
        '--',
        '--home-url',
        demo.url,
        '--trust-cert',
        demo.certPath,
        '--out',
        join(work, out),
      ],
      { cwd: root },
    );
    builds.push(readFileSync(join(work, out, debName)));
  }
  assert.ok(builds[0].equals(builds[1]), 'two builds of the same sources give the same package');
  const deb = join(work, 'a', debName);

  const lint = await run('lintian', ['--fail-on', 'error,warning', '--pedantic', '-I', deb]).catch(
    (e) => e,
  );
  assert.equal(lint.code ?? 0, 0, `lintian:\n${lint.stdout}`);
  assert.equal(lint.stdout.trim(), '', 'lintian has not even a remark');

  const rows = await contents(deb);
  const files = rows.filter(([mode]) => !mode.startsWith('d')).map(([, , path]) => path);
  assert.deepEqual(files.sort(), [
    '/usr/bin/orvamistrelune',
    systemEntry.file,
    '/usr/share/doc/orvamistrelune/changelog.Debian.gz',
    '/usr/share/doc/orvamistrelune/copyright',
    `/usr/share/icons/hicolor/scalable/apps/${appId}.svg`,
    `/usr/share/icons/hicolor/symbolic/apps/${appId}-symbolic.svg`,
    '/usr/share/lintian/overrides/orvamistrelune',
    '/usr/share/man/man1/orvamistrelune.1.gz',
    `/usr/share/metainfo/${appId}.metainfo.xml`,
    '/usr/share/orvamistrelune/orvamistrelune.js',
  ]);
  for (const [mode, owner, path] of rows) {
    const want =
      mode.startsWith('d') || path === '/usr/bin/orvamistrelune' ? 'rwxr-xr-x' : 'rw-r--r--';
    assert.equal(`${mode.slice(1)} ${owner}`, `${want} root/root`, path);
  }
  // A software centre finds the metainfo, the entry it launches and the icon.
  const unpacked = join(work, 'unpacked');
  await run('dpkg-deb', ['-x', deb, unpacked]);
  await run('appstreamcli', ['validate-tree', '--no-net', unpacked]);
  const { stdout: depends } = await run('dpkg-deb', ['-f', deb, 'Depends']);
  assert.doesNotMatch(depends, /node/i, 'nothing of Node at run time');

  // apt takes the Depends from Debian's archive; on a fresh machine it pulls them all in.
  await apt('install', deb);
  const { stdout: listed } = await run('dpkg', ['-L', 'orvamistrelune']);
  const owned = listed
    .trim()
    .split('\n')
    .filter((p) => p !== '/.');
  const { stdout: verified } = await run('dpkg', ['--verify', 'orvamistrelune']);
  assert.equal(verified, '');

  // A launcher finds the entry among the system's, showing it with its icon.
  assert.deepEqual(await entryFound(user, `${appId}.desktop`), systemEntry);
  await run('desktop-file-validate', [systemEntry.file]);

  // Started as its entry says, with arguments that gjs would act on if they reached it, or
  // a shell if the launcher let one read them.
  const pwned = join(work, 'pwned');
  app = launchApp({
    command: ['/usr/bin/orvamistrelune', '--version', `$(touch ${pwned})`],
    display: x.display,
    user,
  });
  await waitFor(
    () =>
      demo.log.find(
        (e) =>
          e.path === '/' &&
          e.secFetchDest === 'document' &&
          e.ua?.endsWith(` OrvaMistrelune-Android/${version}`),
      ),
    { what: 'the home page requested with the application user agent', timeout: 30000 },
  );
  const win = await appWindow(x.display);
  const { stdout: props } = await run('xprop', ['-id', win, '_NET_WM_ICON'], {
    env: { ...process.env, DISPLAY: x.display },
  });
  assert.match(
    props,
    /_NET_WM_ICON\(CARDINAL\) = /,
    'the window found its icon in the system theme',
  );
  assert.ok(!existsSync(pwned), 'no argument went through a shell');
  await app.stop();
  assertNoFaults([app]);

  // A user's own install shadows the package's, as XDG orders them, and leaves it intact.
  const installer = join(root, 'scripts/install-app.mjs');
  const userEnv = { env: { PATH: process.env.PATH, ...user.env } };
  await run(
    process.execPath,
    [installer, '--bundle', '/usr/share/orvamistrelune/orvamistrelune.js'],
    userEnv,
  );
  const userEntry = join(user.env.XDG_DATA_HOME, `applications/${appId}.desktop`);
  const userLauncher = join(user.home, '.local/bin/orvamistrelune');
  assert.deepEqual(await entryFound(user, `${appId}.desktop`), {
    file: userEntry,
    commandline: `${userLauncher} %U`,
    icon: appId,
  });
  await run(process.execPath, [installer, '--uninstall'], userEnv);
  assert.deepEqual(await entryFound(user, `${appId}.desktop`), systemEntry);
  assert.equal((await run('dpkg', ['--verify', 'orvamistrelune'])).stdout, '');

  await apt('purge', 'orvamistrelune');
  assert.ok(!(await installed()));
  for (const path of owned) {
    if (!existsSync(path)) continue;
    // What stays is a folder that other packages share, such as /usr/share/man/man1.
    const other = await run('dpkg-query', ['-S', path]).catch(() => null);
    assert.ok(other !== null, `${path} was left behind`);
  }
  assert.ok(owned.includes('/usr/share/orvamistrelune'));
  assert.equal(await entryFound(user, `${appId}.desktop`), null);
});
