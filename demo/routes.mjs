// Pages and endpoints that need the server: timing, headers, cookies, redirects, downloads.
import { escapeHtml, layout } from './html.mjs';

const HTML = 'text/html; charset=utf-8';
const MAX_DELAY_MS = 60_000;
const MAX_BEACON_BYTES = 1024 * 1024;

export const BACK_VARIANTS = [
  'true',
  'false',
  'string-true',
  'one',
  'promise',
  'throws',
  'not-function',
  'boucle',
  'lent',
];

function delayParam(url, fallback) {
  const raw = url.searchParams.get('ms');
  const ms = raw === null ? fallback : Number(raw);
  if (!Number.isFinite(ms) || ms < 0) return fallback;
  return Math.min(Math.round(ms), MAX_DELAY_MS);
}

// A timer that dies with its response, so a client that goes away leaves nothing pending.
function later(res, ms, fn) {
  const timer = setTimeout(fn, ms);
  res.once('close', () => clearTimeout(timer));
}

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}

function cookiePage(req, res) {
  const received = (req.headers.cookie ?? '')
    .split(';')
    .map((c) => c.trim())
    .filter(Boolean);
  const list = received.length
    ? `<ul id="cookies-recus">${received.map((c) => `<li>${escapeHtml(c)}</li>`).join('')}</ul>`
    : '<p id="aucun-cookie">Aucun cookie reçu.</p>';
  const body = `<h1 id="titre">Cookie persistant</h1>
<p>Cette page pose le cookie <code>persist=yes</code> pour 24 heures.</p>
<h2>Cookies reçus avec cette requête</h2>
${list}
<p><a id="lien-recharger" href="/cookie">Recharger</a></p>`;
  send(res, 200, HTML, layout('Cookie', body), {
    'Set-Cookie': 'persist=yes; Max-Age=86400; Path=/; Secure; SameSite=Lax',
  });
}

function slowBody(url, res) {
  const ms = delayParam(url, 3000);
  res.writeHead(200, { 'Content-Type': HTML, 'Cache-Control': 'no-store' });
  res.flushHeaders();
  const body = `<h1 id="titre">Corps tardif</h1>
<p id="message">Les en-têtes sont partis tout de suite, ce corps ${ms} ms plus tard.</p>`;
  later(res, ms, () => res.end(layout('Corps tardif', body)));
}

// `sized` announces the whole length up front, so that a body cut short is seen as such.
function slowPage(url, res, { sized = false } = {}) {
  const ms = delayParam(url, 4000);
  const steps = 4;
  const [head, tail] = layout(
    'Page lente',
    `<h1 id="titre">Page lente</h1>
<p>Chargement étalé sur ${ms} ms.</p>
<img id="image-lente" src="/slow-image?ms=${ms}" width="96" height="96" alt="Lune">
<!--steps-->`,
  ).split('<!--steps-->');
  // The engine sniffs the first 512 bytes before it parses anything: pad past that, or the
  // image would only be requested once the whole document is in.
  const parts = [`${head}<!--${' '.repeat(1024)}-->\n`];
  for (let i = 1; i <= steps; i += 1) {
    parts.push(`<p id="etape-${i}">Morceau ${i} sur ${steps}</p>\n`);
  }
  parts[steps] += tail;
  const length = sized ? { 'Content-Length': Buffer.byteLength(parts.join('')) } : {};
  res.writeHead(200, { 'Content-Type': HTML, 'Cache-Control': 'no-store', ...length });
  res.write(parts[0]);
  for (let i = 1; i <= steps; i += 1) {
    later(res, (ms * i) / steps, () => (i === steps ? res.end(parts[i]) : res.write(parts[i])));
  }
}

