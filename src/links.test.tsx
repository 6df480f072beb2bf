/*
 * Checks how addresses and notification taps become screens. The first group works on the linking
 * object alone: it parses paths into navigation states and push data into paths, with nothing
 * rendered. The later groups mount the whole app on fake services and look at the texts shown, at
 * the document reads the fake database recorded and at which collections have an active listener.
 * Whatever must be there at launch (the initial URL, stored documents, kept lists, an early tap)
 * is set before `renderApp`, since the app takes it up as it starts. Tests that simulate a running
 * app send the tap after rendering instead.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { itemPushData, linkingFor, pushedItemPath } from './links';
import { ITEM_RETRY_MS } from './main';
import { FakePushClient } from './platform/push/fake';
import { fakeServices } from '../tests/support/fakes';
import { backButton, flush, KO, renderApp } from '../tests/support/render';

const linking = linkingFor(new FakePushClient());
const config = linking.config!;

/** The screen names from the root down, and the deepest params. */
function route(path: string) {
  const state = linking.getStateFromPath!(path, config);
  // Only the last top-level route is followed downwards. For `/items2` that is Home, whose nested
  // tab adds `> items2`; for `/items1/abc` it is Detail, which has no nested state, so the tab
  // beneath Home does not appear in the names and has a test of its own.
  const stack = state?.routes.map((r) => r.name) ?? [];
  let node = state?.routes[state.routes.length - 1];
  const names = [...stack];
  while (node?.state) {
    // A state parsed from a path may be partial and carry no index; the last route then counts as
    // the focused one.
    const inner = node.state.routes[node.state.index ?? node.state.routes.length - 1];
    names.push(`> ${inner!.name}`);
    node = inner as typeof node;
  }
  return { names, params: node?.params };
}

describe('addresses', () => {
  it.each<[string, string[], object | undefined]>([
    ['/', ['Home', '> items1'], undefined],
    ['/items2', ['Home', '> items2'], undefined],
    ['/items3', ['Home', '> items3'], undefined],
    // An item opens over its tab, so that Back returns to the catalogue.
    ['/items1/abc', ['Home', 'Detail'], { collection: 'items1', id: 'abc' }],
    ['/items3/a%20b%2Fc', ['Home', 'Detail'], { collection: 'items3', id: 'a b/c' }],
    ['/somewhere', ['Home', 'NotFound'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const r = route(path);
    expect(r.names).toEqual(names);
    // Rows that give no params are not checked for them, so an undefined here does not assert that
    // the route has none.
    if (params) expect(r.params).toEqual(params);
  });

  it.each(['items1', 'items2', 'items3'])(
    'puts the tab of %s beneath an item of it, so that Back lands there',
    (collection) => {
      const state = linking.getStateFromPath!(`/${collection}/abc`, config)!;
      // The nested state must hold this tab and no other: a wrong or missing one would send Back
      // to a different catalogue tab.
      expect(state.routes[0]!.state!.routes.map((r) => r.name)).toEqual([collection]);
    },
  );

  it('gives an item an address of its collection and id, and nothing else', () => {
    // Parsed with the library's own function rather than the linking object's. The comparison is
    // of the full string, so a param that the path pattern does not cover would show up as a query
    // string and fail it.
    const state = getStateFromPath('/items2/xyz', config)!;
    expect(getPathFromState(state, config)).toBe('/items2/xyz');
  });

  // The ids hold a space, a slash, non-ASCII letters, `?` and `#`. Unescaped, the slash would add
  // a path segment and the last two would cut the id short, so each must survive the trip through
  // the push data and back.
  it.each(['abc', 'a b/c', '한국어?#'])(
    'reads back the data a push is sent with for the item %j',
    (id) => {
      const path = pushedItemPath(itemPushData('items2', id));
      expect(route(path!)).toEqual({
        names: ['Home', 'Detail'],
        params: { collection: 'items2', id },
      });
    },
  );

  it('opens the same paths after the app scheme on a phone', () => {
    expect(linking.prefixes).toContain('lunavo://');
  });
});

describe('an item opened by its address', () => {
  const ITEM = {
    number: 1,
    name: 'linked item',
    imageUrl: 'https://img.example/l.png',
    description: 'opened from a link',
    web_url: '0000',
    audio_url: '0000',
  };

  // `stored` is keyed `collection/id`, the form in which the fake database also records its reads.
  // The services are returned so that a test can inspect those reads and the listeners afterwards.
  async function openAt(url: string, stored: Record<string, object> = {}, sources = undefined) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const services = fakeServices();
    for (const [key, data] of Object.entries(stored)) {
      services.database.stored.set(key, data as Record<string, unknown>);
    }
    await renderApp({ services, sources });
    await flush(5);
    return services;
  }

  it('reads the item once from the live catalogue and shows its page', async () => {
    const services = await openAt('lunavo://items2/linked', { 'items2/linked': ITEM });
    // Comparing the whole list also proves the count: a second read of the same document would add
    // an entry.
    expect(services.database.reads).toEqual(['items2/linked']);
    expect(screen.getByText('opened from a link')).toBeTruthy();
  });

  // In the last row the document does exist but holds nothing except a number, so the page must
  // reject what it read rather than show an item with gaps.
  it.each<[string, string, Record<string, object>]>([
    ['an id that does not exist', 'lunavo://items1/nothing', {}],
    ['a collection that is not the catalogue', 'lunavo://secrets/x', {}],
    ['a document outside the contract', 'lunavo://items1/bad', { 'items1/bad': { number: 1 } }],
  ])('shows "not found" for %s, with a way home', async (_name, url, stored) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = await openAt(url, stored);
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.getByText('There is no such item in the catalogue.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Go to the catalogue')));
    await flush();
    expect(screen.queryByText('Not found')).toBeNull();
    // A listener on the first tab's collection shows that the button led to a working catalogue,
    // not merely away from the message.
    expect(services.database.active().map((l) => l.collectionName)).toContain('items1');
    log.mockRestore();
  });

  it('says "not found" in Korean in the Korean app', async () => {
    await openAt('lunavo://items1/nothing', {}, KO as never);
    expect(screen.getByText('찾을 수 없음')).toBeTruthy();
    expect(screen.getByText('카탈로그로 가기')).toBeTruthy();
  });
});

