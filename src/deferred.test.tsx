/*
 * Checks that a deferred module is fetched once for all who wait, retried on a timer after a
 * failure, and kept for screens opened later. Each test settles its downloads by hand and moves a
 * fake clock, so a retry happens only when the test advances the time. The length of `asked` is
 * the number of downloads begun.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RETRY_MS, deferred, loadDeferredWhenIdle, useDeferred, type Deferred } from './deferred';

type Page = { title: string };

/** An importer whose downloads the test settles one by one, as the network does. */
function network() {
  const asked: { resolve(m: Page): void; reject(e: Error): void }[] = [];
  const importer = () => new Promise<Page>((resolve, reject) => asked.push({ resolve, reject }));
  return { asked, importer };
}

function Shows({ d }: { d: Deferred<Page> }) {
  const page = useDeferred(d);
  return <Text>{page ? page.title : 'waiting'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('deferred code', () => {
  it('is downloaded once, however many ask, and drawn when it arrives', async () => {
    const net = network();
    const d = deferred(net.importer);
    render(
      <>
        <Shows d={d} />
        <Shows d={d} />
      </>,
    );
    expect(screen.getAllByText('waiting')).toHaveLength(2);
    expect(net.asked).toHaveLength(1);
    await act(async () => net.asked[0]!.resolve({ title: 'page' }));
    expect(screen.getAllByText('page')).toHaveLength(2);
    expect(d.current).toEqual({ title: 'page' });
  });

  it('is tried again after a failed download while something waits for it', async () => {
    const net = network();
    const d = deferred(net.importer);
    render(<Shows d={d} />);
    await act(async () => net.asked[0]!.reject(new Error('offline')));
    expect(screen.getByText('waiting')).toBeTruthy();
    // The rejection has only set the retry timer; advancing by exactly RETRY_MS fires it and
    // begins the second download.
    await act(async () => jest.advanceTimersByTime(RETRY_MS));
    expect(net.asked).toHaveLength(2);
    await act(async () => net.asked[1]!.resolve({ title: 'page' }));
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('stops trying once nothing waits for it', async () => {
    const net = network();
    const d = deferred(net.importer);
    const { unmount } = render(<Shows d={d} />);
    await act(async () => net.asked[0]!.reject(new Error('offline')));
    unmount();
    // Three retry periods pass with no new request, because unmounting clears the pending timer.
    await act(async () => jest.advanceTimersByTime(RETRY_MS * 3));
    expect(net.asked).toHaveLength(1);
  });

  it('is fetched when the page is idle, and drawn at once by a screen opened later', async () => {
    const net = network();
    const d = deferred(net.importer);
    // The registry is shared by the module, so this also loads what earlier tests registered; only
    // this test's own `net` is counted.
    loadDeferredWhenIdle();
    expect(net.asked).toHaveLength(0);
    await act(async () => jest.runOnlyPendingTimers());
    expect(net.asked).toHaveLength(1);
    await act(async () => net.asked[0]!.resolve({ title: 'page' }));
    // The module is already in `current`, so the first draw uses it and the effect returns without
    // loading.
    render(<Shows d={d} />);
    expect(screen.getByText('page')).toBeTruthy();
    expect(net.asked).toHaveLength(1);
  });
});
