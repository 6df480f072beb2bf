import type { Announcer } from './types';

let region: HTMLElement | null = null;
let emptying: ReturnType<typeof setTimeout> | undefined;

/**
 * How long a message stays in the region: long enough to be taken up behind what a screen
 * reader is saying, then emptied, so that reading the page to its end does not find it there.
 */
export const MESSAGE_KEPT_MS = 7000;

/**
 * One polite status region for the whole app, outside the app's root (so that it is heard even
 * while the app beneath a dialog is inert), drawn nowhere.
 */
function statusRegion() {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const announcer: Announcer = {
  announce(message, language) {
    const r = statusRegion();
    // A fixed English text is read in an English voice in the Korean app too.
    // Written only when it changes: each write is work for the page's next frame.
    if (language) {
      if (r.getAttribute('lang') !== language) r.setAttribute('lang', language);
    } else if (r.hasAttribute('lang')) r.removeAttribute('lang');
    // The same message again gets a trailing no-break space, which is not read, so that it is
    // a change and is read again. One change, one frame: emptying the region first would draw
    // the whole page twice.
    r.textContent = r.textContent === message ? `${message}\u00a0` : message;
    clearTimeout(emptying);
    emptying = setTimeout(() => {
      if (r.isConnected) r.textContent = '';
    }, MESSAGE_KEPT_MS);
  },
};
