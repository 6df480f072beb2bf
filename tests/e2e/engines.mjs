// One small driver over three engines, for the smoke road: Chromium and Firefox through
// puppeteer-core (CDP and WebDriver BiDi), WebKitGTK through selenium-webdriver.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';

import { freePort } from '../../scripts/lib/emulator.mjs';
import { startDisplay, startSoundServer } from '../../scripts/lib/engines.mjs';
import { spawnStoppable } from '../../scripts/lib/processes.mjs';

const run = promisify(execFile);
// MiniBrowser makes no window narrower than this; the others take a phone's width.
const MINIBROWSER_MIN_WIDTH = 447;
export const PHONE = { width: 412, height: 860 };
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** A tab driven by puppeteer: every method the road uses. */
function puppeteerTab(browser, page, stopAll) {
  const lines = [];
  page.on('console', (m) =>
    lines.push(`${m.type() === 'warning' ? 'warn' : m.type()}: ${m.text()}`),
  );
  page.on('pageerror', (e) => lines.push(`uncaught: ${e.message}`));
  return {
    goto: (url) => page.goto(url, { waitUntil: 'load' }),
    eval: (fn, ...args) => page.evaluate(fn, ...args),
    clickAt: ({ x, y }) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    url: async () => page.url(),
    back: () => page.goBack(),
    reload: () => page.reload({ waitUntil: 'load' }),
    consoleLines: async () => [...lines],
    screenshot: (file) => page.screenshot({ path: file }),
    close: async () => {
      await browser.close();
      await stopAll();
    },
  };
}

async function puppeteerBrowser(options, stopAll = async () => {}) {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({ headless: true, ...options });
  const [page] = await browser.pages();
  await page.setViewport(PHONE);
  return puppeteerTab(browser, page, stopAll);
}

export const openChromium = (executablePath) =>
  puppeteerBrowser({
    executablePath,
    browser: 'chrome',
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--lang=en-US',
    ],
  });

export async function openFirefox({ firefox, pulseaudio }) {
  const sound = await startSoundServer(pulseaudio);
  try {
    return await puppeteerBrowser(
      {
        executablePath: firefox,
        browser: 'firefox',
        env: { ...process.env, ...sound.env, LANG: 'en_US.UTF-8' },
        extraPrefsFirefox: { 'intl.accept_languages': 'en-US', 'intl.locale.requested': 'en-US' },
      },
      sound.stop,
    );
  } catch (error) {
    await sound.stop();
    throw error;
  }
}

/**
 * WebKitGTK's MiniBrowser under its own X display and sound server. Its driver hears no console:
 * the road opens the copy of the app served with a recorder loaded first (E2E_RECORDED_APP_URL),
 * and `consoleLines` reads it back from the tab.
 */
export async function openWebKit({ driver, xvfb, xdotool }, pulseaudio) {
  const started = [];
  const stopAll = async () => {
    for (const stop of started.reverse()) await stop();
  };
  try {
    const screen = await startDisplay(xvfb);
    started.push(screen.stop);
    const sound = pulseaudio
      ? await startSoundServer(pulseaudio)
      : { env: {}, stop: async () => {} };
    started.push(sound.stop);
    const env = { ...process.env, ...sound.env, DISPLAY: screen.display, LANG: 'en_US.UTF-8' };
    const port = await freePort();
    const server = spawnStoppable(driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'ignore'],
      env,
    });
    started.push(() => server.stop());
    const { Builder, Key, Origin } = await import('selenium-webdriver');
    let session = null;
    for (let i = 0; !session; i++) {
      try {
        session = await new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: fs.existsSync(MINIBROWSER) ? MINIBROWSER : 'MiniBrowser',
              args: ['--automation'],
            },
          })
          .build();
      } catch (error) {
        if (i > 40) throw error;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    started.push(() => session.quit().catch(() => {}));
    await session
      .manage()
      .window()
      .setRect({ width: MINIBROWSER_MIN_WIDTH, height: PHONE.height + 80 });
    // Focus rings are drawn only in a focused window, which no window manager gives here.
    await run(
      xdotool,
      ['search', '--sync', '--onlyvisible', '--class', 'MiniBrowser', 'windowfocus'],
      {
        env,
      },
    ).catch(() => {});
    const KEYS = {
      Tab: Key.TAB,
      Enter: Key.ENTER,
      Backspace: Key.BACK_SPACE,
      ArrowRight: Key.ARROW_RIGHT,
      ArrowLeft: Key.ARROW_LEFT,
      ' ': Key.SPACE,
    };
    // A function is sent whole and called with the arguments; a text is run as it is.
    const script = (fn, args) =>
      typeof fn === 'string'
        ? session.executeScript(fn)
        : session.executeScript(`return (${fn}).apply(null, arguments)`, ...args);
    return {
      goto: (url) => session.get(url),
      eval: (fn, ...args) => script(fn, args),
      clickAt: ({ x, y }) =>
        session
          .actions()
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .click()
          .perform(),
      type: (text) => session.actions().sendKeys(text).perform(),
      press: (key) =>
        session
          .actions()
          .sendKeys(KEYS[key] ?? key)
          .perform(),
      url: () => session.getCurrentUrl(),
      back: () => session.navigate().back(),
      reload: () => session.navigate().refresh(),
      consoleLines: () =>
        script(() => JSON.parse(sessionStorage.getItem('e2e-console') || '[]'), []),
      screenshot: async (file) => fs.writeFileSync(file, await session.takeScreenshot(), 'base64'),
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
