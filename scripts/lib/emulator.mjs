// Finds, starts and stops the Cloud Firestore emulator (a Java jar) on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { stopsWithScript } from './long-run.mjs';
import { spawnStoppable } from './processes.mjs';

const JAR = 'cloud-firestore-emulator.jar';
const SDK_FOLDERS = [
  '/usr/lib/google-cloud-sdk',
  '/usr/share/google-cloud-sdk',
  '/opt/google-cloud-sdk',
  `${process.env.HOME ?? ''}/google-cloud-sdk`,
];

/** The emulator jar: FIRESTORE_EMULATOR_JAR, then the Google Cloud SDK's usual folders. */
export function findEmulatorJar() {
  const setting = process.env.FIRESTORE_EMULATOR_JAR;
  if (setting) return fs.existsSync(setting) ? setting : null;
  for (const sdk of SDK_FOLDERS) {
    const jar = `${sdk}/platform/cloud-firestore-emulator/${JAR}`;
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

export function haveJava() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the emulator cannot run here, or null when it can. */
export function emulatorMissingReason() {
  const setting = process.env.FIRESTORE_EMULATOR_JAR;
  if (setting && !fs.existsSync(setting)) {
    return `FIRESTORE_EMULATOR_JAR points at ${setting}, which does not exist`;
  }
  if (!findEmulatorJar()) {
    return 'no Cloud Firestore emulator found (set FIRESTORE_EMULATOR_JAR, or install google-cloud-cli-firestore-emulator)';
  }
  if (!haveJava()) return 'the Cloud Firestore emulator needs java, which is not installed';
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * What the root of `host` says: `ok` when it is a Firestore emulator's "Ok", else what came
 * (a status and the start of the body, or the connection's error).
 */
export function emulatorRoot(host, timeoutMs = 2000) {
  // node:http rather than fetch, which refuses some ports outright (9, 6000, …).
  return new Promise((resolve) => {
    const req = http.get(`http://${host}/`, { timeout: timeoutMs }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body = (body + chunk).slice(0, 200)));
      res.on('end', () => {
        const text = body.trim();
        resolve(
          res.statusCode === 200 && text === 'Ok'
            ? { ok: true }
            : { ok: false, said: `HTTP ${res.statusCode} ${text.slice(0, 80)}` },
        );
      });
      res.on('error', (error) => resolve({ ok: false, said: error.code ?? error.message }));
    });
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('no answer'), { code: 'TimeoutError' })),
    );
    req.on('error', (error) => resolve({ ok: false, said: error.code ?? error.message }));
  });
}

/**
 * Resolves once the emulator on 127.0.0.1:`port` answers its root with "Ok". An open port is not
 * yet a server that answers: a request sent just after it opens can be reset. `ended` tells
 * whether the emulator has exited (a port taken meanwhile, a broken install), so that the wait
 * stops at once and says so instead of waiting out its time.
 */
export async function waitForEmulator(port, timeoutMs, ended = () => null) {
  const deadline = Date.now() + timeoutMs;
  let last = 'nothing answered';
  for (;;) {
    const exit = ended();
    if (exit) {
      throw new Error(
        `the emulator ended before it answered on port ${port} (${exit.signal ?? `exit code ${exit.code}`})`,
      );
    }
    const answer = await emulatorRoot(`127.0.0.1:${port}`);
    if (answer.ok) return;
    last = answer.said;
    if (Date.now() > deadline) {
      throw new Error(`the emulator did not answer on port ${port} (last: ${last})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Starts the emulator; resolves with { host, port, stop }. `ownGroup` runs it in a process
 * group of its own, for a caller that stops it on signals itself (npm start); otherwise it
 * shares the caller's, so that Ctrl-C reaches it too. `bind` is the address it listens on:
 * loopback unless a phone must reach it (0.0.0.0, `npm start -- --lan`); `host` is always the
 * loopback address to reach it from here.
 */
export async function startEmulator({
  port,
  quiet = true,
  ownGroup = false,
  bind = '127.0.0.1',
} = {}) {
  const jar = findEmulatorJar();
  if (!jar) throw new Error(emulatorMissingReason());
  const chosen = port ?? (await freePort());
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    `--host=${bind}`,
    `--port=${chosen}`,
  ];
  const emulator = spawnStoppable('java', args, { stdio: quiet ? 'ignore' : 'inherit', ownGroup });
  // Stopped with a script that stops cleanly (long-run.mjs), however it is stopped.
  const release = stopsWithScript(() => emulator.stop(3000));
  const stop = () => {
    release();
    return emulator.stop(3000);
  };
  let ended = null;
  emulator.exit.then((exit) => {
    ended = exit;
  });
  try {
    await waitForEmulator(chosen, 30_000, () => ended);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host: `127.0.0.1:${chosen}`, port: chosen, stop };
}

/** Whether something accepts connections on 127.0.0.1:port. */
export function portInUse(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
