/*
 * Runs the demo server in-process and checks it over real TLS connections, from its certificate
 * and request log to its routes, delays and ports. One server, started before the tests and closed
 * after them, is shared by all of them, along with its temporary folder and certificate. Tests
 * send a request through one helper, then often read the newest entry of the shared in-memory log,
 * so they depend on running one after another. The last test instead starts the server as a
 * separate process and checks what it prints and writes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ensureCert, startDemo } from '../../demo/server.mjs';
import { resolvePage } from '../../demo/static.mjs';

/**
 * Two levels up from this file's folder, so the spawned server script is found whatever the
 * working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let tmp;
let demo;
let ca;

// Port 0 lets the system pick free ports, so the tests read the real numbers from `demo`. The
// folder is new for each run, which means the certificate and log start from nothing.
before(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orva-demo-'));
  demo = await startDemo({
    port: 0,
    httpPort: 0,
    certDir: path.join(tmp, 'certs'),
    logFile: path.join(tmp, 'log', 'requests.jsonl'),
  });
  // Read only after the start, since the new folder holds no certificate until the server has made
  // one.
  ca = fs.readFileSync(demo.certPath);
});

// The server is closed before its folder goes, because its log file and certificates live there.
after(async () => {
  await demo.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

// Connects to 127.0.0.1 but checks the certificate against `servername`, as a browser
// visiting https://localhost does.
function request(
  target,
  { method = 'GET', headers = {}, body, port, servername = 'localhost' } = {},
) {
  // The default is read at call time, as `demo` does not exist when this function is defined.
  // Tests pass `port` to reach another listener or another server that uses the same certificate.
  const p = port ?? demo.port;
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const req = https.request(
      {
        host: '127.0.0.1',
        port: p,
        servername,
        path: target,
        method,
        ca,
        agent: false,
        headers: { Host: `localhost:${p}`, ...headers },
      },
      (res) => {
        // This callback runs once the headers are in, before the body, so a test can tell late
        // headers from a late body.
        const headersAt = Date.now() - started;
        const chunks = [];
        const arrivals = [];
        res.on('data', (c) => {
          chunks.push(c);
          // Keeps the time and size of each chunk, from which the /slow test works out how much
          // arrived early.
          arrivals.push({ at: Date.now() - started, bytes: c.length });
        });
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            headersAt,
            arrivals,
            endAt: Date.now() - started,
          }),
        );
      },
    );
    // The limit counts socket inactivity rather than total time, so a slow answer that keeps
    // sending bytes is not cut off.
    req.setTimeout(10_000, () => req.destroy(new Error(`timed out: ${target}`)));
    req.on('error', reject);
    req.end(body);
  });
}

describe('certificate', () => {
  test('is made once for DNS:localhost only and reused by later starts', async () => {
    // The folder was already filled by the shared server's start, so this call has to return the
    // existing pair.
    const { certPath, keyPath } = ensureCert(path.join(tmp, 'certs'));
    assert.equal(certPath, demo.certPath);
    const pem = fs.readFileSync(certPath, 'utf8');
    const x509 = new X509Certificate(pem);
    // Compares the whole string, so an additional name, such as an IP address, would fail here.
    assert.equal(x509.subjectAltName, 'DNS:localhost');
    assert.match(x509.subject, /CN=localhost/);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 gives 0o044
    // and fails.
    assert.equal(fs.statSync(keyPath).mode & 0o077, 0, 'private key readable by others');

    // A second server on the same folder must leave the PEM unchanged byte for byte. The request
    // to it also verifies against the `ca` read from the first.
    const second = await startDemo({ port: 0, certDir: path.join(tmp, 'certs') });
    try {
      assert.equal(fs.readFileSync(certPath, 'utf8'), pem);
      const res = await request('/page2', { port: second.port });
      assert.equal(res.status, 200);
    } finally {
      await second.close();
    }
  });

  test('is rejected when the server is reached as 127.0.0.1', async () => {
    // The connection goes to the same address as before and trusts the same `ca`; only the name
    // being checked differs. The error code separates a name mismatch from an untrusted
    // certificate or a refused connection.
    await assert.rejects(request('/', { servername: '127.0.0.1' }), {
      code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    });
  });
});

describe('request log', () => {
  test('records each request in memory, in the file and at /__log, but not /__log itself', async () => {
    const headers = {
      'User-Agent': 'Sonde/1.0 OrvaMistrelune-Android/0.3.0',
      Cookie: 'persist=yes',
      'Sec-Fetch-Dest': 'document',
    };
    await request('/page2?x=1', { headers });
    const expected = {
      method: 'GET',
      path: '/page2?x=1',
      host: `localhost:${demo.port}`,
      ua: headers['User-Agent'],
      cookie: 'persist=yes',
      secFetchDest: 'document',
      secure: true,
    };
    // The time cannot be predicted, so it is split off and checked within five seconds. The strict
    // comparison of the rest also fails on an unexpected extra field.
    const { t, ...entry } = demo.log.at(-1);
    assert.deepEqual(entry, expected);
    assert.ok(Math.abs(Date.now() - t) < 5000);

    const lines = fs
      .readFileSync(path.join(tmp, 'log', 'requests.jsonl'), 'utf8')
      .trim()
      .split('\n');
    // `trim` drops the final newline, without which the last element would be an empty string.
    // Reusing `t` shows that the file and memory hold the same entry.
    assert.deepEqual(JSON.parse(lines.at(-1)), { t, ...expected });

    const before = demo.log.length;
    const res = await request('/__log');
    assert.equal(res.status, 200);
    // The last entry served is still the /page2 request, so reading the log does not show up in
    // its own answer.
    assert.deepEqual(JSON.parse(res.body).at(-1), { t, ...expected });
    assert.equal(demo.log.length, before);
  });

  test('beacons are logged with their parsed body; malformed ones are refused', async () => {
    // Strict equality keeps three outcomes apart: a parsed object, null for a body that is not
    // JSON, and undefined for a GET, which has no beacon. Refused requests are logged as well.
    const cases = [
      {
        method: 'POST',
        body: '{"kind":"retour","data":2,"page":"/back/true"}',
        status: 204,
        beacon: { kind: 'retour', data: 2, page: '/back/true' },
      },
      { method: 'POST', body: '{"kind":', status: 400, beacon: null },
      { method: 'GET', body: undefined, status: 405, beacon: undefined },
    ];
    for (const c of cases) {
      const res = await request('/__beacon', {
        method: c.method,
        body: c.body,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(res.status, c.status, `${c.method} ${c.body}`);
      const entry = demo.log.at(-1);
      assert.equal(entry.path, '/__beacon');
      assert.deepEqual(entry.beacon, c.beacon, `${c.method} ${c.body}`);
    }
  });
});

describe('pages', () => {
  test('static files are served with their type, and nothing outside the pages folder', async () => {
    // Node sends these paths as written, without resolving dot segments, so the server itself has
    // to deal with them. `%2e` is a dot, `%2f` a slash, `%5c` a backslash, and `%E0%A4%A` an
    // incomplete escape that cannot be decoded. Rows without a third element leave the content
    // type unchecked.
    const cases = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/page2', 200, 'text/html; charset=utf-8'],
      ['/report.js', 200, 'text/javascript; charset=utf-8'],
      ['/style.css', 200, 'text/css; charset=utf-8'],
      ['/no-such-page', 404, 'text/html; charset=utf-8'],
      ['/../package.json', 404],
      ['/%2e%2e/package.json', 404],
      ['/..%2fpackage.json', 404],
      ['/..%2f..%2fpackage.json', 404],
      ['/%2e%2e%2fserver.mjs', 404],
      // Served types, so only the folder check keeps them in.
      ['/..%2f..%2feslint.config.js', 404],
      ['/%2e%2e%2f%2e%2e%2feslint.config.js', 404],
      ['/..%5cserver.mjs', 404],
      ['/page2%00.js', 404],
      ['/%E0%A4%A', 404],
    ];
    for (const [target, status, type] of cases) {
      const res = await request(target);
      assert.equal(res.status, status, target);
      if (type) assert.equal(res.headers['content-type'], type, target);
      // Looks for text from the files those paths aim at, so a leak would be caught even under the
      // expected status.
      assert.doesNotMatch(res.body, /"name": "orvamistrelune"|startDemo|tseslint/, target);
    }
    const missing = await request('/no-such-page');
    assert.match(missing.body, /Page introuvable/);
  });

  test('a URL path names a file inside the pages folder or nothing', () => {
    const root = path.join(tmp, 'pages');
    // Nothing is created under `root`, so the result must come from the path alone. For example,
    // `/a/..%2f..%2fsecret.html` decodes to `/a/../../secret.html`, one level above the root, and
    // gives null.
    const cases = [
      ['/', path.join(root, 'index.html')],
      ['/page2', path.join(root, 'page2.html')],
      ['/page2/', path.join(root, 'page2.html')],
      ['/a/b.js', path.join(root, 'a', 'b.js')],
      ['/%C3%A9t%C3%A9', path.join(root, 'été.html')],
      ['/../secret.html', null],
      ['/..%2fsecret.html', null],
      ['/a/..%2f..%2fsecret.html', null],
      ['/..%2F', null],
      ['/x%00.html', null],
      ['/%E0%A4%A', null],
    ];
    for (const [pathname, expected] of cases) {
      assert.equal(resolvePage(root, pathname), expected, pathname);
    }
  });

  test('HEAD answers with the headers of GET and no body', async () => {
    const res = await request('/page2', { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(res.body, '');
  });

  test('server routes answer with their status and headers', async () => {
    // An undefined header value asserts that the header is absent. Redirects are not followed, so
    // the 302 itself is seen. The /suite rows pin the upper bound at 1000 and refuse 0 and a
    // leading zero.
    const cases = [
      ['/redirect-out', 302, { location: 'https://example.org/landing' }],
      [
        '/cookie',
        200,
        { 'set-cookie': ['persist=yes; Max-Age=86400; Path=/; Secure; SameSite=Lax'] },
      ],
      [
        '/download/attachment.csv',
        200,
        {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': 'attachment; filename="attachment.csv"',
        },
      ],
      [
        '/download/unknown.bin',
        200,
        { 'content-type': 'application/x-orva-unknown', 'content-disposition': undefined },
      ],
      ['/back/promise', 200, { 'content-type': 'text/html; charset=utf-8' }],
      ['/back/maybe', 404, {}],
      ['/slow-sized?ms=0', 200, { 'content-type': 'text/html; charset=utf-8' }],
      ['/suite/1000', 200, { 'content-type': 'text/html; charset=utf-8' }],
      ['/suite/0', 404, {}],
      ['/suite/1001', 404, {}],
      ['/suite/07', 404, {}],
    ];
    for (const [target, status, headers] of cases) {
      const res = await request(target);
      assert.equal(res.status, status, target);
      for (const [name, value] of Object.entries(headers)) {
        assert.deepEqual(res.headers[name], value, `${target} ${name}`);
      }
    }
    const put = await request('/page2', { method: 'PUT' });
    assert.equal(put.status, 405);
  });

  test('/cookie lists the cookies it received', async () => {
    const res = await request('/cookie', { headers: { Cookie: 'persist=yes; autre=<b>' } });
    // The angle brackets of the cookie value must come back as character references, not as
    // markup.
    assert.match(res.body, /<li>persist=yes<\/li><li>autre=&#60;b&#62;<\/li>/);
    const none = await request('/cookie');
    assert.match(none.body, /id="aucun-cookie"/);
  });

  test('/slow-body sends its headers at once and its body after the delay', async () => {
    const res = await request('/slow-body?ms=500');
    // With a 500 ms delay, headers held back until the body would arrive at 500 ms or later, well
    // past this limit.
    assert.ok(res.headersAt < 300, `headers after ${res.headersAt} ms`);
    assert.ok(res.endAt >= 500, `body after ${res.endAt} ms`);
    assert.match(res.body, /Corps tardif/);
  });

  test('/slow sends a parseable start at once and the rest spread over the delay', async () => {
    const res = await request('/slow?ms=600');
    // The engine parses nothing before it holds 512 bytes, and the image must start early.
    const early = res.arrivals.filter((a) => a.at < 300).reduce((n, a) => n + a.bytes, 0);
    assert.ok(early > 512, `${early} bytes in the first 300 ms`);
    assert.ok(res.body.indexOf('/slow-image?ms=600') < early, 'image not in the early bytes');
    assert.ok(res.arrivals.length >= 3, 'not sent in steps');
    assert.ok(res.endAt >= 600, `complete after ${res.endAt} ms`);

    const image = await request('/slow-image?ms=300');
    assert.ok(image.endAt >= 300);
    assert.equal(image.headers['content-type'], 'image/svg+xml');
  });

  test('pages link to the ports of the running server', async () => {
    const nav = (await request('/nav')).body;
    assert.ok(nav.includes(`href="http://localhost:${demo.httpPort}/page2"`));
    assert.ok(nav.includes(`href="https://localhost:${demo.altPort}/page2"`));
    assert.ok(nav.includes(`src="https://127.0.0.1:${demo.port}/frame-self-nav"`));
    assert.ok(nav.includes(`src="https://localhost:${demo.altPort}/frame-self-nav"`));
    // A leftover `{{name}}` would mean that a placeholder was served without its value.
    assert.doesNotMatch(nav, /\{\{\w+\}\}/);

    const frame = (await request('/fichiers-frame')).body;
    assert.ok(frame.includes(`src="https://localhost:${demo.altPort}/frame-bridge"`));
    assert.equal((await request('/frame-bridge', { port: demo.altPort })).status, 200);

    const unreachable = (await request('/links-unreachable')).body;
    assert.ok(unreachable.includes(`href="https://localhost:${demo.closedPort}/"`));
    await assert.rejects(
      new Promise((resolve, reject) => {
        // A successful connection resolves the promise, which makes `assert.rejects` fail; only a
        // refused one passes.
        const s = net.connect(demo.closedPort, '127.0.0.1', () => resolve(s.end()));
        s.on('error', reject);
      }),
      { code: 'ECONNREFUSED' },
    );
  });

  test('the plain-HTTP listener serves the same pages, over HTTPS too', async () => {
    // Uses `http` directly because the shared helper speaks only HTTPS.
    const body = await new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: demo.httpPort, path: '/page2' }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    assert.match(body, /id="titre">Page 2</);
    assert.equal(demo.log.at(-1).secure, false);
    // The same port now gets a TLS connection, so `secure` in the log has to follow the connection
    // rather than the port.
    const secure = await request('/page2', { port: demo.httpPort });
    assert.equal(secure.status, 200);
    assert.match(secure.body, /id="titre">Page 2</);
    assert.deepEqual([demo.log.at(-1).secure, demo.log.at(-1).path], [true, '/page2']);
  });

  test('a form posted to /recu is kept with its body and answered with a cookie', async () => {
    const answer = await request('/recu', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'secret=lune',
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers['set-cookie'][0], /^recu=oui;/);
    assert.deepEqual([demo.log.at(-1).method, demo.log.at(-1).body], ['POST', 'secret=lune']);
  });
});

test('the command line prints one listening line and writes the ready file', async () => {
  const readyFile = path.join(tmp, 'ready');
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'demo/server.mjs'),
      '--port',
      '0',
      '--cert-dir',
      path.join(tmp, 'certs'),
      '--ready-file',
      readyFile,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  child.stdout.on('data', (c) => (stdout += c));
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line: ${stdout}`)), 10_000);
      // Registered after the listener that fills `stdout`, so the text already includes the
      // current chunk. The pattern requires the newline, so a line received in part keeps waiting.
      child.stdout.on('data', () => {
        const m = /^listening (https:\/\/localhost:\d+\/)\n/.exec(stdout);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    // Read as soon as the line is seen, so the ready file must be complete by the time the server
    // announces itself.
    assert.equal(fs.readFileSync(readyFile, 'utf8'), url);
    const res = await request('/page3', { port: Number(new URL(url).port) });
    assert.equal(res.status, 200);
  } finally {
    // The listener is in place before the signal is sent, so the exit cannot be missed. Waiting
    // for it keeps the child from outliving the folder that holds its certificates.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  assert.equal(stdout.split('\n').filter(Boolean).length, 1, stdout);
});