function slowImage(url, res) {
  const ms = delayParam(url, 4000);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="#0d1320"/><circle cx="52" cy="44" r="26" fill="#5fb1ff"/>
<circle cx="64" cy="36" r="22" fill="#0d1320"/></svg>`;
  later(res, ms, () => send(res, 200, 'image/svg+xml', svg));
}

function backPage(variant, res) {
  const label = variant === 'true' ? 'retours interceptés' : 'appels de orvaRetour';
  const body = `<h1 id="titre">Crochet de retour : ${escapeHtml(variant)}</h1>
<p id="compteur" data-libelle="${label}">${label}: 0</p>
<p><a id="lien-suite" href="/page2">Page suivante</a></p>`;
  send(
    res,
    200,
    HTML,
    layout(`Retour ${variant}`, body, {
      scripts: ['/retour.js'],
      bodyAttrs: `data-variante="${escapeHtml(variant)}"`,
    }),
  );
}

const LONGEST_CHAIN = 1000;

// One page of a long numbered chain, for histories longer than a person would click through.
function chainPage(n, res) {
  const next =
    n < LONGEST_CHAIN
      ? `<p><a id="lien-suivant" href="/suite/${n + 1}">Page ${n + 1}</a></p>`
      : '<p>Fin de la suite.</p>';
  send(res, 200, HTML, layout(`Suite ${n}`, `<h1 id="titre">Suite, page ${n}</h1>\n${next}`));
}

const OUTSIDE = 'https://example.org/';

// A page that leaves the service by itself, through a meta refresh to another site.
function refreshOut(url, res) {
  const to = url.searchParams.get('vers') ?? '';
  const target = to.startsWith(OUTSIDE) ? to : OUTSIDE;
  const body = `<meta http-equiv="refresh" content="0; url=${escapeHtml(target)}">
<h1 id="titre">Rafraîchissement</h1>`;
  send(res, 200, HTML, layout('Rafraîchissement', body));
}

// A page of the service the first time, another site's afterwards: an entry of the history
// that leads off the service when the history goes back into it.
function turnOut(url, res, site) {
  site.turned ??= new Set();
  const key = url.search;
  if (site.turned.has(key)) {
    send(res, 302, HTML, layout('Redirection', '<p>Ailleurs.</p>'), {
      Location: `${OUTSIDE}cas/history-go`,
    });
    return;
  }
  site.turned.add(key);
  const body = `<h1 id="titre">Bascule</h1>
<p><a id="lien-sorties" href="/sorties/">Retour aux sorties</a></p>`;
  send(res, 200, HTML, layout('Bascule', body, { scripts: ['/positions.js'] }));
}

// The demo's one account for the HTTP sign-in; a test types it as a person would.
export const SIGN_IN = { user: 'lune', password: 'clair-de-lune' };

/** The user name of a Basic `Authorization` header, when its password is the demo's. */
function signedInUser(header) {
  const [scheme, token] = (header ?? '').split(' ');
  if (scheme !== 'Basic' || token === undefined) return null;
  const text = Buffer.from(token, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  const [user, password] = [text.slice(0, colon), text.slice(colon + 1)];
  return colon > 0 && user === SIGN_IN.user && password === SIGN_IN.password ? user : null;
}

// A page behind an HTTP sign-in. The log says who signed in, never with what password.
function signInPage(req, res, record) {
  const user = signedInUser(req.headers.authorization);
  record({ authorization: req.headers.authorization === undefined ? null : 'sent', user });
  if (user === null) {
    send(res, 401, HTML, layout('Connexion requise', '<h1 id="titre">Connexion requise</h1>'), {
      'WWW-Authenticate': 'Basic realm="Espace <b>membres</b>", charset="UTF-8"',
    });
    return;
  }
  const body = `<h1 id="titre">Connecté</h1>
<p id="utilisateur">${escapeHtml(user)}</p>
<script>report('connecte', { utilisateur: ${JSON.stringify(user)} });</script>`;
  send(res, 200, HTML, layout('Connecté', body));
}

// A page that runs only when cross-origin-isolated (COOP and COEP): its worker counts in
// memory it shares with the page. `isolated` false serves the same page without the headers.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const sharedMemoryPage = `<h1 id="titre">Mémoire partagée</h1>
<p id="etat">…</p>
<script>
(function () {
  var vu = { isole: self.crossOriginIsolated === true, nom: typeof SharedArrayBuffer };
  // What WebKit itself allows: memory of a shared WebAssembly.Memory posted to another thread.
  try {
    new MessageChannel().port1.postMessage(
      new WebAssembly.Memory({ shared: true, initial: 1, maximum: 1 }).buffer,
    );
    vu.partageable = true;
  } catch (e) {
    vu.partageable = false;
  }
  function fin() {
    afficher('etat', vu);
    report('memoire', vu);
  }
  if (vu.nom !== 'function') {
    vu.erreur = 'requires access to SharedArrayBuffer';
    return fin();
  }
  var memoire = new SharedArrayBuffer(8);
  var compte = new Int32Array(memoire);
  var travailleur = new Worker('/isole/travailleur.js');
  travailleur.onmessage = function (e) {
    vu.travailleur = e.data;
    vu.compte = Atomics.load(compte, 0);
    fin();
  };
  travailleur.onerror = function (e) {
    vu.erreur = String(e.message);
    fin();
  };
  try {
    travailleur.postMessage(memoire);
  } catch (e) {
    vu.erreur = e.name;
    fin();
  }
})();
</script>`;

// Counts to 1000 in the page's memory, then says whether it is isolated and has the name.
const sharedMemoryWorker = `onmessage = function (e) {
  var compte = new Int32Array(e.data);
  for (var i = 0; i < 1000; i++) Atomics.add(compte, 0, 1);
  postMessage({ isole: self.crossOriginIsolated === true, nom: typeof SharedArrayBuffer });
};`;

function sharedMemory(res, { isolated }) {
  send(res, 200, HTML, layout('Mémoire partagée', sharedMemoryPage), isolated ? ISOLATION : {});
}

function csvAttachment(res) {
  send(res, 200, 'text/csv; charset=utf-8', 'nom;valeur\nlune;1\nété;2\n', {
    'Content-Disposition': 'attachment; filename="attachment.csv"',
  });
}

function unknownBinary(res) {
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  send(res, 200, 'application/x-orva-unknown', bytes);
}

function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(Object.assign(new Error('body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// A form's target on another site: it keeps what it was sent, and answers with a cookie,
// so that a test sees whether either reached it.
async function received(req, res, record) {
  let body = '';
  try {
    body = await readBody(req, MAX_BEACON_BYTES);
  } catch {
    // Logged without its body.
  }
  record({ body });
  send(res, 200, HTML, layout('Reçu', '<h1 id="titre">Formulaire reçu</h1>'), {
    'Set-Cookie': 'recu=oui; Max-Age=86400; Path=/; Secure; SameSite=None',
  });
}

async function beacon(req, res, record) {
  let text;
  try {
    text = await readBody(req, MAX_BEACON_BYTES);
  } catch (err) {
    record({ beacon: null });
    if (!res.destroyed) send(res, err.status ?? 400, 'text/plain; charset=utf-8', 'refusé\n');
    return;
  }
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    record({ beacon: null });
    send(res, 400, 'text/plain; charset=utf-8', 'JSON invalide\n');
    return;
  }
  record({ beacon: data });
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

/**
 * Answers the request if it is one of the server's own routes and returns true; false lets
 * the static pages have it. `record(extra)` logs the request (beacons log once read).
 */
export function route(req, res, url, site, record) {
  // "/slow/" and "/slow" are one route, so that a route can serve as a home URL (which ends in "/").
  const p = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
  if (p === '/__beacon') {
    if (req.method !== 'POST') {
      record();
      send(res, 405, 'text/plain; charset=utf-8', 'POST seulement\n', { Allow: 'POST' });
    } else {
      void beacon(req, res, record);
    }
    return true;
  }
  if (p === '/recu') {
    void received(req, res, record);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    record();
    send(res, 405, 'text/plain; charset=utf-8', 'méthode non prise en charge\n', {
      Allow: 'GET, HEAD',
    });
    return true;
  }
  if (p === '/__log') {
    // Not logged itself: tests poll it.
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(site.log));
    return true;
  }
  if (p === '/connexion') {
    signInPage(req, res, record);
    return true;
  }
  record();
  if (p === '/cookie') cookiePage(req, res);
  else if (p === '/slow-body') slowBody(url, res);
  else if (p === '/slow') slowPage(url, res);
  else if (p === '/slow-sized') slowPage(url, res, { sized: true });
  else if (p === '/slow-image') slowImage(url, res);
  // Asked for, never answered: the connection is cut, as when the way to the service breaks.
  else if (p === '/coupure') res.socket.destroy();
  else if (p === '/redirect-out') {
    send(res, 302, HTML, layout('Redirection', '<p>Redirection vers example.org.</p>'), {
      Location: 'https://example.org/landing',
    });
  } else if (p === '/rafraichir') refreshOut(url, res);
  else if (p === '/bascule') turnOut(url, res, site);
  else if (p === '/isole') sharedMemory(res, { isolated: true });
  else if (p === '/isole/sans') sharedMemory(res, { isolated: false });
  else if (p === '/isole/travailleur.js') {
    send(res, 200, 'text/javascript; charset=utf-8', sharedMemoryWorker, {
      ...ISOLATION,
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
  } else if (p === '/download/attachment.csv') csvAttachment(res);
  else if (p === '/download/unknown.bin') unknownBinary(res);
  else if (p.startsWith('/back/') && BACK_VARIANTS.includes(p.slice('/back/'.length))) {
    backPage(p.slice('/back/'.length), res);
  } else if (
    /^\/suite\/[1-9]\d{0,3}$/.test(p) &&
    Number(p.slice('/suite/'.length)) <= LONGEST_CHAIN
  ) {
    chainPage(Number(p.slice('/suite/'.length)), res);
  } else return false;
  return true;
}
