import React from 'react';

import { deferred, useDeferred } from './deferred';
import type { DetailScreenProps } from './detail_screen';

// A browser downloads the item's page (its player, slider and picture code) after the home
// screen, not before it.
const page = deferred(() => import('./detail_screen'));

export function DetailScreen(props: DetailScreenProps & { waiting: React.ReactNode }) {
  const { waiting, ...item } = props;
  const loaded = useDeferred(page);
  return loaded ? <loaded.DetailScreen {...item} /> : waiting;
}
