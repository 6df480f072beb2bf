import type { PushClient } from './types';

export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  private answer: ((granted: boolean) => void) | null = null;
  private refuse: ((e: Error) => void) | null = null;

  setLogLevel(level: number) {
    this.calls.push(`setLogLevel ${level}`);
  }
  initialize(appId: string) {
    this.calls.push(`initialize ${appId}`);
  }
  requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    return new Promise<boolean>((resolve, reject) => {
      this.answer = resolve;
      this.refuse = reject;
    });
  }
  /** The user answers the prompt (delivered on a later macrotask). */
  respond(granted: boolean) {
    const answer = this.answer;
    setTimeout(() => answer?.(granted), 0);
  }
  fail() {
    const refuse = this.refuse;
    setTimeout(() => refuse?.(new Error('permission request failed')), 0);
  }
}
