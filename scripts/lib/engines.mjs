// The other browser engines, from Debian: Firefox ESR (driven over WebDriver BiDi) and WebKitGTK,
// Safari's engine (WebKitWebDriver, which starts MiniBrowser, under a virtual X display).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findProgram } from './find-program.mjs';
import { spawnStoppable } from './processes.mjs';

/**
 * What each engine needs and where it is: `{ firefox, webkit }`, each `{ paths }` or
 * `{ missing }` (one line: what is missing and which Debian package brings it).
 */
export function findEngines() {
  const need = (parts) => {
    const missing = parts.filter((p) => !p.file).map((p) => `${p.what} (${p.install})`);
    return missing.length
      ? { missing: `no ${missing.join(', no ')}` }
      : { paths: Object.fromEntries(parts.map((p) => [p.key, p.file])) };
  };
  return {
    firefox: need([
      {
        key: 'firefox',
        what: 'Firefox',
        install: 'apt-get install firefox-esr, or set FIREFOX_PATH',
        file: findProgram('FIREFOX_PATH', ['firefox-esr', 'firefox']),
      },
      // Firefox plays sound only through a sound server.
      {
        key: 'pulseaudio',
        what: 'PulseAudio',
        install: 'apt-get install pulseaudio',
        file: findProgram('PULSEAUDIO_PATH', ['pulseaudio']),
      },
    ]),
    webkit: need([
      {
        key: 'driver',
        what: 'WebKitWebDriver',
        install: 'apt-get install webkit2gtk-driver',
        file: findProgram('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']),
      },
      {
        key: 'xvfb',
        what: 'Xvfb',
        install: 'apt-get install xvfb',
        file: findProgram('XVFB_PATH', ['Xvfb']),
      },
      // A window under Xvfb with no window manager has no focus until it is given it.
      {
        key: 'xdotool',
        what: 'xdotool',
        install: 'apt-get install xdotool',
        file: findProgram('XDOTOOL_PATH', ['xdotool']),
      },
    ]),
  };
}

/** A virtual X display: `{ display, stop }`. Xvfb picks a free number and writes it to a pipe. */
export async function startDisplay(xvfb) {
  const server = spawnStoppable(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const number = await new Promise((resolve, reject) => {
    let text = '';
    server.child.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    server.child.once('exit', (code) => reject(new Error(`Xvfb ended (exit ${code})`)));
  });
  return { display: `:${number}`, stop: () => server.stop() };
}

/** A PulseAudio server with one null sink, on a socket of its own: `{ env, stop }`. */
export async function startSoundServer(pulseaudio) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunavo-sound-'));
  const socket = path.join(dir, 'native');
  const server = spawnStoppable(
    pulseaudio,
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-target=stderr',
      '--log-level=error',
      '-L',
      'module-null-sink',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    {
      stdio: ['ignore', 'ignore', 'ignore'],
      env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir },
    },
  );
  const deadline = Date.now() + 10_000;
  while (!fs.existsSync(socket)) {
    if (server.child.exitCode !== null || Date.now() > deadline) {
      await server.stop();
      throw new Error('PulseAudio did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    stop: async () => {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
