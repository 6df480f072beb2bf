import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushClient } from './types';

export const pushClient: PushClient = {
  setLogLevel(level) {
    OneSignal.Debug.setLogLevel(level as LogLevel);
  },
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
};
