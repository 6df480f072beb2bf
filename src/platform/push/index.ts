import { LogLevel, OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { openedPaths } from './opened';
import type { NotificationTap, PushClient } from './types';

/** The push client on OneSignal. One per app: the tap listener is kept for the app's life. */
export function oneSignalPushClient(): PushClient {
  const opened = openedPaths();
  let listening = false;
  return {
    setLogLevel(level) {
      OneSignal.Debug.setLogLevel(level as LogLevel);
    },
    initialize(appId) {
      // Before the client starts: the SDK holds the tap that launched the app until a click
      // listener is added, then hands it to that listener.
      if (!listening) {
        listening = true;
        OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
          opened.tapped(event as NotificationTap),
        );
      }
      OneSignal.initialize(appId);
    },
    requestPermission(fallbackToSettings) {
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
    takeOpenedPath: opened.takeOpenedPath,
    onOpenedPath: opened.onOpenedPath,
  };
}

export const pushClient: PushClient = oneSignalPushClient();
