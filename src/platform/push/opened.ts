import { notificationTarget } from '../../links';
import type { NotificationTap, PushClient } from './types';

/**
 * The item paths of tapped notifications, held until the app takes them: a tap that comes
 * before anyone listens (a cold start) waits for the first taker. A tap for an outside address
 * hands it to `openOutside` (the system: browser, store, dialler) at once.
 */
export function openedPaths(openOutside: (url: string) => void): Pick<
  PushClient,
  'takeOpenedPath' | 'onOpenedPath'
> & {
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
      const target = notificationTarget(
        tap?.notification?.additionalData,
        tap?.notification?.launchURL,
      );
      if (target === null) return;
      if ('outsideUrl' in target) {
        openOutside(target.outsideUrl);
        return;
      }
      waiting.push(target.path);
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
