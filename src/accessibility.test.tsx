// What a phone's screen reader is told: each control's role, name and state, in both languages.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fakeServices } from '../tests/support/fakes';
import { backButton, EN, flush, KO, renderApp, renderDetail } from '../tests/support/render';
import { RESULTS_SETTLE_MS } from './gridview_firestore';
import { seconds } from './platform/audio/types';
import { writtenIn } from './widgets/language';

/**
 * The one document the home tests emit through the fake database. Its name has neither Korean nor
 * Japanese letters, so `writtenIn` gives null for it; the language tests spread DOC and replace
 * the name to get a Korean or Japanese title.
 */
const DOC = {
  id: 'a',
  number: 1,
  name: 'Sky Garden',
  imageUrl: 'https://img.example/a.png',
  description: 'A cat in the sky garden.',
  web_url: 'https://web.example/a',
  audio_url: 'https://audio.example/a.wav',
};

/**
 * Taken from the query's own return type, so the helpers accept exactly what `screen` hands out.
 */
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/** Whether the screen reader skips `node` (hidden itself or inside a hidden view). */
function hidden(node: ReactTestInstance | null): boolean {
  // Hiding is inherited, so the walk goes from the node up to the root: a glyph without such a
  // prop of its own counts as hidden when a view around it has one. A null node is not hidden.
  for (let n = node; n; n = n.parent) {
    const p = n.props as Record<string, unknown>;
    // The first prop is the iOS one, the last is Android's; any one of the three is enough here.
    // Android's plain "no" is left out because it skips only the view itself and leaves its
    // children readable.
    if (
      p.accessibilityElementsHidden ||
      p['aria-hidden'] === true ||
      p.importantForAccessibility === 'no-hide-descendants'
    ) {
      return true;
    }
  }
  return false;
}

/** The icon glyphs drawn inside `control`, which the screen reader must not read. */
const glyphsIn = (control: ReactTestInstance) =>
  within(control)
    .UNSAFE_queryAllByProps({ role: 'img' })
    .filter((g) => typeof g.type === 'string');

/**
 * DOC's values under the names the item's page takes, so a page can be rendered directly, without
 * a tile being pressed first.
 */
const ITEM = {
  imageUrl: DOC.imageUrl,
  title: DOC.name,
  description: DOC.description,
  webUrl: DOC.web_url,
  audioUrl: DOC.audio_url,
};

/**
 * Renders the home screen and delivers one document to the first tab; no page is opened. The flush
 * lets the tile appear before the caller looks for it.
 */
async function openItem(sources = EN) {
  const services = fakeServices();
  await renderApp({ services, sources });
  services.database.emit('items1', [DOC]);
  await flush();
  return services;
}

