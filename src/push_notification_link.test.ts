// The notification the catalogue tool sends (npm run catalogue -- notify) opens its item: the
// tap's data reads back, through the app's own handling, as that item's address.
import { linkingFor } from './links';
import { FakePushClient } from './platform/push/fake';
import { openedPaths } from './platform/push/opened';
import { notificationFor } from '../tools/catalogue/notify.mjs';

const linking = linkingFor(new FakePushClient());

describe('a notification sent by the catalogue tool', () => {
  it.each<[string, string]>([
    ['items1', 'abc'],
    ['items2', 'a b/c'],
    ['items3', '하늘 정원?#%'],
  ])('opens %s/%s when tapped', (collection, id) => {
    const sent = notificationFor({ appId: 'app', segment: 'S', collection, id, name: 'n' });
    const taps = openedPaths();
    // As the push client hands a tap over: the data, and no launch URL.
    taps.tapped({ notification: { additionalData: sent.data, launchURL: undefined } } as never);
    const path = taps.takeOpenedPath();
    expect(path).not.toBeNull();
    const state = linking.getStateFromPath!(path!, linking.config!);
    const top = state?.routes.at(-1);
    expect(top?.name).toBe('Detail');
    expect(top?.params).toEqual({ collection, id });
  });
});