describe('an item opened by its address with the database out of reach', () => {
  const DOC = {
    number: 1,
    name: 'kept item',
    imageUrl: 'https://img.example/k.png',
    description: 'as its tab last showed it',
    web_url: '0000',
    audio_url: 'https://audio.example/k.mp3',
  };
  // The same item in the shape a kept list has: `name` becomes `title`, `web_url` becomes
  // `webUrl`. The values are taken from DOC, so a later answer with DOC carries exactly the texts
  // already on the page.
  const TILE = {
    id: 'kept',
    title: DOC.name,
    imageUrl: DOC.imageUrl,
    description: DOC.description,
    webUrl: DOC.web_url,
    audioUrl: DOC.audio_url,
  };
  // Differs from TILE in id and title alone; the description is shared, so a test that must tell
  // the two apart has to look at the title.
  const OTHER_TILE = { ...TILE, id: 'other', title: 'another tile' };
  const UNREACHABLE = new Error('Failed to get document because the client is offline.');

  /** The app opened at `url`, its tab's kept list `kept`; retries are counted, not waited. */
  async function openOffline(url: string, kept: object[] | null, sources = undefined) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const retries: number[] = [];
    // Taken before the spy is installed: calling `setTimeout` inside the mock would call the mock
    // again without end.
    const realSetTimeout = setTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // The retry is recognised by its delay alone. Timers with another delay run unchanged; one
      // that happened to use the same delay would be counted as a retry too.
      if (ms !== ITEM_RETRY_MS) return realSetTimeout(fn, ms);
      retries.push(ms);
      // Still a real timer, only without the wait, so the retry runs on a later task as it would
      // in the app.
      return realSetTimeout(fn, 0);
    }) as typeof setTimeout);
    const services = fakeServices();
    services.database.readError = UNREACHABLE;
    // The list is kept for `items1` whatever the URL says, so a link to another collection would
    // find no kept list.
    if (kept) services.lastCatalogue.lists.set('items1', kept as never);
    await renderApp({ services, sources });
    await flush(5);
    return { services, retries };
  }
  // Puts back the real `setTimeout` and `getInitialURL`; otherwise the shortened retries would
  // carry over into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('shows the item as its tab last showed it, titled, instead of a spinner', async () => {
    await openOffline('lunavo://items1/kept', [OTHER_TILE, TILE]);
    expect(screen.getByText('as its tab last showed it')).toBeTruthy();
    // The list puts the other tile first and both have the same description, so the title is what
    // proves that the item was picked by its id.
    expect(screen.getAllByText('kept item').length).toBeGreaterThan(0);
    expect(screen.queryByText('Not available offline')).toBeNull();
  });

  it.each<[string, object[] | null]>([
    ['its tab kept a list without it', [OTHER_TILE]],
    ['its tab kept no list', null],
  ])('says it cannot be loaded offline when %s, with a way home', async (_what, kept) => {
    const { services, retries } = await openOffline('lunavo://items1/kept', kept);
    expect(screen.getByText('Not available offline')).toBeTruthy();
    expect(
      screen.getByText(
        'This item cannot be loaded offline: it was not among the tiles last shown. It opens once the connection is back.',
      ),
    ).toBeTruthy();
    // Never "not found": the item may well exist.
    expect(screen.queryByText('Not found')).toBeNull();
    // The message is not the end of the matter: the page has gone on to schedule at least one new
    // attempt.
    expect(retries.length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByText('Go to the catalogue')));
    await flush();
    expect(screen.queryByText('Not available offline')).toBeNull();
    expect(services.database.active().map((l) => l.collectionName)).toContain('items1');
  });

  it('says so in Korean in the Korean app', async () => {
    await openOffline('lunavo://items1/kept', null, KO as never);
    expect(screen.getByText('오프라인에서 볼 수 없음')).toBeTruthy();
  });

  it('opens the item once the database answers again', async () => {
    const { services } = await openOffline('lunavo://items1/kept', null);
    expect(screen.getByText('Not available offline')).toBeTruthy();
    services.database.stored.set('items1/kept', DOC);
    services.database.readError = null;
    // Nothing is pressed or rendered again here. The pending retry, shortened to no delay, is what
    // finds the document.
    await flush(5);
    expect(screen.getByText('as its tab last showed it')).toBeTruthy();
    expect(screen.queryByText('Not available offline')).toBeNull();
  });

  // The kept tile is on screen first in each row. The row's title also selects the extra checks
  // below by its opening words, so those words must stay as they are when a row is renamed.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the same texts: the page stays as it is', DOC, 'as its tab last showed it'],
    ['other texts: the page starts afresh with them', { ...DOC, description: 'edited' }, 'edited'],
    ['no such document any more: not found', null, 'Not found'],
  ])('then the database answers with %s', async (what, doc, shown) => {
    const { services } = await openOffline('lunavo://items1/kept', [TILE]);
    // The number of audio players created stands for the number of times the page was built: one
    // now, still one if the page stays, two if it starts afresh.
    expect(services.audio.players).toHaveLength(1);
    if (doc) services.database.stored.set('items1/kept', doc);
    services.database.readError = null;
    await flush(5);
    expect(screen.getByText(shown)).toBeTruthy();
    if (what.startsWith('the same')) expect(services.audio.players).toHaveLength(1);
    if (what.startsWith('other')) {
      expect(services.audio.players).toHaveLength(2);
      expect(screen.queryByText('as its tab last showed it')).toBeNull();
    }
  });
});

