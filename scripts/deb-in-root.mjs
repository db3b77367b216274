// The inside of scripts/deb-in-root.sh, run in the root: installs DEB with apt, starts its
// launcher against a demo service on PORT (certificates in CERTS) until the demo page is on
// screen, purges it. Exits non-zero on the first step that fails.
//   node scripts/deb-in-root.mjs DEB PORT CERTS
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startDemo } from '../demo/server.mjs';
import { assertNoFaults, launchApp } from '../test/harness/app.mjs';
import { freshUser, startXvfb } from '../test/harness/session.mjs';
import { pageIn, shotsFor, steadyScreen } from '../test/harness/screen.mjs';
import { waitFor } from '../test/harness/wait.mjs';

const [deb, port, certDir] = process.argv.slice(2);
/**
 * Resolves to `{ stdout, stderr }` and rejects on a non-zero exit, which is how a failing command
 * ends the script.
 */
const run = promisify(execFile);
/**
 * `1 << 24` allows 16 MiB of output; past `execFile`'s default of 1 MiB a talkative apt run would
 * be killed.
 */
const apt = (...args) =>
  run('apt-get', ['-y', '-q', '-o', 'DPkg::Lock::Timeout=300', ...args], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 1 << 24,
  });
const step = (what) => console.log(`${new Date().toISOString()} ${what}`);

const demo = await startDemo({ port: Number(port), certDir });
const x = await startXvfb();
const user = freshUser();
let app = null;
try {
  step(`apt-get install ${deb}`);
  const { stdout } = await apt('install', deb);
  console.log(
    stdout
      .split('\n')
      .filter((l) => /^(Setting up|The following NEW)/.test(l))
      .join('\n'),
  );
  const { stdout: status } = await run('dpkg-query', [
    '-W',
    'orvamistrelune',
    'gjs',
    'gir1.2-webkit-6.0',
    'gir1.2-gtk-4.0',
  ]);
  console.log(status.trim());
  // Only the test rig's own launcher may turn WebKit's sandbox off, never what is shipped.
  const { stdout: listed } = await run('dpkg', ['-L', 'orvamistrelune']);
  const files = listed.split('\n').filter((f) => f !== '' && statSync(f).isFile());
  const naming = files.filter((f) => readFileSync(f, 'latin1').includes('WEBKIT_DISABLE_SANDBOX'));
  if (naming.length > 0) throw new Error(`the package turns the sandbox off: ${naming.join(' ')}`);
  step(`none of the package's ${files.length} files names the sandbox switch`);
  step('/usr/bin/orvamistrelune');
  app = launchApp({ command: ['/usr/bin/orvamistrelune'], display: x.display, user });
  await waitFor(() => demo.log.find((e) => e.path === '/' && e.secFetchDest === 'document'), {
    what: 'the home page requested',
    timeout: 30000,
  });
  const shot = await steadyScreen(x.display, join(shotsFor('package').dir, 'home.png'));
  if ((await pageIn(shot)) === null) throw new Error(`no demo page on screen (${shot})`);
  step(`the demo page is on screen (${shot})`);
  await app.stop();
  assertNoFaults([app]);
  step('apt-get purge orvamistrelune');
  await apt('purge', 'orvamistrelune');
  const left = await run('dpkg-query', ['-W', '-f=${db:Status-Abbrev}', 'orvamistrelune']).then(
    (r) => r.stdout.trim(),
    () => 'unknown to dpkg',
  );
  step(`after the purge: ${left || 'unknown to dpkg'}`);
  if (left !== 'unknown to dpkg' && !/^(un|pn)/.test(left)) throw new Error(`still ${left}`);
  const kept = files.filter((f) => existsSync(f));
  if (kept.length > 0) throw new Error(`the purge left ${kept.join(' ')}`);
} finally {
  await app?.stop();
  await x.stop();
  user.cleanup();
  await demo.close();
}
