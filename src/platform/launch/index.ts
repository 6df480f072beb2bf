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
    // PORTRAIT allows both upright and upside down, and no landscape.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
};
