// Ports for a run's servers: any free one, or, with a range set (BENCH_PORTS=41000-41099), only
// from that range, so that two runs, or a run beside other servers, keep apart.
import net from 'node:net';

/** `from-to` (or one port) as [from, to]; null when unset; an error for anything else. */
export function parsePortRange(text, name = 'BENCH_PORTS') {
  if (text === undefined || text.trim() === '') return null;
  const m = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5}))?\s*$/.exec(text);
  const from = m && Number(m[1]);
  const to = m && Number(m[2] ?? m[1]);
  if (!m || from < 1024 || to > 65535 || from > to) {
    throw new Error(`${name} is "${text}": give a range of ports such as 41000-41099 (1024-65535)`);
  }
  return [from, to];
}

const canListen = (port) =>
  new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/**
 * Hands out free ports from `range` (or the system's, when null), never the same one twice:
 * a port handed out may not be listened on yet when the next is asked for.
 */
export function portsFrom(range) {
  const given = new Set();
  return async function nextPort() {
    if (!range) {
      for (;;) {
        const server = net.createServer();
        const port = await new Promise((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server.address().port));
        });
        await new Promise((r) => server.close(r));
        if (!given.has(port)) {
          given.add(port);
          return port;
        }
      }
    }
    for (let port = range[0]; port <= range[1]; port++) {
      if (given.has(port)) continue;
      if (await canListen(port)) {
        given.add(port);
        return port;
      }
    }
    throw new Error(`no free port left in ${range[0]}-${range[1]}`);
  };
}
