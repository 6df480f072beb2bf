import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import React from 'react';
import { View } from 'react-native';

import { writtenIn } from './language';

/**
 * The toolkit's tab bar, with the keys of a tab list: the selected tab is the bar's one Tab
 * stop; Left and Right (Home, End) select and focus the tab beside (first, last); Space and
 * Enter select the focused tab.
 */
export function TabBar(props: MaterialTopTabBarProps) {
  const bar = React.useRef<React.ComponentRef<typeof View>>(null);
  const { state, navigation } = props;
  const tabs = () => [
    ...((bar.current as unknown as HTMLElement | null)?.querySelectorAll<HTMLElement>(
      '[role="tab"]',
    ) ?? []),
  ];

  React.useEffect(() => {
    tabs().forEach((tab, i) => {
      tab.setAttribute('tabindex', i === state.index ? '0' : '-1');
      // A Korean tab name is read in a Korean voice in the English app too.
      const language = writtenIn(tab.getAttribute('aria-label') ?? '');
      if (language) tab.setAttribute('lang', language);
    });
  });

  const select = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    if (index !== state.index) navigation.navigate(route.name);
    tabs()[index]?.focus();
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const current = tabs().indexOf(document.activeElement as HTMLElement);
    if (current < 0) return;
    const last = state.routes.length - 1;
    const target: Record<string, number> = {
      ArrowRight: current === last ? 0 : current + 1,
      ArrowLeft: current === 0 ? last : current - 1,
      Home: 0,
      End: last,
      ' ': current,
      Enter: current,
    };
    const next = target[e.key];
    if (next === undefined) return;
    e.preventDefault();
    select(next);
  };

  return (
    <View ref={bar} {...({ onKeyDown } as object)}>
      <MaterialTopTabBar {...props} />
    </View>
  );
}

/**
 * The selected tab takes the focus once the catalogue is drawn (a page that leaves for it would
 * otherwise leave the focus on the document), trying for a second and a half at most.
 */
export function focusSelectedTab() {
  const started = Date.now();
  const attempt = () => {
    // A catalogue still inert (beneath the page that leaves, or going) takes no focus.
    const tab = [
      ...document.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]'),
    ].find((t) => !t.closest('[inert], [aria-hidden="true"]'));
    tab?.focus();
    if (tab && document.activeElement === tab) return;
    if (Date.now() - started < 1500) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
