import {
  StackActions,
  useFocusEffect,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import React from 'react';
import {
  ActivityIndicator,
  TextInput as NativeTextInput,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BannerSlot,
  initialBannerFields,
  releaseBanner,
  setUpBanner,
  type BannerFields,
} from './banner_slot';
import { FIELDS, fieldProblem, isWebAddress } from './catalogue_contract';
import type { DetailScreenProps } from './detail_screen';
import type { StoredItem } from './platform/last_catalogue/types';
import {
  MissingFieldError,
  type CatalogueDocument,
  type QueryEvent,
  type Unsubscribe,
} from './platform/database/types';
import { focusControl, type HostView } from './widgets/focus';
import { ENGLISH } from './widgets/language';
import { TILE_GAP, TileButton } from './widgets/tile_button';
import { TileGrid, type TileGridHandle } from './widgets/tile_grid';
import { useTranslate } from './localization';
import { screenPart, useScreenPart, useScreenState, type ScreenPart } from './screen_state';
import { useServices } from './services';

/** One tile's values, read from its document once. */
export type CatalogueItem = DetailScreenProps & { id: string; nameLower: string };

type GridState = BannerFields & { _searchQuery: string; _query: LiveQuery | null };

function liveQuery(state: GridState, collectionName: string): LiveQuery {
  if (state._query === null || state._query.failed)
    state._query = { collectionName, failed: false };
  return state._query;
}

type Props = {
  collectionName: string;
  /** Told while the search field holds the focus, which keeps a hidden page alive. */
  onKeepAlive?: (keep: boolean) => void;
};

/** A catalogue tab: search field, live filtered grid of one collection, banner slot. */
export function GridViewWithBannerAd({ collectionName, onKeepAlive }: Props) {
  const { ads, settings } = useServices();
  const [state, handle] = useScreenState<GridState>(
    () => ({ ...initialBannerFields(), _searchQuery: '', _query: null }),
    {
      initState: (s, h) => setUpBanner(s, h, ads, settings.bannerAdUnitId),
      dispose: (s) => releaseBanner(s),
    },
  );

  React.useEffect(() => () => onKeepAlive?.(false), [onKeepAlive]);

  // A keystroke changes the results alone: it rebuilds them, not the field and the banner.
  const [results] = React.useState(screenPart);
  const onSearchChange = React.useCallback(
    (text: string) => {
      const searchQuery = text.toLowerCase();
      // The same search (a letter's case changed, a composition committed as it stood) shows
      // the same results: nothing to rebuild, unless the query failed and is to be made anew.
      if (searchQuery === state._searchQuery && !state._query?.failed) return;
      handle.setState(() => {
        state._searchQuery = searchQuery;
        liveQuery(state, collectionName);
      }, results);
    },
    [handle, state, results, collectionName],
  );
  // Looked up here, once per language: the results area is rebuilt at every keystroke.
  const t = useTranslate();
  const resultsText = React.useMemo(() => t('a11y.results'), [t]);

  // A build of the tab (and each keystroke) keeps the live query while it is healthy, and
  // makes a new one after an error: the results area listens to the one it finds here.
  liveQuery(state, collectionName);

  // Edge to edge, the page reaches under the system navigation bar or the home indicator:
  // the banner sits above them.
  const { bottom } = useSafeAreaInsets();
  // The same style object from one keystroke to the next: a new one is compiled anew.
  const tabStyle = React.useMemo(() => [styles.tab, { paddingBottom: bottom }], [bottom]);
  return (
    <View style={tabStyle} testID="catalogue-tab">
      <SearchField onChange={onSearchChange} onKeepAlive={onKeepAlive} />
      <ResultsArea state={state} part={results} resultsText={resultsText} />
      <BannerSlot state={state} />
    </View>
  );
}

/** The search field owns its text; the tab only hears of each change. */
const SearchField = React.memo(function SearchField({
  onChange,
  onKeepAlive,
}: {
  onChange: (text: string) => void;
  onKeepAlive?: (keep: boolean) => void;
}) {
  // The input keeps its own text, so a keystroke redraws none of the field's drawing: the
  // toolkit is told the text only when it fills or empties, which moves the label, and while
  // the field has the focus not even then: its label stays up whatever the field holds.
  const [drawn, setDrawn] = React.useState('');
  const text = React.useRef('');
  const focused = React.useRef(false);
  // The same text handed back while neither empties: React then draws nothing.
  const draw = (next: string) =>
    setDrawn((last) => ((last === '') === (next === '') ? last : next));
  const change = (next: string) => {
    text.current = next;
    if (!focused.current) draw(next);
    onChange(next);
  };
  return (
    <TextInput
      mode="outlined"
      label="Search"
      accessibilityLabel="Search"
      {...ENGLISH}
      value={drawn}
      render={renderOwnText}
      left={MAGNIFIER}
      style={styles.search}
      outlineStyle={styles.searchOutline}
      autoCapitalize="none"
      autoCorrect={false}
      onChangeText={change}
      onFocus={() => {
        focused.current = true;
        onKeepAlive?.(true);
      }}
      onBlur={() => {
        focused.current = false;
        draw(text.current);
        onKeepAlive?.(false);
      }}
    />
  );
});

/**
 * The toolkit's input, holding its own text. The field always starts empty, so the value the
 * toolkit hands on is dropped: no text ever goes back to the input, on a phone's native view
 * no more than in a browser.
 */
const renderOwnText: NonNullable<TextInputProps['render']> = ({ value: _drawn, ref, ...props }) => (
  // The toolkit types the input's instance by an older React Native; it is this same input.
  <NativeTextInput {...props} ref={ref as React.Ref<React.ComponentRef<typeof NativeTextInput>>} />
);

// Decoration: the field is named by its label, and the glyph is no control of its own. An
// element, not a component: the field lays out its adornments by their type.
const MAGNIFIER = (
  <TextInput.Icon
    icon="magnify"
    accessible={false}
    focusable={false}
    tabIndex={-1}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
    accessibilityElementsHidden
  />
);

type LiveQuery = { readonly collectionName: string; failed: boolean };

/** `kept`: the list this device kept from an earlier answer, shown until the database answers. */
type Latest =
  | { kind: 'waiting' }
  | { kind: 'result'; total: number; items: readonly CatalogueItem[]; kept?: boolean };

const fromKept = (item: StoredItem): CatalogueItem => ({
  ...item,
  nameLower: item.title.toLowerCase(),
});

// Where each text field goes on the detail page.
const PROPS = {
  name: 'title',
  imageUrl: 'imageUrl',
  description: 'description',
  web_url: 'webUrl',
  audio_url: 'audioUrl',
} as const;

/** The document's values, or the field that breaks the catalogue's contract. */
export function readItem(
  doc: CatalogueDocument,
): CatalogueItem | { badField: string; reason: string } {
  const values: Record<string, string> = {};
  // "number" first: the database orders texts, arrays and maps above every number, so such a
  // document would take the first tiles.
  for (const field of FIELDS) {
    let value: unknown;
    let present = true;
    try {
      value = doc.get(field);
    } catch (error) {
      if (!(error instanceof MissingFieldError)) throw error;
      present = false;
    }
    const reason = fieldProblem(field, present, value);
    if (reason) return { badField: field, reason };
    if (field !== 'number') values[PROPS[field]] = value as string;
  }
  const item = values as DetailScreenProps;
  return { ...item, id: doc.id, nameLower: item.title.toLowerCase() };
}

const FIELDS_SHOWN = ['id', ...Object.values(PROPS)] as const;

function sameItems(a: readonly CatalogueItem[], b: readonly CatalogueItem[]) {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    for (const f of FIELDS_SHOWN) if (a[i]![f] !== b[i]![f]) return false;
  }
  return true;
}

