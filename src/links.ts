import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { COLLECTIONS, isCollectionName } from './platform/database/types';
import type { PushClient } from './platform/push/types';

export type TabParamList = { items1: undefined; items2: undefined; items3: undefined };

/** The screens and what each one's address carries. */
export type RootStackParamList = {
  Home: NavigatorScreenParams<TabParamList> | undefined;
  /** An item by its collection and document id, the only two things its address names. */
  Detail: { collection: string; id: string };
  NotFound: undefined;
};

// The app config's scheme: a pushed notification or a shared link opens `lunavo://items1/<id>`.
export const APP_SCHEME = 'lunavo';

/** Every address the app hands out, built here only. */
export const itemPath = (collection: string, id: string) =>
  `/${collection}/${encodeURIComponent(id)}`;

/**
 * What a push names its item with, in its data: `{ path: "/items2/<id>" }`, and no launch URL.
 * The tap handler reads it on every start, a cold one included, on both platforms.
 */
export const itemPushData = (collection: string, id: string) => ({
  path: itemPath(collection, id),
});

/** A tab's own address: the first at "/", the others by their collection. */
export const tabPath = (collection: string) =>
  collection === COLLECTIONS[0] ? '/' : `/${collection}`;

// One collection and one document id, nothing before, between or after them.
const ITEM_PATH = /^\/([^/?#]+)\/([^/?#]+)$/;

/** Where a tapped notification leads: an address of the app, or a page for the browser. */
export type NotificationTarget = { path: string } | { outsideUrl: string };

const APP_LINK = new RegExp(`^${APP_SCHEME}://(.*)$`, 'i');
// Any other absolute address (a web page, a store page, a phone number) is the system's to open,
// as the push client did before the app took launch URLs over; script is no address.
const OUTSIDE_LINK = /^(?!javascript:)[a-z][a-z0-9+.-]*:\S+$/i;

/**
 * Where a tapped notification leads. The push client opens no launch URL itself (the app
 * config turns that off on both platforms: on iOS the SDK's own opening came before the app
 * listened for links on a cold start, and was lost). So the tap handler reads it: a launch URL
 * on the app's scheme opens its address in the app, as a link would; any other address (a web
 * page, another app's link) goes to the system, as the push client's own opening did; with no
 * launch URL, the data's `path` names an item ("/items2/<id>"). Anything else (text that is
 * not an address, a malformed path) opens nothing. A collection outside the catalogue,
 * or an id that does not exist, is a path like any other: its page says "not found".
 */
export function notificationTarget(data: unknown, launchURL: unknown): NotificationTarget | null {
  const url = typeof launchURL === 'string' ? launchURL.trim() : '';
  if (url !== '') {
    const app = url.match(APP_LINK);
    if (app) return { path: `/${app[1]!.replace(/^\/+/, '')}` };
    return OUTSIDE_LINK.test(url) ? { outsideUrl: url } : null;
  }
  const path = pushedItemPath(data);
  return path === null ? null : { path };
}

/** The item path a notification's data names in its `path`; null for anything else. */
export function pushedItemPath(data: unknown): string | null {
  const fromData =
    typeof data === 'object' && data !== null ? (data as { path?: unknown }).path : undefined;
  const candidate = typeof fromData === 'string' ? fromData : null;
  const match = candidate?.match(ITEM_PATH);
  if (!match) return null;
  try {
    decodeURIComponent(match[2]!);
  } catch {
    return null;
  }
  return candidate!;
}

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;

/**
 * An item opened from outside (its address, a deep link, the tap that launched the app) gets
 * its own collection's tab beneath it, so that Back lands there and not on the first tab.
 */
export function withItemTabBeneath(state: State | undefined): State | undefined {
  const [home, top] = state?.routes ?? [];
  if (!state || state.routes.length !== 2 || home?.name !== 'Home' || home.state) return state;
  if (top?.name !== 'Detail') return state;
  const collection = (top.params as { collection?: string } | undefined)?.collection;
  if (!collection || !isCollectionName(collection)) return state;
  return { ...state, routes: [{ ...home, state: { routes: [{ name: collection }] } }, top] };
}

// Waits as long as the navigation library's own first-address lookup does.
const INITIAL_URL_WAIT_MS = 150;

/**
 * Addresses of the screens: each tab its own path (the first at "/"), an item at
 * `/<collection>/<id>` over its tab, anything else the not-found page. On the web they are the
 * browser's addresses; natively the same paths after the scheme, from links and from tapped
 * notifications.
 */
export function linkingFor(push: Pick<PushClient, 'takeOpenedPath' | 'onOpenedPath'>) {
  const toUrl = (path: string) => `${APP_SCHEME}:/${path}`;
  const linking: LinkingOptions<RootStackParamList> = {
    prefixes: [`${APP_SCHEME}://`],
    config: {
      // An item opened from a link still goes back to the catalogue.
      initialRouteName: 'Home',
      screens: {
        Home: {
          path: '',
          screens: Object.fromEntries(
            COLLECTIONS.map((name, i) => [name, i === 0 ? '' : name]),
          ) as Record<keyof TabParamList, string>,
        },
        Detail: ':collection/:id',
        NotFound: '*',
      },
    },
    getStateFromPath: (path, options) => withItemTabBeneath(defaultStateFromPath(path, options)),
  };
  if (Platform.OS === 'web') return linking;
  return {
    ...linking,
    // A link that launched the app, else the notification tap that did.
    async getInitialURL() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const url = await Promise.race([
        Linking.getInitialURL(),
        new Promise<null>(
          (resolve) => (timer = setTimeout(() => resolve(null), INITIAL_URL_WAIT_MS)),
        ),
      ]).finally(() => clearTimeout(timer));
      if (url) return url;
      const path = push.takeOpenedPath();
      return path === null ? null : toUrl(path);
    },
    // Later links and taps: the item is pushed over whatever shows.
    subscribe(listener: (url: string) => void) {
      const links = Linking.addEventListener('url', ({ url }) => listener(url));
      const stopTaps = push.onOpenedPath((path) => listener(toUrl(path)));
      return () => {
        links.remove();
        stopTaps();
      };
    },
  } satisfies LinkingOptions<RootStackParamList>;
}

/** The id of the history entry of an item page loaded first, over its inserted tab. */
export const FIRST_ITEM_ENTRY = 'first-item-entry';

/**
 * In a browser, an item page loaded as the first entry of the app (typed, opened from a link)
 * gets its tab's entry beneath, so that the browser's Back shows the tab as the app's does; a
 * reload finds its entries in place. Runs before the navigation reads the address.
 */
export function insertTabBeneathItem() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { history, location } = window;
  if (history.state !== null && history.state !== undefined) return;
  const match = location.pathname.match(ITEM_PATH);
  if (!match || !isCollectionName(match[1]!)) return;
  const item = location.pathname + location.search + location.hash;
  history.replaceState(null, '', tabPath(match[1]!));
  // The navigation keeps an entry's id: this one's tells the app's Back what lies beneath.
  history.pushState({ id: FIRST_ITEM_ENTRY }, '', item);
}

/** Whether the browser's entry beneath this one is the tab inserted under a first item page. */
export const onFirstItemEntry = () =>
  Platform.OS === 'web' && window.history.state?.id === FIRST_ITEM_ENTRY;
