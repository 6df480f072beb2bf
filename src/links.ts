import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

import { COLLECTIONS } from './platform/database/types';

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
 * Addresses of the screens: each tab its own path (the first at "/"), an item at
 * `/<collection>/<id>` over its tab, anything else the not-found page. On the web they are the
 * browser's addresses; natively the same paths after the scheme.
 */
export const linking: LinkingOptions<RootStackParamList> = {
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
};
