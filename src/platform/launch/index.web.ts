import type { LaunchScreen } from './types';

// A browser has no launch screen (the page stays blank until the root draws) and desktop
// browsers cannot lock the orientation, so both are no-ops here.
export const launchScreen: LaunchScreen = {
  keepVisible() {},
  hide() {},
  async lockPortrait() {},
};