// Each broken document is named once per run of the app, however often its tab is built
// again: the line is for the catalogue's maintainer, not a log of every query.
const reported = new Set<string>();

/** Lower-cased on both sides, as a plain substring: no trimming, no folding. */
export const matchesSearch = (item: CatalogueItem, searchQuery: string) =>
  item.nameLower.includes(searchQuery);

/** Calls `found` with each item whose name holds `searchQuery`, in their order. */
type Search = (
  items: readonly CatalogueItem[],
  searchQuery: string,
  found: (item: CatalogueItem) => void,
) => void;

/** Item by item: for a few items, such as the last matches. */
const searchEach: Search = (items, searchQuery, found) => {
  for (const item of items) if (searchQuery === '' || matchesSearch(item, searchQuery)) found(item);
};

// No name the database sends holds it in practice; a search text that does is searched item by
// item.
const BETWEEN_NAMES = '\u0000';

/** A list's names joined, with where each begins: one native search looks through them all. */
type JoinedNames = { text: string; starts: Int32Array };
const joinedNames = new WeakMap<readonly CatalogueItem[], JoinedNames>();

function joinedNamesOf(items: readonly CatalogueItem[]): JoinedNames {
  let joined = joinedNames.get(items);
  if (joined) return joined;
  const starts = new Int32Array(items.length + 1);
  const names: string[] = [];
  let at = 0;
  for (let i = 0; i < items.length; i++) {
    const name = items[i]!.nameLower;
    starts[i] = at;
    names.push(name);
    at += name.length + BETWEEN_NAMES.length;
  }
  starts[items.length] = at;
  joined = { text: names.join(BETWEEN_NAMES), starts };
  joinedNames.set(items, joined);
  return joined;
}