// Each row gives the sources to render with and the names expected from them. Tab names, "Search"
// and the document's title are not in the rows because they are the same in both languages.
describe.each([
  ['English', EN, { share: 'Share', play: 'Play', pause: 'Pause', position: 'Position' }],
  ['Korean', KO, { share: '공유', play: '재생', pause: '일시정지', position: '재생 위치' }],
])('accessibility in %s', (_lang, sources, names) => {
  it('home: a named share button, three tabs with the first selected, named tiles', async () => {
    await openItem(sources);
    const share = screen.getByRole('button', { name: names.share });
    // A query by prop also returns the components that pass the role along, so `glyphsIn` keeps
    // only host elements, those whose type is a string. `hidden` then climbs from each of them.
    expect(glyphsIn(share).every(hidden)).toBe(true);

    // Looked up by prop: `getByRole` finds only elements that are accessible themselves, which a
    // container need not be.
    expect(screen.UNSAFE_getAllByProps({ role: 'tablist' }).length).toBeGreaterThan(0);
    const tabs = screen.getAllByRole('tab');
    // Compared as one list, so the number of tabs, their order and their states are all fixed: a
    // fourth tab or a second selected one fails.
    expect(tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState])).toEqual([
      ['일반애니', { selected: true }],
      ['극장판애니', { selected: false }],
      ['액티비티', { selected: false }],
    ]);

    const tile = screen.getByRole('button', { name: 'Sky Garden' });
    // The language is told by identity, so the table must pass the imported EN object itself, not
    // a copy.
    expect(tile.props.accessibilityHint).toBe(sources === EN ? 'Opens the item' : '작품을 엽니다');
    // The picture is decoration: the tile is named by its title.
    const picture = within(tile).getByTestId('tile-picture https://img.example/a.png');
    expect(picture.props.accessible).toBe(false);

    // The search field is named; its magnifier is no control of its own.
    const search = screen.getByLabelText('Search');
    expect(search).toBeTruthy();
    // Named once: the label's two drawn copies are not read again.
    const labels = screen.getAllByText('Search', { includeHiddenElements: true });
    // The count is checked first because `every` is true for an empty list: without it, a label
    // that was not found would pass as hidden.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every(hidden)).toBe(true);
    expect(screen.queryAllByRole('button', { name: '' })).toEqual([]);
  });

  it('page: a picture named by the title, named player controls, an adjustable position', async () => {
    const { services } = await renderDetail(ITEM, fakeServices(), sources);
    expect(screen.getByRole('img', { name: 'Sky Garden' })).toBeTruthy();
    const play = screen.getByRole('button', { name: names.play });
    expect(glyphsIn(play).every(hidden)).toBe(true);
    expect(
      screen.getByRole('button', { name: sources === EN ? 'View Contents' : '콘텐츠 보기' }),
    ).toBeTruthy();
    const player = services.audio.last!;
    await act(async () => {
      fireEvent.press(screen.getByLabelText(names.play));
    });
    // The test plays the platform's part. The press above only asks for playback; `settle` lets
    // that request finish, and the two emits supply the length and the position the slider is
    // expected to show.
    player.emitDuration(seconds(95));
    player.settle();
    player.emitPosition(seconds(12));
    await flush();
    expect(screen.getByRole('button', { name: names.pause })).toBeTruthy();
    // What the platform's slider view receives: its host element, not the component around it.
    const [slider, ...others] = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => node.type === 'RNCSlider',
    );
    // This rules out a second slider. With none at all `others` is empty too, and the next line
    // fails instead.
    expect(others).toEqual([]);
    expect(slider!.props.accessibilityRole).toBe('adjustable');
    // Units or increments would make the iOS view write its own value over ours.
    expect(slider!.props.accessibilityUnits).toBeUndefined();
    expect(slider!.props.accessibilityIncrements).toBeUndefined();
    expect(slider!.props.accessibilityLabel).toBe(names.position);
    // Numbers are in seconds, while the text is what is spoken: 95 is one minute and 35 seconds,
    // so "01:35", and 12 gives "00:12".
    expect(slider!.props.accessibilityValue).toEqual({
      min: 0,
      max: 95,
      now: 12,
      text: '00:12 / 01:35',
    });
    // The track not yet played is a non-text cue: 3:1 and more against the white page.
    expect(contrastOnWhite(slider!.props.maximumTrackTintColor)).toBeGreaterThanOrEqual(3);
    expect(contrastOnWhite(slider!.props.minimumTrackTintColor)).toBeGreaterThanOrEqual(3);
  });
});

/** WCAG contrast of a "#rrggbb" colour against white. */
function contrastOnWhite(hex: string) {
  // Two hex digits from each of positions 1, 3 and 5, scaled to 0–1. A short form such as "#fff"
  // leaves the third slice empty and gives NaN, which fails the comparison in the test.
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  // Undoes the sRGB curve, since luminance adds up only in linear light: dark values are divided,
  // the rest follow the power curve. For "#808080", 128 / 255 is about 0.502 and becomes about
  // 0.216.
  const [r, g, b] = channels.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  // White has luminance 1, hence 1.05 on top. White itself gives 1.05 / 1.05 = 1, black 1.05 /
  // 0.05 = 21, and "#808080" 1.05 / 0.266, about 3.95.
  return 1.05 / (0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05);
}

