// The emulator counts as started only once it answers: the first request of a run (the rules,
// the clear, the seed) must never meet a port that is open but resets it.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { freePort, waitForEmulator } from '../../scripts/lib/emulator.mjs';

/** A server on 127.0.0.1 that resets its first `resets` connections, then answers `body`. */
async function server({ resets = 0, status = 200, body = 'Ok' } = {}) {
  const seen = { connections: 0, answered: 0 };
  const s = net.createServer((socket) => {
    seen.connections++;
    if (seen.connections <= resets) {
      socket.resetAndDestroy();
      return;
    }
    socket.once('data', () => {
      seen.answered++;
      socket.end(
        `HTTP/1.1 ${status} X\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
  });
  await new Promise((resolve) => s.listen(0, '127.0.0.1', resolve));
  return { port: s.address().port, seen, close: () => new Promise((r) => s.close(r)) };
}

describe('waiting for the emulator', () => {
  it('goes past connections reset while it starts, and returns once it has answered', async () => {
    const s = await server({ resets: 3 });
    try {
      await waitForEmulator(s.port, 10_000);
      assert.equal(s.seen.connections, 4);
      assert.equal(s.seen.answered, 1);
    } finally {
      await s.close();
    }
  });

  for (const [what, make, expected] of [
    [
      'a server that is not the emulator',
      () => server({ status: 200, body: '<html>' }),
      /did not answer on port \d+ \(last: HTTP 200 <html>\)/,
    ],
    ['a closed port', async () => ({ port: await freePort(), close() {} }), /ECONNREFUSED/],
  ]) {
    it(`gives up on ${what} when its time is out, saying what it met`, async () => {
      const s = await make();
      try {
        await assert.rejects(waitForEmulator(s.port, 500), expected);
      } finally {
        await s.close();
      }
    });
  }

  it('stops at once when the emulator has ended, naming how', async () => {
    // Whatever holds the port then is someone else's: it is not even asked.
    const s = await server();
    try {
      await assert.rejects(
        waitForEmulator(s.port, 30_000, () => ({ code: 1, signal: null })),
        /ended before it answered on port \d+ \(exit code 1\)/,
      );
      assert.equal(s.seen.connections, 0);
    } finally {
      await s.close();
    }
  });
});