describe('items opened from outside', () => {
  const ITEM = {
    number: 1,
    name: 'outside item',
    imageUrl: 'https://img.example/o.png',
    description: 'opened from outside',
    web_url: '0000',
    audio_url: '0000',
  };
  // `secrets/it` is stored as well, so "not found" for that collection can only come from its name
  // being refused, not from a missing document.
  const stored = Object.fromEntries(
    ['items1', 'items2', 'items3', 'secrets'].map((c) => [`${c}/it`, ITEM]),
  );

  /** The app on fake services whose push client has started, as start-up leaves it. */
  function started(initialUrl: string | null = null) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
    const services = fakeServices();
    for (const [key, data] of Object.entries(stored)) services.database.stored.set(key, data);
    // The push client is started before the app is rendered. The tests where the tap comes before
    // that start build their services by hand instead.
    services.push.initialize(services.settings.pushAppId);
    return services;
  }
  // The collections with an active listener stand for the tab on screen. Compared as a whole list,
  // this also shows that no other tab is listening.
  const showingTab = (services: ReturnType<typeof fakeServices>) =>
    services.database.active().map((l) => l.collectionName);

  it.each(['items1', 'items2', 'items3'])(
    'a deep link to an item of %s goes Back to that tab',
    async (collection) => {
      const back = backButton();
      const services = started(`lunavo://${collection}/it`);
      await renderApp({ services });
      await flush(5);
      expect(screen.getByText('opened from outside')).toBeTruthy();
      await back();
      expect(screen.queryByText('opened from outside')).toBeNull();
      expect(showingTab(services)).toEqual([collection]);
    },
  );

  it('the tap that launched the app opens its item once the app is up, over its own tab', async () => {
    const back = backButton();
    const services = started();
    services.push.tap({ notification: { additionalData: { path: '/items3/it' } } });
    await flush();
    await renderApp({ services });
    await flush(5);
    // The tap came before anything was rendered, so it had to be held until the app was up, and
    // then be delivered once.
    expect(services.database.reads).toEqual(['items3/it']);
    expect(screen.getByText('opened from outside')).toBeTruthy();
    await back();
    expect(showingTab(services)).toEqual(['items3']);
  });

  /** React Native's Linking: a native promise, so its answer comes on a later task. */
  const initialUrlAfter = (ms: number, url: string | null) =>
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(url), ms)));
  // Lets real time pass inside `act`, so that state updates caused by timers meanwhile are applied
  // before the test goes on.
  const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

  it.each([
    ['a macrotask', 0],
    ['100 ms', 100],
  ])(
    'a deep link that launched the app opens its item when the phone hands it over %s late',
    async (_late, ms) => {
      const services = started();
      // Must come after `started`, which sets its own answer for the initial URL: the later of the
      // two is the one in force.
      initialUrlAfter(ms, 'lunavo://items3/it');
      await renderApp({ services });
      // Outlasts the delay by 100 ms: 100 ms for the first row, 200 ms for the second.
      await wait(ms + 100);
      await flush(5);
      expect(services.database.reads).toEqual(['items3/it']);
      expect(screen.getByText('opened from outside')).toBeTruthy();
    },
  );

  // With the app killed, a tap whose launch URL is on the app's scheme. The SDK opens no launch
  // URL itself (the app config; the prebuild check reads the keys): on iOS its own opening came
  // about 0.75 s after the tap, before the app listened for links, and was lost; and neither
  // phone's initial URL holds it (iOS reads the launch options, Android's intent is the
  // launcher's). The SDK holds the tap until the click listener is added.
  it(`a cold start from a notification's app link opens its item over its tab (${Platform.OS})`, async () => {
    const back = backButton();
    initialUrlAfter(0, null);
    const services = fakeServices();
    for (const [key, data] of Object.entries(stored)) services.database.stored.set(key, data);
    // The tap precedes `initialize` here, as in a process that the tap itself started, and it
    // carries a launch URL instead of a path in its data.
    services.push.tap({ notification: { launchURL: 'lunavo://items2/it' } });
    await flush();
    services.push.initialize(services.settings.pushAppId);
    await flush();
    await renderApp({ services });
    await wait(200);
    await flush(5);
    expect(services.database.reads).toEqual(['items2/it']);
    expect(screen.getByText('opened from outside')).toBeTruthy();
    // Once: a link the phone might still hand over later is the same item, not a second page.
    await back();
    expect(screen.queryByText('opened from outside')).toBeNull();
    expect(showingTab(services)).toEqual(['items2']);
    // A link on the app's own scheme must be handled inside the app and not be passed to the
    // browser as well.
    expect(services.push.webOpened).toEqual([]);
  });

  it(`a cold start from a notification's web address opens the browser and the first tab (${Platform.OS})`, async () => {
    initialUrlAfter(0, null);
    const services = fakeServices();
    services.push.tap({ notification: { launchURL: 'https://example.com/sale' } });
    services.push.initialize(services.settings.pushAppId);
    await renderApp({ services });
    await wait(200);
    await flush(5);
    expect(services.push.webOpened).toEqual(['https://example.com/sale']);
    expect(services.database.reads).toEqual([]);
    expect(showingTab(services)).toEqual(['items1']);
  });

  it('a tap while the app runs opens the item over what shows; Back returns there', async () => {
    const back = backButton();
    const services = started();
    await renderApp({ services });
    await flush(5);
    expect(showingTab(services)).toEqual(['items1']);
    services.push.tap({ notification: { additionalData: { path: '/items2/it' } } });
    await flush(5);
    expect(screen.getByText('opened from outside')).toBeTruthy();
    await back();
    expect(screen.queryByText('opened from outside')).toBeNull();
    // Back leads to the tab that was showing, not to the item's own tab as after a cold start: the
    // page was pushed over the existing screens.
    expect(showingTab(services)).toEqual(['items1']);
  });

  it("a tap with a launch URL on the app's scheme opens its item once, over what shows", async () => {
    const back = backButton();
    const services = started();
    await renderApp({ services });
    await flush(5);
    services.push.tap({ notification: { launchURL: 'lunavo://items2/it' } });
    await flush(5);
    expect(services.database.reads).toEqual(['items2/it']);
    expect(screen.getByText('opened from outside')).toBeTruthy();
    await back();
    expect(screen.queryByText('opened from outside')).toBeNull();
    expect(showingTab(services)).toEqual(['items1']);
  });

  it('a tap for another item while one is open goes over it; Back returns to the first', async () => {
    const back = backButton();
    const services = started();
    // Has the same description as the item beneath it, so the pages are told apart by name.
    services.database.stored.set('items3/other', { ...ITEM, name: 'other item' });
    await renderApp({ services });
    await flush(5);
    services.push.tap({ notification: { additionalData: { path: '/items2/it' } } });
    await flush(5);
    services.push.tap({ notification: { additionalData: { path: '/items3/other' } } });
    await flush(5);
    expect(screen.getAllByText('other item').length).toBeGreaterThan(0);
    await back();
    expect(screen.queryAllByText('other item')).toEqual([]);
    // Since both pages hold this text, it proves the return to the first item only together with
    // the check above that the other name is gone.
    expect(screen.getByText('opened from outside')).toBeTruthy();
    await back();
    expect(showingTab(services)).toEqual(['items1']);
  });

  it('a tap after the app root was left and mounted again opens its item (Android keeps the JavaScript alive)', async () => {
    const services = started();
    await renderApp({ services });
    await flush(5);
    // Back on the home screen ends the activity; the process and its push client stay.
    screen.unmount();
    // No app root is mounted at this moment. The next render uses the same services without
    // starting the push client again, so the tap has to wait in that client.
    services.push.tap({ notification: { additionalData: { path: '/items3/it' } } });
    await flush();
    await renderApp({ services });
    await flush(5);
    expect(services.database.reads).toEqual(['items3/it']);
    expect(screen.getByText('opened from outside')).toBeTruthy();
  });

  // The last column is what the browser is expected to open. The malformed path has one segment
  // too many and must lead nowhere at all, neither to the browser nor to a page.
  it.each<[string, object, string[]]>([
    [
      'an outside web address',
      { launchURL: 'https://example.com/sale' },
      ['https://example.com/sale'],
    ],
    ['a malformed path', { additionalData: { path: '/items2/it/more' } }, []],
  ])('a tap carrying %s opens nothing in the app', async (_what, notification, browser) => {
    const services = started();
    await renderApp({ services });
    await flush(5);
    services.push.tap({ notification });
    await flush(5);
    expect(services.push.webOpened).toEqual(browser);
    expect(services.database.reads).toEqual([]);
    // A tap with an unusable path is dropped and leaves the current screen alone, unlike an
    // unknown address, which leads to the NotFound screen.
    expect(screen.queryByText('Not found')).toBeNull();
    expect(showingTab(services)).toEqual(['items1']);
  });

  it('a tap naming a collection outside the catalogue shows "not found"', async () => {
    const services = started();
    await renderApp({ services });
    await flush(5);
    services.push.tap({ notification: { additionalData: { path: '/secrets/it' } } });
    await flush(5);
    expect(screen.getByText('Not found')).toBeTruthy();
    // The collection is refused before the database is asked, although a document is stored there.
    expect(services.database.reads).toEqual([]);
  });
});
