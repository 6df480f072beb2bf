/*
 * Checks the browser push client's permission question against a scripted Notification object and
 * a jsdom window. Both are put on globalThis before the tests run, which is early enough because
 * the client looks them up when called, not when imported. Simulated gestures raise a flag while
 * their event is dispatched, and each permission request records that flag, so one array shows how
 * often the client asked and whether it asked inside a handler.
 */
import { JSDOM } from 'jsdom';

import { pushClient } from './index.web';

// A browser window whose Notification API answers as the person would, and says whether it
// was asked inside a gesture's handler (Firefox and Safari refuse any other request).
const { window } = new JSDOM('<!doctype html><body><button>Tile</button></body>');
const globals = globalThis as { window?: unknown; Notification?: unknown };
let inGesture = false;
const asked: boolean[] = [];
const notification = {
  permission: 'default' as NotificationPermission,
  answer: 'granted' as NotificationPermission,
  requestPermission() {
    asked.push(inGesture);
    return Promise.resolve(notification.answer);
  },
};

function gesture(event: Event) {
  inGesture = true;
  try {
    window.dispatchEvent(event);
  } finally {
    inGesture = false;
  }
}
const click = () => gesture(new window.MouseEvent('click'));
const key = (k: string) => gesture(new window.KeyboardEvent('keydown', { key: k }));
/**
 * A zero timer fires after the promise callbacks already queued, so an answer has passed through
 * the client's awaits before the assertions run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  globals.window = window;
  globals.Notification = notification;
});
afterAll(() => {
  delete globals.window;
  delete globals.Notification;
});
// The window is shared and keeps its listeners between tests: a test that leaves a question
// waiting would have it answered by the next test's click, adding an entry to `asked`.
beforeEach(() => {
  asked.length = 0;
  notification.permission = 'default';
  notification.answer = 'granted';
});

describe('browser notification permission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
  ] as const)('an answer given before (%s) is kept and nothing is asked', async (given, result) => {
    notification.permission = given;
    await expect(pushClient.requestPermission(true)).resolves.toBe(result);
    expect(asked).toEqual([]);
  });

  test.each([
    ['a click', click],
    ['Enter', () => key('Enter')],
    ['Space', () => key(' ')],
  ])('asks only at the first gesture (%s), inside its handler, once', async (_, act) => {
    const answer = jest.fn();
    void pushClient.requestPermission(true).then(answer);
    await settle();
    key('Tab');
    await settle();
    expect(asked).toEqual([]);
    expect(answer).not.toHaveBeenCalled();

    act();
    // The first act has removed both listeners, so this click finds none; a second request would
    // make `asked` [true, true].
    click();
    await settle();
    expect(asked).toEqual([true]);
    expect(answer).toHaveBeenCalledWith(true);
  });

  // Firefox and Safari give no user activation for these: a request made in their handlers is
  // refused, and the listeners would be gone before the click that could have asked.
  test.each(['touchstart', 'touchend', 'scroll', 'wheel', 'pointerdown', 'mousedown', 'keyup'])(
    'a %s asks nothing and leaves the question for the next click',
    async (type) => {
      const answer = jest.fn();
      void pushClient.requestPermission(true).then(answer);
      await settle();
      // Dispatched outside `gesture`, so a request made by its handler would be recorded as false.
      window.dispatchEvent(new window.Event(type));
      await settle();
      expect(asked).toEqual([]);
      click();
      await settle();
      expect(asked).toEqual([true]);
      expect(answer).toHaveBeenCalledWith(true);
    },
  );

  test('a refusal at the prompt is false', async () => {
    notification.answer = 'denied';
    const result = pushClient.requestPermission(true);
    await settle();
    click();
    await expect(result).resolves.toBe(false);
  });

  test('answered elsewhere before the first gesture: that answer, no prompt', async () => {
    const result = pushClient.requestPermission(true);
    await settle();
    // Set only once the listeners wait, so the check inside the handler is what finds it; set
    // earlier, the client would return before listening.
    notification.permission = 'denied';
    click();
    await expect(result).resolves.toBe(false);
    expect(asked).toEqual([]);
  });

  test('a browser without notifications refuses', async () => {
    delete globals.Notification;
    try {
      await expect(pushClient.requestPermission(true)).rejects.toThrow('no notifications');
    } finally {
      // `beforeEach` resets the object's fields, not the global itself, so it is put back here
      // even when the assertion fails.
      globals.Notification = notification;
    }
  });
});