/**
 * The whole list at once: the text is searched for in the names joined, so a text that few
 * names hold (an input method's jamo, a syllable being composed) costs a few native searches,
 * not a call per item. The joined names are made once per list from the database.
 */
const searchJoined: Search = (items, searchQuery, found) => {
  if (searchQuery === '' || searchQuery.includes(BETWEEN_NAMES))
    return searchEach(items, searchQuery, found);
  const { text, starts } = joinedNamesOf(items);
  let k = 0;
  for (let from = 0; ;) {
    const at = text.indexOf(searchQuery, from);
    if (at < 0) return;
    while (starts[k + 1]! <= at) k++;
    found(items[k]!);
    // The next name: each item is found once, however often its name holds the text.
    from = starts[k + 1]!;
  }
};

/**
 * The items whose names hold `searchQuery`, in their order; `last` itself when it holds exactly
 * those items in that order. A keystroke that leaves the matches as they were then hands the
 * grid the same list, and finds that out in one pass that makes no list at all.
 */
export function matchesKeeping(
  items: readonly CatalogueItem[],
  searchQuery: string,
  last: readonly CatalogueItem[] | null,
  search: Search = searchEach,
): readonly CatalogueItem[] {
  const previous = last ?? NONE;
  // Made only once a match departs from the last list: up to there the two are the same.
  let made: CatalogueItem[] | null = null;
  let j = 0;
  search(items, searchQuery, (item) => {
    if (made === null) {
      if (item === previous[j]) {
        j++;
        return;
      }
      made = previous.slice(0, j);
    }
    made.push(item);
  });
  if (made === null) return last !== null && j === last.length ? last : previous.slice(0, j);
  // Every item: the list itself, not a copy of it.
  return searchQuery === '' ? items : made;
}

const NONE: readonly CatalogueItem[] = [];

/** A search's matches, with what they were found in. */
export type Matches = {
  items: readonly CatalogueItem[];
  searchQuery: string;
  matches: readonly CatalogueItem[];
};

/**
 * The matches for `searchQuery`, from the last ones when it holds the last text (a letter
 * typed, an input method's composition growing): a name that holds the new text holds the old,
 * so only the last matches are looked through, not the whole catalogue.
 */
export function nextMatches(
  items: readonly CatalogueItem[],
  searchQuery: string,
  last: Matches | null,
): Matches {
  if (last === null || last.items !== items) {
    return { items, searchQuery, matches: matchesKeeping(items, searchQuery, null, searchJoined) };
  }
  if (last.searchQuery === searchQuery) return last;
  // The last matches item by item while they are fewer than every item; all of them at once.
  const narrowed = searchQuery.includes(last.searchQuery) && last.matches.length < items.length;
  const matches = narrowed
    ? matchesKeeping(last.matches, searchQuery, last.matches)
    : matchesKeeping(items, searchQuery, last.matches, searchJoined);
  return { items, searchQuery, matches };
}

// The last matches found in each list, kept beside the render rather than in its state: set
// while rendering, the state rendered the results twice per keystroke.
const lastMatches = new WeakMap<readonly CatalogueItem[], Matches>();

function matchesOf(items: readonly CatalogueItem[], searchQuery: string) {
  const found = nextMatches(items, searchQuery, lastMatches.get(items) ?? null);
  lastMatches.set(items, found);
  return found.matches;
}

/**
 * The picture addresses of a list's first `count` tiles (the documents that break the
 * catalogue's contract are left out, as the grid leaves them out).
 */
