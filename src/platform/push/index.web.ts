import type { PushClient } from './types';

// The push SDK is native only; in a browser the Notification API asks for the same permission.
export const pushClient: PushClient = {
  setLogLevel() {},
  initialize() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') {
      throw new Error('This browser has no notifications');
    }
    return (await Notification.requestPermission()) === 'granted';
  },
  // A browser opens a notification's page itself: nothing reaches the app this way.
  takeOpenedPath: () => null,
  onOpenedPath: () => () => {},
};
