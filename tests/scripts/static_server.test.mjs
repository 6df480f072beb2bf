// The project's static server (end-to-end tests, benchmarks, soak) answers a bad request and
// goes on serving.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic } from '../../scripts/lib/static-server.mjs';

describe('the static server', () => {
  let server;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  before(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(root, 'clip.wav'), Buffer.alloc(100, 1));
    server = await serveStatic(root);
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (pathname, headers = {}) => fetch(server.url + pathname, { headers });

  for (const [what, pathname, headers, status] of [
    ['a broken escape', '/%E0%A4%A', {}, 400],
    ['a lone percent sign', '/items1/%', {}, 400],
    ['a range that starts past its end', '/clip.wav', { Range: 'bytes=90-10' }, 416],
    ['a range past the file', '/clip.wav', { Range: 'bytes=500-' }, 416],
  ]) {
    it(`answers ${what} with ${status} and keeps serving`, async () => {
      assert.equal((await get(pathname, headers)).status, status);
      const page = await get('/');
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>app<\/title>/);
    });
  }

  it('still serves a range within the file, its end clamped', async () => {
    const r = await get('/clip.wav', { Range: 'bytes=90-1000' });
    assert.equal(r.status, 206);
    assert.equal(r.headers.get('content-range'), 'bytes 90-99/100');
    assert.equal((await r.arrayBuffer()).byteLength, 10);
  });
});
