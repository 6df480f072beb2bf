import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import React from 'react';
import { type Route, TabBarItem, type TabBarItemProps } from 'react-native-tab-view';

import { spokenIn, writtenIn } from './language';

/** The toolkit's tab bar: on a phone, the platform's screen reader drives its tabs. */
export function TabBar(props: MaterialTopTabBarProps) {
  // The navigator's bar hands these to the tab view's own bar, which draws each tab with it.
  return <MaterialTopTabBar {...props} {...({ renderTabBarItem } as object)} />;
}

/** A Korean tab name is read in a Korean voice in the English app too (iOS). */
function renderTabBarItem({ key, ...item }: TabBarItemProps<Route> & { key: string }) {
  const name = item.accessibilityLabel ?? item.labelText ?? '';
  return <TabBarItem key={key} {...item} {...spokenIn(writtenIn(name))} />;
}

/** After a page change on the web the selected tab takes the focus; a phone's screen reader
 * moves to the new screen by itself. */
export function focusSelectedTab() {}
