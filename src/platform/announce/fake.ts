import type { Announcer } from './types';

/** Keeps what was announced, in order. */
export class FakeAnnouncer implements Announcer {
  readonly announced: string[] = [];
  announce(message: string) {
    this.announced.push(message);
  }
}