export function firstTilePictures(docs: readonly CatalogueDocument[], count: number): string[] {
  const found: string[] = [];
  for (const doc of docs) {
    if (found.length >= count) break;
    const item = readItem(doc);
    if ('badField' in item) continue;
    found.push(item.imageUrl);
  }
  return found;
}

/** The tiles of a list, without the documents that break the catalogue's contract. */
function toItems(collectionName: string, docs: readonly CatalogueDocument[]) {
  const items: CatalogueItem[] = [];
  for (const doc of docs) {
    const item = readItem(doc);
    if ('badField' in item) {
      const note = `${collectionName}/${doc.id}:${item.badField}`;
      if (!reported.has(note)) {
        reported.add(note);
        console.log(
          `Catalogue document ${collectionName}/${doc.id} left out: field "${item.badField}" ${item.reason}`,
        );
      }
      continue;
    }
    items.push(item);
  }
  return items;
}

/** How long typing must pause before the number of results is announced. */
export const RESULTS_SETTLE_MS = 500;

function ResultsArea({
  state,
  part,
  resultsText,
}: {
  state: GridState;
  part: ScreenPart;
  /** What the number of results is announced in: "{{count}} results". */
  resultsText: string;
}) {
  useScreenPart(part);
  const searchQuery = state._searchQuery;
  // Made by the tab's last build or keystroke: an error shown here is no build of the tab.
  const query = state._query!;
  const { database, lastCatalogue } = useServices();
  // The list the client already holds (the first tab's, fetched during the launch screen) is
  // drawn in this first commit: the home screen comes up with its tiles, laid out once.
  const [latest, setLatest] = React.useState<Latest>(() => {
    const held = database.held(query.collectionName);
    if (held === null || (held.docs.length === 0 && held.fromCache)) return { kind: 'waiting' };
    return {
      kind: 'result',
      total: held.docs.length,
      items: toItems(query.collectionName, held.docs),
    };
  });
  const current = React.useRef<Unsubscribe | null>(null);

  // What this tab showed last time, while the database has not answered (offline, a slow
  // network). The database's own answer always replaces it wholly.
  const collectionName = query.collectionName;
  React.useEffect(() => {
    let live = true;
    void lastCatalogue.read(collectionName).then((kept) => {
      if (!live || !kept || kept.length === 0) return;
      setLatest((last) =>
        last.kind === 'waiting'
          ? { kind: 'result', total: kept.length, items: kept.map(fromKept), kept: true }
          : last,
      );
    });
    return () => {
      live = false;
    };
  }, [lastCatalogue, collectionName]);

  React.useEffect(() => {
    let live = true;
    const stop = database.listen(query.collectionName, (event: QueryEvent) => {
      if (!live) return;
      if (event.kind === 'error') {
        query.failed = true;
        // A kept list stays up: it is what the spinner would stand for.
        return setLatest((last) =>
          last.kind === 'result' && last.kept ? last : { kind: 'waiting' },
        );
      }
      // An empty list from the cache alone is what an outage looks like: only the server can
      // say that the catalogue is empty.
      if (event.docs.length === 0 && event.fromCache) return;
      const items = toItems(query.collectionName, event.docs);
      // The database's own list, confirmed by it, is what the next start without it shows.
      // (A tile is a kept item and more: the store takes the six texts it keeps.)
      if (!event.fromCache) lastCatalogue.keep(query.collectionName, items);
      // A new listener (after an error, or the tab built again) first delivers the list
      // already on screen: keep the same array then, so the grid is not laid out again.
      setLatest((last) =>
        last.kind === 'result' && last.total === event.docs.length && sameItems(last.items, items)
          ? last
          : { kind: 'result', total: event.docs.length, items },
      );
    });
    // Open the new listener before cancelling the old one, so the client keeps its target.
    const previous = current.current;
    current.current = () => {
      live = false;
      stop();
    };
    previous?.();
  }, [database, lastCatalogue, query]);

  React.useEffect(() => () => current.current?.(), []);

  const items = latest.kind === 'result' ? latest.items : null;
  const filtered = React.useMemo(
    () => (items === null ? null : matchesOf(items, searchQuery)),
    [items, searchQuery],
  );

  useResultsAnnouncement(
    query.collectionName,
    latest.kind === 'result' ? latest.total === 0 : null,
    searchQuery,
    filtered,
    resultsText,
  );
  const list = useTopOnNewSearch(searchQuery);

  if (latest.kind === 'waiting' || filtered === null) return <CatalogueWaiting />;
  if (latest.total === 0) {
    return (
      <View style={styles.centred}>
        <Text {...ENGLISH}>No data found</Text>
      </View>
    );
  }
  return (
    <ShownItems.Provider value={filtered}>
      <Grid collectionName={query.collectionName} list={list} />
    </ShownItems.Provider>
  );
}

