// The project's static server (end-to-end tests, benchmarks, soak) answers a bad request and
// goes on serving, and sends the headers a host must add; the web build's policy is never
// left out silently.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { serveStatic } from '../../scripts/lib/static-server.mjs';
import {
  withContentSecurityPolicy,
  withLaunchPictureInline,
} from '../../scripts/lib/web-build.mjs';

/**
 * 5000 lines of 31 characters, 155,000 bytes of plain ASCII, so its length in characters is also
 * its size in bytes. The repetition makes it shrink far below a tenth when compressed.
 */
const SCRIPT = 'console.log("the app script");\n'.repeat(5000);

describe('the static server', () => {
  let server;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  before(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    // Byte number i holds the value i, so the first byte of an answer tells where its range began.
    fs.writeFileSync(
      path.join(root, 'clip.wav'),
      Buffer.from(Array.from({ length: 100 }, (_, i) => i)),
    );
    // 16 MiB, so that the server is still sending when a client hangs up after the first chunk.
    fs.writeFileSync(path.join(root, 'big.wav'), Buffer.alloc(16 * 1024 * 1024, 7));
    fs.writeFileSync(path.join(root, 'app.js'), SCRIPT);
    fs.writeFileSync(
      path.join(root, 'page.html'),
      '<!doctype html><title>a catalogue page</title>',
    );
    server = await serveStatic(root);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // `server` is set only in `before`, so the address is read at each call and not when the suite
  // is put together.
  const get = (pathname, headers = {}) => fetch(server.url + pathname, { headers });

  for (const [what, pathname, headers, status] of [
    ['a broken escape', '/%E0%A4%A', {}, 400],
    ['a lone percent sign', '/items1/%', {}, 400],
    ['a range past the file', '/clip.wav', { Range: 'bytes=500-' }, 416],
  ]) {
    it(`answers ${what} with ${status} and keeps serving`, async () => {
      // The bad request comes first and a plain one follows on the same server: a decoding error
      // nobody caught would show in the second.
      assert.equal((await get(pathname, headers)).status, status);
      const page = await get('/');
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>app<\/title>/);
    });
  }

  // RFC 9110 section 14: one range, its forms, and what is ignored rather than refused.
  for (const [header, status, body] of [
    ['bytes=0-9', 206, [0, 10, 'bytes 0-9/100']],
    ['bytes=90-', 206, [90, 10, 'bytes 90-99/100']],
    ['bytes=-10', 206, [90, 10, 'bytes 90-99/100']],
    ['bytes=-100', 206, [0, 100, 'bytes 0-99/100']],
    ['bytes=-500', 206, [0, 100, 'bytes 0-99/100']],
    ['bytes=99-99', 206, [99, 1, 'bytes 99-99/100']],
    ['bytes=-0', 416, null],
    ['bytes=100-', 416, null],
    ['bytes=100-200', 416, null],
    ['bytes=5-2', 200, [0, 100, null]],
    ['bytes=0-1,5-6', 200, [0, 100, null]],
    ['items=0-9', 200, [0, 100, null]],
    ['bytes=-', 200, [0, 100, null]],
    ['bytes=a-b', 200, [0, 100, null]],
  ]) {
    // `body` holds the first byte's position, the length and the Content-Range. `bytes=-10` asks
    // for the last ten of 100 bytes, so it starts at 90, and `bytes=-500` is longer than the file
    // and gets all of it. `bytes=5-2` is malformed, not out of reach, so it is ignored and the
    // whole file comes with 200.
    it(`answers Range: ${header} with ${status}`, async () => {
      const r = await get('/clip.wav', { Range: header });
      assert.equal(r.status, status);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      const bytes = new Uint8Array(await r.arrayBuffer());
      if (status === 416) {
        // No range could be served, so a star takes its place and the client still learns the
        // size.
        assert.equal(r.headers.get('content-range'), 'bytes */100');
        return;
      }
      const [first, length, contentRange] = body;
      assert.equal(bytes.length, length);
      assert.equal(bytes[0], first % 256);
      // An ignored range has null here, which is also what `get` returns for a header that was not
      // sent.
      assert.equal(r.headers.get('content-range'), contentRange);
    });
  }

  // The slashes of the second path are escaped because `fetch` would resolve a plain `../` itself,
  // and the server would never see it.
  for (const [what, pathname, status] of [
    ['a broken escape', '/%E0%A4%A', 400],
    ['a path out of the root', '/..%2f..%2fetc/passwd', 403],
    ['a missing file', '/nothing.png', 404],
  ]) {
    it(`sends nosniff on its own ${status} (${what})`, async () => {
      const r = await get(pathname);
      assert.equal(r.status, status);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it('sends scripts, fonts and JSON compressed where the client takes it, pictures and sound as they are', async () => {
    // A weight of `q=0` means refused, so the third row must get gzip although the server would
    // pick Brotli from the first.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', null],
      ['', null],
    ]) {
      const r = await get('/app.js', { 'Accept-Encoding': accept });
      assert.equal(r.headers.get('content-encoding'), coding, accept);
      // Expected on the uncompressed answers too: a cache that stored one of those without it
      // could hand it to every client, whatever coding they take.
      assert.equal(r.headers.get('vary'), 'Accept-Encoding');
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      // fetch decodes it: what arrives is the file.
      assert.equal(await r.text(), SCRIPT);
    }
    // `http.get` does not decode the body, unlike `fetch`, so the bytes that crossed the wire can
    // be counted.
    const raw = await new Promise((resolve) =>
      http.get(`${server.url}/app.js`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
      }),
    );
    // The length has to be that of the compressed bytes; with the file's own 155,000 the client
    // would wait for more than is sent.
    assert.equal(Number(raw.res.headers['content-length']), raw.body.length);
    assert.ok(raw.body.length < SCRIPT.length / 10);
    assert.equal(zlib.brotliDecompressSync(raw.body).toString(), SCRIPT);
    // The client takes Brotli here too, so it is the kind of file that decides.
    const clip = await get('/clip.wav', { 'Accept-Encoding': 'br' });
    assert.equal(clip.headers.get('content-encoding'), null);
    assert.equal((await clip.arrayBuffer()).byteLength, 100);
    // Each coding is its own version for a cache.
    const plain = await get('/app.js', { 'Accept-Encoding': 'identity' });
    const br = await get('/app.js', { 'Accept-Encoding': 'br' });
    assert.notEqual(plain.headers.get('etag'), br.headers.get('etag'));
  });

  it('closes the file of every download the client drops, and keeps serving', async () => {
    // The server runs in this process, so its open files are among these descriptors. `/proc`
    // makes this a Linux check.
    const openFiles = () => fs.readdirSync('/proc/self/fd').length;
    // Hangs up at the first chunk of the body. The error listener keeps the broken connection from
    // ending the test process, and a second `resolve` does nothing.
    const drop = () =>
      new Promise((resolve) => {
        const req = http.get(`${server.url}/big.wav`, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', () => resolve());
      });
    // One drop before the count, so that what is opened once and kept is already in the figure to
    // compare with.
    await drop();
    const before = openFiles();
    // 50 rounds of 4 are 200 drops. One file left open by each would add 200 descriptors, far over
    // the margin of 5 below.
    for (let i = 0; i < 50; i++) await Promise.all(Array.from({ length: 4 }, drop));
    // The server notices each drop on its next write.
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(openFiles() <= before + 5, `${openFiles()} open files, ${before} before`);
    assert.equal((await get('/')).status, 200);
  });

  it('still serves a range within the file, its end clamped', async () => {
    // The last byte is number 99, so the end 1000 becomes 99 and 100 - 90 = 10 bytes are sent.
    const r = await get('/clip.wav', { Range: 'bytes=90-1000' });
    assert.equal(r.status, 206);
    assert.equal(r.headers.get('content-range'), 'bytes 90-99/100');
    assert.equal((await r.arrayBuffer()).byteLength, 10);
  });

  // What a meta tag cannot carry, sent as a host must send it.
  for (const [what, pathname, framing] of [
    ['the app page', '/', "frame-ancestors 'none'"],
    ['the app page by its name', '/index.html', "frame-ancestors 'none'"],
    ["an item's address (the app page)", '/items1/abc', "frame-ancestors 'none'"],
    ['a catalogue page, which the app frames', '/page.html', null],
    ['a clip', '/clip.wav', null],
  ]) {
    it(`sends ${what} with nosniff${framing ? ' and no framing' : ''}`, async () => {
      const r = await get(pathname);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      // For a null row the header must be absent: `frame-ancestors 'none'` on a catalogue page
      // would stop the app from showing it in its frame.
      assert.equal(r.headers.get('content-security-policy'), framing);
    });
  }
});

describe('the static server while its folder is rebuilt', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-rebuilt-'));
  // The text goes into both the page and the script, so an answer shows which build it came from.
  // The recursive `mkdirSync` also brings back the root, which the tests delete.
  const build = (text) => {
    fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>${text}</title>`);
    fs.writeFileSync(
      path.join(root, '_expo', 'app.js'),
      `console.log(${JSON.stringify(text)});\n`.repeat(2000),
    );
    fs.writeFileSync(path.join(root, 'clip.wav'), Buffer.alloc(256 * 1024, 1));
  };
  let server;
  before(async () => {
    build('first');
    server = await serveStatic(root);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });
  const get = (pathname, headers = {}) => fetch(server.url + pathname, { headers });

  it('answers 503 for the page and 404 for an asset while the folder is gone, then serves the new build', async () => {
    fs.rmSync(root, { recursive: true, force: true });
    // An item's address is answered with the app's page, so it shares the page's 503, which tells
    // a client to try again. An asset that is not there is simply not found.
    for (const [pathname, status] of [
      ['/', 503],
      ['/items1/abc', 503],
      ['/_expo/app.js', 404],
      ['/clip.wav', 404],
    ]) {
      const r = await get(pathname);
      assert.equal(r.status, status, pathname);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    }
    build('second');
    // The same server, not restarted, has to pick up the new page.
    assert.match(await (await get('/')).text(), /<title>second<\/title>/);
  });

  it('keeps serving while the build is replaced under 16 clients, each answer whole or refused', async () => {
    let rebuilding = true;
    // The file calls are synchronous and block this process, where the server and the clients run
    // as well. Requests therefore get their turn only at the two waits: the first while the folder
    // is gone, the second with the new build in place.
    const rebuilds = (async () => {
      for (let i = 0; i < 40; i++) {
        fs.rmSync(root, { recursive: true, force: true });
        await new Promise((r) => setImmediate(r));
        build(`build ${i}`);
        await new Promise((r) => setTimeout(r, 2));
      }
      // Ends the loops of the clients, each of which finishes its round of three requests first.
      rebuilding = false;
    })();
    const statuses = new Set();
    const client = async () => {
      while (rebuilding) {
        for (const [pathname, coding] of [
          ['/', 'br'],
          ['/_expo/app.js', 'gzip'],
          ['/clip.wav', 'identity'],
        ]) {
          const r = await get(pathname, { 'Accept-Encoding': coding });
          statuses.add(r.status);
          // A body that breaks off before its announced length makes this reject, and the test
          // fails with it. The clip's size is checked as well, since every build writes it with
          // the same 262,144 bytes.
          const body = await r.arrayBuffer();
          if (r.status === 200 && pathname === '/clip.wav')
            assert.equal(body.byteLength, 256 * 1024);
        }
      }
    };
    await Promise.all([rebuilds, ...Array.from({ length: 16 }, client)]);
    assert.ok(
      [...statuses].every((s) => [200, 404, 503].includes(s)),
      [...statuses].join(),
    );
    // The last round ends with a build, so the page is there again.
    assert.equal((await get('/')).status, 200);
  });
});

describe('answers the server gives of its own', () => {
  let server;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-own-'));
  before(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    server = await serveStatic(root);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // A bare socket, since `fetch` cannot send a malformed request. It sends the text, closes its
  // own side and collects the answer until the server closes the other.
  const raw = (request) =>
    new Promise((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });

  // 20,000 characters in one header go over Node's default limit of 16 KiB for all headers. Node
  // refuses both requests before any request handler sees them, so the header has to be added on
  // that path separately.
  for (const [what, request, status] of [
    ['a request Node cannot parse', 'NOT HTTP\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ]) {
    it(`${what}: ${status} with nosniff`, async () => {
      const text = await raw(request);
      assert.match(text, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(text, /\r\nX-Content-Type-Options: nosniff\r\n/i);
    });
  }

  it('answers If-None-Match with a list, a weak tag or * with 304', async () => {
    const first = await fetch(`${server.url}/`);
    const etag = first.headers.get('etag');
    // The comparison is weak: `W/` in front of a tag makes no difference, and one match anywhere
    // in the list is enough. The last two rows name only other tags and get the page in full.
    for (const [header, status] of [
      [etag, 304],
      [`"other", ${etag}`, 304],
      [`W/${etag}`, 304],
      [`"a",W/${etag} , "b"`, 304],
      ['*', 304],
      ['"other"', 200],
      ['W/"other", "more"', 200],
    ]) {
      const r = await fetch(`${server.url}/`, { headers: { 'If-None-Match': header } });
      assert.equal(r.status, status, header);
      if (status === 304) assert.equal(r.headers.get('etag'), etag);
    }
  });
});

describe("the web build's policy", () => {
  // `head` is placed before the title, so each test decides what the policy's insertion finds
  // there.
  const page = (head) => `<!doctype html><html><head>${head}<title>t</title></head></html>`;

  it('goes right after the charset tag', () => {
    const html = withContentSecurityPolicy(page('<meta charset="utf-8" />'));
    // Only white space may stand between the two tags: a policy in a meta tag does not cover what
    // comes before it.
    assert.match(
      html,
      /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
  });

  // The policy is placed by the exact text of the charset tag, so anything but one such tag has to
  // throw. Even `UTF-8` in capitals counts as none.
  for (const [what, head] of [
    ['no charset tag', ''],
    ['a charset tag written another way', '<meta charset="UTF-8">'],
    ['two charset tags', '<meta charset="utf-8" /><meta charset="utf-8" />'],
  ]) {
    it(`fails the build on a page with ${what}`, () => {
      assert.throws(() => withContentSecurityPolicy(page(head)), /would ship without its policy/);
    });
  }
});

describe("the launch screen's picture in the page", () => {
  // Seven bytes, which make twelve characters of base64 with two `=` as padding: `iVBORwECAw==`
  // below.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const body = (imgs) => `<body><div id="launch-screen">${imgs}</div></body>`;

  it('takes the place of its address, byte for byte', () => {
    const html = withLaunchPictureInline(body('<img src="/launch/splash.png" alt="x" />'), png);
    assert.equal(html, body('<img src="data:image/png;base64,iVBORwECAw==" alt="x" />'));
  });

  // Exactly one picture is expected. With none the launch screen would still fetch its picture,
  // and with two it is not clear which to replace.
  for (const [what, imgs] of [
    ['no launch picture', '<img src="/icons/icon.png" />'],
    ['two launch pictures', '<img src="/launch/splash.png" /><img src="/launch/splash.png" />'],
  ]) {
    it(`fails the build on a page with ${what}`, () => {
      assert.throws(() => withLaunchPictureInline(body(imgs), png), /launch screen's picture/);
    });
  }
});
