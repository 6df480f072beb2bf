// The notification the catalogue tool sends (npm run catalogue -- notify) opens its item: the
// tap's data reads back, through the app's own handling, as that item's address.
import { linkingFor } from './links';
import { FakePushClient } from './platform/push/fake';
import { notificationFor } from '../tools/catalogue/notify.mjs';

const linking = linkingFor(new FakePushClient());

describe('a notification sent by the catalogue tool', () => {
  it.each<[string, string]>([
    ['items1', 'abc'],
    ['items2', 'a b/c'],
    ['items3', '하늘 정원?#%'],
  ])('opens %s/%s when tapped', async (collection, id) => {
    const sent = notificationFor({ appId: 'app', segment: 'S', collection, id, name: 'n' });
    const push = new FakePushClient();
    push.initialize('app');
    // As the push client hands a tap over: the data, and no launch URL.
    push.tap({ notification: { additionalData: sent.data } } as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const path = push.takeOpenedPath();
    expect(path).not.toBeNull();
    const state = linking.getStateFromPath!(path!, linking.config!);
    const top = state?.routes.at(-1);
    expect(top?.name).toBe('Detail');
    expect(top?.params).toEqual({ collection, id });
  });
});
