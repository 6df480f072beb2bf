// Finds a Chromium to drive: CHROMIUM_PATH, then chromium or chromium-browser on PATH.
import fs from 'node:fs';

import { findProgram } from './find-program.mjs';

/** A CHROMIUM_PATH that names no file: a setting gone wrong is said, never skipped over. */
export function chromiumSettingProblem() {
  const setting = process.env.CHROMIUM_PATH;
  return setting && !fs.existsSync(setting)
    ? `CHROMIUM_PATH is ${setting}, where there is no file: set it to Chromium's path, or unset it to find chromium on PATH`
    : null;
}

export const findChromium = () =>
  findProgram('CHROMIUM_PATH', ['chromium', 'chromium-browser', 'google-chrome']);

// Flags that keep Chromium off the network this machine does not have.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Headless Chromium driven by playwright-core (loaded here: callers may run before install).
 * `options` go to its launch (a script that closes the browser on its own stop turns off
 * Playwright's signal handlers, which would close it under the running steps).
 */
export async function launchChromium(executablePath, options = {}) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: FLAGS, ...options });
}
