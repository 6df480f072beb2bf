import React from 'react';

import { loadDeferredWhenIdle } from './deferred';
import { useServices } from './services';

/**
 * The layout handler of whatever the app root draws first (the app, or the error display in
 * its place): the launch screen goes with that first frame, once, and the code kept for later
 * screens follows.
 */
export function useFirstFrame(): () => void {
  const { launch } = useServices();
  const done = React.useRef(false);
  return React.useCallback(() => {
    if (done.current) return;
    done.current = true;
    launch.hide();
    loadDeferredWhenIdle();
  }, [launch]);
}
