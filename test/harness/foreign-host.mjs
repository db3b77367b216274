// A second HTTPS host for the end-to-end tests, as a real foreign site would be: its own
// name and a certificate from a certificate authority that the system trusts. The
// authority is made for the test, and only the application's process sees it: the
// application runs in a private mount namespace whose CA bundle and /etc/hosts are the
// test's own. A release build, and everything outside that namespace, trust what they did.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const foreignHostName = 'etranger.test';
const systemBundle = '/etc/ssl/certs/ca-certificates.crt';

function openssl(...args) {
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A test authority in `dir` and a certificate it signed for `host`; the paths made. */
export function makeForeignCertificate(dir, host = foreignHostName) {
  const ca = { key: join(dir, 'ca.key'), cert: join(dir, 'ca.pem') };
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Autorite de test OrvaMistrelune',
    '-keyout',
    ca.key,
    '-out',
    ca.cert,
  );
  const key = join(dir, 'site.key');
  const csr = join(dir, 'site.csr');
  const certPath = join(dir, 'site.pem');
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-subj',
    `/CN=${host}`,
    '-keyout',
    key,
    '-out',
    csr,
  );
  const ext = join(dir, 'site.ext');
  writeFileSync(ext, `subjectAltName=DNS:${host}\nextendedKeyUsage=serverAuth\n`);
  openssl(
    'x509',
    '-req',
    '-in',
    csr,
    '-CA',
    ca.cert,
    '-CAkey',
    ca.key,
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    ext,
    '-out',
    certPath,
  );
  return { caPath: ca.cert, certPath, keyPath: key };
}

/**
 * The files the application's namespace gets in place of the system's: the system's CA
 * bundle with the test authority added, and an /etc/hosts naming `host` on loopback.
 */
export function namespaceFiles(dir, caPath, host = foreignHostName) {
  const bundle = join(dir, 'ca-certificates.crt');
  writeFileSync(bundle, `${readFileSync(systemBundle, 'utf8')}\n${readFileSync(caPath, 'utf8')}`);
  const hosts = join(dir, 'hosts');
  writeFileSync(hosts, `${readFileSync('/etc/hosts', 'utf8')}\n127.0.0.1 ${host}\n`);
  return { bundle, hosts };
}

/**
 * The command that runs `argv` in a private mount namespace seeing `files` in place of
 * the system's. Root makes the namespace itself; anyone else through a user namespace.
 */
export function inNamespace(files, argv) {
  const script =
    'mount --bind "$1" /etc/ssl/certs/ca-certificates.crt && mount --bind "$2" /etc/hosts && shift 2 && exec "$@"';
  const unshare = process.getuid?.() === 0 ? ['unshare', '-m'] : ['unshare', '-r', '-m'];
  return [...unshare, '--', 'sh', '-c', script, 'sh', files.bundle, files.hosts, ...argv];
}
