/*
 * Drives the start-up sequence, the app root and the home screen against fake services that record
 * what is asked of them. The start-up tests call `main` with a `run` callback that collects the
 * root element instead of drawing it, and move a fake clock by hand through the pauses. The other
 * groups draw the app with `renderApp`, then press controls or push data through the fakes and
 * read both the screen and the fakes' records. Most tests build their own fakes or take those
 * `renderApp` returns, so state set on a fake has to be in place before the code that reads it
 * runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type React from 'react';
import { Platform } from 'react-native';

import { fakeServices } from '../tests/support/fakes';
import { EN, flush, KO, renderApp } from '../tests/support/render';
import { firstScreenTiles, main } from './main';
import { setReduceMotion } from './platform/animation/reduced';

describe('start-up sequence', () => {
  // The fake clock also drives `Date.now()`, so the times `trace` stores count simulated
  // milliseconds and the 3 s pause costs no real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns while `main` is still running. Awaiting it here would hang, because its pause ends
  // only when the test advances the clock; a test that needs the end can await `done`.
  function start(services = fakeServices()) {
    const mounted: React.ReactElement[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const done = main(services, { run: (el) => void mounted.push(el) });
    return { services, mounted, log, done };
  }

  /** Records when each step starts and when its promise settles, on the fake clock. */
  function trace(services: ReturnType<typeof fakeServices>) {
    // Events are stored in the order they happen, so the list serves both for checking the
    // sequence and, through `at`, for measuring the gaps.
    const events: { what: string; at: number }[] = [];
    const wrap = (obj: object, name: string, label: string) => {
      const o = obj as Record<string, (...a: unknown[]) => unknown>;
      // Bound to its object because the replacement calls it as a bare function, and the fake's
      // method may need its own `this`.
      const original = o[name]!.bind(obj);
      // The wrapper replaces the method on the fake itself, so `trace` has to run before `main`
      // makes its calls.
      o[name] = (...args: unknown[]) => {
        events.push({ what: `${label}`, at: Date.now() });
        const result = original(...args);
        if (result instanceof Promise) {
          // This handler is attached before the caller receives the promise, so "done" is recorded
          // ahead of whatever the caller does next. The empty rejection handler keeps this side
          // branch from raising an unhandled rejection; the caller still gets the original promise
          // and its failure, and a failed step simply leaves no "done".
          result.then(
            () => events.push({ what: `${label} done`, at: Date.now() }),
            () => {},
          );
        }
        return result;
      };
    };
    wrap(services.launch, 'keepVisible', 'launch screen');
    wrap(services.launch, 'lockPortrait', 'orientation');
    wrap(services.ads, 'initialize', 'ads');
    wrap(services.database, 'initialize', 'cloud');
    wrap(services.database, 'prefetch', 'first tab ahead');
    wrap(services.push, 'setLogLevel', 'push log level');
    wrap(services.push, 'initialize', 'push init');
    wrap(services.push, 'requestPermission', 'permission');
    wrap(services.audio, 'prepareSession', 'audio session');
    wrap(services.preferences, 'getString', 'saved locale');
    wrap(services.localization, 'deviceLocale', 'device locale');
    return events;
  }

  async function runToMount(services: ReturnType<typeof fakeServices>) {
    const events = trace(services);
    const mounted: React.ReactElement[] = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const done = main(services, {
      run: (el) => {
        events.push({ what: 'mount', at: Date.now() });
        mounted.push(el);
      },
    });
    // At most 200 steps of 50 ms, or 10 s of simulated time, enough for the slowest case here (5 s
    // of localization plus the 3 s pause). The async form lets promise callbacks run between
    // timers, without which the awaited steps would not move on.
    for (let i = 0; i < 200 && mounted.length === 0; i++) await jest.advanceTimersByTimeAsync(50);
    await done;
    return events;
  }

  it('runs its steps in order, pushing without waiting, and mounts 3 s after localization', async () => {
    const services = fakeServices();
    const events = await runToMount(services);
    // Started before anything else is asked of it (Android refuses that), and the permission
    // request falls back to the system settings.
    expect(services.push.calls).toEqual([
      'setLogLevel 6',
      `initialize ${services.settings.pushAppId}`,
      'addEventListener click',
      'requestPermission true',
    ]);
    // A step that is waited for has its "done" before the next start, as "ads" does. "audio
    // session done" comes after "saved locale" has begun, so the audio session is not waited for,
    // and "permission" has no "done" at all: the mount does not depend on the user's answer.
    expect(events.map((e) => e.what)).toEqual([
      'launch screen',
      'orientation',
      'orientation done',
      'ads',
      'ads done',
      'cloud',
      'cloud done',
      'first tab ahead',
      'push log level',
      'push init',
      'permission',
      'audio session',
      'saved locale',
      'audio session done',
      'saved locale done',
      'device locale',
      'device locale done',
      'mount',
    ]);
    const at = (what: string) => events.find((e) => e.what === what)!.at;
    expect(at('mount') - at('device locale done')).toBeGreaterThanOrEqual(3000);
  });

  it("starts the first tab's query ahead, and lets its page's listener take it over", async () => {
    const services = fakeServices();
    await runToMount(services);
    // `toMatchObject` ignores extra fields but still compares the array's length, so a second
    // prefetch would fail here as well.
    expect(services.database.prefetches).toMatchObject([
      { collectionName: 'items1', released: false },
    ]);
    // The start-up part is over; drawing the app and flushing its updates goes back to real
    // timers, as in the other groups.
    jest.useRealTimers();
    await renderApp({ services });
    // Still a single record, now released: the drawn page took over the query started ahead.
    expect(services.database.prefetches).toMatchObject([
      { collectionName: 'items1', released: true },
    ]);
  });

  // The test renderer's window, 750 x 1334: two columns of 375-point tiles, four rows begun.
  it("fetches the first screen's tile pictures once the first tab's list is in, before the mount", async () => {
    const services = fakeServices();
    const mounted: React.ReactElement[] = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Not awaited, since everything checked here happens before the mount, while `main` is still
    // pausing.
    void main(services, { run: (el) => void mounted.push(el) });
    // Enough time for the steps up to the prefetch, far short of the 3 s pause. No picture can be
    // asked for yet because the list has not arrived.
    await jest.advanceTimersByTimeAsync(100);
    expect(services.pictures.warmed).toEqual([]);
    const items = Array.from({ length: 14 }, (_, i) => ({
      id: `d${i}`,
      name: `Item ${i}`,
      number: 100 - i,
      imageUrl: `https://img.example/${i}.png`,
      description: 'x',
      web_url: 'https://example.com/',
      audio_url: '0000',
    }));
    // One document the grid leaves out: its tile takes no place.
    items[1] = { ...items[1]!, number: 'not a number' as never };
    // The answer reaches `main` through asynchronous callbacks, so the check right after it still
    // finds nothing and the 1 ms advance lets them run.
    services.database.answerAhead('items1', items);
    expect(services.pictures.warmed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Two columns by four rows make eight places. Document 1 is dropped for its invalid number, so
    // document 8 moves up into the last place and the list is 0, then 2 to 8.
    expect(services.pictures.warmed).toEqual(
      [0, 2, 3, 4, 5, 6, 7, 8].map((i) => `https://img.example/${i}.png`),
    );
    // About 101 ms have passed on the clock, so the pictures were requested during the pause and
    // not by a drawn page.
    expect(mounted).toEqual([]);
  });

  // The counts fit two columns of square tiles with a partly visible row counted whole. At 412
  // wide a tile is 206, 860 / 206 is about 4.2, so five rows give 10; at 1280 by 400 a tile is
  // 640, so one row gives 2. A window of zero size must give 0, not the result of dividing by
  // zero.
  it.each<[string, { width: number; height: number }, number]>([
    ['a phone in portrait', { width: 412, height: 860 }, 10],
    ['a tall window', { width: 390, height: 844 }, 10],
    ['a wide, low window', { width: 1280, height: 400 }, 2],
    ['no window yet', { width: 0, height: 0 }, 0],
  ])('counts the tiles %s shows at once', (_what, window, tiles) => {
    expect(firstScreenTiles(window)).toBe(tiles);
  });

  it('keeps the last catalogue of the three tabs only', async () => {
    const services = fakeServices();
    await runToMount(services);
    // The outer array holds the calls and the inner one a call's names, so this expects one call
    // naming all three tabs together.
    expect(services.lastCatalogue.keptOnly).toEqual([['items1', 'items2', 'items3']]);
  });

  it('waits the full pause however slow localization was', async () => {
    const services = fakeServices();
    // Replaced before `runToMount`, so `trace` wraps this slow version. The pause has to be
    // counted from the end of localization: counted from the start of the app, it would already be
    // over after these 5 s.
    services.preferences.getString = () => new Promise((r) => setTimeout(() => r(null), 5000));
    const events = await runToMount(services);
    const at = (what: string) => events.find((e) => e.what === what)!.at;
    expect(at('mount') - at('device locale done')).toBeGreaterThanOrEqual(3000);
    expect(at('mount')).toBeGreaterThanOrEqual(8000);
  });

  async function advanceUntil(cond: () => boolean) {
    // Steps of 1 ms stop close to the moment the condition turns true. After 200 steps it gives up
    // without an error, and the test's own checks then fail.
    for (let i = 0; i < 200 && !cond(); i++) await jest.advanceTimersByTimeAsync(1);
  }

  it.each([
    [true, 'signal value : true'],
    [false, 'signal value : false'],
  ])('prints the permission answer %s', async (granted, line) => {
    const { services, log } = start();
    // The permission request is the fourth recorded push call, after the log level, the
    // initialization and the click listener, so from here on there is a request to answer.
    await advanceUntil(() => services.push.calls.length === 4);
    services.push.respond(granted);
    await jest.advanceTimersByTimeAsync(10);
    // Compares every logged call, so any extra line, such as one naming a failed step, would fail
    // the test.
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('prints nothing when the permission request fails', async () => {
    const { services, log, mounted } = start();
    await advanceUntil(() => services.push.calls.length === 4);
    services.push.fail();
    // Runs past the 3 s pause with a little to spare, so the root must be mounted even though the
    // request was rejected.
    await jest.advanceTimersByTimeAsync(3100);
    expect(log).not.toHaveBeenCalled();
    expect(mounted).toHaveLength(1);
  });

  // The SDK cannot start without an app id, and Android then closes the app at the first
  // Notifications call: push stays off for the run, everything else starts.
  it('starts without push when the build carries no push app id', async () => {
    const services = fakeServices();
    // A copy with the one value changed, so the settings object the fakes were built with is left
    // as it was.
    services.settings = { ...services.settings, pushAppId: '' };
    const { log, mounted } = start(services);
    await jest.advanceTimersByTimeAsync(3100);
    expect(mounted).toHaveLength(1);
    // The log level is the last push call made: no initialization, no click listener and no
    // permission request follow it.
    expect(services.push.calls).toEqual(['setLogLevel 6']);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'Push notifications are off: the build carries no push app id',
    ]);
  });

  it('names a failed step in one line and still mounts the root', async () => {
    const services = fakeServices();
    // Three separate steps fail in one run, which shows that each failure is caught on its own and
    // the steps after it still run.
    services.launch.lockFails = true;
    services.ads.initFails = true;
    services.database.initFails = true;
    const { log, mounted } = start(services);
    await jest.advanceTimersByTimeAsync(3100);
    expect(mounted).toHaveLength(1);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // iOS keeps an orientation lock it cannot apply yet; Android has no activity to lock.
    expect(lines).toEqual([
      ...(Platform.OS === 'android' ? [expect.stringContaining('"orientation" failed')] : []),
      expect.stringContaining('"ads" failed'),
      expect.stringContaining('"cloud services" failed'),
    ]);
  });
});

