import { pushedItemPath } from '../../links';
import type { NotificationTap, PushClient } from './types';

/**
 * The item paths of tapped notifications, held until the app takes them: a tap that comes
 * before anyone listens (a cold start) waits for the first taker.
 */
export function openedPaths(): Pick<PushClient, 'takeOpenedPath' | 'onOpenedPath'> & {
  tapped(tap: NotificationTap): void;
} {
  const waiting: string[] = [];
  const listeners = new Set<(path: string) => void>();
  const deliver = () => {
    if (listeners.size === 0) return;
    for (const path of waiting.splice(0)) for (const listener of listeners) listener(path);
  };
  return {
    tapped(tap) {
      const path = pushedItemPath(tap?.notification?.additionalData, tap?.notification?.launchURL);
      // Anything else a push may carry (an outside address, a malformed path) opens nothing.
      if (path === null) return;
      waiting.push(path);
      deliver();
    },
    takeOpenedPath: () => waiting.shift() ?? null,
    onOpenedPath(listener) {
      listeners.add(listener);
      setTimeout(deliver, 0);
      return () => listeners.delete(listener);
    },
  };
}
