import { ORIENTATION_STATES, SPLASH_STATES, type OrientationState } from './native_states';
import type { LaunchScreen } from './types';

export class FakeLaunchScreen implements LaunchScreen {
  readonly calls: string[] = [];
  visible = false;
  /** No activity to lock (Android refuses; iOS keeps the mask for later). */
  lockFails = false;
  /** False on a device without upside-down portrait (an iPhone with a notch; Android has none). */
  upsideDown = true;
  /** The orientation lock in force. */
  held: 'portrait' | 'portrait upright' | null = null;

  private splashHidden = false;

  keepVisible() {
    SPLASH_STATES.answer('preventAutoHideAsync', this.splashHidden ? 'hidden' : 'shown');
    this.calls.push('keepVisible');
    this.visible = true;
  }
  hide() {
    SPLASH_STATES.answer('hide', this.splashHidden ? 'hidden' : 'shown');
    this.calls.push('hide');
    this.visible = false;
    this.splashHidden = true;
  }
  lockPortrait() {
    this.calls.push('lockPortrait');
    const device: OrientationState = this.lockFails
      ? 'no activity'
      : this.upsideDown
        ? 'any'
        : 'no upside down';
    // As the adapter: both portraits, else upright alone.
    const both = ORIENTATION_STATES.reply('lockAsync portrait', device);
    if (!both.rejection) {
      this.held = 'portrait';
      return settleLater<void>(undefined);
    }
    const upright = ORIENTATION_STATES.reply('lockAsync portrait up', device);
    if (!upright.rejection) this.held = 'portrait upright';
    return settleLater<void>(upright.rejection ?? undefined);
  }
}

/** Resolves (or rejects) on a later macrotask, like a platform call would. */
export function settleLater<T>(result: T | Error, delayMs = 0): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (result instanceof Error ? reject(result) : resolve(result)), delayMs),
  );
}
