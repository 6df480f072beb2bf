import type { LaunchScreen } from './types';

export class FakeLaunchScreen implements LaunchScreen {
  readonly calls: string[] = [];
  visible = false;
  lockFails = false;
  /** False on a device without upside-down portrait (an iPhone with a notch). */
  upsideDown = true;
  /** The orientation lock in force. */
  held: 'portrait' | 'portrait upright' | null = null;

  keepVisible() {
    this.calls.push('keepVisible');
    this.visible = true;
  }
  hide() {
    this.calls.push('hide');
    this.visible = false;
  }
  lockPortrait() {
    this.calls.push('lockPortrait');
    if (!this.lockFails) this.held = this.upsideDown ? 'portrait' : 'portrait upright';
    return settleLater(this.lockFails ? new Error('orientation refused') : undefined);
  }
}

/** Resolves (or rejects) on a later macrotask, like a platform call would. */
export function settleLater<T>(result: T | Error, delayMs = 0): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (result instanceof Error ? reject(result) : resolve(result)), delayMs),
  );
}
