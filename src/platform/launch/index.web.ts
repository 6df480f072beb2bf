import type { LaunchScreen } from './types';

// A browser has no launch screen (the page stays blank until the root draws) and desktop
// browsers cannot lock the orientation, so both are no-ops here.
export const launchScreen: LaunchScreen = {
  keepVisible() {},
  // Marked in the page's performance timeline: the benchmark counts the first tile from here.
  hide() {
    performance.mark('launch-screen-end');
  },
  async lockPortrait() {},
};