describe('announcements', () => {
  // Waits out the typing pause with 50 ms to spare, inside `act` so that the state updates it
  // causes are applied before the next check.
  const settle = () =>
    act(() => new Promise((resolve) => setTimeout(resolve, RESULTS_SETTLE_MS + 50)));
  // Sets the field's whole text, it does not append: typing "ap" by keys is a call with "a", then
  // one with "ap".
  const type = (text: string, lang = 'Search') =>
    act(async () => fireEvent.changeText(screen.getByLabelText(lang), text));
  // Chosen for the counts: "ap" matches apple and apricot but not banana, so 2, and "apz" matches
  // none, so 0.
  const docs = ['apple', 'apricot', 'banana'].map((name) => ({ ...DOC, id: name, name }));

  it.each([
    ['English', EN, 'Search', 'Results: 2', 'Results: 0'],
    ['Korean', KO, 'Search', '검색 결과 2개', '검색 결과 0개'],
  ])(
    'in %s: the number of results once typing pauses, one for a burst of keys',
    async (_lang, sources, field, two, none) => {
      const services = fakeServices();
      await renderApp({ services, sources });
      services.database.emit('items1', docs);
      await flush();
      for (const text of ['a', 'ap']) await type(text, field);
      // Checked before `settle`: the pause has not passed yet, so an announcement made on each key
      // would show up here.
      expect(services.announcer.announced).toEqual([]);
      await settle();
      expect(services.announcer.announced).toEqual([two]);
      await type('apz', field);
      await settle();
      // Clearing the field says nothing: the whole grid is back.
      await type('', field);
      await settle();
      expect(services.announcer.announced).toEqual([two, none]);
      // The same search typed again is a new search, and is said again.
      await type('apz', field);
      await settle();
      expect(services.announcer.announced).toEqual([two, none, none]);
    },
  );

  it('says "No data found" when it appears, and nothing from the tab beneath an item\'s page', async () => {
    const services = fakeServices();
    await renderApp({ services });
    // An empty collection, unlike a search that matches nothing among documents: "No data found"
    // is said, and no "Results: 0" beside it.
    services.database.emit('items1', []);
    await flush();
    await type('x');
    await settle();
    expect(services.announcer.announced).toEqual(['No data found']);

    await type('');
    services.database.emit('items1', [DOC]);
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: DOC.name })));
    await flush();
    // The list empties while the item's page covers it. The announcement would be the same text as
    // before, so a second entry in the list below would betray it.
    services.database.emit('items1', []);
    await flush();
    await settle();
    expect(services.announcer.announced).toEqual(['No data found']);
  });

  it('says nothing again coming back: Back from an item, or the empty tab taken again', async () => {
    const back = backButton();
    const services = fakeServices();
    await renderApp({ services });
    services.database.emit('items1', docs);
    await flush();
    await type('ap');
    await settle();
    expect(services.announcer.announced).toEqual(['Results: 2']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'apple' })));
    await flush();
    await back();
    // Waits the full pause again, or an announcement repeated on coming back would arrive after
    // the check and go unnoticed.
    await settle();
    expect(services.announcer.announced).toEqual(['Results: 2']);

    const tab = (name: string) =>
      act(async () => fireEvent.press(screen.getAllByRole('tab', { name })[0]!));
    await tab('극장판애니');
    services.database.emit('items2', []);
    await flush();
    await settle();
    expect(services.announcer.announced).toEqual(['Results: 2', 'No data found']);
    await tab('일반애니');
    await flush();
    await tab('극장판애니');
    // The same empty answer for the same tab a second time; it was announced on the first visit,
    // so the list must not grow.
    services.database.emit('items2', []);
    await flush();
    await settle();
    expect(services.announcer.announced).toEqual(['Results: 2', 'No data found']);
  });

  it('says playback starting, pausing and ending; a refused play says nothing', async () => {
    const { services } = await renderDetail(ITEM);
    const player = services.audio.last!;
    const press = (name: string) =>
      act(async () => {
        fireEvent.press(screen.getByLabelText(name));
      });
    // The handler's own promise rejects: nothing was played, so nothing is said.
    const refused = (screen.UNSAFE_getByType(IconButton).props.onPress() as Promise<void>).catch(
      (e: Error) => e.message,
    );
    // Makes the pending play fail. It was started through the button's `onPress` prop because the
    // `press` helper drops the handler's promise, while here the rejection is caught and turned
    // into its message.
    player.settle(new Error('no focus'));
    await flush();
    // Awaited only after `settle`: before that the promise is still pending and the test would
    // hang.
    expect(await refused).toBe('no focus');
    expect(services.announcer.announced).toEqual([]);
    await press('Play');
    player.settle();
    await flush();
    await press('Pause');
    player.settle();
    await flush();
    await press('Play');
    player.settle();
    await flush();
    // The clip ends by itself, with no press, and must be told apart from a pause.
    player.emitComplete();
    await flush();
    expect(services.announcer.announced).toEqual([
      'Playing',
      'Paused',
      'Playing',
      'Playback ended',
    ]);
  });
});

