import { openedPaths } from './opened';
import type { NotificationTap, PushClient } from './types';

export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  private readonly opened = openedPaths();
  private listening = false;
  readonly takeOpenedPath = this.opened.takeOpenedPath;
  readonly onOpenedPath = this.opened.onOpenedPath;
  private answer: ((granted: boolean) => void) | null = null;
  private refuse: ((e: Error) => void) | null = null;

  setLogLevel(level: number) {
    this.calls.push(`setLogLevel ${level}`);
  }
  initialize(appId: string) {
    if (!this.listening) {
      this.listening = true;
      this.calls.push('addEventListener click');
      for (const deliver of this.held.splice(0)) deliver();
    }
    this.calls.push(`initialize ${appId}`);
  }
  /**
   * A notification is tapped. Heard only once the client listens (the SDK holds a tap until
   * then), on a later macrotask.
   */
  tap(tap: NotificationTap) {
    const deliver = () => setTimeout(() => this.opened.tapped(tap), 0);
    if (this.listening) deliver();
    else this.held.push(deliver);
  }
  private readonly held: (() => void)[] = [];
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
