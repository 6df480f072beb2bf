import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

export const launchScreen: LaunchScreen = {
  keepVisible() {
    // Rejects only when the splash screen was already hidden, which is harmless here.
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide() {
    SplashScreen.hideAsync().catch(() => {});
  },
  async lockPortrait() {
    const { OrientationLock, lockAsync } = ScreenOrientation;
    try {
      // PORTRAIT allows both upright and upside down, and no landscape.
      await lockAsync(OrientationLock.PORTRAIT);
    } catch {
      // iPhones with a notch have no upside-down portrait and refuse any lock that includes
      // it: upright is then the only portrait there is.
      await lockAsync(OrientationLock.PORTRAIT_UP);
    }
  },
};
