// npm start stops whole whichever process of its chain a stop signal reaches: the bundler and
// the emulator free their ports and no process of the run is left.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { freePort } from '../../scripts/lib/emulator.mjs';
import {
  descendants,
  portsFree,
  startApp,
  waitForFirstTile,
  waitForServer,
  waitGone,
} from '../../scripts/lib/start-run.mjs';

// One pair of ports for every row: the same compiled-in settings keep the bundler's cache.
const webPort = await freePort();
const emulatorPort = await freePort();

/** Whether a command line is the chain's process `to` (each later one names the ones before). */
function runs(args, to) {
  const words = args.split(' ');
  if (to === 'sh -c') return words[0].endsWith('sh') && words[1] === '-c';
  if (words[0].endsWith('sh')) return false;
  if (to === 'scripts/node.mjs') return words[1] === to;
  return words.includes(to) && !words.includes('scripts/node.mjs');
}

// Who gets the signal: npm itself (a service manager, an IDE, `kill PID`), one process further
// down the chain, or npm's whole process group (Ctrl-C in a terminal).
const ROWS = [
  { signal: 'SIGTERM', to: 'npm', firstTile: true },
  { signal: 'SIGHUP', to: 'npm' },
  { signal: 'SIGINT', to: 'group' },
  { signal: 'SIGTERM', to: 'sh -c' },
  { signal: 'SIGINT', to: 'scripts/node.mjs' },
  { signal: 'SIGHUP', to: 'scripts/start.mjs' },
];

describe('npm start stops cleanly', () => {
  for (const { signal, to, firstTile } of ROWS) {
    it(
      `on ${signal} to ${to}${firstTile ? ', after the first tile and its page' : ''}`,
      { timeout: 300_000 },
      async () => {
        const app = startApp({ webPort, emulatorPort });
        let chain = [];
        try {
          await waitForServer(webPort, 120_000, app);
          if (firstTile) {
            await waitForFirstTile(
              `http://localhost:${webPort}/`,
              process.env.E2E_CHROMIUM,
              180_000,
              { open: true },
            );
          }
          chain = descendants(app.pid);
          const target =
            to === 'npm'
              ? app.pid
              : to === 'group'
                ? -app.pid
                : chain.find((p) => runs(p.args, to))?.pid;
          assert.ok(target, `no process "${to}" among:\n${chain.map((p) => p.args).join('\n')}`);
          process.kill(target, signal);

          await portsFree([webPort, emulatorPort], 10_000);
          await app.exit;
          const left = await waitGone(chain, 10_000);
          assert.deepEqual(
            left.map((p) => p.args),
            [],
            app.output(),
          );
        } finally {
          // A failed row must not leave its ports taken for the next one.
          app.cleanUp(chain);
        }
      },
    );
  }
});
