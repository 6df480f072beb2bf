// A small static file server for the exported web build, on 127.0.0.1 only.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';

import { APP_PAGE_HEADERS, EVERY_RESPONSE_HEADERS } from './web-build.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
};

function cachePolicy(relative) {
  // The browser checks the offline worker on every start: a new build is found at once.
  if (relative === 'sw.js') return 'no-cache';
  const top = relative.split(path.sep)[0];
  if (top === '_expo' || top === 'assets') return 'public, max-age=31536000, immutable';
  if (['demo', 'icons', 'launch'].includes(top)) return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * The one range of a Range header as RFC 9110 reads it (section 14): `{ start, end }`,
 * `'unsatisfiable'` (416), or null where the header is to be ignored (another unit, several
 * ranges, a malformed or backwards range: the whole file, 200).
 */
export function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    // A suffix: the last N bytes, all of them when the file is shorter.
    const length = Number(match[2]);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? null : Number(match[2]);
  if (last !== null && last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === null ? size - 1 : Math.min(last, size - 1) };
}

// Texts a browser takes compressed; pictures and sound are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.map', '.txt']);
const ENCODERS = {
  br: (b) =>
    zlib.brotliCompressSync(b, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      },
    }),
  gzip: (b) => zlib.gzipSync(b, { level: 9 }),
};

/** The coding the client asks for and the server has: brotli first, then gzip, else none. */
export function chooseEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ['br', 'gzip'].find(wants) ?? null;
}

/** Serves `root`; unknown paths fall back to index.html (the app is a single page). */
export function serveStatic(root, port = 0) {
  const base = path.resolve(root);
  // Compressed once per file version: the build's files never change while it is served.
  const compressed = new Map();
  const encodedBody = (file, stat, coding) => {
    const key = `${file}\0${stat.mtimeMs}\0${stat.size}\0${coding}`;
    let body = compressed.get(key);
    if (!body) {
      body = ENCODERS[coding](fs.readFileSync(file));
      compressed.set(key, body);
    }
    return body;
  };
  const server = http.createServer((req, res) => {
    // On every answer, the server's own errors included.
    for (const [name, value] of Object.entries(EVERY_RESPONSE_HEADERS)) res.setHeader(name, value);
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      // A malformed address (`/%E0%A4%A`) is the client's fault; the server keeps serving.
      res.writeHead(400).end('bad request');
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const isAsset = path.extname(file) !== '';
      if (isAsset) {
        res.writeHead(404).end('not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    const stat = fs.statSync(file);
    const extension = path.extname(file);
    const type = TYPES[extension] ?? 'application/octet-stream';
    // The app's page may be framed by no one; any other page (a catalogue page) by the app.
    if (file === path.join(base, 'index.html')) {
      for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) res.setHeader(name, value);
    }
    const compressible = COMPRESSIBLE.has(extension);
    const range = req.headers.range ? byteRange(req.headers.range, stat.size) : null;
    // A range is of the file as it is; a whole text goes compressed where the client takes it.
    const coding = compressible && !range ? chooseEncoding(req.headers['accept-encoding']) : null;
    // As a real host does: the page itself is checked on every load, bundles and fonts carry
    // their hash in the name and never change, media are kept for a day and revalidated.
    const etag = `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}${coding ? `-${coding}` : ''}"`;
    const caching = {
      'Cache-Control': cachePolicy(path.relative(base, file)),
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, caching).end();
      return;
    }
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` }).end();
      return;
    }
    if (coding) {
      const body = encodedBody(file, stat, coding);
      res.writeHead(200, {
        ...caching,
        'Content-Type': type,
        'Content-Encoding': coding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    res.writeHead(range ? 206 : 200, {
      ...caching,
      'Content-Type': type,
      'Content-Length': Math.max(0, end - start + 1),
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${stat.size}` } : {}),
    });
    if (req.method === 'HEAD' || stat.size === 0) {
      res.end();
      return;
    }
    // Audio elements seek with range requests and drop the ones they no longer need: the
    // pipeline closes the file when the client goes away, whatever the reason.
    pipeline(fs.createReadStream(file, { start, end }), res, () => {});
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: chosen } = server.address();
      resolve({
        url: `http://127.0.0.1:${chosen}`,
        port: chosen,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
