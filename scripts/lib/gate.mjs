// A gate on the way to a server, for outage tests: while shut, a connection is refused (nothing
// listens) and the open ones are cut; opened again, on the same port, it passes bytes both ways.
import net from 'node:net';

export async function openGate(targetHost, port = 0) {
  const [host, targetPort] = targetHost.split(':');
  const sockets = new Set();
  let server = null;
  const listen = (onPort) =>
    new Promise((resolve, reject) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(targetPort), host);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream);
        upstream.pipe(client);
      });
      server.once('error', reject);
      server.listen(onPort, '127.0.0.1', () => resolve(server.address().port));
    });
  const gatePort = await listen(port);
  return {
    host: `127.0.0.1:${gatePort}`,
    /** Refuses new connections and cuts the open ones. */
    async shut() {
      const closing = new Promise((resolve) => server.close(resolve));
      for (const s of sockets) s.destroy();
      await closing;
    },
    /** Lets connections through again, on the same port. */
    async open() {
      await listen(gatePort);
    },
  };
}
