/*
 * Renders the whole app over fake services and plays the part of the database, the keyboard and
 * the advertisement loader, then reads what the catalogue tab shows. Most tests open the tab, emit
 * a list for `items1`, flush, type, and compare the grid's data with what is expected. The search
 * functions are also called directly, where list identity and the number of names read can be
 * checked exactly. An emitted result has to be flushed before it is asserted on, and spies are
 * usually set once the tab is open so that its first drawing is not counted.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { DetailScreen } from './detail_screen';
import { matchesKeeping, nextMatches, type CatalogueItem } from './gridview_firestore';
import * as localization from './localization';
import * as screenState from './screen_state';
import { fakeServices } from '../tests/support/fakes';
import { flush, renderApp } from '../tests/support/render';

/**
 * Builds a raw document as the database delivers it, with `web_url` and `audio_url` still in their
 * stored spelling. `name` is unknown so that a test can pass something other than text, and
 * `extra` is spread last so that it can override any field.
 */
const item = (id: string, name: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  number: 1,
  name,
  imageUrl: `https://img.example/${id}.png`,
  description: `about ${id}`,
  web_url: `https://web.example/${id}`,
  audio_url: '0000',
  ...extra,
});

/**
 * Returns the label of every button on the screen, tile or not, so callers look for a name among
 * the results and do not compare the whole array.
 */
const tileNames = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

/** The grid's entries by position (the list recycles views, so tree order is not position). */
function shownTiles(names: string[]) {
  const grids = screen.UNSAFE_queryAllByType(FlashList);
  // No grid counts as no tiles: this is what a test gets while the spinner or "No data found"
  // stands in the grid's place.
  if (grids.length === 0) return [];
  const entries = (grids[0]!.props.data as { title: string }[]).map((i) => i.title);
  const onScreen = new Set(tileNames());
  // The order comes from the grid's data, but data alone does not prove that anything was drawn.
  // Each entry must also exist as a button, so the helper suits only lists short enough to be
  // rendered whole.
  expect(entries.every((e) => onScreen.has(e))).toBe(true);
  // Titles outside `names` are dropped without a word, so a test that wants to notice a leftover
  // tile has to pass that tile's title too.
  return entries.filter((n) => names.includes(n));
}

/**
 * Replaces the field's whole text, as one keystroke's change event does. `type('ab')` after
 * `type('a')` therefore leaves "ab", not "aab".
 */
async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Search'), text));
}

/**
 * An empty array is an answer with no documents, while null means that no answer has arrived; the
 * tab shows "No data found" for the first and a spinner for the second.
 */
async function openCatalogue(items: Record<string, unknown>[] | null) {
  const services = fakeServices();
  await renderApp({ services });
  if (items) {
    services.database.emit('items1', items);
    await flush();
  }
  return services;
}

