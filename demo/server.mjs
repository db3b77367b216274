// The bundled demo service: HTTPS on 127.0.0.1 under the name "localhost", with pages that
// exercise every behaviour of the application and a request log that tests read.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureCert } from './cert.mjs';
import { notFoundPage } from './html.mjs';
import { route } from './routes.mjs';
import { serveStatic } from './static.mjs';

export { ensureCert };

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGES = path.join(HERE, 'pages');
const HOST = '127.0.0.1';
export const DEFAULT_PORT = 47443;
export const DEFAULT_CERT_DIR = path.join(HERE, 'certs');

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

// A port that nothing listens on, for "connection refused" links. Port 1 will not do: the
// web view blocks it as a bad port without reporting any error.
async function findClosedPort() {
  const probe = net.createServer();
  const port = await listen(probe, 0);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function logEntry(req) {
  const h = req.headers;
  return {
    t: Date.now(),
    method: req.method,
    path: req.url,
    host: h.host ?? null,
    ua: h['user-agent'] ?? null,
    cookie: h.cookie ?? null,
    secFetchDest: h['sec-fetch-dest'] ?? null,
    secure: req.socket.encrypted === true,
  };
}

function makeHandler(site) {
  return async (req, res) => {
    const entry = logEntry(req);
    let logged = false;
    const record = (extra = {}) => {
      if (logged) return;
      logged = true;
      const full = { ...entry, ...extra };
      site.log.push(full);
      if (site.logFile) fs.appendFileSync(site.logFile, JSON.stringify(full) + '\n');
    };
    try {
      if (!req.url.startsWith('/')) {
        record();
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('requête invalide\n');
        return;
      }
      const url = new URL(req.url, 'https://localhost');
      if (route(req, res, url, site, record)) return;
      if (await serveStatic(PAGES, url.pathname, res, site.slots)) return;
      res.writeHead(404, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(notFoundPage());
    } catch (err) {
      record();
      console.error(`demo: ${req.method} ${req.url}: ${err.stack ?? err}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('erreur interne\n');
      } else {
        res.destroy();
      }
    }
  };
}

/**
 * One port for both: a TLS handshake goes to `secure`, anything else to `plain`, as a
 * server that upgrades its visitors would have it.
 */
function eitherProtocol(secure, plain) {
  const sockets = new Set();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('data', (first) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });
  server.closeAllConnections = () => sockets.forEach((socket) => socket.destroy());
  return server;
}

/**
 * Starts the service. `port` and `altPort` 0 pick free ports; `httpPort` (optional) adds a
 * listener that answers plain HTTP and HTTPS alike. The second HTTPS port serves the same
 * pages under another origin of the same host, for cross-origin frames and "same host,
 * other port" links. `tlsFiles` ({ certPath, keyPath }) serves under a certificate of the
 * caller's instead of the self-signed one; `foreignOrigin` fills the pages' slot for
 * another site.
 */
export async function startDemo({
  port = DEFAULT_PORT,
  altPort = 0,
  httpPort = null,
  certDir = DEFAULT_CERT_DIR,
  tlsFiles = null,
  foreignOrigin = null,
  logFile = null,
} = {}) {
  const { certPath, keyPath } = tlsFiles ?? ensureCert(certDir);
  const tls = { cert: fs.readFileSync(certPath), key: fs.readFileSync(keyPath) };
  if (logFile) fs.mkdirSync(path.dirname(path.resolve(logFile)), { recursive: true });

  const site = { log: [], logFile, slots: {}, tlsErrors: 0 };
  const handler = makeHandler(site);
  const servers = [];
  const open = async (server, wanted) => {
    servers.push(server);
    return listen(server, wanted);
  };
  try {
    const main = https.createServer(tls, handler);
    // A client that refuses the certificate never sends a request: count the handshakes.
    main.on('tlsClientError', () => (site.tlsErrors += 1));
    const mainPort = await open(main, port);
    const otherPort = await open(https.createServer(tls, handler), altPort);
    const plainPort =
      httpPort === null
        ? null
        : await open(
            eitherProtocol(https.createServer(tls, handler), http.createServer(handler)),
            httpPort,
          );
    const closedPort = await findClosedPort();
    Object.assign(site.slots, {
      port: mainPort,
      portFerme: closedPort,
      origine: `https://localhost:${mainPort}`,
      origineAutrePort: `https://localhost:${otherPort}`,
      origineHttp: plainPort === null ? 'http://localhost' : `http://localhost:${plainPort}`,
      origineAutreHote: `https://127.0.0.1:${mainPort}`,
      origineEtrangere: foreignOrigin ?? 'https://etranger.invalid',
    });
    return {
      url: `https://localhost:${mainPort}/`,
      port: mainPort,
      altPort: otherPort,
      httpPort: plainPort,
      closedPort,
      certPath,
      log: site.log,
      get tlsErrors() {
        return site.tlsErrors;
      },
      close: () =>
        Promise.all(
          servers.map(
            (s) =>
              new Promise((resolve) => {
                s.close(() => resolve());
                s.closeAllConnections();
              }),
          ),
        ).then(() => undefined),
    };
  } catch (err) {
    for (const s of servers) s.close();
    throw err;
  }
}

function portOption(value, name) {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) throw new Error(`--${name}: not a port: ${value}`);
  return n;
}

function writeAtomically(file, text) {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text);
  fs.renameSync(tmp, file);
}

async function cli(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'alt-port': { type: 'string' },
      'http-port': { type: 'string' },
      'cert-dir': { type: 'string' },
      log: { type: 'string' },
      'ready-file': { type: 'string' },
    },
    strict: true,
  });
  const demo = await startDemo({
    port: values.port === undefined ? DEFAULT_PORT : portOption(values.port, 'port'),
    altPort: values['alt-port'] === undefined ? 0 : portOption(values['alt-port'], 'alt-port'),
    httpPort:
      values['http-port'] === undefined ? null : portOption(values['http-port'], 'http-port'),
    certDir: values['cert-dir'] ?? DEFAULT_CERT_DIR,
    logFile: values.log ?? null,
  });
  // The ready file first: whoever sees the line may read the file at once.
  if (values['ready-file']) writeAtomically(values['ready-file'], demo.url);
  process.stdout.write(`listening ${demo.url}\n`);
  const extra = [`other port https://localhost:${demo.altPort}/`];
  if (demo.httpPort !== null) extra.push(`plain http://localhost:${demo.httpPort}/`);
  console.error(`demo: ${extra.join(', ')}; certificate ${demo.certPath}`);
  const stop = () => demo.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((err) => {
    console.error(`demo: ${err.message}`);
    process.exit(1);
  });
}