describe('app root', () => {
  it('draws only after the translations load, then takes the launch screen down', async () => {
    // A placeholder until `loadFile` is called; the promise's executor then stores its `resolve`
    // here, and the test decides when the translations arrive.
    let release: (v: unknown) => void = () => {};
    const loadFile = jest.fn(() => new Promise((r) => (release = r)));
    const { services } = await renderApp({ loadFile });
    expect(loadFile).toHaveBeenCalledWith('assets/translations/en-US.json');
    expect(screen.queryByText('Lunavo')).toBeNull();
    release({ 'lunavo japanese': 'Lunavo' });
    await flush();
    expect(screen.getByText('Lunavo')).toBeTruthy();
    // The test renderer performs no layout, so the event is sent by hand; the first layout is what
    // takes the launch screen down.
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: {} } });
    expect(services.launch.calls).toContain('hide');
  });

  it('takes the launch screen down with the error display when the translations fail', async () => {
    const loadFile = jest.fn(async () => {
      throw new Error('Unable to load asset: assets/translations/en-US.json');
    });
    const { services } = await renderApp({ loadFile });
    const display = screen.getByRole('alert');
    expect(display).toHaveTextContent(/Unable to load asset/);
    // Drawing the error is not enough to hide the launch screen: it stays until the display has
    // been laid out, and is then hidden exactly once.
    expect(services.launch.calls).not.toContain('hide');
    fireEvent(display, 'layout', { nativeEvent: { layout: {} } });
    expect(services.launch.calls.filter((c) => c === 'hide')).toHaveLength(1);
  });

  it('loads only the chosen file', async () => {
    const loadFile = jest.fn(async () => ({}));
    await renderApp({ loadFile, sources: KO });
    // The full list of calls is compared, so loading the English file as well, say as a fallback,
    // would fail. The empty object is still a valid table, because missing keys are shown as
    // themselves.
    expect(loadFile.mock.calls).toEqual([['assets/translations/ko-KR.json']]);
  });

  // Two ways to the same display: an array loads but is refused because a table must be a plain
  // object, while the missing file rejects in the loader. Both end in the same `catch`.
  it.each([
    ['an array', async () => ['not', 'an object']],
    ['a missing file', async () => Promise.reject(new Error('Unable to load asset'))],
  ])('shows the error display instead of the app for %s', async (_name, loadFile) => {
    await renderApp({ loadFile });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByText('일반애니')).toBeNull();
  });
});

