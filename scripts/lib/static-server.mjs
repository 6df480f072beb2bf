// A small static file server for the exported web build, on 127.0.0.1 only.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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
  const top = relative.split(path.sep)[0];
  if (top === '_expo' || top === 'assets') return 'public, max-age=31536000, immutable';
  if (['demo', 'icons', 'launch'].includes(top)) return 'public, max-age=86400';
  return 'no-cache';
}

/** Serves `root`; unknown paths fall back to index.html (the app is a single page). */
export function serveStatic(root, port = 0) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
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
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    // The app's page may be framed by no one; any other page (a catalogue page) by the app.
    const appPage = file === path.join(base, 'index.html');
    for (const [name, value] of Object.entries({
      ...EVERY_RESPONSE_HEADERS,
      ...(appPage ? APP_PAGE_HEADERS : {}),
    })) {
      res.setHeader(name, value);
    }
    // As a real host does: the page itself is checked on every load, bundles and fonts carry
    // their hash in the name and never change, media are kept for a day and revalidated.
    const etag = `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`;
    const caching = {
      'Cache-Control': cachePolicy(path.relative(base, file)),
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, caching).end();
      return;
    }
    const range = req.headers.range && /bytes=(\d*)-(\d*)/.exec(req.headers.range);
    if (range) {
      // Audio elements seek with range requests.
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), stat.size - 1) : stat.size - 1;
      if (start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...caching,
        'Content-Type': type,
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${stat.size}`,
        'Accept-Ranges': 'bytes',
      });
      fs.createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, {
      ...caching,
      'Content-Type': type,
      'Content-Length': stat.size,
      'Accept-Ranges': 'bytes',
    });
    fs.createReadStream(file).pipe(res);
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