describe('language of parts', () => {
  // A tie goes to Korean: "ソラ 하늘" has two letters of each. In "花火大会の夜 극장판" the single kana would
  // lose to three Hangul, but with the five Chinese characters it is six to three, so Japanese.
  it.each<[string, 'ko' | 'ja' | null]>([
    ['소라와 파도의 노래', 'ko'],
    ['そらのねこ', 'ja'],
    ['ソラ 하늘', 'ko'],
    ['君の名は。', 'ja'],
    ['Sky Garden', null],
    // Chinese characters alone: Japanese, in this catalogue of Japanese.
    ['千年', 'ja'],
    ['天空城物語', 'ja'],
    ['한자 千年', 'ko'],
    // Most of it: the Chinese characters among kana count as Japanese.
    ['花火大会の夜 극장판', 'ja'],
    ['となりのまほうつかい 극장판', 'ja'],
    ['', null],
  ])('%j is written in %s', (text, language) => {
    expect(writtenIn(text)).toBe(language);
  });

  // iOS: VoiceOver reads an element in its accessibilityLanguage.
  it('in the Korean app the fixed English texts are read in English', async () => {
    const services = fakeServices();
    await renderApp({ services, sources: KO });
    // The spinner, until the catalogue answers.
    expect(screen.getByLabelText('Loading').props.accessibilityLanguage).toBe('en');
    // Must come after the spinner's check, since the first answer takes the spinner away.
    services.database.emit('items1', [DOC]);
    await flush();
    expect(screen.getByLabelText('Search').props.accessibilityLanguage).toBe('en');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: DOC.name })));
    await flush();
    expect(screen.getByText('Audio Player').props.accessibilityLanguage).toBe('en');
  });

  it.each([
    ['Korean', '하늘 정원의 고양이', 'ko'],
    ['Japanese', 'そらのねこ', 'ja'],
    ['Latin', 'Sky Garden', undefined],
  ])(
    'in the English app a %s title is read in its language, on the tile, the page and its picture',
    async (_s, name, language) => {
      const services = fakeServices();
      await renderApp({ services });
      services.database.emit('items1', [{ ...DOC, name }]);
      await flush();
      const tile = screen.getByRole('button', { name });
      expect(tile.props.accessibilityLanguage).toBe(language);
      await act(async () => fireEvent.press(tile));
      await flush();
      // Once the page is open, more than one element can show the name, so the one carrying a
      // language is picked. For the Latin title none should, and `!language` takes the first
      // match.
      const title = screen
        .getAllByText(name)
        .find((t) => t.props.accessibilityLanguage !== undefined || !language);
      expect(title?.props.accessibilityLanguage).toBe(language);
      expect(screen.getByRole('img', { name }).props.accessibilityLanguage).toBe(language);
    },
  );

  it('in the English app the Korean tab names are read in Korean', async () => {
    await renderApp({ services: fakeServices() });
    // No documents are emitted: the tabs are there before the catalogue answers.
    for (const name of ['일반애니', '극장판애니', '액티비티']) {
      expect(screen.getByRole('tab', { name }).props.accessibilityLanguage).toBe('ko');
    }
  });

  it('"No data found" is read in English in the Korean app', async () => {
    const services = fakeServices();
    await renderApp({ services, sources: KO });
    services.database.emit('items1', []);
    await flush();
    expect(screen.getByText('No data found').props.accessibilityLanguage).toBe('en');
  });
});

describe('the largest text (font scale 3.5)', () => {
  // Read while the suite is being set up, before `beforeEach` replaces the window, so that
  // `afterEach` can put the real values back.
  const original = Dimensions.get('window');
  beforeEach(() => {
    const window = { width: 390, height: 844, scale: 3, fontScale: 3.5 };
    // Set before each render, so the first layout already sees the large scale: text of size 16
    // counts as 56.
    Dimensions.set({ window, screen: window });
  });
  // In `act` because a change of dimensions notifies components that are still mounted and may
  // render them again.
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));
  const LONG = '하늘 정원의 고양이와 바다 건너 작은 마을의 여름 방학 이야기 그리고 그 뒤';

  it('a long tile title keeps its start, ending in an ellipsis; the tile is named by all of it', async () => {
    const services = fakeServices();
    await renderApp({ services });
    services.database.emit('items1', [{ ...DOC, name: LONG }]);
    await flush();
    const tile = screen.getByRole('button', { name: LONG });
    const label = within(tile).getByText(LONG);
    // No text is laid out in these tests, so the props that govern cutting are checked, not the
    // lines drawn. The element still holds the full title; only its display is shortened.
    expect(label.props.numberOfLines).toBe(3);
    // An unset mode passes as well, because "tail" is React Native's default.
    expect(label.props.ellipsizeMode ?? 'tail').toBe('tail');
  });

  it('the home title is shrunk to fit whole beside its actions, not cut', async () => {
    await renderApp({ services: fakeServices() });
    const title = screen.getByText('Lunavo Japanese');
    // Both props are needed together: the text shrinks only to meet a line limit, and without
    // shrinking the limit would cut it.
    expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });

  it('"View Contents" wraps onto as many lines as it needs', async () => {
    await renderDetail({
      imageUrl: DOC.imageUrl,
      title: DOC.name,
      description: DOC.description,
      webUrl: DOC.web_url,
      audioUrl: DOC.audio_url,
    });
    const label = screen.getByText('View Contents');
    // Zero is React Native's value for no limit. It has to be given outright: an unset prop fails
    // here.
    expect(label.props.numberOfLines).toBe(0);
  });
});
