import { JSDOM } from 'jsdom';

import { announcer, MESSAGE_KEPT_MS } from './index.web';

// A browser's document for the region; the React Native test environment has none.
const { window } = new JSDOM('<!doctype html><body></body>');
const globals = globalThis as { document?: Document; MutationObserver?: unknown };
beforeAll(() => {
  // The adapter touches the document only when it announces, so setting it after the import is
  // early enough.
  globals.document = window.document;
  globals.MutationObserver = window.MutationObserver;
});
afterAll(() => {
  delete globals.document;
  delete globals.MutationObserver;
});

// Every text the status region held, in order, as a screen reader sees its changes.
function watchRegion() {
  const seen: string[] = [];
  // Adds one entry for each callback, not for each record: the first announcement both inserts the
  // region and fills it, and the two arrive together as one entry.
  const observer = new MutationObserver(() => {
    const region = document.querySelector('[role=status]');
    if (region) seen.push(region.textContent ?? '');
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { seen, stop: () => observer.disconnect() };
}

// The observer reports in a microtask.
const flush = () => Promise.resolve().then(() => undefined);

describe('the browser status region', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Detaches the region. The adapter still holds it, finds it no longer connected and builds a
    // new one at the next announcement.
    document.body.innerHTML = '';
  });

  // In the repeated case the second "Results: 3" equals the held text and gets the space; the
  // third differs from the text with the space, so it is written plain again.
  test.each([
    // [announced in order, what the region holds after each]
    ['a new message', ['Results: 3'], ['Results: 3']],
    ['a different message', ['Results: 3', 'Results: 1'], ['Results: 3', 'Results: 1']],
    [
      'the same message again, changed by a space that is not read',
      ['Results: 3', 'Results: 3', 'Results: 3', 'Results: 1'],
      ['Results: 3', 'Results: 3\u00a0', 'Results: 3', 'Results: 1'],
    ],
  ] as const)('%s: one change each, at once', async (_, messages, held) => {
    const watch = watchRegion();
    const now: string[] = [];
    for (const message of messages) {
      announcer.announce(message);
      now.push(document.querySelector('[role=status]')?.textContent ?? '');
      await flush();
    }
    // Gives a write put off by a timer the chance to show up in the record.
    jest.advanceTimersByTime(1000);
    await flush();
    watch.stop();
    expect(now).toEqual(held);
    // Nothing in between (an emptied region is a frame of its own) and nothing later.
    expect(watch.seen).toEqual(held);
  });

  test('empties the region once a message has had its time, counted from the last one', async () => {
    const region = () => document.querySelector('[role=status]')?.textContent;
    announcer.announce('Results: 0');
    jest.advanceTimersByTime(MESSAGE_KEPT_MS - 1000);
    announcer.announce('Results: 2');
    jest.advanceTimersByTime(MESSAGE_KEPT_MS - 1);
    expect(region()).toBe('Results: 2');
    jest.advanceTimersByTime(1);
    // A page read to its end finds nothing from before; the same message later is a change.
    expect(region()).toBe('');
    announcer.announce('Results: 2');
    expect(region()).toBe('Results: 2');
  });

  test('speaks a fixed English text in English, and the others in the app language', () => {
    announcer.announce('No data found', 'en');
    const region = document.querySelector('[role=status]');
    expect(region?.getAttribute('lang')).toBe('en');
    announcer.announce('검색 결과 0개');
    expect(region?.hasAttribute('lang')).toBe(false);
    expect(document.querySelectorAll('[role=status]')).toHaveLength(1);
  });

  test('writes the language only when it changes', async () => {
    announcer.announce('first');
    const region = document.querySelector('[role=status]')!;
    const writes: (string | null)[] = [];
    // The language is read when the callback runs, not when the write happened, so each
    // announcement below is flushed before the next.
    const observer = new MutationObserver((records) =>
      writes.push(...records.map(() => region.getAttribute('lang'))),
    );
    observer.observe(region, { attributes: true, attributeFilter: ['lang'] });
    for (const [message, language] of [
      ['Results: 3', undefined],
      ['Results: 2', undefined],
      ['No data found', 'en'],
      ['No data found', 'en'],
      ['Results: 1', undefined],
    ] as const) {
      announcer.announce(message, language);
      await flush();
    }
    observer.disconnect();
    // Five announcements, two writes: "en" is set at the third and is already there at the fourth;
    // the fifth removes it, which reads as null.
    expect(writes).toEqual(['en', null]);
  });
});
