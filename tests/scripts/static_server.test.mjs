// The project's static server (end-to-end tests, benchmarks, soak) answers a bad request and
// goes on serving, and sends the headers a host must add; the web build's policy is never
// left out silently.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { withContentSecurityPolicy } from '../../scripts/lib/web-build.mjs';

describe('the static server', () => {
  let server;
  // Made while the suite is being collected, before any hook runs, so the before and after hooks
  // below share this one directory.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  before(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    // Exactly 100 bytes, so the last valid offset is 99; the range cases below count on that
    // length.
    fs.writeFileSync(path.join(root, 'clip.wav'), Buffer.alloc(100, 1));
    fs.writeFileSync(
      path.join(root, 'page.html'),
      '<!doctype html><title>a catalogue page</title>',
    );
    server = await serveStatic(root);
  });
  // The server is closed before its files go, so no request can meet a half-removed directory.
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The path is joined as plain text: URL parsing leaves a malformed escape such as "/%" as it
  // stands, so the server receives it undecoded.
  const get = (pathname, headers = {}) => fetch(server.url + pathname, { headers });

  // Both ranges must get 416: 90-10 ends before it starts, and 500- begins beyond the 100-byte
  // clip.
  for (const [what, pathname, headers, status] of [
    ['a broken escape', '/%E0%A4%A', {}, 400],
    ['a lone percent sign', '/items1/%', {}, 400],
    ['a range that starts past its end', '/clip.wav', { Range: 'bytes=90-10' }, 416],
    ['a range past the file', '/clip.wav', { Range: 'bytes=500-' }, 416],
  ]) {
    // The second request is the real check: an exception left uncaught while decoding the path or
    // reading the range would end the server, and the app page could not be fetched.
    it(`answers ${what} with ${status} and keeps serving`, async () => {
      assert.equal((await get(pathname, headers)).status, status);
      const page = await get('/');
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>app<\/title>/);
    });
  }

  // The end asked for, 1000, is cut to the last offset, 99; 90 to 99 inclusive is 10 bytes.
  it('still serves a range within the file, its end clamped', async () => {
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
    // Headers.get returns null for an absent header, so a null framing asserts that no policy
    // header is sent at all, while a text must be the whole header and not just a part of it.
    it(`sends ${what} with nosniff${framing ? ' and no framing' : ''}`, async () => {
      const r = await get(pathname);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('content-security-policy'), framing);
    });
  }
});

describe("the web build's policy", () => {
  // The head text is the one thing that varies, so a failure below comes from the charset tag.
  const page = (head) => `<!doctype html><html><head>${head}<title>t</title></head></html>`;

  // Only white space may stand between the two tags; a policy placed after the title would not
  // match.
  it('goes right after the charset tag', () => {
    const html = withContentSecurityPolicy(page('<meta charset="utf-8" />'));
    assert.match(
      html,
      /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
  });

  // The tag must occur once in the exact spelling used above: HTML reads "UTF-8" the same way, yet
  // that page is refused too.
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
