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

const isMissing = (error) => ['ENOENT', 'ENOTDIR'].includes(error?.code);

/**
 * The file a path serves, opened: `{ file, fd }`, or `{ missing: 404 }` for an asset that is not
 * there and `{ missing: 503 }` when the app's page is not there either (the build is gone).
 * Unknown paths that are no asset fall back to index.html (the app is a single page).
 */
function openServed(base, file) {
  const open = (f) => {
    try {
      const fd = fs.openSync(f, 'r');
      if (!fs.fstatSync(fd).isDirectory()) return { file: f, fd };
      fs.closeSync(fd);
      return null;
    } catch (error) {
      if (isMissing(error) || error.code === 'EISDIR') return null;
      throw error;
    }
  };
  const found = open(file);
  if (found) return found;
  if (path.extname(file) !== '') return { missing: 404 };
  return open(path.join(base, 'index.html')) ?? { missing: 503 };
}

/**
 * Whether an If-None-Match header matches the tag (RFC 9110 section 13.1.2): `*`, or any tag
 * of its list compared weakly (W/ aside).
 */
export function matchesNoneMatch(header, etag) {
  if (header === undefined) return false;
  const value = String(header).trim();
  if (value === '*') return true;
  const opaque = (tag) => tag.trim().replace(/^W\//, '');
  return value.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/** Serves `root`; unknown paths fall back to index.html (the app is a single page). */
export function serveStatic(root, port = 0) {
  const base = path.resolve(root);
  // Compressed once per file version: the build's files never change while it is served.
  const compressed = new Map();
  const encodedBody = (file, fd, stat, coding) => {
    const key = `${file}\0${stat.mtimeMs}\0${stat.size}\0${coding}`;
    let body = compressed.get(key);
    if (!body) {
      body = ENCODERS[coding](fs.readFileSync(fd));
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
    const file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    const opened = openServed(base, file);
    if (opened.missing) {
      // The folder may be gone or half rebuilt (npm run export:web removes it first): this
      // request fails, the server goes on.
      if (!res.headersSent) {
        res
          .writeHead(opened.missing, opened.missing === 503 ? { 'Retry-After': '1' } : {})
          .end(opened.missing === 503 ? 'the web build is being replaced' : 'not found');
      }
      return;
    }
    try {
      answer(req, res, opened);
    } catch (error) {
      fs.closeSync(opened.fd);
      if (!isMissing(error)) throw error;
      if (!res.headersSent) res.writeHead(404).end('not found');
      else res.destroy();
    }
  });
  // Node answers what it cannot parse (400, 431 for headers too large) itself, without the
  // headers every answer carries.
  server.on('clientError', (error, socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') return void socket.destroy();
    // The statuses Node itself would answer.
    const [status, text] = {
      HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
      HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large'],
      ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
    }[error.code] ?? [400, 'Bad Request'];
    const headers = Object.entries({ ...EVERY_RESPONSE_HEADERS, Connection: 'close' })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${status} ${text}\r\n${headers}Content-Length: 0\r\n\r\n`);
  });

  /** One answer from an open file: its stat and its bytes both come from that one descriptor. */
  function answer(req, res, { file, fd }) {
    const stat = fs.fstatSync(fd);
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
    if (matchesNoneMatch(req.headers['if-none-match'], etag)) {
      fs.closeSync(fd);
      res.writeHead(304, caching).end();
      return;
    }
    if (range === 'unsatisfiable') {
      fs.closeSync(fd);
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` }).end();
      return;
    }
    if (coding) {
      const body = encodedBody(file, fd, stat, coding);
      fs.closeSync(fd);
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
      fs.closeSync(fd);
      res.end();
      return;
    }
    // Audio elements seek with range requests and drop the ones they no longer need: the
    // pipeline closes the file when the client goes away, whatever the reason. Read from the
    // open descriptor, a file replaced meanwhile is still sent whole.
    pipeline(fs.createReadStream('', { fd, start, end }), res, () => {});
  }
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
