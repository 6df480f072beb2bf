import React from 'react';

import { DetailScreen as Page, type DetailScreenProps } from './detail_screen';

/** The item's page; phones carry it in the app's one bundle, so it never waits. */
export function DetailScreen(props: DetailScreenProps & { waiting: React.ReactNode }) {
  const { waiting: _, ...item } = props;
  return <Page {...item} />;
}
