import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import React from 'react';

/** The toolkit's tab bar: on a phone, the platform's screen reader drives its tabs. */
export function TabBar(props: MaterialTopTabBarProps) {
  return <MaterialTopTabBar {...props} />;
}

/** After a page change on the web the selected tab takes the focus; a phone's screen reader
 * moves to the new screen by itself. */
export function focusSelectedTab() {}
