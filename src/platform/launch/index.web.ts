import type { LaunchScreen } from './types';

// The page's own launch screen (public/index.html) stands until the app takes it down;
// desktop browsers cannot lock the orientation.
export const launchScreen: LaunchScreen = {
  keepVisible() {},
  // Marked in the page's performance timeline: the benchmark counts the first tile from here.
  hide() {
    document.getElementById('launch-screen')?.remove();
    performance.mark('launch-screen-end');
  },
  async lockPortrait() {},
};
