// Files under demo/pages, addressed without their .html suffix (/page2 → page2.html).
import fs from 'node:fs/promises';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The file under root that a URL path names, or null when it would leave root. */
export function resolvePage(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // "/page2/" is "/page2", as for the routes, so that any page can serve as a home URL.
  const rel = decoded === '/' ? '/index.html' : decoded.replace(/(.)\/$/, '$1');
  const full = path.resolve(root, '.' + rel);
  if (!full.startsWith(root + path.sep)) return null;
  return path.extname(full) ? full : full + '.html';
}

/** HTML pages carry {{name}} slots for the addresses that only the running server knows. */
function fill(text, values) {
  return text.replace(/\{\{(\w+)\}\}/g, (slot, name) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}

/** Serves the file and returns true, or returns false when there is none. */
export async function serveStatic(root, pathname, res, values) {
  const file = resolvePage(root, pathname);
  if (!file) return false;
  const type = TYPES[path.extname(file)];
  if (!type) return false;
  let data;
  try {
    data = await fs.readFile(file);
  } catch (err) {
    if (err.code === 'ENOENT' || err.code === 'EISDIR' || err.code === 'ENOTDIR') return false;
    throw err;
  }
  const body = type.startsWith('text/html') ? fill(data.toString('utf8'), values) : data;
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
  return true;
}