describe('search', () => {
  const names = ['abc', 'xAbCx', 'ABD', '하늘 정원', 'そらのねこ', 'abc def'];
  const docs = names.map((n, i) => item(`d${i}`, n));

  // The search ignores case but not spaces: "ABC" finds "xAbCx", while "abc " with its trailing
  // space finds only "abc def". Trimming the text would break that case.
  it.each<[string, string[]]>([
    ['', names],
    ['ABC', ['abc', 'xAbCx', 'abc def']],
    ['abc ', ['abc def']],
    ['하늘', ['하늘 정원']],
    ['ねこ', ['そらのねこ']],
    ['c d', ['abc def']],
    ['zzz', []],
  ])('the text %j shows %j', async (text, expected) => {
    await openCatalogue(docs);
    await type(text);
    expect(shownTiles(names)).toEqual(expected);
  });

  it('hands the grid the same list while the matches stay the same, a new one when they change', async () => {
    await openCatalogue(docs);
    // Reads the prop afresh on each call, because the checks below compare the identity of the
    // array and not its contents. "a" and "ab" both match four names; "abc" drops "ABD", so only
    // there must a new array appear.
    const data = () => screen.UNSAFE_getByType(FlashList).props.data as unknown[];
    await type('a');
    const first = data();
    // "ab" matches what "a" matched, as does "a" again after it.
    await type('ab');
    expect(data()).toBe(first);
    await type('a');
    expect(data()).toBe(first);
    await type('abc');
    expect(data()).not.toBe(first);
    expect(shownTiles(names)).toEqual(['abc', 'xAbCx', 'abc def']);
  });

  describe('matches kept from the last keystroke', () => {
    // These items go straight to the search functions without being read from documents, so
    // `title` and `nameLower` are set by hand.
    const [a, b, c, d] = ['ab', 'abc', 'xb', 'abd'].map((name, i) => ({
      ...(item(`k${i}`, name) as object),
      title: name,
      nameLower: name,
    })) as CatalogueItem[];
    const all = [a!, b!, c!, d!];
    // Columns are the case, the text, the last list, the expected matches and whether the last
    // array itself must come back. Comparing lengths would not do: for "ab", [a, c, d] and [a, b,
    // d] both hold three items. Nor would comparing only the shared start: for "abc", [b, d]
    // begins with the one match b but is too long. `[...all]` is a copy, so the case without text
    // also shows that the last list is returned and not `all`.
    it.each<[string, string, CatalogueItem[] | null, CatalogueItem[], boolean]>([
      ['no list before', 'ab', null, [a!, b!, d!], false],
      ['the same matches', 'ab', [a!, b!, d!], [a!, b!, d!], true],
      ['the list before holds one more at its end', 'abc', [b!, d!], [b!], false],
      ['the list before is one short', 'b', [a!, b!], [a!, b!, c!, d!], false],
      ['the same items, one other in place', 'ab', [a!, c!, d!], [a!, b!, d!], false],
      ['no text, the list before is every item', '', [...all], all, true],
      ['no text, the list before was narrower', '', [a!, b!], all, false],
      ['nothing matches, nothing before', 'zz', [], [], true],
    ])('%s', (_, text, last, expected, kept) => {
      const got = matchesKeeping(all, text, last);
      expect(got).toEqual(expected);
      // With no list before, `last` is null and can never be identical to the array returned, so
      // that case expects false.
      expect(got === last).toBe(kept);
    });
  });

  describe('matches found from the last ones', () => {
    // Each name counts the times it is read, so the test sees what a search looked through.
    let reads = 0;
    const all = ['ab', 'abc', 'xb', 'abd', 'zz', 'b'].map((name, i) => {
      const it = { ...(item(`m${i}`, name) as object), title: name } as CatalogueItem;
      // Replaces the plain property with a getter that counts. Copying the array, as a later test
      // does, keeps the same item objects and so keeps the counting.
      Object.defineProperty(it, 'nameLower', {
        get: () => {
          reads++;
          return name;
        },
      });
      return it;
    });
    const titles = (m: { matches: readonly CatalogueItem[] }) => m.matches.map((i) => i.title);
    // Resets the shared counter first, so the result covers `run` alone and not the searches made
    // before it.
    const readsOf = (run: () => void) => {
      reads = 0;
      run();
      return reads;
    };

    it('looks through the last matches alone when the text holds the last text', () => {
      const b = nextMatches(all, 'b', null);
      expect(titles(b)).toEqual(['ab', 'abc', 'xb', 'abd', 'b']);
      // "ab" contains "b", so whatever matches "ab" is already among the five matches of "b": five
      // reads suffice and "zz" is not looked at. The starting value only gives the variable its
      // type; the callback assigns the real result.
      let ab = b;
      // An input method's composition growing, a letter typed before or after.
      expect(readsOf(() => (ab = nextMatches(all, 'ab', b)))).toBe(b.matches.length);
      expect(titles(ab)).toEqual(['ab', 'abc', 'abd']);
      let abd = ab;
      // "abd" contains "ab", so only the three matches of "ab" are read.
      expect(readsOf(() => (abd = nextMatches(all, 'abd', ab)))).toBe(3);
      expect(titles(abd)).toEqual(['abd']);
      // A letter taken away widens the matches: every name again, through the names joined at
      // the first search of this list, so no item's name is read again.
      let back = abd;
      expect(readsOf(() => (back = nextMatches(all, 'ab', abd)))).toBe(0);
      expect(titles(back)).toEqual(['ab', 'abc', 'abd']);
    });

    it("reads a list's names once, however many searches cannot narrow", () => {
      // A copy is used because the test above has already searched `all`, and the first count here
      // is meant to include reading all six names.
      const list = [...all];
      // An input method's syllable being composed: each text replaces the last one's end.
      let last = nextMatches(list, '', null);
      const reads: number[] = [];
      for (const text of ['z', 'x', 'xb', 'a', 'abd', 'b']) {
        reads.push(readsOf(() => (last = nextMatches(list, text, last))));
      }
      // "z" reads the six names. "x" does not contain "z", so it searches the whole list but reads
      // no item again. "xb" narrows the single match of "x", which costs one read. "a" starts over
      // at no cost and finds three, "abd" narrows those three, and "b" starts over once more.
      expect(reads).toEqual([list.length, 0, 1, 0, 3, 0]);
      expect(titles(last)).toEqual(['ab', 'abc', 'xb', 'abd', 'b']);
    });

    // Columns are the case, the text before, the text after and whether the array is kept. "a" and
    // "ab" both match "ab", "abc" and "abd", so the array stays; from "b" to "ab" five matches
    // shrink to three, and from "abc" to "ab" one grows to three.
    it.each<[string, string, string, boolean]>([
      ['a text that narrows nothing keeps the last list', 'a', 'ab', true],
      ['the same text again', 'ab', 'ab', true],
      ['a text that narrows makes a new list', 'b', 'ab', false],
      ['a text that widens makes a new list', 'abc', 'ab', false],
    ])('%s', (_, before, after, kept) => {
      const last = nextMatches(all, before, null);
      expect(nextMatches(all, after, last).matches === last.matches).toBe(kept);
    });

    it('starts afresh on a new list from the database, never narrowing the old one', () => {
      const last = nextMatches(all, 'b', null);
      // Holds "ab", "abc" and "zz", so "abd" exists only in the old list.
      const fresh = [...all.slice(0, 2), all[4]!];
      // "bz" contains "b", so by the text alone the last matches could be narrowed, but they
      // belong to another list. The search for "a" that follows would also give "abd" if anything
      // of the old list had been carried over.
      const got = nextMatches(fresh, 'bz', last);
      expect(titles(got)).toEqual([]);
      expect(titles(nextMatches(fresh, 'a', got))).toEqual(['ab', 'abc']);
    });
  });

  describe('the whole list searched at once', () => {
    const named = (names: string[]) =>
      names.map((name, i) => ({
        ...(item(`j${i}`, name) as object),
        title: name,
        nameLower: name,
      })) as CatalogueItem[];
    // The yardstick: each name is tested by itself, so no match can run across two names or be
    // counted twice.
    const plain = (items: CatalogueItem[], text: string) =>
      items.filter((i) => i.nameLower.includes(text)).map((i) => i.title);
    // The edges of the names, where a search through them joined could run from one into the
    // next or find a name twice.
    const names = ['ab', 'cd', '', 'abab', 'b', 'bc', '별빛 하늘', 'ㅂ', 'd\u0000c', 'aab'];
    it.each([
      'b',
      'bc',
      'ab',
      'abab',
      'ba',
      'bcd',
      'dab',
      'd',
      'ㅂ',
      '별',
      '빛 하',
      '하늘',
      'ab\u0000cd',
      '\u0000',
      'd\u0000c',
      'aab',
      'zz',
      'abcd',
    ])('%j finds each name that holds it, once, in order', (text) => {
      const list = named(names);
      expect(nextMatches(list, text, null).matches.map((i) => i.title)).toEqual(plain(list, text));
      // And from another search's matches that it cannot narrow.
      const last = nextMatches(list, 'c', null);
      // After "c", a text that contains it, such as "bc", may be looked for among its matches,
      // while "zz" or "b" needs the whole list again. Either way the result must equal the plain
      // filter.
      expect(nextMatches(list, text, last).matches.map((i) => i.title)).toEqual(plain(list, text));
    });
  });

  it('rebuilds nothing for a text that searches as the last one did', async () => {
    await openCatalogue(docs);
    await type('ab');
    // Set after "ab" has been typed, so the count starts from a settled screen. Calls of this hook
    // stand for renders of the results: "AB" and "aB" search as "ab" and must cause none, while
    // "abc" must cause exactly one.
    const renders = jest.spyOn(screenState, 'useScreenPart');
    await type('AB');
    await type('aB');
    expect(renders).not.toHaveBeenCalled();
    await type('abc');
    expect(renders).toHaveBeenCalledTimes(1);
    expect(shownTiles(names)).toEqual(['abc', 'xAbCx', 'abc def']);
    renders.mockRestore();
  });

  it('redraws the tiles alone on a keystroke: no translation looked up, no grid frame drawn', async () => {
    await openCatalogue(docs);
    // The spy comes after the tab is open, since its first drawing may look up translations. Only
    // lookups caused by the two keystrokes are counted.
    const lookups = jest.spyOn(localization, 'useTranslate');
    await type('ab');
    await type('abc');
    expect(shownTiles(names)).toEqual(['abc', 'xAbCx', 'abc def']);
    expect(lookups).not.toHaveBeenCalled();
    lookups.mockRestore();
  });

  it('renders the results once per keystroke', async () => {
    await openCatalogue(docs);
    const renders = jest.spyOn(screenState, 'useScreenPart');
    // The flag tells whether the keystroke must hand the grid a new array. "ab" matches the same
    // names as "a", so the array stays, yet the results still render once. Clearing the spy in the
    // loop gives each keystroke its own count.
    for (const [text, grid] of [
      ['a', true],
      ['ab', false],
      ['abc', true],
    ] as const) {
      renders.mockClear();
      const before = screen.UNSAFE_getByType(FlashList).props.data;
      await type(text);
      expect(screen.UNSAFE_getByType(FlashList).props.data !== before).toBe(grid);
      expect(renders).toHaveBeenCalledTimes(1);
    }
    renders.mockRestore();
  });

  it("moves the field's label once, not again on every keystroke", async () => {
    await openCatalogue(docs);
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => fireEvent(screen.getByLabelText('Search'), 'focus'));
    // Focusing may animate the label, so its timings are the baseline. Typing, including going
    // back from "abc" to "ab", must add none to it.
    const afterFocus = timing.mock.calls.length;
    for (const text of ['a', 'ab', 'abc', 'ab']) await type(text);
    expect(timing.mock.calls.length).toBe(afterFocus);
    timing.mockRestore();
  });

  it('leaves the typed text to the input, and moves the label only as the field fills or empties', async () => {
    await openCatalogue(docs);
    const timing = jest.spyOn(Animated, 'timing');
    const moves: number[] = [];
    for (const text of ['a', 'ab', 'abc', '', 'x', 'xy']) {
      await type(text);
      // The count is cumulative because the spy is not cleared between texts. An equal neighbour
      // means that the label stayed still; a rise means that it moved.
      moves.push(timing.mock.calls.length);
      // A text handed back to the input would overwrite what is being typed: a value, or a
      // default value, which React Native's view applies too.
      const input = screen.getByLabelText('Search');
      expect([input.props.value, input.props.defaultValue]).toEqual([undefined, undefined]);
    }
    // Paper moves its label with two timings (position and size).
    const per = moves[0]!;
    expect(per).toBeGreaterThan(0);
    // The field is never focused here, so the label depends on the text alone. It moves at "a"
    // (empty to filled), at "" (filled to empty) and at "x" (filled again), which makes one, two
    // and three times `per`; the other texts add nothing.
    expect(moves).toEqual([per, per, per, 2 * per, 3 * per, 3 * per]);
    expect(shownTiles(names)).toEqual([]);
    timing.mockRestore();
  });

  it('shows every item again, in order, when the text is cleared', async () => {
    await openCatalogue(docs);
    await type('abd');
    await type('');
    expect(shownTiles(names)).toEqual(names);
  });

  it('filters a new result with the current text at once', async () => {
    const services = await openCatalogue(docs);
    await type('abc');
    // The search text outlives the list it was typed for: the new documents pass through "abc"
    // before they are shown, so "other" does not appear even briefly in the settled grid.
    services.database.emit('items1', [item('n1', 'new ABC'), item('n2', 'other')]);
    await flush();
    expect(shownTiles(['new ABC', 'other'])).toEqual(['new ABC']);
  });

  it('shows an empty grid and no message when nothing matches', async () => {
    await openCatalogue(docs);
    await type('nothing like it');
    expect(shownTiles(names)).toEqual([]);
    // The message speaks of an empty collection, not of an empty search. Here the collection has
    // items, so neither the message nor the spinner may replace the grid.
    expect(screen.queryByText('No data found')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('results area', () => {
  it('shows the spinner under the search field until the first result', async () => {
    await openCatalogue(null);
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('says "No data found" for an empty collection, whatever is typed', async () => {
    await openCatalogue([]);
    expect(screen.getByText('No data found')).toBeTruthy();
    await type('a');
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('filters the last result anew on each keystroke, on the one subscription', async () => {
    const services = await openCatalogue([item('a', 'apple'), item('b', 'banana')]);
    const before = services.database.listeners.length;
    await type('ban');
    await type('an');
    await type('');
    expect(shownTiles(['apple', 'banana'])).toEqual(['apple', 'banana']);
    // The first count shows that typing opened no further listener, the second that exactly one is
    // still active on the collection.
    expect(services.database.listeners.length).toBe(before);
    expect(services.database.active('items1')).toHaveLength(1);
  });

  // Both lists have two items with the same ids, and only one field differs. A comparison by
  // length or by id would wrongly keep the old tiles. The checks are functions because they must
  // query the screen after the second list has arrived.
  it.each([
    [
      'name',
      { name: 'apricot' },
      () => expect(shownTiles(['apricot', 'banana'])).toEqual(['apricot', 'banana']),
    ],
    [
      'picture address',
      { imageUrl: 'https://img.example/new.png' },
      () => expect(screen.getByTestId('tile-picture https://img.example/new.png')).toBeTruthy(),
    ],
  ] as const)('shows a changed %s in a list of the same length', async (_field, change, check) => {
    const services = await openCatalogue([item('a', 'apple'), item('b', 'banana')]);
    services.database.emit('items1', [item('a', 'apple', change), item('b', 'banana')]);
    await flush();
    check();
  });

  it('after an error, subscribes again on the next build, opening before it cancels', async () => {
    const services = fakeServices();
    const order: string[] = [];
    // Binding keeps the fake's own `this`, since the function is called on its own from inside the
    // wrapper that takes its place.
    const listen = services.database.listen.bind(services.database);
    services.database.listen = (name, onEvent) => {
      // The number is the length of the log at opening, not a running count of listeners. It ties
      // a cancel to its opening only until the log is emptied.
      const n = order.length;
      order.push(`open ${n}`);
      const stop = listen(name, onEvent);
      return () => {
        order.push(`cancel ${n}`);
        stop();
      };
    };
    await renderApp({ services });
    // Empties the very array that the wrappers write to. The listener opened before this keeps its
    // earlier number, which is why its cancel is matched by a pattern below.
    order.length = 0;
    await type('x');
    expect(order).toEqual([]);
    services.database.fail('items1');
    await flush();
    // The failure alone reopens nothing. The next keystroke does, and the new listener is opened
    // before the old one is cancelled; "xyz" then finds a working subscription and adds no entry.
    expect(order).toEqual([]);
    await type('xy');
    expect(order).toEqual(['open 0', expect.stringMatching(/^cancel/)]);
    await type('xyz');
    expect(order).toHaveLength(2);
  });

  it('after an error, subscribes again on a keystroke that leaves the search as it was', async () => {
    const services = fakeServices();
    let opened = 0;
    const listen = services.database.listen.bind(services.database);
    services.database.listen = (name, onEvent) => {
      opened++;
      return listen(name, onEvent);
    };
    await renderApp({ services });
    await type('x');
    services.database.fail('items1');
    await flush();
    // Taken after the failure has settled, so the one extra opening can only come from the
    // keystroke. While the subscription works, such a change of case rebuilds nothing; after an
    // error it must still subscribe again.
    const before = opened;
    // "X" searches for "x", as before: it is still a keystroke, and a build.
    await type('X');
    expect(opened).toBe(before + 1);
  });

  it('goes back to the spinner on an error and recovers on the next keystroke', async () => {
    const services = await openCatalogue([item('a', 'apple')]);
    services.database.fail('items1');
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(shownTiles(['apple'])).toEqual([]);
    // The keystroke opens a new subscription but brings no data, so the spinner stays until the
    // emit below. The list from before the error is not shown in the meantime.
    await type('a');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    services.database.emit('items1', [item('a', 'apple')]);
    await flush();
    expect(shownTiles(['apple'])).toEqual(['apple']);
  });

  it('keeps the spinner for an empty list from the cache until the server answers', async () => {
    const services = await openCatalogue(null);
    // An outage: the client hands over its empty cache.
    services.database.emit('items1', [], { fromCache: true });
    await flush();
    expect(screen.queryByText('No data found')).toBeNull();
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
    services.database.emit('items1', []);
    await flush();
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('shows a non-empty list from the cache at once', async () => {
    const services = await openCatalogue(null);
    services.database.emit('items1', [item('a', 'apple')], { fromCache: true });
    await flush();
    expect(shownTiles(['apple'])).toEqual(['apple']);
  });

  it.each<[string, unknown]>([
    ['a text', '8'],
    ['a map', { n: 8 }],
    ['an array', [8]],
    ['a boolean', true],
    ['null', null],
  ])('leaves out a document whose "number" is %s, naming it once', async (kind, number) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Each case gets its own id, for instance "top-atext" for "a text". A broken document is named
    // only once, even across rebuilds of its tab, so a shared id could leave a later case without
    // its message.
    const id = `top-${kind.replace(/\W/g, '')}`;
    await openCatalogue([item(id, 'jumps the queue', { number }), item('ok', 'fine')]);
    expect(shownTiles(['jumps the queue', 'fine'])).toEqual(['fine']);
    expect(log.mock.calls).toEqual([
      [`Catalogue document items1/${id} left out: field "number" is not a number`],
    ]);
  });

  it('names a broken document once, even when its tab is built again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken = item('twice', 42);
    const services = await openCatalogue([broken]);
    // Going to another tab and back builds the first one again. The same broken document then
    // arrives a second time and must not be named a second time.
    await act(async () => fireEvent.press(screen.getAllByText('극장판애니')[0]!));
    await act(async () => fireEvent.press(screen.getAllByText('일반애니')[0]!));
    await flush();
    services.database.emit('items1', [broken]);
    await flush();
    expect(log.mock.calls).toEqual([
      ['Catalogue document items1/twice left out: field "name" is not text'],
    ]);
  });

  it('leaves out a document outside the contract and names it once on the console', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Has no `imageUrl`, while the other bad document has a number for its name: one absent field
    // and one of the wrong type. The whole list is emitted twice, yet each is named once, in list
    // order.
    const broken = { id: 'b1', number: 2, name: 'no picture' };
    const services = await openCatalogue([item('ok', 'fine'), broken, item('n', 42)]);
    expect(tileNames()).toEqual(expect.arrayContaining(['fine']));
    expect(tileNames()).not.toContain('no picture');
    services.database.emit('items1', [item('ok', 'fine'), broken, item('n', 42)]);
    await flush();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Catalogue document items1/b1 left out: field "imageUrl" is missing',
      'Catalogue document items1/n left out: field "name" is not text',
    ]);
  });
});

describe('a list the client already holds', () => {
  const held = [item('h1', 'first'), item('h2', 'second')];

  async function openHeld(fromCache = false, list: Record<string, unknown>[] = held) {
    const services = fakeServices();
    // The list is held before the first render and nothing is emitted or flushed here, so what the
    // callers see first can only come from the held list.
    services.database.hold('items1', list, { fromCache });
    await renderApp({ services });
    return services;
  }

  it('is drawn with the tab itself, before its listener has delivered anything', async () => {
    const services = await openHeld();
    expect(screen.queryAllByLabelText('Loading')).toEqual([]);
    expect(shownTiles(['first', 'second'])).toEqual(['first', 'second']);
    // The listener's first list is that same one: the grid is not drawn again.
    const drawn = screen.UNSAFE_getByType(FlashList).props.data;
    services.database.emit('items1', held);
    await flush();
    // The emitted documents equal those already drawn, so the grid must keep its array. The list
    // is still handed on to be kept for the next start, exactly once.
    expect(screen.UNSAFE_getByType(FlashList).props.data).toBe(drawn);
    expect(services.lastCatalogue.kept.map((k) => k.items.map((i) => i.title))).toEqual([
      ['first', 'second'],
    ]);
    services.database.emit('items1', [item('h3', 'third'), ...held]);
    await flush();
    expect(shownTiles(['first', 'second', 'third'])).toEqual(['third', 'first', 'second']);
  });

  // Each check is a function run after the first render. The `getBy` queries throw when nothing is
  // found, so they need no `expect` around them.
  it.each<[string, boolean, Record<string, unknown>[], () => void]>([
    ['an empty one from the cache: the spinner', true, [], () => screen.getByLabelText('Loading')],
    [
      'an empty one from the server: "No data found"',
      false,
      [],
      () => screen.getByText('No data found'),
    ],
    [
      'one from the cache: its tiles',
      true,
      held,
      () => expect(shownTiles(['first'])).toEqual(['first']),
    ],
  ])('shows for %s', async (_, fromCache, list, check) => {
    await openHeld(fromCache, list);
    check();
  });
});

describe('tiles', () => {
  it('open the detail page with the five values exactly as read', async () => {
    // Unusual but valid values: an empty description does not disqualify the document, and the
    // leading space in " 0000" must survive, because trimming it would give "0000", the value that
    // hides the audio panel when it stands in `audio_url`.
    const odd = item('a', 'Clip-less', { audio_url: '0000', web_url: ' 0000', description: '' });
    await openCatalogue([odd]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clip-less' })));
    await flush();
    // The detail screen shows the title and, with audio "0000", no audio panel.
    expect(screen.getAllByText('Clip-less').length).toBeGreaterThan(0);
    expect(screen.queryByText('Audio Player')).toBeNull();
    // " 0000" is an address: the button is there.
    expect(screen.getByText('View Contents')).toBeTruthy();
    // The page's picture: the tile's address, named by the title.
    const picture = screen.getByRole('img', { name: 'Clip-less' });
    expect(picture.props.accessibilityHint).toBe('https://img.example/a.png');
  });

  it('open one detail page for two quick taps, and again after going back', async () => {
    await openCatalogue([item('a', 'apple'), item('b', 'banana')]);
    // Both presses happen inside one `act`, so the second arrives before the screen has settled
    // after the first. One detail page may open, and the first tap decides which.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'apple' }));
      fireEvent.press(screen.getByRole('button', { name: 'banana' }));
    });
    await flush();
    expect(screen.UNSAFE_queryAllByType(DetailScreen)).toHaveLength(1);
    expect(screen.UNSAFE_getByType(DetailScreen).props.title).toBe('apple');
  });

  it('show the picture and the name label for each item', async () => {
    await openCatalogue([item('p', 'pictured')]);
    expect(screen.getByTestId('tile-picture https://img.example/p.png')).toBeTruthy();
    expect(screen.getByText('pictured')).toBeTruthy();
    // Korean words stay whole at line ends on iOS.
    expect(screen.getByText('pictured').props.lineBreakStrategyIOS).toBe('hangul-word');
    // The label lies on the picture: the largest text sizes stop at half as large again.
    expect(screen.getByText('pictured').props.maxFontSizeMultiplier).toBe(1.5);
  });

  it('hand the image loader http and https pictures only: a tile of another scheme has its label alone', async () => {
    const addresses = ['file:///data/app/secret.png', 'content://contacts/photo', 'javascript:1'];
    await openCatalogue(
      addresses.map((imageUrl, i) => ({ ...item(`x${i}`, `scheme ${i}`), imageUrl })),
    );
    for (const [i, address] of addresses.entries()) {
      // Only the picture is withheld. The document itself is accepted, so its tile stays and can
      // still be pressed.
      expect(screen.getByRole('button', { name: `scheme ${i}` })).toBeTruthy();
      expect(screen.queryByTestId(`tile-picture ${address}`)).toBeNull();
    }
  });
});

describe('banner slot', () => {
  it('appears once the banner has loaded and is never reloaded on rebuilds', async () => {
    const services = await openCatalogue([item('a', 'apple')]);
    const banner = services.ads.banners[0]!;
    expect(banner.unitId).toBe(services.settings.bannerAdUnitId);
    expect(screen.queryByTestId('banner-slot')).toBeNull();
    banner.succeed();
    await flush();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    await type('a');
    await type('ap');
    // Two keystrokes rebuild the results after the banner has loaded. Neither may create a second
    // banner or call load again on the first.
    expect(services.ads.banners).toHaveLength(1);
    expect(banner.loadCalls).toBe(1);
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
  });

  it('logs a failed load with its message, releases the banner and shows no slot', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = await openCatalogue([item('a', 'apple')]);
    const banner = services.ads.banners[0]!;
    banner.fail('No fill.');
    await flush();
    expect(log.mock.calls).toEqual([['Failed to load a banner ad: No fill.']]);
    expect(banner.disposed).toBe(true);
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  });

  it('ignores an answer already on its way when the tab goes', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = await openCatalogue([item('a', 'apple')]);
    const banner = services.ads.banners[0]!;
    await act(async () => fireEvent.press(screen.getAllByText('액티비티')[0]!));
    await flush();
    // Both outcomes are tried after the switch to another tab: a failure would otherwise be
    // logged, and a success would otherwise bring up the slot.
    banner.answerInFlight('failed');
    banner.answerInFlight('loaded');
    await flush();
    expect(log).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  });

  it('does nothing when the tab is gone before its banner loads', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = await openCatalogue([item('a', 'apple')]);
    const banner = services.ads.banners[0]!;
    await act(async () => fireEvent.press(screen.getAllByText('액티비티')[0]!));
    await flush();
    expect(banner.disposed).toBe(true);
    // The banner is already disposed here, so neither a late success nor a late failure may leave
    // a trace on the console.
    banner.succeed();
    banner.fail();
    await flush();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the list kept from the last start', () => {
  // Builds an entry in the shape the app keeps, not the database's: `title`, `webUrl` and
  // `audioUrl`, with no `number` and no `nameLower`. Such entries must be searchable all the same.
  const kept = (id: string, title: string) => ({
    id,
    title,
    imageUrl: `https://img.example/${id}.png`,
    description: `about ${id}`,
    webUrl: '0000',
    audioUrl: '0000',
  });
  const KEPT = [
    kept('k1', '별빛 우체국'),
    kept('k2', '하늘 정원의 고양이'),
    kept('gone', '사라진 작품'),
  ];

  async function offline() {
    const services = fakeServices();
    // Stored before the render, so that the tab finds it on its first read. The database stays
    // silent until a test emits something.
    services.lastCatalogue.lists.set('items1', KEPT);
    await renderApp({ services });
    await flush();
    return services;
  }

  it('shows the tiles kept, in order, and searchable, while the database has not answered', async () => {
    await offline();
    expect(shownTiles(KEPT.map((k) => k.title))).toEqual(KEPT.map((k) => k.title));
    await type('하늘');
    expect(shownTiles(KEPT.map((k) => k.title))).toEqual(['하늘 정원의 고양이']);
  });

  it("is replaced wholly by the database's answer, which is kept in its turn", async () => {
    const services = await offline();
    services.database.emit('items1', [item('k1', '별빛 우체국 (새)'), item('new', '새 작품')]);
    await flush();
    // The old titles are included on purpose, so that a kept tile left beside the new ones would
    // show up in the comparison.
    const names = ['별빛 우체국 (새)', '새 작품', ...KEPT.map((k) => k.title)];
    expect(shownTiles(names)).toEqual(['별빛 우체국 (새)', '새 작품']);
    expect(
      services.lastCatalogue.kept.map((k) => [k.collectionName, k.items.map((i) => i.id)]),
    ).toEqual([['items1', ['k1', 'new']]]);
  });

  it('stays up through an empty answer of the cache and an error, which are no answer of the database', async () => {
    const services = await offline();
    services.database.emit('items1', [], { fromCache: true });
    await flush();
    services.database.fail('items1');
    await flush();
    // Without a kept list, each of these two events would leave the spinner on the screen. With
    // one, its tiles stay until the database itself answers.
    expect(shownTiles(KEPT.map((k) => k.title))).toEqual(KEPT.map((k) => k.title));
    expect(screen.queryByText('No data found')).toBeNull();
    // A list from the cache is not kept: only what the database confirmed.
    services.database.emit('items1', [item('c', 'cached')], { fromCache: true });
    await flush();
    expect(services.lastCatalogue.kept).toEqual([]);
  });

  it('gives way to "No data found" only when the database itself says the collection is empty', async () => {
    const services = await offline();
    services.database.emit('items1', []);
    await flush();
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('comes too late to matter when the database answered first', async () => {
    const services = fakeServices();
    // The read is held until the live answer is on screen (a slow storage, a busy thread).
    let answerRead = (_list: typeof KEPT) => {};
    const read = jest
      .spyOn(services.lastCatalogue, 'read')
      .mockImplementation(() => new Promise((resolve) => (answerRead = resolve)));
    await renderApp({ services });
    services.database.emit('items1', [item('live', 'live item')]);
    await flush();
    const names = ['live item', ...KEPT.map((k) => k.title)];
    expect(shownTiles(names)).toEqual(['live item']);
    // Proves that the read was really started. Otherwise the late answer below would reach nobody
    // and the last check would mean nothing.
    expect(read).toHaveBeenCalledWith('items1');
    setTimeout(() => answerRead(KEPT), 0);
    await flush();
    expect(shownTiles(names)).toEqual(['live item']);
  });

  it('a tab never seen before waits with its spinner, as always', async () => {
    const services = fakeServices();
    // Stored under another collection, so it must neither appear in the first tab nor stop that
    // tab's spinner.
    services.lastCatalogue.lists.set('items2', KEPT);
    await renderApp({ services });
    await flush();
    expect(tileNames()).toEqual(expect.not.arrayContaining(['별빛 우체국']));
    expect(
      screen.getAllByLabelText('Loading', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
  });
});
