// The demo's self-signed certificate for "localhost": made once, then reused, so that a
// build which trusts cert.pem keeps working across restarts of the service.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const LOCK_WAIT_MS = 30_000;

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function pairExists(certPath, keyPath) {
  return fs.existsSync(certPath) && fs.existsSync(keyPath);
}

function generate(certDir, certPath, keyPath) {
  const tmpCert = path.join(certDir, `.cert-${process.pid}.pem`);
  const tmpKey = path.join(certDir, `.key-${process.pid}.pem`);
  // Only DNS:localhost: https://127.0.0.1 must fail the identity check.
  const args = [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    tmpKey,
    '-out',
    tmpCert,
    '-days',
    '825',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=DNS:localhost',
  ];
  const run = spawnSync('openssl', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.error || run.status !== 0) {
    fs.rmSync(tmpCert, { force: true });
    fs.rmSync(tmpKey, { force: true });
    const why = run.error ? run.error.message : run.stderr.trim();
    throw new Error(`openssl could not make the demo certificate: ${why}`);
  }
  fs.chmodSync(tmpKey, 0o600);
  // Key first: a pair is complete once cert.pem exists.
  fs.renameSync(tmpKey, keyPath);
  fs.renameSync(tmpCert, certPath);
}

/**
 * Returns the paths of the certificate and key in certDir, making them on first use.
 * Several servers may start at once on a fresh checkout; a lock directory keeps them from
 * writing mismatched halves of two pairs.
 */
export function ensureCert(certDir) {
  const dir = path.resolve(certDir);
  const certPath = path.join(dir, 'cert.pem');
  const keyPath = path.join(dir, 'key.pem');
  if (pairExists(certPath, keyPath)) return { certPath, keyPath };

  fs.mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, '.lock');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    if (pairExists(certPath, keyPath)) return { certPath, keyPath };
    if (Date.now() > deadline) {
      // Left behind by a process that died while making the pair.
      fs.rmSync(lock, { recursive: true, force: true });
      continue;
    }
    sleepSync(50);
  }
  try {
    if (!pairExists(certPath, keyPath)) generate(dir, certPath, keyPath);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
  return { certPath, keyPath };
}
