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
    shiftTab: async () => {
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
    },
    resize: (size) => page.setViewport(size),
    url: async () => page.url(),
    back: () => page.goBack(),
    reload: () => page.reload({ waitUntil: 'load' }),
    // No network at all for the tab (WebDriver BiDi's network conditions in Firefox).
    setOffline: (offline) => page.setOfflineMode(offline),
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
    // The window takes the toolbar's room above the page.
    const setWindow = ({ width, height }) =>
      session
        .manage()
        .window()
        .setRect({ width: Math.max(MINIBROWSER_MIN_WIDTH, width), height: height + 80 });
    await setWindow(PHONE);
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
      PageDown: Key.PAGE_DOWN,
      End: Key.END,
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
      shiftTab: () =>
        session.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform(),
      resize: setWindow,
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

/** The engines a person may use, each with what it needs and how it opens. */
export const ENGINES = [
  {
    name: 'Chromium',
    needs: process.env.E2E_CHROMIUM,
    open: () => openChromium(process.env.E2E_CHROMIUM),
  },
  {
    name: 'Firefox',
    needs: process.env.E2E_FIREFOX,
    open: () => openFirefox(JSON.parse(process.env.E2E_FIREFOX)),
  },
  {
    name: 'WebKit',
    needs: process.env.E2E_WEBKIT,
    // Without BiDi its console is heard through a recorder the server loads first.
    url: process.env.E2E_RECORDED_APP_URL,
    open: () =>
      openWebKit(
        JSON.parse(process.env.E2E_WEBKIT),
        process.env.E2E_FIREFOX ? JSON.parse(process.env.E2E_FIREFOX).pulseaudio : null,
      ),
  },
];

// In the page (each function is sent whole to the engine, so each stands alone).

/** The centre of the shown element of that role and name, brought into view; null if none. */
export function locate(role, name) {
  const implicit = { BUTTON: 'button', A: 'link', IFRAME: 'iframe', H1: 'heading', H2: 'heading' };
  const roleOf = (e) =>
    e.getAttribute('role') ??
    (e.tagName === 'INPUT' ? (e.type === 'range' ? 'slider' : 'textbox') : implicit[e.tagName]);
  const nameOf = (e) =>
    (e.getAttribute('aria-label') ?? e.getAttribute('title') ?? e.textContent ?? '').trim();
  const shown = (e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && !e.closest('[aria-hidden="true"], [inert]');
  };
  const found = [...document.querySelectorAll('*')].filter(
    (e) => roleOf(e) === role && nameOf(e) === name && shown(e),
  );
  // A tab page beside the selected one lies outside the window, across.
  const across = (e) => {
    const r = e.getBoundingClientRect();
    return r.left >= 0 && r.right <= innerWidth;
  };
  const el = found.find(across) ?? found[0];
  if (!el) return null;
  el.scrollIntoView({ block: 'nearest' });
  const r = el.getBoundingClientRect();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2, left: r.x, width: r.width };
}

// On the Node side.

export async function waitFor(tab, fn, args, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await tab.eval(fn, ...args);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A real click on the element's centre, once it has stopped moving (a tab page slides in). */
export async function click(tab, role, name) {
  let last = null;
  for (let i = 0; i < 50; i++) {
    const at = await waitFor(tab, locate, [role, name], `${role} "${name}"`);
    if (last && at.x === last.x && at.y === last.y) return tab.clickAt(at);
    last = at;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${role} "${name}" never stood still`);
}
