import { Linking } from 'react-native';
import { LogLevel, OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { openedPaths } from './opened';
import type { NotificationTap, PushClient } from './types';

/** The push client on OneSignal. One per app: the tap listener is kept for the app's life. */
export function oneSignalPushClient(): PushClient {
  // The SDK opens no launch URL itself (the app config says so): a web page goes to the
  // browser from here. Where nothing can open it, the tap has still brought the app up.
  const opened = openedPaths((url) => void Linking.openURL(url).catch(() => {}));
  let started = false;
  return {
    setLogLevel(level) {
      OneSignal.Debug.setLogLevel(level as LogLevel);
    },
    initialize(appId) {
      if (started) return;
      started = true;
      // Android refuses every Notifications call before the SDK is initialised, and the app
      // closes. The tap that launched the app is not lost: both SDKs hold it until a click
      // listener is added, added here in the same turn.
      OneSignal.initialize(appId);
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        opened.tapped(event as NotificationTap),
      );
    },
    requestPermission(fallbackToSettings) {
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
    takeOpenedPath: opened.takeOpenedPath,
    onOpenedPath: opened.onOpenedPath,
  };
}

export const pushClient: PushClient = oneSignalPushClient();