/**
 * Tells a screen reader what the tab on screen shows, without changing what is drawn: the number
 * of results once typing has paused, and "No data found" when it appears. A tab off screen
 * (beside the one shown, or beneath an item's page) says nothing.
 */
// The collections whose emptiness has been said (per database: one for the app's life), so
// that taking such a tab again says it no more.
const saidEmptyOf = new WeakMap<object, Set<string>>();

function useResultsAnnouncement(
  collectionName: string,
  /** Whether the database said the collection is empty; null while it has not answered. */
  nothing: boolean | null,
  searchQuery: string,
  filtered: readonly CatalogueItem[] | null,
  results: string,
) {
  const { announcer, database } = useServices();
  const onScreen = useIsFocused();
  React.useEffect(() => {
    let saidEmpty = saidEmptyOf.get(database);
    if (!saidEmpty) saidEmptyOf.set(database, (saidEmpty = new Set()));
    if (nothing === false) saidEmpty.delete(collectionName);
    else if (nothing && onScreen && !saidEmpty.has(collectionName)) {
      saidEmpty.add(collectionName);
      announcer.announce('No data found', 'en');
    }
  }, [onScreen, nothing, announcer, collectionName, database]);
  const count = filtered?.length ?? null;
  // What was said last: coming back to the tab (Back from an item) says it no more. A cleared
  // field forgets it: the same text typed again is a new search.
  const said = React.useRef<string | null>(null);
  React.useEffect(() => {
    if (searchQuery === '') said.current = null;
    if (!onScreen || nothing || searchQuery === '' || count === null) return;
    const key = `${searchQuery}\u0000${count}`;
    if (said.current === key) return;
    const timer = setTimeout(() => {
      said.current = key;
      announcer.announce(results.replace('{{count}}', String(count)));
    }, RESULTS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [onScreen, nothing, searchQuery, count, announcer, results]);
}

/**
 * The results area while no result has come: also what a tab page shows as it slides in.
 * `still`: for a page out of view, which animates nothing (the neighbours the pager keeps built
 * would otherwise spin all the time); it stays drawn, so a page that slides in is never blank.
 * Android hides a stopped indicator, so there it keeps turning.
 */
export function CatalogueWaiting({ still = false }: { still?: boolean }) {
  return (
    <View style={[styles.tab, styles.centred]}>
      <ActivityIndicator
        size="large"
        accessibilityLabel="Loading"
        {...ENGLISH}
        animating={!still || Platform.OS === 'android'}
        hidesWhenStopped={false}
      />
    </View>
  );
}

/**
 * A changed search shows its first row: the offset of the list before would leave a shorter or
 * longer list scrolled to wherever that was (the end of the list, after clearing a search).
 */
function useTopOnNewSearch(searchQuery: string) {
  const list = React.useRef<TileGridHandle>(null);
  const shownFor = React.useRef(searchQuery);
  React.useEffect(() => {
    if (shownFor.current === searchQuery) return;
    shownFor.current = searchQuery;
    list.current?.scrollToTop();
  }, [searchQuery]);
  return list;
}

/** The matches the grid shows: a change of them redraws the tiles alone, not the grid's frame. */
const ShownItems = React.createContext<readonly CatalogueItem[]>([]);

// Memoised, and handed the matches through `ShownItems`: a keystroke redraws the tiles only,
// and one that leaves the matches as they were draws nothing of the grid.
const Grid = React.memo(function Grid({
  collectionName,
  list,
}: {
  collectionName: string;
  list: React.RefObject<TileGridHandle | null>;
}) {
  const t = useTranslate();
  const open = useOpenDetail(collectionName, t('a11y.tileHint'));
  return (
    <OpenDetail.Provider value={open}>
      <View style={styles.results} testID="catalogue-results">
        {/* The browser reads no hint: the tiles name this text as their description instead. */}
        {Platform.OS === 'web' && <TileHint id={open.hintId} hint={open.hint} />}
        <ShownTiles list={list} />
      </View>
    </OpenDetail.Provider>
  );
});

function ShownTiles({ list }: { list: React.RefObject<TileGridHandle | null> }) {
  const items = React.useContext(ShownItems);
  return (
    <TileGrid
      ref={list}
      items={items}
      keyOf={keyOf}
      renderTile={renderTile}
      padding={TILE_GAP / 2}
    />
  );
}

// Drawn once, not again with every change of the tiles.
const TileHint = React.memo(function TileHint({ id, hint }: { id: string; hint: string }) {
  return (
    <Text nativeID={id} style={styles.hidden}>
      {hint}
    </Text>
  );
});

const keyOf = (item: CatalogueItem) => item.id;
// The tiles of the first rows, on a phone in portrait: their pictures are the first screen.
const EAGER_TILES = 6;
const renderTile = ({ item, index }: { item: CatalogueItem; index: number }) => (
  <Tile item={item} eager={index < EAGER_TILES} />
);

type Opener = {
  open(item: CatalogueItem): void;
  /** Each tile's control, by item id, for the focus to come back to. */
  controls: Map<string, HostView>;
  /** On the web, the element that holds the tiles' hint. */
  hintId: string;
  /** The tiles' hint, translated once for all of them: a hook per tile subscribes each one. */
  hint: string;
};

/**
 * Opens a tile's detail page, once: a second tap before the page is up (two quick taps, or
 * two tiles at once) pushes nothing more. Open again once the tab is back in view, where the
 * focus returns to the tile that was opened.
 */
function useOpenDetail(collectionName: string, hint: string): Opener {
  const navigation = useNavigation();
  const opened = React.useContext(OpenedItems);
  const opening = React.useRef(false);
  const lastOpened = React.useRef<string | null>(null);
  const [controls] = React.useState(() => new Map<string, HostView>());
  useFocusEffect(
    React.useCallback(() => {
      opening.current = false;
      const id = lastOpened.current;
      lastOpened.current = null;
      if (id === null) return;
      // After this commit, once the home screen is no longer inert beneath the page.
      const frame = requestAnimationFrame(() => focusControl(controls.get(id) ?? null));
      return () => cancelAnimationFrame(frame);
    }, [controls]),
  );
  const open = React.useCallback(
    (item: CatalogueItem) => {
      if (opening.current) return;
      opening.current = true;
      lastOpened.current = item.id;
      // The page's address names the item; its values travel here, as read for the tile.
      const { imageUrl, title, description, webUrl, audioUrl } = item;
      opened.set(openedKey(collectionName, item.id), {
        imageUrl,
        title,
        description,
        webUrl,
        audioUrl,
      });
      navigation.dispatch(StackActions.push('Detail', { collection: collectionName, id: item.id }));
    },
    [navigation, opened, collectionName],
  );
  const hintId = `tile-hint-${collectionName}`;
  return React.useMemo(() => ({ open, controls, hintId, hint }), [open, controls, hintId, hint]);
}

/** The values of the items opened from a tile, by collection and id, for their pages. */
export const OpenedItems = React.createContext(new Map<string, DetailScreenProps>());
export const openedKey = (collection: string, id: string) => `${collection}/${id}`;

const OpenDetail = React.createContext<Opener>({
  open: () => {},
  controls: new Map(),
  hintId: '',
  hint: '',
});

const Tile = React.memo(function Tile({ item, eager }: { item: CatalogueItem; eager: boolean }) {
  const { pictures } = useServices();
  const { open: openDetail, controls, hintId, hint } = React.useContext(OpenDetail);
  const open = () => openDetail(item);
  // A recycled cell may hand its item to another cell: forget only this cell's own control.
  const mine = React.useRef<HostView | null>(null);
  const control = React.useCallback(
    (node: HostView | null) => {
      if (node) controls.set(item.id, node);
      else if (controls.get(item.id) === mine.current) controls.delete(item.id);
      mine.current = node;
    },
    [controls, item.id],
  );
  return (
    <TileButton
      title={item.title}
      hint={hint}
      hintId={hintId}
      onPress={open}
      control={control}
      picture={
        // The image loader reads local files too: http and https only.
        isWebAddress(item.imageUrl) && (
          <pictures.TilePicture uri={item.imageUrl} eager={eager} style={StyleSheet.absoluteFill} />
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  tab: { flex: 1, backgroundColor: 'white' },
  search: { margin: TILE_GAP },
  searchOutline: { borderRadius: 8 },
  results: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
