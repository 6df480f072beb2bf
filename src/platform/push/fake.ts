import { PUSH_STATES, type PushState } from './native_states';
import { openedPaths } from './opened';
import type { NotificationTap, PushClient } from './types';

/** The push client as the phone's SDK answers it (native_states.ts), driven by the test. */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  /** Outside addresses that taps handed to the system. */
  readonly webOpened: string[] = [];
  private readonly opened = openedPaths((url) => this.webOpened.push(url));
  private state: PushState = 'not started';
  readonly takeOpenedPath = this.opened.takeOpenedPath;
  readonly onOpenedPath = this.opened.onOpenedPath;
  /** The SDK's own start fails (its storage locked, an error inside it). */
  initFails = false;
  private answer: ((granted: boolean) => void) | null = null;
  private refuse: ((e: Error) => void) | null = null;
  private readonly held: (() => void)[] = [];

  setLogLevel(level: number) {
    PUSH_STATES.answer('setLogLevel', this.state);
    this.calls.push(`setLogLevel ${level}`);
  }
  initialize(appId: string) {
    if (PUSH_STATES.answer('initialize', this.state) === 'ignores') return;
    this.calls.push(`initialize ${appId}`);
    // Without an app id the SDK cannot start either.
    this.state = this.initFails || appId === '' ? 'init failed' : 'started';
    PUSH_STATES.answer('addNotificationClickListener', this.state);
    this.calls.push('addEventListener click');
    if (this.state === 'started') this.state = 'listening';
    for (const deliver of this.held.splice(0)) deliver();
  }
  /** A notification is tapped: held until the client listens, then heard on a later macrotask. */
  tap(tap: NotificationTap) {
    const deliver = () => setTimeout(() => this.opened.tapped(tap), 0);
    if (PUSH_STATES.answer('tap', this.state) === 'queues') this.held.push(deliver);
    else deliver();
  }
  requestPermission(fallbackToSettings: boolean) {
    PUSH_STATES.answer('requestNotificationPermission', this.state);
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
