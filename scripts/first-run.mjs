// A newcomer's first run, as CI proves it on a fresh clone: `npm start` with nothing installed,
// the first tile in Chromium, SIGTERM to the npm process alone, then nothing left listening and
// no process of the run left. Run with the project's Node, never through scripts/node.mjs
// (which would install first). Built-ins only until npm start has installed the packages.
import { chromiumSettingProblem, findChromium } from './lib/chromium.mjs';
import {
  descendants,
  portsFree,
  startApp,
  waitForFirstTile,
  waitForServer,
  waitGone,
} from './lib/start-run.mjs';

const webPort = Number(process.env.PORT ?? 8081);
const emulatorPort = Number(process.env.FIRESTORE_EMULATOR_PORT ?? 8085);
const chromium = findChromium();
if (!chromium) {
  console.error(
    `first run: ${chromiumSettingProblem() ?? "no Chromium found (install Debian's chromium or set CHROMIUM_PATH)"}`,
  );
  process.exit(1);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const app = startApp({ webPort, emulatorPort, echo: true });
let failed = false;
try {
  const served = await waitForServer(webPort, 20 * 60_000, app);
  const tile = await waitForFirstTile(`http://localhost:${webPort}/`, chromium, 5 * 60_000);
  const running = descendants(app.pid);
  process.kill(app.pid, 'SIGTERM');
  const freed = await portsFree([webPort, emulatorPort], 10_000);
  const { code, signal } = await app.exit;
  const left = await waitGone(running, 10_000);
  console.log(
    `\nfirst run: npm start served in ${seconds(served)}, the first tile after ${seconds(tile)}; ` +
      `after SIGTERM to npm (exit ${code ?? signal}) ports ${webPort} and ${emulatorPort} were free in ${seconds(freed)}.`,
  );
  if (left.length > 0) {
    failed = true;
    console.error(
      `first run: processes left after the stop:\n${left.map((p) => `  ${p.pid} ${p.args}`).join('\n')}`,
    );
  }
} catch (error) {
  failed = true;
  console.error(`first run failed: ${error.message}`);
} finally {
  app.cleanUp();
}
process.exit(failed ? 1 : 0);
