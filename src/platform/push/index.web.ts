import type { PushClient } from './types';

// Events that count as the person's own act: Firefox and Safari refuse a permission request
// made outside one (and Firefox logs an error for it), so the question waits for the first.
const GESTURES = ['click', 'keydown'] as const;
// Keys that act (Enter, Space); Tab only moves the focus and asks nothing yet.
const ACTING_KEYS = new Set(['Enter', ' ']);

/** Waits for the first gesture, then asks inside its handler; an answer given earlier is kept. */
function askAtFirstGesture(target: EventTarget): Promise<NotificationPermission> {
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission);
  return new Promise((resolve, reject) => {
    const ask = (event: Event) => {
      if (event.type === 'keydown' && !ACTING_KEYS.has((event as KeyboardEvent).key)) return;
      for (const name of GESTURES) target.removeEventListener(name, ask, true);
      // Answered meanwhile (in another tab of the site): that answer stands.
      if (Notification.permission !== 'default') return resolve(Notification.permission);
      Notification.requestPermission().then(resolve, reject);
    };
    for (const name of GESTURES) target.addEventListener(name, ask, true);
  });
}

// The push SDK is native only; in a browser the Notification API asks for the same permission.
export const pushClient: PushClient = {
  setLogLevel() {},
  initialize() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') {
      throw new Error('This browser has no notifications');
    }
    return (await askAtFirstGesture(window)) === 'granted';
  },
  // A browser opens a notification's page itself: nothing reaches the app this way.
  takeOpenedPath: () => null,
  onOpenedPath: () => () => {},
};