// One plain catalogue document.
const APPLE = {
  id: 'a',
  number: 1,
  name: 'apple',
  imageUrl: 'https://img.example/apple.png',
  description: 'd',
  web_url: '0000',
  audio_url: '0000',
};

describe('home screen', () => {
  it.each([
    ['English', EN, 'Lunavo Japanese'],
    ['Korean', KO, '루나보 일본어회화'],
  ])('shows the title in %s and the tab labels unchanged', async (_lang, sources, title) => {
    await renderApp({ sources });
    expect(screen.getByText(title)).toBeTruthy();
    // `getAllByText` because a label may be drawn more than once, which `getByText` would treat as
    // an error.
    for (const label of ['일반애니', '극장판애니', '액티비티']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  it.each([
    ['slides to a tab as the pager does', false, 'setPage'],
    ['changes tab without a slide when less motion is asked for', true, 'setPageWithoutAnimation'],
  ] as const)('%s', async (_what, reduce, command) => {
    // The pager is driven by native commands, so the mocked module is where the test can see which
    // command was sent.
    const { Commands } = jest.requireMock<{
      Commands: Record<'setPage' | 'setPageWithoutAnimation', jest.Mock>;
    }>('react-native-pager-view/lib/commonjs/PagerViewNativeComponent');
    const calls = (name: 'setPage' | 'setPageWithoutAnimation') =>
      jest.spyOn(Commands, name).mockImplementation(() => {});
    const slide = calls('setPage');
    const jump = calls('setPageWithoutAnimation');
    setReduceMotion(reduce);
    try {
      await renderApp();
      fireEvent.press(screen.getByRole('tab', { name: '극장판애니' }));
      await flush();
      // The second argument of a command is the page index, and the pressed tab is page 1. The set
      // allows the command to be repeated as long as no other page is asked for.
      const pages = (command === 'setPage' ? slide : jump).mock.calls.map((c) => c[1]);
      expect(pages.length).toBeGreaterThan(0);
      expect(new Set(pages)).toEqual(new Set([1]));
      expect((command === 'setPage' ? jump : slide).mock.calls).toEqual([]);
    } finally {
      // The setting lives in a module and outlasts the test, so it is put back even after a failed
      // check. `act` covers mounted components that react to the change.
      act(() => setReduceMotion(false));
    }
  });

  it('shows the key itself when the file lacks it', async () => {
    // A valid table without the title's key: the lookup finds neither the exact key nor a dotted
    // path and hands the key back.
    await renderApp({ loadFile: async () => ({ other: 'x' }) });
    expect(screen.getByText('lunavo japanese')).toBeTruthy();
  });

  it('hands the link and the subject to the share sheet and ignores the outcome', async () => {
    const services = fakeServices();
    services.share.outcome = 'unavailable';
    await renderApp({ services });
    fireEvent.press(screen.getByLabelText('Share'));
    // Pressed again before the first outcome is handled, and both presses must reach the share
    // sheet. The subject stays Korean although the app is drawn in English.
    fireEvent.press(screen.getByLabelText('Share'));
    await flush();
    expect(services.share.requests).toEqual([
      { text: services.settings.shareLink, subject: '루나보 일본어회화 앱 다운로드' },
      { text: services.settings.shareLink, subject: '루나보 일본어회화 앱 다운로드' },
    ]);
    expect(screen.getByText('Lunavo Japanese')).toBeTruthy();
  });

  describe('the privacy choices', () => {
    it.each<[string, typeof EN, string]>([
      ['English', EN, 'Privacy choices'],
      ['Korean', KO, '개인정보 설정'],
    ])(
      'reopen from the app bar in %s when the ad network asks for it',
      async (_l, sources, name) => {
        const services = fakeServices();
        services.ads.privacyOptionsRequired.set(true);
        await renderApp({ services, sources });
        await act(async () => fireEvent.press(screen.getByRole('button', { name })));
        expect(services.ads.privacyOptionsShown).toBe(1);
      },
    );

    it('are no action where the ad network asks none, and appear once it does', async () => {
      const services = fakeServices();
      await renderApp({ services });
      expect(screen.queryByRole('button', { name: 'Privacy choices' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
      // Changed after the app is drawn, so the app bar has to follow the value while mounted and
      // not just read it once.
      await act(async () => services.ads.privacyOptionsRequired.set(true));
      expect(screen.getByRole('button', { name: 'Privacy choices' })).toBeTruthy();
    });
  });

  describe('sharing where the browser has no share sheet', () => {
    it.each<[string, typeof EN, string]>([
      ['English', EN, 'Link copied'],
      ['Korean', KO, '링크를 복사했습니다'],
    ])('confirms the copied link in %s, for a moment', async (_lang, sources, copied) => {
      const services = fakeServices();
      services.share.outcome = 'copied';
      await renderApp({ services, sources });
      // The button's label is translated too, so the Korean case has to look it up by its Korean
      // name.
      fireEvent.press(screen.getByLabelText(sources === KO ? '공유' : 'Share'));
      await flush();
      expect(screen.getByText(copied)).toBeTruthy();
    });

    it('shows the link selected in a dialog when it cannot be copied, until closed', async () => {
      const services = fakeServices();
      services.share.outcome = 'manual';
      await renderApp({ services });
      fireEvent.press(screen.getByLabelText('Share'));
      await flush();
      const link = screen.getByLabelText('Copy the link');
      expect(link.props.value).toBe(services.settings.shareLink);
      // From 0 to the link's length, so the whole link is selected and ready to copy by hand.
      expect(link.props.selection).toEqual({ start: 0, end: services.settings.shareLink.length });
      await act(async () => fireEvent.press(screen.getByText('Close')));
      // The dialog fades out first.
      await waitFor(() => expect(screen.queryByLabelText('Copy the link')).toBeNull());
    });

    it('shows nothing of its own after the system sheet', async () => {
      const services = fakeServices();
      await renderApp({ services });
      fireEvent.press(screen.getByLabelText('Share'));
      await flush();
      expect(screen.queryByText('Link copied')).toBeNull();
      expect(screen.queryByLabelText('Copy the link')).toBeNull();
    });
  });

  it('shows the spinner, never a blank page, on a tab page that is not built', async () => {
    const { services } = await renderApp();
    // Fills the first tab, so the spinners left to count belong to the two pages that are not
    // built.
    services.database.emit('items1', [APPLE]);
    await flush();
    // The two other pages, as a swipe would slide them in: waiting, not empty, and still
    // while out of view (drawn, not turning), except on Android, which hides a stopped one.
    const hidden = { includeHiddenElements: true };
    // Pages out of view count as hidden and queries skip them by default, hence the option.
    const spinners = () => screen.getAllByLabelText('Loading', hidden);
    expect(spinners()).toHaveLength(2);
    for (const spinner of spinners()) {
      expect(spinner.props).toMatchObject({
        animating: Platform.OS === 'android',
        hidesWhenStopped: false,
      });
    }
    await act(async () => fireEvent.press(screen.getAllByText('극장판애니')[0]!));
    await flush();
    // The page just left is released and shows the spinner as it slides out; the page in view
    // waits for its collection with a turning one.
    expect(screen.queryByRole('button', { name: 'apple', ...hidden })).toBeNull();
    // One for the page just released, one for the page in view, whose collection has not answered,
    // and one for the third tab, not built yet.
    expect(spinners()).toHaveLength(3);
    expect(spinners().filter((s) => s.props.animating)).toHaveLength(
      Platform.OS === 'android' ? 3 : 1,
    );
  });

  it('keeps the banner above the system navigation bar and the home indicator, on both pages', async () => {
    const safeArea = jest.requireMock<Record<string, unknown>>('react-native-safe-area-context');
    const original = safeArea.useSafeAreaInsets;
    // The two edges differ, so a padding taken from the top inset would not pass for the bottom
    // one. The function is swapped on the shared mock, which is why the `finally` block restores
    // it.
    safeArea.useSafeAreaInsets = () => ({ top: 24, bottom: 34, left: 0, right: 0 });
    try {
      const services = fakeServices();
      await renderApp({ services });
      expect(screen.getByTestId('catalogue-tab')).toHaveStyle({ paddingBottom: 34 });
      services.database.emit('items1', [APPLE]);
      await flush();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'apple' })));
      await flush();
      expect(screen.getByTestId('detail-page')).toHaveStyle({ paddingBottom: 34 });
    } finally {
      safeArea.useSafeAreaInsets = original;
    }
  });

  it('builds only the first tab at start and releases a page that leaves the view', async () => {
    const { services } = await renderApp();
    // An active query stands for a built page: had the other tabs been built as well, their
    // collections would be listed too.
    expect(services.database.active().map((l) => l.collectionName)).toEqual(['items1']);
    expect(services.ads.banners).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getAllByText('극장판애니')[0]!));
    await flush();
    expect(services.database.active().map((l) => l.collectionName)).toEqual(['items2']);
    expect(services.ads.banners[0]!.disposed).toBe(true);

    // Back to the first tab: a fresh page with a fresh banner and query.
    await act(async () => fireEvent.press(screen.getAllByText('일반애니')[0]!));
    await flush();
    expect(services.database.active().map((l) => l.collectionName)).toEqual(['items1']);
    // Counts every banner ever created: the first tab's, the second tab's and the new one after
    // coming back. The next check shows that just one of them is still live.
    expect(services.ads.banners).toHaveLength(3);
    expect(services.ads.live().banners).toBe(1);
    // No documents were emitted for the new query, so the rebuilt page waits again instead of
    // showing an earlier list.
    expect(
      within(screen.getByTestId('app-root')).getAllByLabelText('Loading').length,
    ).toBeGreaterThan(0);
  });
});
